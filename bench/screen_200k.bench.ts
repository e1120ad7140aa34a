// The player screen with 200,000 channels in Chromium, as the user drives it (the stack as
// `npm start` runs it, in a process of its own; each run a fresh device, landscape and portrait):
//
// - search-200k-screen: each keystroke typed into the search field, from its input event to the
//   frame that shows its result (the list drawn anew for the query; its paint follows at once).
//   Beside it, in the same page, a plain filter of the same 200,000 names (the floor of a search).
// - scroll-200k: a fling of wheel events over the list; the share of frames that came more than
//   20 ms after the one before, against a plain scrolling list of the same 200,000 names laid over
//   it in the same page (every row an element), flung the same way, the two taken in alternating
//   order.
//
// Medians of several runs with min and max.
//
//   npx tsx bench/screen_200k.bench.ts
import type { Browser, Page } from 'playwright-core';
import { runBench } from './browser_bench';
import { registerDevice, withLargeStack, type LargeStack } from './large_stack';
import { benchKeys, msSpread, spread } from './timing';

const CATALOGUE_SIZE = Number(process.env.SCREEN_BENCH_SIZE ?? 200_000);
const RUNS = 3;
const SEARCH_GOAL_MS = 16;
const SEARCH_MAX_GOAL_MS = 33;
const SCROLL_GOAL_RATIO = 1.2;
const STEP_LIMIT_MS = 120_000;
const BENCH_LIMIT_MS = 900_000;
/** Typed and then deleted, as a user does: narrowing queries, then widening ones (each finds some). */
const KEYS = [...'canal 0012', ...Array<string>(10).fill('Backspace')];
/** A fling: this many wheel events, this far each, one a frame. */
const FLING_EVENTS = 60;
const FLING_DELTA_PX = 240;
const FRAME_MS = 1000 / 60;
const SLOW_FRAME_MS = 20;
const FLINGS_PER_RUN = 2;

interface Run {
  keystrokes: number[];
  filterMs: number[];
  screenShare: number[];
  plainShare: number[];
}

/**
 * In the page: every input event's moment, and when the content list with its cards (or the empty
 * view) it leads to was drawn: the frame after the commit that put it on the page. Plain script text, so that nothing the
 * TypeScript loader adds to functions has to exist in the page.
 */
const SEARCH_PROBE = `(() => {
  const shown = '[data-testid="content-list"], [data-testid="empty-state"]';
  window.__keys = [];
  document.addEventListener('input', (event) => {
    const list = document.querySelector(shown);
    window.__keys.push({ at: event.timeStamp, before: list, shownAt: null });
  }, true);
  new MutationObserver(() => {
    const key = window.__keys[window.__keys.length - 1];
    if (!key || key.shownAt !== null || key.waiting) return;
    const list = document.querySelector(shown);
    // A new list counts once it holds cards (its first pass may lay out none yet).
    if (!list || list === key.before) return;
    if (list.dataset.testid === 'content-list' && !list.querySelector('[data-testid="content-card"]')) return;
    key.waiting = true;
    requestAnimationFrame(() => (key.shownAt = performance.now()));
  }).observe(document, { childList: true, subtree: true });
})();`;

async function openPlayer(page: Page, stack: LargeStack): Promise<void> {
  await registerDevice(page, stack, STEP_LIMIT_MS);
  await page.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' }).click();
  await page
    .locator(`[data-testid="content-list"][data-count="${CATALOGUE_SIZE}"] [data-testid="content-card"]`)
    .first()
    .waitFor({ timeout: STEP_LIMIT_MS });
}

/** Types KEYS one at a time, each once the last one's result is drawn; answers each one's wait. */
async function typeKeys(page: Page): Promise<number[]> {
  const field = page.getByRole('searchbox', { name: 'Pesquisar' }).first();
  await field.click();
  const waits: number[] = [];
  for (const [i, key] of KEYS.entries()) {
    // Each keystroke at another moment of a frame, as input comes.
    await page.evaluate(
      ([i, n, frame]) =>
        new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, (frame * i) / n))),
      [i, KEYS.length, FRAME_MS] as const,
    );
    await page.keyboard.press(key);
    await page
      .waitForFunction(
        () => {
          const keys = (window as unknown as { __keys: { shownAt: number | null }[] }).__keys;
          return keys.length > 0 && keys[keys.length - 1].shownAt !== null;
        },
        undefined,
        { timeout: STEP_LIMIT_MS },
      )
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(() => ({
          keys: (window as unknown as { __keys: unknown[] }).__keys.length,
          focus: document.activeElement?.tagName,
          value: (document.activeElement as HTMLInputElement | null)?.value,
        }));
        throw new Error(`keystroke ${i} (${key}) not drawn: ${JSON.stringify(seen)}; ${String(error)}`);
      });
    waits.push(
      await page.evaluate(() => {
        const keys = (window as unknown as { __keys: { at: number; shownAt: number }[] }).__keys;
        const last = keys[keys.length - 1];
        return last.shownAt - last.at;
      }),
    );
  }
  return waits;
}

/** The same names filtered on the page, as the floor of a search (one pass, lower-cased text). */
function plainFilter(page: Page, liveUrl: string): Promise<number[]> {
  return page.evaluate(
    async ([url, keys]) => {
      const records = (await (await fetch(url, { cache: 'no-store' })).json()) as { name: string }[];
      const names = records.map((r) => r.name.toLowerCase());
      const times: number[] = [];
      let text = '';
      for (const key of keys) {
        text = key === 'Backspace' ? text.slice(0, -1) : text + key;
        const started = performance.now();
        let found = 0;
        for (const name of names) if (name.includes(text)) found++;
        times.push(performance.now() - started + (found < 0 ? 1 : 0));
      }
      return times;
    },
    [liveUrl, KEYS] as const,
  );
}

