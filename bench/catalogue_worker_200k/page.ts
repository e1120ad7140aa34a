// The catalogue in the player's browser build, two ways side by side in one page: through the
// catalogue worker (the page gets counts and windows) and on the page's own thread, as the screen
// holds its lists today. Each step reports the longest task it held the page for.
import { FetchHttpClient } from '../../src/platform/fetch_http';
import type { CatalogueAccount, CatalogueKind, CataloguePort } from '../../src/platform/ports/catalogue';
import { startCatalogueWorker } from '../../src/platform/browser/catalogue_worker/start';
import { setLogSink } from '../../src/log';
import { XtreamService } from '../../src/services/xtream_service';
import type { Channel, SeriesItem, VodItem } from '../../src/models/playlist_models';
import { ContentFilter } from '../../src/screens/player_screen/controller/content_filter';
import type { ContentEntry } from '../../src/screens/player_screen/state';
import { watched } from '../thread_watch';

/** The first screenful the list draws. */
const FIRST_WINDOW = 30;

/** Per keystroke: to the frame that shows its result, and to the result in hand. */
interface Keystrokes {
  frame: number[];
  answer: number[];
}

interface Timed {
  ms: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    __bench?: BenchApi;
    gc?: () => void;
  }
}

interface BenchApi {
  floor(url: string): Promise<Timed>;
  fetchOnly(url: string): Promise<Timed>;
  restartCached(account: CatalogueAccount): Promise<Timed & { count: number }>;
  openWorker(
    account: CatalogueAccount,
  ): Promise<
    Timed & { count: number; firstWindowMs: number; firstRecordsMs: number; steps: Record<string, number> }
  >;
  openPage(account: CatalogueAccount): Promise<Timed & { count: number; steps: Record<string, number> }>;
  searchWorker(queries: string[]): Promise<Keystrokes>;
  searchPage(queries: string[]): Promise<Keystrokes>;
  heapWorkerBegin(account: CatalogueAccount): Promise<void>;
  heapWorkerLoad(kinds: CatalogueKind[]): Promise<{ bytes: number; records: number }>;
  heapPage(account: CatalogueAccount, kinds: CatalogueKind[]): Promise<{ bytes: number; records: number }>;
  reset(): void;
}

// The log as the player writes it, minus the console (the cost of a line is not under test here);
// the moments of three step lines tell where the time of an open goes.
const STEPS: [string, RegExp][] = [
  ['request', /^📡 Buscando streams live/],
  ['answer', /^📥 Resposta recebida/],
  ['decoded', /^✅ Parsing normal bem-sucedido/],
];
let steps: Record<string, number> = {};
setLogSink((line) => {
  for (const [name, pattern] of STEPS) if (pattern.test(line)) steps[name] = performance.now();
});
const http = new FetchHttpClient();
let worker: CataloguePort | null = null;
let workerList = 0;
let pageLists: ContentEntry[][] = [];
// Kept beside the lists, as the screen keeps its search texts.
let pageFilter = new ContentFilter();
let heapBefore = 0;
let shown: unknown[] = [];

/** Each step's moment, in ms from `started`. */
function since(started: number): Record<string, number> {
  return Object.fromEntries(Object.entries(steps).map(([name, at]) => [name, at - started]));
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const FRAME_MS = 1000 / 60;

/**
 * Input lands anywhere in a frame: the i-th of n keystrokes comes i/n of a frame after one begins
 * (right after the previous keystroke's frame, every keystroke would wait a whole frame).
 */
async function keystrokeMoment(i: number, n: number): Promise<void> {
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, (FRAME_MS * i) / n));
}

