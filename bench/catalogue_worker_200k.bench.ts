// The catalogue worker against the page's own thread, in Chromium, on the demo provider's
// generated catalogue (200,000 channels, 100,000 movies, 10,000 series), all in one page and one run:
//
// - catalogue-open-200k: from nothing to the live list's count and its first window drawn, through
//   the worker (a new worker each run), against the same list decoded on the page, and the floor
//   (fetch + decoding + JSON.parse of the same bytes); the longest task each holds the page for.
// - catalogue-restart-200k: a new worker drawing the live list an earlier open saved (IndexedDB).
// - search-200k: a keystroke to the next frame with the count and the first window of the
//   filtered list, through the worker, against the screen's filter on the page (prepared).
// - heap-per-record: the page's heap after GC per record held, three kinds loaded, both ways.
//
// Medians of RUNS runs with min and max.
//   npx tsx bench/catalogue_worker_200k.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { catalogueWorkerTarget } from './catalogue_worker_target';
import { launchBrowser } from '../e2e/browser';
import { startFileServer } from '../e2e/file_server';
import { buildDemoProvider } from '../server/demo_provider/provider';
import { benchKeys, msSpread, spread } from './timing';
import { CATALOGUE_WINDOW, type CatalogueAccount, type CatalogueKind } from '../src/platform/ports/catalogue';
import { SAVE_DELAY_MS } from '../src/services/catalogue_lists';
import { HAND_OVER_BYTES } from '../src/platform/browser/catalogue_worker/hand_over';

const SIZE = 200_000;
const RUNS = 7;
const HOST = '127.0.0.1';
/**
 * The goals only feed the printout, as ratios or as text; missing one doesn't fail the run.
 */
const SEARCH_GOAL_MS = 16;
const TASK_GOAL_MS = 50;
const PAGE_HEAP_GOAL_B = 100;
const TOGETHER_HEAP_GOAL_B = 250;
const RESTART_GOAL_MS = 150;
const FIRST_RECORDS_GOAL_MS = 150;
const HERE = path.dirname(fileURLToPath(import.meta.url));
// Typing a word and then deleting it, as a user does: narrowing queries, then widening ones.
const TYPED = [
  'c',
  'ca',
  'can',
  'cana',
  'canal',
  'canal ',
  'canal 1',
  'canal 12',
  'canal 1',
  'canal',
  'ca',
  'c',
];
const THREE_KINDS: CatalogueKind[] = ['live', 'movie', 'series'];

/**
 * Both ways of opening report this shape, so their numbers can be set side by side; count lets the
 * caller check that the whole list arrived.
 */
interface Opened {
  ms: number;
  longestTaskMs: number;
  count: number;
  /** Moments of the service's step lines, from the start. */
  steps: Record<string, number>;
}

/**
 * Describes by hand what the page puts on window.__bench. The two sides meet only through method
 * names sent as strings, so a change in the page's methods has to be repeated here.
 */
interface Api {
  floor(url: string): Promise<{ ms: number; longestTaskMs: number }>;
  fetchOnly(url: string): Promise<{ ms: number; longestTaskMs: number }>;
  restartCached(a: CatalogueAccount): Promise<{ ms: number; longestTaskMs: number; count: number }>;
  openWorker(a: CatalogueAccount): Promise<Opened & { firstWindowMs: number; firstRecordsMs: number }>;
  openPage(a: CatalogueAccount): Promise<Opened>;
  searchWorker(q: string[]): Promise<{ frame: number[]; answer: number[] }>;
  searchPage(q: string[]): Promise<{ frame: number[]; answer: number[] }>;
  heapWorkerBegin(a: CatalogueAccount): Promise<void>;
  heapWorkerLoad(k: CatalogueKind[]): Promise<{ bytes: number; records: number }>;
  heapPage(a: CatalogueAccount, k: CatalogueKind[]): Promise<{ bytes: number; records: number }>;
}

/** The catalogue worker's heap after GC, through the browser's DevTools protocol. */
async function workerHeapBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const targetId = await catalogueWorkerTarget(cdp);
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId,
      flatten: false,
    })) as { sessionId: string };
    let nextId = 1;
    const pending = new Map<number, (result: unknown) => void>();
    cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (message.id !== undefined) pending.get(message.id)?.(message.result);
    });
    const ask = (method: string) =>
      new Promise<unknown>((resolve) => {
        const id = nextId++;
        pending.set(id, resolve);
        void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
      });
    await ask('HeapProfiler.collectGarbage');
    await ask('HeapProfiler.collectGarbage');
    return ((await ask('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * The function given to evaluate runs in the page and can't see variables from here, so the method
 * name and its arguments travel as one serialised pair.
 */
function call<K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>): ReturnType<Api[K]> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench[n](...a),
    [name, args] as [string, unknown[]],
  ) as ReturnType<Api[K]>;
}

