// Opening a kind of 100,000 entries: from the tap on its tab until the list is drawn, in Chromium,
// with the real player screen (controller, Xtream client, views) against the demo provider's
// generated catalogue of 200,000 channels and 100,000 movies. The first open of "Filmes" includes
// the provider's answer and its decoding; later opens only draw the list already held.
// Run: npx tsx bench/open_100k.bench.ts
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { createDemoProvider } from '../server/demo_provider/app';

const HOST = '127.0.0.1';
const CATALOGUE_SIZE = 200_000;
const MOVIES = CATALOGUE_SIZE / 2;
const GOAL_MS = 300;
const WARM_ROUNDS = 7;
const START_LIMIT_MS = 180_000;
const SWITCH_LIMIT_MS = 120_000;
const HERE = path.dirname(fileURLToPath(import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

async function buildPage(outDir: string): Promise<void> {
  await build({
    root: path.join(HERE, 'open_100k'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
}

async function serveDir(root: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = new URL(request.url ?? '/', 'http://x').pathname;
      const file = path.join(root, path.normalize(pathname === '/' ? '/index.html' : pathname));
      const info = file.startsWith(root + path.sep) ? await stat(file).catch(() => null) : null;
      if (!info?.isFile()) return response.writeHead(404).end();
      response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(response);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no TCP address');
  return { origin: `http://${HOST}:${address.port}`, server };
}

interface Switch {
  /** From the tap to the frame after the list showed cards. */
  ms: number;
  /** From the tap to the end of the provider's answer, when the switch asked for one. */
  answerMs: number | null;
}

/** Taps the tab and waits for the list of `count` entries to show cards. */
function switchTo(page: Page, tab: string, count: number): Promise<Switch> {
  return page.evaluate(
    ({ tab, count, limit }) =>
      new Promise<Switch>((resolve, reject) => {
        const selector = `[data-testid="content-list"][data-count="${count}"] [data-testid="content-card"]`;
        const button = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
          (t) => t.textContent === tab,
        );
        if (!button) return reject(new Error(`no tab ${tab}`));
        const timer = setTimeout(() => reject(new Error(`list of ${count} not drawn`)), limit);
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          clearTimeout(timer);
          // The frame after the commit is the one that shows the list.
          requestAnimationFrame(() => {
            const ms = performance.now() - start;
            const answer = performance
              .getEntriesByType('resource')
              .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
              .find((e) => e.startTime >= start && e.name.includes('player_api.php'));
            resolve({ ms, answerMs: answer ? answer.responseEnd - start : null });
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        button.click();
      }),
    { tab, count, limit: SWITCH_LIMIT_MS },
  );
}

async function openScreen(page: Page, url: string, approval: Record<string, unknown>): Promise<number> {
  await page.addInitScript((data) => {
    (window as unknown as { __benchApproval: unknown }).__benchApproval = data;
  }, approval);
  const start = Date.now();
  await page.goto(url);
  await page.waitForSelector(`[data-testid="content-list"][data-count="${CATALOGUE_SIZE}"]`, {
    timeout: START_LIMIT_MS,
  });
  return Date.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmt = (ms: number) => ms.toFixed(1);

async function main(): Promise<void> {
  const username = 'bench';
  const password = randomBytes(9).toString('base64url');
  const provider = await createDemoProvider({ username, password, catalogueSize: CATALOGUE_SIZE });
  await provider.listen({ host: HOST, port: 0 });
  const address = provider.server.address();
  const providerOrigin = `http://${HOST}:${typeof address === 'object' && address ? address.port : 0}`;
  const dist = await mkdtemp(path.join(os.tmpdir(), 'orvela-bench-open-'));
  await buildPage(dist);
  const { origin, server } = await serveDir(dist);
  const browser = await launchBrowser({ args: [] });
  const approval = { xtream_config: { server: providerOrigin, username, password, playlist_type: 'xtream' } };
  try {
    const results: Record<string, { startMs: number; first: Switch; warm: number[] }> = {};
    for (const viewport of [
      { name: 'landscape', width: 1280, height: 600 },
      { name: 'portrait', width: 390, height: 844 },
    ]) {
      const context = await browser.newContext({
        viewport: { width: viewport.width, height: viewport.height },
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${String(error)}`));
      const startMs = await openScreen(page, `${origin}/index.html`, approval);
      const first = await switchTo(page, 'Filmes', MOVIES);
      const warm: number[] = [];
      for (let round = 0; round < WARM_ROUNDS; round++) {
        await switchTo(page, 'Ao Vivo', CATALOGUE_SIZE);
        warm.push((await switchTo(page, 'Filmes', MOVIES)).ms);
      }
      results[viewport.name] = { startMs, first, warm };
      await context.close();
    }

    const all = Object.values(results);
    const firstMs = Math.max(...all.map((r) => r.first.ms));
    const redrawMs = Math.max(...all.map((r) => median(r.warm)));
    console.log(
      `BENCH open-100k ms=${fmt(firstMs)} ratio_to_goal=${(firstMs / GOAL_MS).toFixed(2)} ` +
        `redraw_ms=${fmt(redrawMs)} redraw_ratio_to_goal=${(redrawMs / GOAL_MS).toFixed(2)}`,
    );
    for (const [name, r] of Object.entries(results)) {
      const answer = r.first.answerMs;
      console.log(
        `  ${name}: first open ${fmt(r.first.ms)} ms` +
          (answer !== null
            ? ` (provider's answer complete at ${fmt(answer)} ms, decoding and drawing ${fmt(r.first.ms - answer)} ms)`
            : '') +
          `; open of the held list median ${fmt(median(r.warm))} ms (min ${fmt(Math.min(...r.warm))}, ` +
          `max ${fmt(Math.max(...r.warm))}, ${r.warm.length} rounds); screen start with ${CATALOGUE_SIZE} channels ${r.startMs} ms`,
      );
    }
    console.log(
      `  ms: the first tap on "Filmes" (${MOVIES} movies fetched, decoded, drawn); redraw_ms: later taps, list held`,
    );
    console.log(`  goal: ${GOAL_MS} ms`);
  } finally {
    await browser.close();
    server.close();
    await provider.close();
    await rm(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