function heapBytes(): number {
  if (!window.gc) throw new Error('no gc(): start the browser with --js-flags=--expose-gc');
  window.gc();
  window.gc();
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

/** Decoded on the page from the text: the lists are arrays. */
async function fetchKind(service: XtreamService, kind: CatalogueKind): Promise<ContentEntry[]> {
  if (kind === 'live') return (await service.getLiveStreams()) as Channel[];
  if (kind === 'movie') return (await service.getMovies()) as VodItem[];
  return (await service.getSeries()) as SeriesItem[];
}

const api: BenchApi = {
  async floor(url) {
    const { ms, longestTaskMs } = await watched(async () => {
      const bytes = await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
      return (JSON.parse(new TextDecoder().decode(bytes)) as unknown[]).length;
    });
    return { ms, longestTaskMs };
  },

  async fetchOnly(url) {
    const { ms, longestTaskMs } = await watched(async () => {
      await http.send({ url, method: 'GET', timeoutMs: 60_000 });
      return 0;
    });
    return { ms, longestTaskMs };
  },

  async openWorker(account) {
    // One worker for every run, as the page's own code is warm for every run too.
    pageLists = [];
    heapBytes();
    let firstWindowMs = 0;
    let firstRecordsMs = NaN;
    let started = 0;
    steps = {};
    const { value, ms, longestTaskMs } = await watched(async () => {
      started = performance.now();
      worker ??= startCatalogueWorker(http);
      await worker.open(account);
      // The first report carries the first screenful: drawn in the frame after it.
      const list = await worker.load('live', null, (progress) => {
        if (!Number.isNaN(firstRecordsMs) || !progress.head?.length) return;
        firstRecordsMs = Infinity;
        requestAnimationFrame(() => (firstRecordsMs = performance.now() - started));
      });
      workerList = list.listId;
      await worker.window(list.listId, '', 0, FIRST_WINDOW);
      await nextFrame();
      firstWindowMs = performance.now() - started;
      return list.count;
    });
    return { ms, longestTaskMs, count: value, firstWindowMs, firstRecordsMs, steps: since(started) };
  },

  async openPage(account) {
    pageLists = [];
    heapBytes();
    steps = {};
    const started = performance.now();
    const { value, ms, longestTaskMs } = await watched(async () => {
      const service = new XtreamService(account.server, account.username, account.password, http);
      const list = (await service.getLiveStreams()) as Channel[];
      pageLists = [list];
      await nextFrame();
      return list.length;
    });
    return { ms, longestTaskMs, count: value, steps: since(started) };
  },

  async restartCached(account) {
    api.reset();
    heapBytes();
    const { value, ms, longestTaskMs } = await watched(async () => {
      // A new worker, as at a new start of the player, drawing what the last start saved.
      worker = startCatalogueWorker(http);
      await worker.open(account);
      const list = await worker.loadCached('live');
      if (!list) return 0;
      // The list's first records come with it, as the screen draws them.
      if (!list.head?.length) await worker.window(list.listId, '', 0, FIRST_WINDOW);
      await nextFrame();
      return list.count;
    });
    return { ms, longestTaskMs, count: value };
  },

  async searchWorker(queries) {
    const port = worker!;
    const times: Keystrokes = { frame: [], answer: [] };
    for (const [i, query] of queries.entries()) {
      await keystrokeMoment(i, queries.length);
      const started = performance.now();
      await port.window(workerList, query, 0, FIRST_WINDOW);
      times.answer.push(performance.now() - started);
      await nextFrame();
      times.frame.push(performance.now() - started);
    }
    return times;
  },

  async searchPage(queries) {
    const list = pageLists[0];
    const filter = new ContentFilter();
    // Prepared while idle, as the screen does after a list arrives.
    filter.prepareSome(list, list.length);
    const times: Keystrokes = { frame: [], answer: [] };
    for (const [i, query] of queries.entries()) {
      await keystrokeMoment(i, queries.length);
      const started = performance.now();
      filter.filter(list, query).slice(0, FIRST_WINDOW);
      times.answer.push(performance.now() - started);
      await nextFrame();
      times.frame.push(performance.now() - started);
    }
    return times;
  },

  async heapWorkerBegin(account) {
    api.reset();
    heapBefore = heapBytes();
    worker = startCatalogueWorker(http);
    await worker.open(account);
  },

  async heapWorkerLoad(kinds) {
    let records = 0;
    for (const kind of kinds) {
      const list = await worker!.load(kind, null);
      records += list.count;
      // What the screen would hold: a few windows per kind.
      shown.push((await worker!.window(list.listId, '', 0, FIRST_WINDOW * 4)).records);
    }
    // Search texts built, as the worker has them once idle after its loads.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return { bytes: heapBytes() - heapBefore, records };
  },

  async heapPage(account, kinds) {
    api.reset();
    const before = heapBytes();
    const service = new XtreamService(account.server, account.username, account.password, http);
    pageLists = [];
    for (const kind of kinds) pageLists.push(await fetchKind(service, kind));
    pageFilter = new ContentFilter();
    for (const list of pageLists) pageFilter.prepareSome(list, list.length);
    const bytes = heapBytes() - before;
    return { bytes, records: pageLists.reduce((n, list) => n + list.length, 0) };
  },

  reset() {
    worker?.close();
    worker = null;
    pageLists = [];
    pageFilter = new ContentFilter();
    shown = [];
  },
};

window.__bench = api;
