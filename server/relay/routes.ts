// The relay's routes: GET and HEAD of `/relay/{token}/{path}` go to the device's assigned Xtream
// server and stream back as they come. Mounted by the provisioning backend, or served alone by
// `npm run relay` (then without the approval check, see docs/design.md).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ForbiddenHostError, systemResolver, type Resolver } from './addresses';
import { DEFAULT_RELAY_LIMITS, DeviceLimits, type RelayLimits } from './limits';
import { logPath, splitRelayUrl, targetUrl, RELAY_PREFIX } from './paths';
import { isPlaylist, MAX_PLAYLIST_BYTES, rewritePlaylist } from './playlist';
import { TokenVerifier, type RelayClaims } from './token';
import { OpenAnswers } from './open_answers';
import { refusalHeaders, relayedAnswerHeaders, type RefusalReason } from './answer_headers';
import {
  BadRedirectError,
  FORWARDED_HEADERS,
  openUpstream,
  TooManyRedirectsError,
  UpstreamTimeoutError,
  type UpstreamAnswer,
} from './upstream';

export interface RelayRouteOptions {
  secret: Buffer;
  /** Whether the device's approval still stands as the token says; absent in a standalone relay. */
  isCurrent?: (claims: RelayClaims) => boolean | Promise<boolean>;
  now?: () => number;
  resolve?: Resolver;
  limits?: Partial<RelayLimits>;
  idleMs?: number;
  /** How often open answers are checked against `isCurrent` (tests shorten it). */
  openCheckMs?: number;
}

const PREFLIGHT_MAX_AGE_S = 600;

