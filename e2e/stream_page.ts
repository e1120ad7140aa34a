// A bare page that plays one stream with hls.js, mpegts.js or the native element, so the demo
// streams can be checked in Chromium apart from the player app. Serves a fixed set of files.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { REPO_ROOT } from '../server/player_build';
import { STACK_HOST } from '../server/stack';

export type StreamKind = 'ts' | 'hls' | 'mp4';

const FILES: Record<string, { file: string; type: string }> = {
  '/play.html': { file: path.join(REPO_ROOT, 'e2e', 'pages', 'play.html'), type: 'text/html; charset=utf-8' },
  '/hls.js': {
    file: path.join(REPO_ROOT, 'node_modules', 'hls.js', 'dist', 'hls.min.js'),
    type: 'text/javascript',
  },
  '/mpegts.js': {
    file: path.join(REPO_ROOT, 'node_modules', 'mpegts.js', 'dist', 'mpegts.js'),
    type: 'text/javascript',
  },
};

export interface StreamPage {
  /** The page that plays `url` as `kind`. */
  urlFor(kind: StreamKind, url: string): string;
  close(): Promise<void>;
}

export async function startStreamPage(): Promise<StreamPage> {
  const server: Server = createServer((request, response) => {
    const entry = FILES[new URL(request.url ?? '/', 'http://x').pathname];
    if (!entry || request.method !== 'GET') {
      response.writeHead(404).end();
      return;
    }
    readFile(entry.file).then(
      (body) =>
        response.writeHead(200, { 'Content-Type': entry.type, 'Cache-Control': 'no-store' }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, STACK_HOST, resolve);
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('stream page: no TCP address');
  const origin = `http://${STACK_HOST}:${address.port}`;
  return {
    urlFor: (kind, url) => `${origin}/play.html?${new URLSearchParams({ kind, url })}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
