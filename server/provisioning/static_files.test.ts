/*
 * Builds a throwaway player directory on disk, starts a backend on it through newApp, and checks
 * which files come back over HTTP and with which headers. The directory and that backend are
 * created once and shared by the tests, which mostly go through app.inject and so open no socket.
 * The .env test rewrites its file in the shared directory, so tests after it must not count on the
 * first contents. One test starts a second backend on the same directory and listens on a real
 * port, because the port is what it checks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newApp } from './test_helpers';
import { createHash } from 'node:crypto';

/**
 * Written into the page and hashed again in the policy test. A style hash covers the exact text
 * between the tags, so even a space added around it in the fixture would break the match.
 */
const INLINE_STYLE = 'html { background: #212121; }';
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-player-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>Orvela Player</title><style>${INLINE_STYLE}</style>`,
  );
  // Has no .br or .gz beside it, unlike big.js, so requests that accept brotli also cover a file
  // with no precompressed form.
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  // What the build writes beside a large file (small stand-ins, told apart by their bytes).
  fs.writeFileSync(path.join(dir, 'assets', 'big.js'), 'plain');
  fs.writeFileSync(path.join(dir, 'assets', 'big.js.br'), 'brotli');
  fs.writeFileSync(path.join(dir, 'assets', 'big.js.gz'), 'gzip');
  fs.writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
  // The source map and .secret really exist on disk, so the 404s expected for them below mean a
  // refusal and not a missing file.
  fs.writeFileSync(path.join(dir, 'assets', 'app.js.map'), '{"sources":["../src/main.tsx"]}');
  fs.writeFileSync(path.join(dir, '.env'), 'API_BASE_URL=http://127.0.0.1:1\n');
  fs.writeFileSync(path.join(dir, '.secret'), 'do not serve');
  app = await newApp({ playerDir: dir });
});
afterAll(async () => {
  // The app closes before its directory is removed, so it is not left serving from a deleted path.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('player files', () => {
  it('serves index.html at / and the built assets', async () => {
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toContain('text/html');
    expect(index.body).toContain('Orvela Player');
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
  });

  it('serves .env as plain text asked again on each use, read afresh each time', async () => {
    const first = await app.inject({ method: 'GET', url: '/.env' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/plain/);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.body).toBe('API_BASE_URL=http://127.0.0.1:1\n');

    // Same app, no restart. Only the last digit changes, so the file keeps its length and a copy
    // judged fresh by size alone would still fail here.
    fs.writeFileSync(path.join(dir, '.env'), 'API_BASE_URL=http://127.0.0.1:2\n');
    expect((await app.inject({ method: 'GET', url: '/.env' })).body).toContain(':2');
  });

  it('serves its own origin as the environment, from memory, instead of the file', async () => {
    const own = await newApp({ playerDir: dir, playerApiHost: '127.0.0.1' });
    try {
      // Port 0 lets the system pick a free port, so the number is known only after listening. The
      // file on disk names port 1 or 2, so an answer with the real port cannot have come from it.
      await own.listen({ host: '127.0.0.1', port: 0 });
      const { port } = own.server.address() as { port: number };
      const env = await fetch(`http://127.0.0.1:${port}/.env`);
      expect(await env.text()).toBe(`API_BASE_URL=http://127.0.0.1:${port}\n`);
      expect(env.headers.get('cache-control')).toBe('no-cache');
    } finally {
      await own.close();
    }
  });

  // Each row gives the Accept-Encoding sent, the body that identifies the chosen file and the
  // Content-Encoding expected. When br and gzip are equally acceptable, brotli wins; undefined
  // means the header must be absent.
  it.each([
    ['br, gzip', 'brotli', 'br'],
    ['gzip, deflate', 'gzip', 'gzip'],
    ['identity', 'plain', undefined],
  ])('answers Accept-Encoding %s with the precompressed form', async (accept, body, encoding) => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/big.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type must be that of big.js itself, not of the .br or .gz file whose bytes are sent.
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain answer too: without it a shared cache could hand brotli bytes to a
    // client that cannot decode them.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
  });

  // 31536000 seconds is 365 days. Only the files under /assets/ get it; the icon and the page keep
  // their names between builds, so they must be revalidated.
  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/assets/big.js', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'no-cache'],
    ['/', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/index.html'])('serves %s under a policy the player can run in', async (url) => {
    const page = await app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // Turns the header into a map from directive to its sources: "media-src 'self' blob:" becomes
    // the key media-src with two values. The toEqual checks then compare whole lists, so an extra
    // source fails as surely as a missing one.
    const policy = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'http:', 'https:']);
    expect(policy['media-src']).toEqual(["'self'", 'http:', 'https:', 'blob:']);
    // The page's one inline style block, by its hash; no 'unsafe-inline'.
    const hash = createHash('sha256').update(INLINE_STYLE).digest('base64');
    expect(policy['style-src']).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it('marks the built files nosniff', async () => {
    const asset = await app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
  });

  // The worker's script too: an isolated page starts no worker without the same policy. The
  // admin page and the API stay as they were.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/assets/app.js', true],
    ['/assets/big.js', true],
    ['/admin', false],
    ['/health', false],
  ])('answers %s cross-origin isolated: %s', async (url, isolated) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    // Checked before the headers, so a route that answers an error cannot pass the false rows
    // merely by lacking them.
    expect(response.statusCode).toBe(200);
    expect(response.headers['cross-origin-opener-policy']).toBe(isolated ? 'same-origin' : undefined);
    expect(response.headers['cross-origin-embedder-policy']).toBe(isolated ? 'credentialless' : undefined);
  });

  // On a file system that ignores case, APP.JS.MAP names the map that exists, so the refusal must
  // ignore case too. The missing.js row shows that an unknown path gets a 404 and not index.html
  // as a fallback.
  it.each([
    '/.secret',
    '/../package.json',
    '/%2e%2e/package.json',
    '/missing.js',
    '/assets/app.js.map',
    '/assets/APP.JS.MAP',
  ])('does not serve %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
  });

  it('keeps the API and the admin page ahead of the files', async () => {
    expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
    const page = await app.inject({ method: 'GET', url: '/admin' });
    expect(page.statusCode).toBe(200);
    // The player's index.html has no lang attribute, so this text tells the admin page from the
    // player page.
    expect(page.body).toContain('lang="pt-BR"');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  });
});
