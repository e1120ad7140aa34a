// Stream URLs: live MPEG-TS and HLS, movies and episodes as MP4 with byte ranges, the test
// channels that fail on purpose, and the pictures the catalogue points at.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoAccount } from './account';
import { parseRange } from './byte_range';
import { CONTAINER_EXTENSION, type ChannelDef, type LiveBehaviour } from './catalogue';
import { livePlaylist, livePosition } from './hls';
import { iconSvg, type IconKind } from './icons';
import { LiveTsSession } from './live_ts';
import { lookup } from './lookup';
import type { DemoMedia } from './media';
import { loopSegmentAt } from './ts_packets';

/** The unstable test channel breaks its connection after this much media. */
export const UNSTABLE_CHANNEL_BREAK_MS = 6000;
/** The stalling test channel goes silent after this much media. */
export const STALLING_CHANNEL_STALL_MS = 4000;
/** The failing test channel answers 500 after this long. */
export const SERVER_ERROR_DELAY_MS = 3000;
/** The truncated test movie's answers stop at this share of the file (about 12 s of its 2 min). */
const TRUNCATED_MOVIE_SHARE = 0.1;

export interface StreamContext {
  readonly account: DemoAccount;
  readonly media: DemoMedia;
  readonly now: () => number;
  readonly liveLeadMs: number;
  readonly liveTickMs: number;
  readonly hlsWindow: number;
  /** Cleanups of every open live answer and held request, run when the server closes. */
  readonly openAnswers: Set<() => void>;
  /** Films and episodes answer without their extension too, as lenient panels do. */
  readonly bareVodPaths?: boolean;
  /** How long the failing channel holds its 500 (`SERVER_ERROR_DELAY_MS` unless tuned). */
  readonly serverErrorDelayMs?: number;
}

interface CredentialParams {
  u: string;
  p: string;
}

const LIVE_FILE = /^(\d{1,9})(?:\.(ts|m3u8))?$/;
/** Only under the extension the catalogue gives, as strict panels route films and episodes. */
const VOD_FILE = new RegExp(`^(\\d{1,9})\\.${CONTAINER_EXTENSION}$`);
/** A lenient panel's: the bare form too. */
const LENIENT_VOD_FILE = new RegExp(`^(\\d{1,9})(?:\\.${CONTAINER_EXTENSION})?$`);
const SEGMENT_FILE = /^(\d{1,15})\.ts$/;
const ICON_FILE = /^(\d{1,9})\.svg$/;

const HTML_PAGE =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Serviço indisponível</title></head>' +
  '<body><h1>Canal temporariamente indisponível</h1><p>Tente novamente mais tarde.</p></body></html>';

/** Channels whose URLs play the loop, for a while at least. */
const PLAYING = new Set<LiveBehaviour>(['loop', 'drops', 'stalls']);

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado');
}

