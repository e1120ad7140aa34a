// Serves one folder on loopback: the built fixture page, or a long film for the soak bench, with
// byte ranges as the element asks for them and CORS open, as a provider's origin would be.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { ISOLATION_HEADERS } from '../server/provisioning/isolation';

/**
 * Answers GET requests for the files of one folder, whole or as a single byte range. Each request
 * is resolved to a path under the root, then measured on disk, then answered with 200, 206 or 416,
 * or with 404 when no such file is there. The caller gets the origin once the port is bound and
 * has to call `close` when done.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.mp4': 'video/mp4',
};

export interface FileServer {
  origin: string;
  close(): Promise<void>;
}

/** `isolated`: its pages cross-origin isolated, as the backend serves the player's. */
export async function startFileServer(dir: string, { isolated = false } = {}): Promise<FileServer> {
  // The trailing separator matters to the prefix check: with `/tmp/page/` as root,
  // `/tmp/page-2/a.js` does not match.
  const root = normalize(dir + sep);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (request.method !== 'GET' || !file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const size = statSync(file).size;
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
      ...(isolated ? ISOLATION_HEADERS : {}),
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    if (!range) {
      response.writeHead(200, { ...headers, 'Content-Length': size });
      createReadStream(file).pipe(response);
      return;
    }
    // Without a first number the range is a suffix: `bytes=-500` of a 2000-byte file gives 1500 to
    // 1999.
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    // An end past the file is cut to its last byte, so `bytes=500-9999` of 2000 bytes ends at
    // 1999.
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start >= size || start > end) {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    // Both ends are inclusive, hence the + 1; `createReadStream` counts `end` the same way.
    response.writeHead(206, {
      ...headers,
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${size}`,
    });
    createReadStream(file, { start, end }).pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free one, read back below.
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `server.close` waits for open connections, so a film still streaming would hold it up
        // without this.
        server.closeAllConnections();
      }),
  };
}
