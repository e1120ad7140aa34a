// Screenshots of the player screen's views in Chromium, from the gallery page's sample states:
// portrait 390×844, landscape 844×390 and 1280×800. Run: npx tsx src/screens/player_screen/views/testing/screenshots.ts
// The pictures land in artifacts/player_views/.
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { AUTOPLAY_ARG, launchBrowser } from '../../../../../e2e/browser';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Five steps up from views/testing: views, player_screen, screens, src, then the repository root.
 */
const REPO = path.resolve(HERE, '../../../../..');
/**
 * The movie stays in the repository and is not copied into the build; serve maps one fixed URL to
 * it.
 */
const MOVIE = path.join(REPO, 'server/demo_provider/media/movie.mp4');
const OUT = path.join(REPO, 'artifacts/player_views');
/**
 * Longest wait for a scenario to report that it is ready or has failed. Running out rejects the
 * wait and ends the whole run through the finally block in main.
 */
const READY_LIMIT_MS = 20_000;
/** Lets lazy images decode and the video paint its frame. */
const SETTLE_MS = 600;

/**
 * Content types by file extension. An extension not listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
};

/**
 * Each scenario name is used twice: as the "s" query value the gallery page receives, and in the
 * picture's file name. The viewport name comes first in that file name, so "live" can occur in all
 * three sets without overwriting: portrait-live.png, landscape-live.png, wide-live.png.
 */
const VIEWPORTS = [
  {
    name: 'portrait',
    width: 390,
    height: 844,
    scenarios: [
      'loading',
      'error',
      'live',
      'live-category',
      'playing',
      'retrying',
      'movies',
      'series',
      'search-empty',
      'favorites',
      'continue',
    ],
  },
  {
    name: 'landscape',
    width: 844,
    height: 390,
    scenarios: ['live', 'playing', 'retrying', 'overlay', 'series', 'error'],
  },
  {
    name: 'wide',
    width: 1280,
    height: 800,
    scenarios: ['live', 'playing', 'tv', 'overlay', 'search-empty', 'continue'],
  },
];

/**
 * With configFile off, no project Vite config is loaded, so the React plugin has to be given here.
 * The output lies outside the Vite root, where Vite empties a folder only when emptyOutDir is set
 * explicitly.
 */
async function buildGallery(outDir: string): Promise<void> {
  await build({
    root: path.join(HERE, 'gallery'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
}

/** Serves the built page and the demo movie, with byte ranges so the video can seek. */
async function serve(root: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    // createServer ignores what its handler returns, so the async work runs in its own function
    // and void marks the promise as deliberately not awaited.
    void (async () => {
      // request.url holds only a path and query; the base is there just to make it parseable, and
      // its host is never used.
      const pathname = new URL(request.url ?? '/', 'http://x').pathname;
      const file =
        pathname === '/media/movie.mp4'
          ? MOVIE
          : path.join(root, path.normalize(pathname === '/' ? '/index.html' : pathname));
      // The separator is part of the test so that a sibling folder whose name merely begins with
      // the root's name does not count as inside it. The movie is exempt because it lives
      // elsewhere.
      if (file !== MOVIE && !file.startsWith(root + path.sep)) return response.writeHead(404).end();
      // A missing file turns into null instead of a rejection, so it gets the same 404 as a
      // directory.
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return response.writeHead(404).end();
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      // Matches a single byte range. With no Range header the empty string does not match, and the
      // whole file goes out with status 200.
      const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
      if (range) {
        const start = range[1] ? Number(range[1]) : 0;
        // Both ends are inclusive, in the header and in createReadStream, hence the + 1 in the
        // length. For a 1000-byte file, "bytes=500-" gives 500 to 999 and a length of 500; an end
        // past the file is cut to 999.
        const end = range[2] ? Math.min(Number(range[2]), info.size - 1) : info.size - 1;
        response.writeHead(206, {
          'Content-Type': type,
          'Content-Range': `bytes ${start}-${end}/${info.size}`,
          'Content-Length': end - start + 1,
          'Accept-Ranges': 'bytes',
        });
        createReadStream(file, { start, end }).pipe(response);
        return;
      }
      response.writeHead(200, {
        'Content-Type': type,
        'Content-Length': info.size,
        'Accept-Ranges': 'bytes',
      });
      createReadStream(file).pipe(response);
    })();
  });
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // so this has to be awaited before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no TCP address');
  return { origin: `http://127.0.0.1:${address.port}`, server };
}

/**
 * Builds the page into a temporary folder, serves it, then takes one picture per viewport and
 * scenario, one after another. A viewport shares one browser context, while each scenario gets its
 * own page and so starts from a fresh load.
 */
async function main(): Promise<void> {
  const dist = await mkdtemp(path.join(os.tmpdir(), 'orvela-gallery-'));
  await buildGallery(dist);
  await mkdir(OUT, { recursive: true });
  const { origin, server } = await serve(dist);
  const browser = await launchBrowser({ args: [AUTOPLAY_ARG] });
  try {
    for (const viewport of VIEWPORTS) {
      const context = await browser.newContext({
        viewport: { width: viewport.width, height: viewport.height },
      });
      for (const scenario of viewport.scenarios) {
        const page = await context.newPage();
        const errors: string[] = [];
        // Attached before goto, because errors thrown while the page loads would otherwise be
        // missed.
        page.on('pageerror', (error) => errors.push(String(error)));
        await page.goto(`${origin}/index.html?s=${scenario}`);
        // Waits for either outcome. Waiting for readiness alone would spend the full time limit on
        // a scenario that has already reported an error.
        await page.waitForFunction(
          () => window.__galleryReady === true || window.__galleryError !== undefined,
          null,
          {
            timeout: READY_LIMIT_MS,
          },
        );
        // A reported failure joins the uncaught page errors. The picture is still taken and the
        // run goes on; the errors show up in that scenario's console line.
        const failure = await page.evaluate(() => window.__galleryError);
        if (failure) errors.push(failure);
        await page.waitForTimeout(SETTLE_MS);
        const file = path.join(OUT, `${viewport.name}-${scenario}.png`);
        await page.screenshot({ path: file });
        console.log(
          `${errors.length ? '⚠️' : '✅'} ${path.relative(REPO, file)}${errors.length ? ` ${errors.join(' | ')}` : ''}`,
        );
        await page.close();
      }
      await context.close();
    }
  } finally {
    // The browser goes first so that its connections to the server end, and the folder last
    // because the server reads from it.
    await browser.close();
    server.close();
    await rm(dist, { recursive: true, force: true });
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before Node
// ends.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
