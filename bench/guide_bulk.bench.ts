// The programme guide's bulk load over a catalogue of 50,000 channels, in Chromium, with the real
// player screen (controller, Xtream client, views) against the demo provider's generated
// catalogue: the guide requests the page sends in the first 10 s after the list is drawn, and the
// longest main-thread task meanwhile (the longest gap between two turns of a message loop). Each
// run is made twice on fresh pages: with the log on the console, as shipped, and with the log
// kept in memory, which leaves out what the attached automation client costs per console line.
// Run: npx tsx bench/guide_bulk.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { startFileServer } from '../e2e/file_server';
import { createDemoProvider } from '../server/demo_provider/app';

const HOST = '127.0.0.1';
const CATALOGUE_SIZE = 50_000;
const WINDOW_MS = 10_000;
const RUNS = 5;
const REQUESTS_GOAL = 200;
const TASK_GOAL_MS = 50;
const START_LIMIT_MS = 120_000;
const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAGE_DIR = path.join(HERE, 'guide_bulk');

function isGuideRequest(url: string): boolean {
  return /[?&]action=(get_short_epg|get_simple_data_table)\b/.test(url);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const spread = (values: number[], digits = 0) =>
  `median ${median(values).toFixed(digits)} (min ${Math.min(...values).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)})`;

async function main(): Promise<void> {
  const username = 'bench';
  const password = randomBytes(9).toString('base64url');
  const provider = await createDemoProvider({ username, password, catalogueSize: CATALOGUE_SIZE });
  await provider.listen({ host: HOST, port: 0 });
  const address = provider.server.address();
  const providerOrigin = `http://${HOST}:${typeof address === 'object' && address ? address.port : 0}`;
  const dist = await mkdtemp(path.join(os.tmpdir(), 'orvela-bench-guide-'));
  await build({
    root: PAGE_DIR,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const files = await startFileServer(dist);
  const origin = files.origin;
  const browser = await launchBrowser({ args: [] });
  const approval = { xtream_config: { server: providerOrigin, username, password, playlist_type: 'xtream' } };
  const modes = [
    { name: 'console', query: '' },
    { name: 'log_in_memory', query: '?log=memory' },
  ];
  const results = new Map<string, { requests: number[]; tasks: number[]; totals: number[] }>();
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const mode of modes) {
        const result = results.get(mode.name) ?? { requests: [], tasks: [], totals: [] };
        results.set(mode.name, result);
        const measured = await measure(browser, `${origin}/index.html${mode.query}`, approval);
        result.requests.push(measured.requests);
        result.tasks.push(measured.longestMs);
        result.totals.push(measured.total);
      }
    }
    const shipped = results.get('console')!;
    const quiet = results.get('log_in_memory')!;
    const req = median(shipped.requests);
    const task = median(shipped.tasks);
    const quietTask = median(quiet.tasks);
    console.log(
      `BENCH guide-bulk requests_10s=${req} requests_ratio_to_goal=${(req / REQUESTS_GOAL).toFixed(2)} ` +
        `longest_task_ms=${task.toFixed(1)} task_ratio_to_goal=${(task / TASK_GOAL_MS).toFixed(2)} ` +
        `longest_task_ms_log_in_memory=${quietTask.toFixed(1)}`,
    );
    console.log(`  ${CATALOGUE_SIZE} channels, ${RUNS} runs per mode, a fresh page each, 1024x576`);
    for (const [name, r] of results) {
      console.log(
        `  ${name}: guide requests in the first ${WINDOW_MS / 1000} s after the list was drawn ${spread(r.requests)}`,
      );
      console.log(`  ${name}: longest main-thread task meanwhile (ms) ${spread(r.tasks, 1)}`);
    }
    console.log(`  goals: at most ${REQUESTS_GOAL} requests, tasks under ${TASK_GOAL_MS} ms`);
  } finally {
    await browser.close();
    await files.close();
    await provider.close();
    await rm(dist, { recursive: true, force: true });
  }
}

interface Measured {
  requests: number;
  total: number;
  longestMs: number;
}

async function measure(browser: Browser, url: string, approval: Record<string, unknown>): Promise<Measured> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 576 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${String(error)}`));
    await page.addInitScript((data) => {
      (window as unknown as { __benchApproval: unknown }).__benchApproval = data;
    }, approval);
    let windowStart: number | null = null;
    let inWindow = 0;
    let total = 0;
    page.on('request', (request) => {
      if (!isGuideRequest(request.url())) return;
      total++;
      // Requests before the list was drawn count too: the window only says when counting ends.
      if (windowStart === null || Date.now() - windowStart <= WINDOW_MS) inWindow++;
    });
    await page.goto(url);
    await page.waitForSelector(`[data-testid="content-list"][data-count="${CATALOGUE_SIZE}"]`, {
      timeout: START_LIMIT_MS,
    });
    windowStart = Date.now();
    // The longest turn of the page's loop while the guides load.
    const longestMs = await page.evaluate(
      (windowMs) =>
        new Promise<number>((resolve) => {
          const channel = new MessageChannel();
          let last = performance.now();
          let longest = 0;
          const end = last + windowMs;
          channel.port1.onmessage = () => {
            const now = performance.now();
            longest = Math.max(longest, now - last);
            last = now;
            if (now < end) channel.port2.postMessage(0);
            else resolve(longest);
          };
          channel.port2.postMessage(0);
        }),
      WINDOW_MS,
    );
    return { requests: inWindow, total, longestMs };
  } finally {
    await context.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