export function registerStreamRoutes(app: FastifyInstance, ctx: StreamContext): void {
  const vodFile = ctx.bareVodPaths ? LENIENT_VOD_FILE : VOD_FILE;
  const allowed = (request: FastifyRequest<{ Params: CredentialParams }>) =>
    ctx.account.matches(request.params.u, request.params.p);
  const forbidden = (reply: FastifyReply) =>
    reply.code(403).type('text/plain; charset=utf-8').send('Acesso negado');

  const live = async (
    request: FastifyRequest<{ Params: CredentialParams & { file: string } }>,
    reply: FastifyReply,
  ) => {
    if (!allowed(request)) return forbidden(reply);
    const match = LIVE_FILE.exec(request.params.file);
    const channel = match ? lookup.channel(Number(match[1])) : undefined;
    if (!match || !channel) return notFound(reply);
    if (!PLAYING.has(channel.behaviour)) return failingChannel(channel, request, reply, ctx);
    const format = match[2] ?? (channel.liveFormat === 'hls' ? 'm3u8' : 'ts');
    if (format === 'm3u8') {
      const base = `/hls/${encodeURIComponent(request.params.u)}/${encodeURIComponent(request.params.p)}/${channel.streamId}`;
      // The stalling channel's playlist stops moving after its first segments.
      const at = channel.behaviour === 'stalls' ? STALLING_CHANNEL_STALL_MS : ctx.now();
      return reply
        .type('application/vnd.apple.mpegurl')
        .header('Cache-Control', 'no-cache')
        .send(livePlaylist(ctx.media.live, at, (n) => `${base}/${n}.ts`, ctx.hlsWindow));
    }
    return liveTs(channel, request, reply, ctx);
  };
  app.get('/live/:u/:p/:file', live);
  // The short form panels also serve: user, password and channel at the root.
  app.get('/:u/:p/:file', live);

  app.get<{ Params: CredentialParams & { id: string; file: string } }>(
    '/hls/:u/:p/:id/:file',
    async (request, reply) => {
      if (!allowed(request)) return forbidden(reply);
      const match = SEGMENT_FILE.exec(request.params.file);
      const channel = /^\d{1,9}$/.test(request.params.id)
        ? lookup.channel(Number(request.params.id))
        : undefined;
      if (!match || !channel || !PLAYING.has(channel.behaviour)) return notFound(reply);
      return reply
        .type('video/mp2t')
        .header('Cache-Control', 'max-age=60')
        .send(loopSegmentAt(ctx.media.live, Number(match[1])));
    },
  );

  app.get<{ Params: CredentialParams & { file: string } }>('/movie/:u/:p/:file', async (request, reply) => {
    if (!allowed(request)) return forbidden(reply);
    const match = vodFile.exec(request.params.file);
    const movie = match ? lookup.movie(Number(match[1])) : undefined;
    if (!movie) return notFound(reply);
    if (movie.truncated) {
      sendTruncated(
        request,
        reply,
        ctx.media.movie,
        Math.floor(ctx.media.movie.length * TRUNCATED_MOVIE_SHARE),
      );
      return;
    }
    return sendFile(request, reply, ctx.media.movie);
  });

  app.get<{ Params: CredentialParams & { file: string } }>('/series/:u/:p/:file', async (request, reply) => {
    if (!allowed(request)) return forbidden(reply);
    const match = vodFile.exec(request.params.file);
    const episode = match ? lookup.episode(Number(match[1])) : undefined;
    if (!episode) return notFound(reply);
    return sendFile(request, reply, episode.short ? ctx.media.shortEpisode : ctx.media.movie);
  });

  // Pictures are public, as on real panels.
  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
    const match = ICON_FILE.exec(request.params.file);
    const kind = request.params.kind as IconKind;
    const id = match ? Number(match[1]) : NaN;
    const item =
      kind === 'live'
        ? lookup.channel(id)
        : kind === 'movie'
          ? lookup.movie(id)
          : kind === 'series'
            ? lookup.series(id)
            : undefined;
    if (!item) return notFound(reply);
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'max-age=86400')
      .send(iconSvg(kind, id, item.name));
  });
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: Buffer): FastifyReply {
  reply.type('video/mp4').header('Accept-Ranges', 'bytes');
  const range = parseRange(request.headers.range, file.length);
  switch (range.kind) {
    case 'whole':
      return reply.send(file);
    case 'unsatisfiable':
      return reply.code(416).header('Content-Range', `bytes */${file.length}`).send('');
    case 'part':
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${file.length}`)
        .send(file.subarray(range.start, range.end + 1));
  }
}

/**
 * Announces the file (or the range) as sendFile does, then cuts the connection at byte `cut` of
 * the file, as a transfer that fails half way does.
 */
function sendTruncated(request: FastifyRequest, reply: FastifyReply, file: Buffer, cut: number): void {
  const range = parseRange(request.headers.range, file.length);
  if (range.kind === 'unsatisfiable') {
    void reply.code(416).header('Content-Range', `bytes */${file.length}`).type('video/mp4').send('');
    return;
  }
  const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, file.length - 1];
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(range.kind === 'part' ? 206 : 200, {
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
    'Content-Length': String(end - start + 1),
    ...(range.kind === 'part' ? { 'Content-Range': `bytes ${start}-${end}/${file.length}` } : {}),
  });
  const upTo = Math.min(end + 1, cut);
  if (request.method === 'HEAD' || upTo <= start) {
    raw.flushHeaders();
    if (request.method === 'HEAD') raw.end();
    else raw.socket?.end();
    return;
  }
  raw.write(file.subarray(start, upTo), () => raw.socket?.end());
}

function liveTs(channel: ChannelDef, request: FastifyRequest, reply: FastifyReply, ctx: StreamContext): void {
  // Headers go out at once and the data starts at a key frame, so a player starts in a blink.
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-cache, no-store' });
  raw.flushHeaders();
  if (request.method === 'HEAD') {
    raw.end();
    return;
  }
  const live = ctx.media.live;
  let cleanup = () => {};
  const session = new LiveTsSession(
    raw,
    live,
    livePosition(live, ctx.now()).inLoop,
    {
      leadMs: ctx.liveLeadMs,
      tickMs: ctx.liveTickMs,
      limit:
        channel.behaviour === 'drops'
          ? { afterMs: UNSTABLE_CHANNEL_BREAK_MS, then: 'break' }
          : channel.behaviour === 'stalls'
            ? { afterMs: STALLING_CHANNEL_STALL_MS, then: 'stall' }
            : undefined,
      now: ctx.now,
    },
    () => ctx.openAnswers.delete(cleanup),
  );
  cleanup = () => session.stop();
  ctx.openAnswers.add(cleanup);
  session.start();
}

function failingChannel(
  channel: ChannelDef,
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: StreamContext,
): FastifyReply | void {
  switch (channel.behaviour) {
    case 'not_found':
      return notFound(reply);
    case 'html':
      return reply.type('text/html; charset=utf-8').send(HTML_PAGE);
    case 'server_error': {
      reply.hijack();
      const raw = reply.raw;
      const timer = setTimeout(() => {
        ctx.openAnswers.delete(cleanup);
        raw.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        raw.end('Erro interno do servidor');
      }, ctx.serverErrorDelayMs ?? SERVER_ERROR_DELAY_MS);
      const forget = () => {
        clearTimeout(timer);
        ctx.openAnswers.delete(cleanup);
      };
      const cleanup = () => {
        forget();
        raw.destroy();
      };
      ctx.openAnswers.add(cleanup);
      raw.once('close', forget);
      return;
    }
    case 'never_answers': {
      // Keep the request open and silent until the client gives up or the server closes.
      reply.hijack();
      const socket = request.raw.socket;
      const cleanup = () => {
        ctx.openAnswers.delete(cleanup);
        socket.destroy();
      };
      ctx.openAnswers.add(cleanup);
      socket.once('close', () => ctx.openAnswers.delete(cleanup));
      return;
    }
    default:
      return notFound(reply);
  }
}