async function main(): Promise<void> {
  const dist = await mkdtemp(path.join(os.tmpdir(), 'orvela-bench-catalogue-'));
  await build({
    root: path.join(HERE, 'catalogue_worker_200k'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  const provider = await buildDemoProvider({
    username: 'bench',
    password: 'b3nch&senha',
    catalogueSize: SIZE,
  });
  await provider.listen({ port: 0, host: HOST });
  const address = provider.server.address();
  if (!address || typeof address === 'string') throw new Error('no provider address');
  const account: CatalogueAccount = {
    server: `http://${HOST}:${address.port}`,
    username: 'bench',
    password: 'b3nch&senha',
  };
  const liveUrl = `${account.server}/player_api.php?username=bench&password=${encodeURIComponent(account.password)}&action=get_live_streams`;
  const files = await startFileServer(dist, { isolated: true });
  const origin = files.origin;
  const browser = await launchBrowser({ args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (error) => console.error(`page error: ${String(error)}`));
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => '__bench' in window);
    // Served as the backend serves the player: the worker shares its hand-over buffer.
    const isolated = await page.evaluate(() => crossOriginIsolated);
    // Warm-up: every path once, so each run compares compiled code with compiled code.
    await call(page, 'floor', liveUrl);
    await call(page, 'openPage', account);
    await call(page, 'openWorker', account);

    const floor: number[] = [];
    const floorTask: number[] = [];
    const fetchTask: number[] = [];
    const worker: number[] = [];
    const firstRecords: number[] = [];
    const workerTask: number[] = [];
    const onPage: number[] = [];
    const onPageTask: number[] = [];
    const searchWorker: number[] = [];
    const searchPage: number[] = [];
    const answerWorker: number[] = [];
    const answerPage: number[] = [];
    const stepsWorker: Record<string, number>[] = [];
    const stepsPage: Record<string, number>[] = [];
    for (let i = 0; i < RUNS; i++) {
      const f = await call(page, 'floor', liveUrl);
      floor.push(f.ms);
      floorTask.push(f.longestTaskMs);
      fetchTask.push((await call(page, 'fetchOnly', liveUrl)).longestTaskMs);
      const p = await call(page, 'openPage', account);
      if (p.count !== SIZE) throw new Error(`page: ${p.count} channels`);
      onPage.push(p.ms);
      stepsPage.push(p.steps);
      onPageTask.push(p.longestTaskMs);
      const sp = await call(page, 'searchPage', TYPED);
      searchPage.push(...sp.frame);
      answerPage.push(...sp.answer);
      const w = await call(page, 'openWorker', account);
      if (w.count !== SIZE) throw new Error(`worker: ${w.count} channels`);
      worker.push(w.firstWindowMs);
      firstRecords.push(w.firstRecordsMs);
      stepsWorker.push(w.steps);
      workerTask.push(w.longestTaskMs);
      // The worker builds its search texts while idle after the load, and saves the list a little
      // later: both done before anything else is timed.
      await page.waitForTimeout(SAVE_DELAY_MS + 2000);
      const sw = await call(page, 'searchWorker', TYPED);
      searchWorker.push(...sw.frame);
      answerWorker.push(...sw.answer);
    }
    // The last open saved the live list (after answering); a restart draws it from the cache.
    await page.waitForTimeout(SAVE_DELAY_MS + 4000);
    const restart: number[] = [];
    const restartTask: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await call(page, 'restartCached', account);
      if (r.count !== SIZE) throw new Error(`restart: ${r.count} cached channels`);
      restart.push(r.ms);
      restartTask.push(r.longestTaskMs);
    }
    const heapWorker: number[] = [];
    const heapPage: number[] = [];
    let records = 0;
    const heapInWorker: number[] = [];
    for (let i = 0; i < 3; i++) {
      await call(page, 'heapWorkerBegin', account);
      const inWorkerBefore = await workerHeapBytes(browser);
      const w = await call(page, 'heapWorkerLoad', THREE_KINDS);
      heapWorker.push(w.bytes / w.records);
      heapInWorker.push(((await workerHeapBytes(browser)) - inWorkerBefore) / w.records);
      const p = await call(page, 'heapPage', account, THREE_KINDS);
      heapPage.push(p.bytes / p.records);
      records = p.records;
    }

    const ratio = (a: number[], b: number[]) => (spread(a).median / spread(b).median).toFixed(2);
    console.log(
      `BENCH catalogue-open-200k ${benchKeys('first_records_ms', firstRecords)} ` +
        `first_records_ratio_to_goal=${(spread(firstRecords).median / FIRST_RECORDS_GOAL_MS).toFixed(2)} ` +
        `${benchKeys('worker_ms', worker)} ${benchKeys('worker_longest_task_ms', workerTask)} ` +
        `${benchKeys('page_ms', onPage)} ${benchKeys('page_longest_task_ms', onPageTask)} ${benchKeys('floor_ms', floor)} ` +
        `worker_to_floor=${ratio(worker, floor)} runs=${RUNS}`,
    );
    console.log(
      `BENCH catalogue-restart-200k ${benchKeys('ms', restart)} ratio_to_goal=${(spread(restart).median / RESTART_GOAL_MS).toFixed(2)} ` +
        `${benchKeys('longest_task_ms', restartTask)} runs=${RUNS}`,
    );
    console.log(
      `BENCH search-200k ${benchKeys('ms', searchWorker)} ratio_to_goal=${(spread(searchWorker).median / SEARCH_GOAL_MS).toFixed(2)} ` +
        `${benchKeys('answer_ms', answerWorker)} ${benchKeys('page_ms', searchPage)} ${benchKeys('page_answer_ms', answerPage)} ` +
        `keystrokes=${searchWorker.length}`,
    );
    const together = heapWorker.map((b, i) => b + heapInWorker[i]);
    console.log(
      `BENCH heap-per-record ${benchKeys('page_b', heapWorker)} ratio_to_goal=${(spread(heapWorker).median / PAGE_HEAP_GOAL_B).toFixed(2)} ` +
        `${benchKeys('worker_b', heapInWorker)} ${benchKeys('together_b', together)} ` +
        `together_ratio_to_goal=${(spread(together).median / TOGETHER_HEAP_GOAL_B).toFixed(2)} ` +
        `${benchKeys('page_b_lists_on_page', heapPage)} records=${records} page_isolated=${isolated}`,
    );
    console.log(
      `  open: through the worker, the first ${CATALOGUE_WINDOW} records drawn while the answer arrives ${msSpread(firstRecords)} ` +
        `from the request (goal ${FIRST_RECORDS_GOAL_MS} ms), ` +
        `the whole list's count and its first 30 records drawn ${msSpread(worker)} (one warm worker for all runs), longest page task ` +
        `${msSpread(workerTask)}; on the page ${msSpread(onPage)}, longest task ${msSpread(onPageTask)}; ` +
        `floor ${msSpread(floor)} (its own longest task ${msSpread(floorTask)}); task goal under ${TASK_GOAL_MS} ms`,
    );
    const stepLine = (runs: Record<string, number>[]) =>
      ['request', 'answer', 'decoded']
        .map((name) => `${name} at ${msSpread(runs.map((r) => r[name] ?? NaN))}`)
        .join(', ');
    console.log(`  steps through the worker: ${stepLine(stepsWorker)}`);
    console.log(
      `  the page's HTTP client alone reading the same answer holds the page for ${msSpread(fetchTask)} at most`,
    );
    console.log(`  steps on the page: ${stepLine(stepsPage)}`);
    console.log(
      `  search: ${searchWorker.length} keystrokes (${TYPED.length} per run: "canal 12" typed and deleted, each at another moment of a frame) ` +
        `to the frame that shows the result: worker ${msSpread(searchWorker)}, page filter ${msSpread(searchPage)}; goal ${SEARCH_GOAL_MS} ms; ` +
        `to the result in hand: worker ${msSpread(answerWorker)}, page filter ${msSpread(answerPage)}`,
    );
    console.log(
      `  heap: the page's heap after GC per record, live + movies + series loaded (${records} records), 3 runs; ` +
        `through the worker: the page ${spread(heapWorker).median.toFixed(1)} B (a few windows per kind), the ` +
        `worker ${spread(heapInWorker).median.toFixed(1)} B (records and search texts); lists on the page ` +
        `${spread(heapPage).median.toFixed(1)} B (records and the screen's search texts); goals: page under ` +
        `${PAGE_HEAP_GOAL_B} B, together under ${TOGETHER_HEAP_GOAL_B} B; the page ${isolated ? '' : 'not '}` +
        `cross-origin isolated (the search hand-over's buffer, ${HAND_OVER_BYTES / 2 ** 20} MiB, lies outside the heap)`,
    );
    console.log(
      `  provider in this process (the demo provider, generated catalogue); one page, both paths alternating`,
    );
  } finally {
    await browser.close();
    await files.close();
    await provider.close();
    await rm(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // Setting the exit code instead of calling process.exit lets pending output finish before Node
  // ends.
  console.error(error);
  process.exitCode = 1;
});
