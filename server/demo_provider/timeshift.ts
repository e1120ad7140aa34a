// Catch-up of the channels with an archive, in the two URL forms panels serve it:
// /timeshift/{u}/{p}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.ts and
// /streaming/timeshift.php?username=&password=&stream=&start=&duration=. The start is wall-clock
// time in the zone server_info.timezone names (the server's own); the answer is MPEG-TS of the
// loop from that instant, for that many minutes, then it ends.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { livePosition } from './hls';
import { LiveTsSession } from './live_ts';
import { lookup } from './lookup';
import type { StreamContext } from './streams';

/** The longest catch-up one request may ask for. */
export const MAX_TIMESHIFT_MINUTES = 24 * 60;
const START = /^(\d{4})-(\d\d)-(\d\d):(\d\d)-(\d\d)$/;

/** "YYYY-MM-DD:HH-MM" in the server's local time, as epoch ms; null when it is not that form. */
export function parseTimeshiftStart(text: string): number | null {
  const m = START.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const ms = new Date(year, month - 1, day, hour, minute).getTime();
  return Number.isNaN(ms) ? null : ms;
}

type Query = Record<string, string | string[] | undefined>;
const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

export function registerTimeshiftRoutes(app: FastifyInstance, ctx: StreamContext): void {
  const answer = (
    request: FastifyRequest,
    reply: FastifyReply,
    fields: { u: string; p: string; minutes: string; start: string; id: string },
  ): FastifyReply | void => {
    if (!ctx.account.matches(fields.u, fields.p))
      return reply.code(403).type('text/plain; charset=utf-8').send('Acesso negado');
    const channel = /^\d{1,9}$/.test(fields.id) ? lookup.channel(Number(fields.id)) : undefined;
    const minutes = /^\d{1,4}$/.test(fields.minutes) ? Number(fields.minutes) : 0;
    const startMs = parseTimeshiftStart(fields.start);
    const now = ctx.now();
    const archived =
      channel?.archiveDays !== undefined &&
      startMs !== null &&
      startMs <= now &&
      startMs >= now - channel.archiveDays * 24 * 3600_000;
    if (!archived || minutes < 1 || minutes > MAX_TIMESHIFT_MINUTES)
      return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado');
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
    raw.flushHeaders();
    if (request.method === 'HEAD') return void raw.end();
    let cleanup = () => {};
    const session = new LiveTsSession(
      raw,
      ctx.media.live,
      livePosition(ctx.media.live, startMs).inLoop,
      {
        leadMs: ctx.liveLeadMs,
        tickMs: ctx.liveTickMs,
        limit: { afterMs: minutes * 60_000, then: 'end' },
        now: ctx.now,
      },
      () => ctx.openAnswers.delete(cleanup),
    );
    cleanup = () => session.stop();
    ctx.openAnswers.add(cleanup);
    session.start();
  };

  app.get<{ Params: { u: string; p: string; minutes: string; start: string; file: string } }>(
    '/timeshift/:u/:p/:minutes/:start/:file',
    async (request, reply) => {
      const { u, p, minutes, start, file } = request.params;
      const id = /^(\d{1,9})\.ts$/.exec(file)?.[1] ?? '';
      return answer(request, reply, { u, p, minutes, start, id });
    },
  );

  app.get('/streaming/timeshift.php', async (request, reply) => {
    const q = request.query as Query;
    return answer(request, reply, {
      u: one(q.username),
      p: one(q.password),
      minutes: one(q.duration),
      start: one(q.start),
      id: one(q.stream),
    });
  });
}
