import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { refuse, statusMessage } from './replies';

// The provider is whatever server the administrator assigns, so its streams, lists and logos may
// come from any http(s) origin; hls.js and mpegts.js play through MediaSource, hence blob: media.
const PLAYER_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "connect-src 'self' http: https:",
  "media-src 'self' http: https: blob:",
  "img-src 'self' http: https: data: blob:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;

/** The page's policy, allowing exactly the inline style blocks that index.html carries. */
export function playerPolicy(indexHtml: string): string {
  const hashes = [...indexHtml.matchAll(INLINE_STYLE)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`,
  );
  return [...PLAYER_POLICY, ["style-src 'self'", ...hashes].join(' ')].join('; ');
}

function secure(reply: FastifyReply): FastifyReply {
  return reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
}

/** The built player at /: its page under a Content-Security-Policy, its files, its `.env`; no source maps. */
export async function servePlayer(app: FastifyInstance, root: string): Promise<void> {
  // Read afresh on every request, so an operator can point a deployed build at another backend.
  app.get('/.env', async (_request, reply) => {
    let text: string;
    try {
      text = await fs.promises.readFile(path.join(root, '.env'), 'utf8');
    } catch {
      return refuse(reply, 404, statusMessage(404));
    }
    return secure(reply).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
  });

  const page = async (_request: unknown, reply: FastifyReply) => {
    let html: string;
    try {
      html = await fs.promises.readFile(path.join(root, 'index.html'), 'utf8');
    } catch {
      return refuse(reply, 404, statusMessage(404));
    }
    return secure(reply)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', playerPolicy(html))
      .send(html);
  };
  app.get('/', page);
  app.get('/index.html', page);

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    wildcard: true,
    // A source map would hand out the player's sources; the build makes none, and none is served.
    allowedPath: (pathname) => !pathname.toLowerCase().endsWith('.map'),
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
    },
  });
}
