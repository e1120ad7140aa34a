import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

// No inline script or style anywhere on the page, so the policy can forbid both: a device name
// that slipped past the escaping still could not run.
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const FILES = {
  '/admin': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/admin/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/admin/admin.css': { file: 'admin.css', type: 'text/css; charset=utf-8' },
  '/admin/admin.js': { file: 'admin.js', type: 'text/javascript; charset=utf-8' },
} as const;

/** The admin page: static files read once at start. */
export async function adminPage(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Buffer>();
  for (const { file } of Object.values(FILES)) {
    if (!cache.has(file)) cache.set(file, fs.readFileSync(new URL(`./admin_page/${file}`, import.meta.url)));
  }
  for (const [route, { file, type }] of Object.entries(FILES)) {
    app.get(route, async (_request, reply) =>
      reply
        .type(type)
        .header('cache-control', 'no-cache')
        .header('content-security-policy', CONTENT_SECURITY_POLICY)
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .send(cache.get(file)),
    );
  }
}
