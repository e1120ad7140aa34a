// What the guide benches share: an XMLTV document written in pieces of about 1 MB as a panel sends
// it, a provider of the bench's own on loopback, the bench's page built and served, Chromium with
// the collector exposed, and calls into the page's bench API.
import { createServer, type RequestListener, type ServerResponse } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type PluginOption } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startFileServer } from '../e2e/file_server';

const HOST = '127.0.0.1';
const HERE = path.dirname(fileURLToPath(import.meta.url));
const PIECE_CHARS = 1_000_000;

const two = (n: number) => String(n).padStart(2, '0');

/** An XMLTV time in UTC: `YYYYMMDDhhmmss +0000`. */
export function xmltvTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;
}

/** Text gathered into UTF-8 pieces of about 1 MB; `end` answers the pieces and their bytes. */
export function piecedText(): { push(text: string): void; end(): { chunks: Buffer[]; bytes: number } } {
  const chunks: Buffer[] = [];
  let part: string[] = [];
  let size = 0;
  let bytes = 0;
  const flush = () => {
    const buffer = Buffer.from(part.join(''), 'utf8');
    chunks.push(buffer);
    bytes += buffer.length;
    part = [];
    size = 0;
  };
  return {
    push(text) {
      part.push(text);
      size += text.length;
      if (size > PIECE_CHARS) flush();
    },
    end() {
      flush();
      return { chunks, bytes };
    },
  };
}

/** Writes the pieces as the socket takes them, then ends the answer. */
export function sendPieces(response: ServerResponse, chunks: Buffer[]): void {
  let i = 0;
  const next = (): void => {
    while (i < chunks.length) if (!response.write(chunks[i++])) return void response.once('drain', next);
    response.end();
  };
  next();
}

export interface BenchPage {
  /** The provider's origin. */
  provider: string;
  /** The built page's origin. */
  page: string;
  browser: Browser;
}

/**
 * Runs `use` with `provider` listening on loopback, the page in bench/`folder` built and served,
 * and Chromium; all closed and the build removed whatever happens.
 */
export async function withBenchPage<T>(
  options: { folder: string; tmpPrefix: string; plugins?: PluginOption[]; provider: RequestListener },
  use: (bench: BenchPage) => Promise<T>,
): Promise<T> {
  const server = createServer(options.provider);
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const provider = `http://${HOST}:${(server.address() as AddressInfo).port}`;
  const dist = await mkdtemp(path.join(os.tmpdir(), options.tmpPrefix));
  await build({
    root: path.join(HERE, options.folder),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: options.plugins,
    build: { outDir: dist, emptyOutDir: true },
  });
  const files = await startFileServer(dist);
  const browser = await launchBrowser({ args: ['--js-flags=--expose-gc'] });
  try {
    return await use({ provider, page: files.origin, browser });
  } finally {
    await browser.close();
    await files.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(dist, { recursive: true, force: true });
  }
}

/** Calls into the page's bench API (`window.__bench`), typed by the page's own interface. */
export function benchCaller<Api extends { [K in keyof Api]: (...args: never[]) => unknown }>() {
  return <K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>): ReturnType<Api[K]> =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench[n](...a),
      [name, args] as [string, unknown[]],
    ) as ReturnType<Api[K]>;
}
