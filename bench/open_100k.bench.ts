// The player against a very large catalogue (200,000 channels, 100,000 movies), in Chromium, with
// the stack as `npm start` runs it, in a process of its own. Each run is a fresh device:
//
// - open-200k: from the press of "VERIFICAR APROVAÇÃO" to the first cards of the live list, and to
//   the list holding all 200,000 channels; when the list was asked (`ask_ms`: what the approval
//   check, the playlist gate, the screen's start, its connection test and categories took); the
//   longest main-thread task in between; and the floor of the same run: fetch + text decoding +
//   JSON.parse of the same answer's bytes in the same page.
// - open-100k: the first tap on "Filmes" (100,000 movies fetched, decoded, drawn), and later taps
//   that only draw the list already held.
// - restart-200k: the page reloaded once the catalogue was saved; from the navigation to the list of
//   200,000 channels drawn from the saved catalogue (the approval check and connection test
//   included, as a start runs them), before the provider's fresh answer.
//
// Medians of RUNS runs with min and max, after one warm-up run that is not counted.
//
//   npx tsx bench/open_100k.bench.ts
import type { Browser, Page } from 'playwright-core';
import { registerDevice, withLargeStack, type LargeStack } from './large_stack';
import { benchKeys, msSpread, spread } from './timing';

const CATALOGUE_SIZE = 200_000;
const MOVIES = CATALOGUE_SIZE / 2;
const RUNS = 5;
const WARM_ROUNDS = 3;
const GOAL_MS = 300;
const STEP_LIMIT_MS = 120_000;
/** The catalogue is saved 3 s after each answer; this leaves room for writing it too. */
const SAVE_WAIT_MS = 6_000;

/** Long tasks of the page, from its start: [start, duration] in page time. */
const LONG_TASKS_SCRIPT = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The longest task that overlapped [from, to] of page time; 0 when none took over 50 ms. */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: [number, number][] }).__longTasks,
  );
  return Math.max(0, ...tasks.filter(([start, d]) => start < to && start + d > from).map(([, d]) => d));
}

