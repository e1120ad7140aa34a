import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ISOLATION_HEADERS } from './isolation';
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

/** Vite names the files under assets/ by their content: a changed file is a new name. */
const HASHED_ASSETS_DIR = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, `.env` and unhashed files: kept, but asked again before each use. */
const REVALIDATE = 'no-cache';

export interface PlayerFilesOptions {
  /**
   * The `.env` text this server hands its players, from memory: two servers started from one
   * checkout each send their own. Without it, `.env` beside the build is read on every request.
   */
  environment?: () => string;
}

function secure(reply: FastifyReply): FastifyReply {
  return reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
}

/**
 * The built player at /: its page under a Content-Security-Policy and cross-origin isolated, its
 * files (brotli or gzip where the build made them and the browser takes them), its `.env`; no
 * source maps.
 */
export async function servePlayer(
  app: FastifyInstance,
  root: string,
  options: PlayerFilesOptions = {},
): Promise<void> {
  app.get('/.env', async (_request, reply) => {
    let text: string;
    if (options.environment) {
      text = options.environment();
    } else {
      // Read afresh on every request, so an operator can point a deployed build at another backend.
      try {
        text = await fs.promises.readFile(path.join(root, '.env'), 'utf8');
      } catch {
        return refuse(reply, 404, statusMessage(404));
      }
    }
    return secure(reply).type('text/plain; charset=utf-8').header('cache-control', REVALIDATE).send(text);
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
      .headers(ISOLATION_HEADERS)
      .header('cache-control', REVALIDATE)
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
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file: string) => {
      reply.header('x-content-type-options', 'nosniff');
      // The worker's script too: an isolated page starts only a worker under the same policy.
      reply.headers(ISOLATION_HEADERS);
      const hashed = path.relative(root, file).split(path.sep)[0] === HASHED_ASSETS_DIR;
      reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    },
  });
}