/** Lays a plain list of the same names over the screen (absent: made once, then shown or hidden). */
async function showPlainList(page: Page, liveUrl: string, shown: boolean): Promise<void> {
  await page.evaluate(
    async ([url, show]) => {
      let plain = document.getElementById('bench-plain-list');
      if (!plain) {
        const records = (await (await fetch(url, { cache: 'no-store' })).json()) as { name: string }[];
        plain = document.createElement('div');
        plain.id = 'bench-plain-list';
        plain.style.cssText =
          'position:fixed;inset:0;overflow-y:auto;background:#212121;color:#fff;z-index:99999;font:14px sans-serif';
        for (const record of records) {
          const row = document.createElement('div');
          row.style.cssText = 'height:72px;line-height:72px;padding:0 16px;border-bottom:1px solid #333';
          row.textContent = record.name;
          plain.appendChild(row);
        }
        document.body.append(plain);
      }
      plain.style.display = show ? 'block' : 'none';
      plain.scrollTop = 0;
    },
    [liveUrl, shown] as const,
  );
  await page.waitForTimeout(300);
}

/** One fling over the middle of the window; the share of frame gaps over SLOW_FRAME_MS. */
async function fling(page: Page, x: number, y: number, scroller: string): Promise<number> {
  await page.mouse.move(x, y);
  // Plain script text: the TypeScript loader would wrap the named callback in a helper the page lacks.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framing = true;
    const tick = (now) => {
      window.__frames.push(now);
      if (window.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < FLING_EVENTS; i++) {
    await page.mouse.wheel(0, FLING_DELTA_PX);
    await page.waitForTimeout(FRAME_MS);
  }
  // The scroll runs on after the last event: its frames count too.
  await page.waitForTimeout(300);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
  const moved = await page.evaluate((selector) => document.querySelector(selector)?.scrollTop ?? 0, scroller);
  // A fling that did not move the list measured nothing.
  if (moved < FLING_DELTA_PX) throw new Error(`the fling moved ${scroller} ${moved} px`);
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return gaps.filter((gap) => gap > SLOW_FRAME_MS).length / Math.max(1, gaps.length);
}

async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="content-list"]');
    if (list) list.scrollTop = 0;
  });
  await page.waitForTimeout(300);
}

async function oneRun(
  browser: Browser,
  stack: LargeStack,
  viewport: { width: number; height: number },
): Promise<Run> {
  const { liveUrl } = stack;
  const context = await browser.newContext({ viewport });
  try {
    await context.addInitScript({ content: SEARCH_PROBE });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${String(error)}`));
    await openPlayer(page, stack);
    const keystrokes = await typeKeys(page);
    const filterMs = await plainFilter(page, liveUrl);

    const box = await page.getByTestId('content-list').first().boundingBox();
    if (!box) throw new Error('no content list on the screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const screenShare: number[] = [];
    const plainShare: number[] = [];
    await showPlainList(page, liveUrl, false);
    for (let i = 0; i < FLINGS_PER_RUN; i++) {
      const order = i % 2 === 0 ? [false, true] : [true, false];
      for (const plain of order) {
        await showPlainList(page, liveUrl, plain);
        if (!plain) await scrollToTop(page);
        const scroller = plain ? '#bench-plain-list' : '[data-testid="content-list"]';
        (plain ? plainShare : screenShare).push(await fling(page, x, y, scroller));
      }
    }
    await showPlainList(page, liveUrl, false);
    return { keystrokes, filterMs, screenShare, plainShare };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withLargeStack('orvela-bench-screen-', CATALOGUE_SIZE, async (stack, browser) => {
    const lines: string[] = [];
    const details: string[] = [];
    for (const viewport of [
      { name: 'landscape', width: 1280, height: 600 },
      { name: 'portrait', width: 390, height: 844 },
    ]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, stack, viewport));
      const keys = runs.flatMap((r) => r.keystrokes);
      const filter = runs.flatMap((r) => r.filterMs);
      const screen = runs.flatMap((r) => r.screenShare);
      const plain = runs.flatMap((r) => r.plainShare);
      const ratio = spread(screen).median / Math.max(spread(plain).median, 1 / 100);
      lines.push(
        `BENCH search-200k-screen-${viewport.name} ${benchKeys('ms', keys)} ` +
          `ratio_to_goal=${(spread(keys).median / SEARCH_GOAL_MS).toFixed(2)} ` +
          `max_ratio_to_goal=${(spread(keys).max / SEARCH_MAX_GOAL_MS).toFixed(2)} ${benchKeys('plain_filter_ms', filter)}`,
        `BENCH scroll-200k-${viewport.name} ${benchKeys('frames_over_20ms_share', screen, 3)} ` +
          `${benchKeys('plain_share', plain, 3)} ratio=${ratio.toFixed(2)} ratio_to_goal=${(ratio / SCROLL_GOAL_RATIO).toFixed(2)}`,
      );
      details.push(
        `  ${viewport.name} ${viewport.width}×${viewport.height}: ${keys.length} keystrokes (${RUNS} fresh devices), input ` +
          `event to the frame with the result ${msSpread(keys)}; a plain filter of the ` +
          `same names ${msSpread(filter)}; ${screen.length} flings of ${FLING_EVENTS} wheel events, frames over ` +
          `${SLOW_FRAME_MS} ms: the screen's list ${spread(screen).median.toFixed(3)}, a plain list ` +
          `${spread(plain).median.toFixed(3)} (the ratio floors the plain share at 0.01)`,
      );
    }
    for (const line of [...lines, ...details]) console.log(line);
  });
}

runBench('screen bench', BENCH_LIMIT_MS, main);