/** Notes, on every load of the page, when a list of CATALOGUE_SIZE entries first shows a card. */
const FULL_LIST_SCRIPT = `(() => {
  const selector = '[data-testid="content-list"][data-count="${CATALOGUE_SIZE}"] [data-testid="content-card"]';
  const observer = new MutationObserver(() => {
    if (window.__screenAt === undefined && document.querySelector('[data-testid="player-screen"]'))
      window.__screenAt = performance.now();
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__fullListAt = performance.now()));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/**
 * Reloads the page and answers how long after the navigation the full list was drawn, and after
 * the player screen first showed (the start-up routing before it is the backend's and provider's).
 */
async function restartToList(page: Page): Promise<{ ms: number; fromScreenMs: number }> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __fullListAt?: number }).__fullListAt !== undefined,
    null,
    {
      timeout: STEP_LIMIT_MS,
    },
  );
  return page.evaluate(() => {
    const at = window as unknown as { __fullListAt: number; __screenAt: number };
    return { ms: at.__fullListAt, fromScreenMs: at.__fullListAt - at.__screenAt };
  });
}

/** fetch + decoding + JSON.parse of one answer in the page, as the floor of any player. */
function measureFloor(page: Page, url: string): Promise<{ ms: number; bytes: number; records: number }> {
  return page.evaluate(async (target) => {
    const start = performance.now();
    const response = await fetch(target, { cache: 'no-store' });
    const bytes = await response.arrayBuffer();
    const records = (JSON.parse(new TextDecoder().decode(bytes)) as unknown[]).length;
    return { ms: performance.now() - start, bytes: bytes.byteLength, records };
  }, url);
}

interface Press {
  /** Page time of the press. */
  at: number;
  firstCardsMs: number;
  listMs: number;
}

/** Presses "VERIFICAR APROVAÇÃO" and times the live list: first cards, then all `count` entries. */
function pressAndWait(page: Page, count: number): Promise<Press> {
  return page.evaluate(
    ({ count, limit }) =>
      new Promise<Press>((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === 'VERIFICAR APROVAÇÃO',
        );
        if (!button) return reject(new Error('no "VERIFICAR APROVAÇÃO" button'));
        const full = `[data-testid="content-list"][data-count="${count}"] [data-testid="content-card"]`;
        const timer = setTimeout(() => reject(new Error(`list of ${count} not drawn`)), limit);
        let firstCardsMs: number | null = null;
        const at = performance.now();
        // Each moment is the frame after the commit that showed it. (No named functions in here:
        // the TypeScript loader would wrap them in a helper the page does not have.)
        const observer = new MutationObserver(() => {
          if (firstCardsMs === null && document.querySelector('[data-testid="content-card"]')) {
            firstCardsMs = -1;
            requestAnimationFrame(() => (firstCardsMs = performance.now() - at));
          }
          if (!document.querySelector(full)) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => {
            const listMs = performance.now() - at;
            resolve({ at, firstCardsMs: firstCardsMs! < 0 ? listMs : firstCardsMs!, listMs });
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        button.click();
      }),
    { count, limit: STEP_LIMIT_MS },
  );
}

interface Switch {
  at: number;
  ms: number;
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
        const at = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => resolve({ at, ms: performance.now() - at }));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        button.click();
      }),
    { tab, count, limit: STEP_LIMIT_MS },
  );
}

interface Run {
  floor: { ms: number; bytes: number; records: number };
  press: Press;
  /** From the press to the request of the live list. */
  askMs: number;
  pressLongestMs: number;
  moviesMs: number;
  moviesLongestMs: number;
  redrawMs: number[];
  restart: { ms: number; fromScreenMs: number };
}

async function oneRun(
  browser: Browser,
  stack: LargeStack,
  viewport: { width: number; height: number },
): Promise<Run> {
  const { liveUrl } = stack;
  const context = await browser.newContext({ viewport });
  try {
    await context.addInitScript({ content: LONG_TASKS_SCRIPT });
    await context.addInitScript({ content: FULL_LIST_SCRIPT });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${String(error)}`));
    await registerDevice(page, stack, STEP_LIMIT_MS);

    // The floor first, on the same heap the player will start from; its 200,000 parsed records are
    // then collected, so the player's longest task is not the bench's own garbage.
    const floor = await measureFloor(page, liveUrl);
    if (floor.records !== CATALOGUE_SIZE) throw new Error(`floor: ${floor.records} records`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    await page.waitForTimeout(500);

    const press = await pressAndWait(page, CATALOGUE_SIZE);
    const pressLongestMs = await longestTask(page, press.at, press.at + press.listMs);
    // The floor asked the same URL before the press.
    const askedAt = await page.evaluate(
      (pressed) =>
        performance
          .getEntriesByType('resource')
          .find((e) => e.startTime >= pressed && e.name.includes('action=get_live_streams'))?.startTime,
      press.at,
    );
    if (askedAt === undefined) throw new Error('the player did not ask for get_live_streams');
    const askMs = askedAt - press.at;

    const movies = await switchTo(page, 'Filmes', MOVIES);
    const moviesLongestMs = await longestTask(page, movies.at, movies.at + movies.ms);
    const redrawMs: number[] = [];
    for (let round = 0; round < WARM_ROUNDS; round++) {
      await switchTo(page, 'Ao Vivo', CATALOGUE_SIZE);
      redrawMs.push((await switchTo(page, 'Filmes', MOVIES)).ms);
    }
    await switchTo(page, 'Ao Vivo', CATALOGUE_SIZE);
    await page.waitForTimeout(SAVE_WAIT_MS);
    const restart = await restartToList(page);
    return { floor, press, askMs, pressLongestMs, moviesMs: movies.ms, moviesLongestMs, redrawMs, restart };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withLargeStack('orvela-bench-open-', CATALOGUE_SIZE, async (stack, browser) => {
    const byViewport: Record<string, Run[]> = {};
    for (const viewport of [
      { name: 'landscape 1280×600', width: 1280, height: 600 },
      { name: 'portrait 390×844', width: 390, height: 844 },
    ]) {
      await oneRun(browser, stack, viewport); // warm-up: not counted
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, stack, viewport));
      byViewport[viewport.name] = runs;
    }

    const [landscapeName, landscape] = Object.entries(byViewport)[0];
    const pick = (runs: Run[], f: (r: Run) => number) => runs.map(f);
    const list = pick(landscape, (r) => r.press.listMs);
    const floor = pick(landscape, (r) => r.floor.ms);
    console.log(
      `BENCH open-200k ${benchKeys(
        'first_cards_ms',
        pick(landscape, (r) => r.press.firstCardsMs),
      )} ` +
        `${benchKeys('list_ms', list)} ${benchKeys(
          'ask_ms',
          pick(landscape, (r) => r.askMs),
        )} ${benchKeys(
          'longest_task_ms',
          pick(landscape, (r) => r.pressLongestMs),
        )} ` +
        `${benchKeys('floor_ms', floor)} list_to_floor=${(spread(list).median / spread(floor).median).toFixed(2)} runs=${RUNS}`,
    );
    // The worse viewport's medians: a figure that holds on both.
    const worst = (f: (r: Run) => number) =>
      Object.values(byViewport)
        .map((runs) => runs.map(f))
        .sort((a, b) => spread(b).median - spread(a).median)[0];
    const movies = worst((r) => r.moviesMs);
    const redraw = worst((r) => spread(r.redrawMs).median);
    console.log(
      `BENCH open-100k ${benchKeys('ms', movies)} ratio_to_goal=${(spread(movies).median / GOAL_MS).toFixed(2)} ` +
        `${benchKeys('redraw_ms', redraw)} redraw_ratio_to_goal=${(spread(redraw).median / GOAL_MS).toFixed(2)} runs=${RUNS}`,
    );
    console.log(
      `BENCH restart-200k ${benchKeys(
        'ms',
        pick(landscape, (r) => r.restart.ms),
      )} ${benchKeys(
        'from_screen_ms',
        pick(landscape, (r) => r.restart.fromScreenMs),
      )} ratio_to_goal=${(spread(pick(landscape, (r) => r.restart.ms)).median / 150).toFixed(2)} runs=${RUNS}`,
    );
    const bytes = landscape[0].floor.bytes;
    console.log(
      `  open-200k in ${landscapeName}, from the press of "VERIFICAR APROVAÇÃO"; floor: fetch + decoding + JSON.parse ` +
        `of the same ${(bytes / 1e6).toFixed(1)} MB get_live_streams answer in the same page, just before the press; ` +
        `longest_task_ms 0 means no task over 50 ms`,
    );
    for (const [name, runs] of Object.entries(byViewport)) {
      console.log(
        `  ${name}: first cards ${msSpread(runs.map((r) => r.press.firstCardsMs))}, ` +
          `list of ${CATALOGUE_SIZE} ${msSpread(runs.map((r) => r.press.listMs))} ` +
          `(asked after ${msSpread(runs.map((r) => r.askMs))}), ` +
          `longest task ${msSpread(runs.map((r) => r.pressLongestMs))}, floor ${msSpread(runs.map((r) => r.floor.ms))}; ` +
          `first "Filmes" ${msSpread(runs.map((r) => r.moviesMs))} with a longest task of ` +
          `${msSpread(runs.map((r) => r.moviesLongestMs))}, held list ${msSpread(runs.flatMap((r) => r.redrawMs))}, ` +
          `restart to the saved list ${msSpread(runs.map((r) => r.restart.ms))} ` +
          `(${msSpread(runs.map((r) => r.restart.fromScreenMs))} after the player screen showed)`,
      );
    }
    console.log(
      `  medians (min–max) of ${RUNS} runs, each a fresh device; open-100k is the worse viewport; goal ${GOAL_MS} ms`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