export async function relayRoutes(app: FastifyInstance, options: RelayRouteOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const limits = new DeviceLimits({ ...DEFAULT_RELAY_LIMITS, ...options.limits }, now);
  const resolve = options.resolve ?? systemResolver;
  const tokens = new TokenVerifier(options.secret);
  const openAnswers = options.isCurrent ? new OpenAnswers(options.isCurrent, options.openCheckMs) : null;
  app.addHook('onClose', async () => openAnswers?.stop());
  const track = (claims: RelayClaims, end: () => void) => openAnswers?.add(claims, end) ?? (() => {});

  // The player may be served from another origin than the relay; the token, not the origin, is the key.
  app.options('/relay/*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, HEAD')
      .header('access-control-allow-headers', 'Range, Accept')
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
      .send(),
  );
  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/relay/*',
    handler: async (request, reply) =>
      refuse(request, reply, 405, 'method', 'Só GET e HEAD passam pelo relay'),
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/relay/*',
    handler: async (request, reply) => {
      const parts = splitRelayUrl(request.raw.url ?? '');
      if (!parts) return refuse(request, reply, 404, 'path', 'Não encontrado');
      const check = tokens.verify(parts.token, now());
      if (!check.ok) {
        return check.reason === 'expired'
          ? refuse(request, reply, 401, 'expired', 'Token do relay expirado')
          : refuse(request, reply, 403, 'token', 'Token do relay inválido');
      }
      const { claims } = check;
      if (options.isCurrent && !(await options.isCurrent(claims))) {
        return refuse(request, reply, 403, 'revoked', 'Dispositivo sem aprovação para o relay');
      }
      const target = targetUrl(claims.origin, parts.rest);
      if (!target) return refuse(request, reply, 400, 'path', 'Caminho inválido para o relay');
      const admission = limits.admit(claims.deviceId);
      if (!admission.ok) {
        reply.header('retry-after', String(admission.retryAfterS));
        return refuse(
          request,
          reply,
          429,
          'limit',
          admission.reason === 'open'
            ? 'Muitas transmissões abertas por este dispositivo'
            : 'Muitas requisições ao relay',
        );
      }
      return relay(request, reply, claims, target, admission.release, resolve, options.idleMs, track);
    },
  });
}

async function relay(
  request: FastifyRequest,
  reply: FastifyReply,
  claims: RelayClaims,
  target: URL,
  release: () => void,
  resolve: Resolver,
  idleMs: number | undefined,
  track: (claims: RelayClaims, end: () => void) => () => void,
): Promise<FastifyReply> {
  const client = reply.raw;
  const gone = new AbortController();
  // A device whose approval ends loses its open answers as well as its next requests.
  const untrack = track(claims, () => {
    gone.abort();
    client.destroy();
  });
  client.on('close', () => {
    untrack();
    release();
    // Only a client that left early stops the upstream request (an abort costs an exception).
    if (!client.writableFinished) gone.abort();
  });
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const method = request.method === 'HEAD' ? 'HEAD' : 'GET';
  let answer: UpstreamAnswer;
  try {
    answer = await openUpstream({
      target,
      assignedOrigin: claims.origin,
      method,
      headers,
      signal: gone.signal,
      resolve,
      idleMs,
    });
  } catch (error) {
    if (gone.signal.aborted) return reply.hijack();
    return upstreamFailure(request, reply, error);
  }

  const { response } = answer;
  if (gone.signal.aborted) {
    response.destroy();
    return reply.hijack();
  }
  const out = relayedAnswerHeaders(response.headers);
  const status = response.statusCode ?? 502;
  request.log.info(
    {
      deviceId: claims.deviceId,
      path: logPath(request.url),
      status,
      redirects: answer.redirects,
      ...(answer.redirects > 0 ? { host: answer.url.host } : {}),
    },
    'relay',
  );
  if (method === 'GET' && status === 200 && isPlaylist(out['content-type']) && !out['content-encoding']) {
    const relayBase = `${RELAY_PREFIX}${request.raw.url!.slice(RELAY_PREFIX.length).split(/[/?]/)[0]}`;
    return sendPlaylist(request, reply, answer, claims.origin, relayBase, out, gone.signal);
  }
  reply.hijack();
  client.writeHead(status, out);

  if (method === 'HEAD') {
    response.destroy();
    client.end();
    return reply;
  }
  // Headers with no bytes behind them yet leave at once: a probe waits for them, and a live
  // answer's first bytes may come much later. Otherwise they go out with those first bytes.
  if (response.readableLength === 0) client.flushHeaders();
  // Backpressure all the way: the provider is read only as fast as the client takes it. A plain
  // pipe with its two ends tied by hand: pipeline() builds and fires an abort per answer.
  response.pipe(client);
  response.once('error', (error: NodeJS.ErrnoException) => {
    if (!gone.signal.aborted)
      request.log.info(
        { deviceId: claims.deviceId, path: logPath(request.url), code: error.code },
        'relay interrompido',
      );
  });
  // An answer the provider cut short must reach the client cut short, never as a whole one.
  response.once('close', () => {
    if (!response.complete) client.destroy();
  });
  return reply;
}

/** Reads the playlist (bounded), rewrites its URIs to the relay and sends it. */
async function sendPlaylist(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: UpstreamAnswer,
  assignedOrigin: string,
  relayBase: string,
  headers: Record<string, string>,
  gone: AbortSignal,
): Promise<FastifyReply> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of answer.response as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_PLAYLIST_BYTES) {
        answer.response.destroy();
        return refuse(request, reply, 502, 'size', 'Lista HLS do provedor grande demais');
      }
      chunks.push(chunk);
    }
  } catch {
    answer.response.destroy();
    if (gone.aborted) return reply.hijack();
    reply.hijack();
    reply.raw.destroy();
    return reply;
  }
  reply.hijack();
  const text = rewritePlaylist(Buffer.concat(chunks).toString('utf8'), answer.url, assignedOrigin, relayBase);
  const body = Buffer.from(text, 'utf8');
  const out: Record<string, string> = { ...headers, 'content-length': String(body.length) };
  delete out['content-range'];
  reply.raw.writeHead(200, out);
  reply.raw.end(body);
  return reply;
}

function upstreamFailure(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ForbiddenHostError)
    return refuse(
      request,
      reply,
      403,
      'destination',
      'Redirecionamento para um destino não permitido',
      error.message,
    );
  if (error instanceof TooManyRedirectsError || error instanceof BadRedirectError)
    return refuse(
      request,
      reply,
      502,
      'destination',
      'O provedor redirecionou de forma inválida',
      error.message,
    );
  if (error instanceof UpstreamTimeoutError)
    return refuse(request, reply, 504, 'timeout', 'O provedor não respondeu a tempo');
  const code = (error as NodeJS.ErrnoException).code;
  return refuse(request, reply, 502, 'unreachable', 'Não foi possível falar com o provedor', code);
}

function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  reason: RefusalReason,
  message: string,
  detail?: string,
): FastifyReply {
  request.log.info(
    { path: logPath(request.url), status, reason, ...(detail ? { detail } : {}) },
    'relay recusado',
  );
  return reply.code(status).headers(refusalHeaders(reason)).send({ success: false, message });
}
