// The guide grid of a panel with 50,000 channels and a whole XMLTV guide of 7 days, in the player
// screen on a 1920 × 1080 TV (Chromium, the catalogue worker holding lists and guide): from the
// Guide key to the first frame with programmes (open_ms), the longest task while the grid scrolls a
// day across and 1,000 channels down (scroll_longest_task_ms), and the page's heap after GC with
// the grid open (heap_mb). Medians of RUNS runs with min and max.
//   npx tsx bench/guide_grid_50k.bench.ts
import type { RequestListener } from 'node:http';
import react from '@vitejs/plugin-react';
import { benchCaller, piecedText, sendPieces, withBenchPage, xmltvTime } from './guide_benches';
import { benchKeys, spread } from './timing';
import type { GridBenchApi } from './guide_grid_50k/page';

/**
 * The variable allows a smaller run, and the guide, the list and the load check all follow it. The
 * scroll distance stays at 1,000 rows, so a count near or below that cannot cover the whole
 * distance.
 */
const CHANNELS = Number(process.env.GRID_BENCH_CHANNELS ?? 50_000);
const DAYS = 7;
/** Programme lengths in turn (minutes): about 2 million programmes in all. */
const LENGTHS_MIN = [120, 180, 240, 300, 360];
const RUNS = 5;
/** The list and the whole guide load within this. */
const LOAD_LIMIT_MS = 10 * 60_000;
const OPEN_GOAL_MS = 300;
const TASK_GOAL_MS = 50;
const HEAP_GOAL_MB = 50;
/** The TV grid's sizes: a half hour is 240 px wide, a row 72 px high. */
const DAY_PX = 48 * 240;
const ROWS_PX = 1000 * 72;

/**
 * Writes each channel's programmes back to back from `fromMs`, so its timeline has no gaps. The
 * loop tests the start only, so the last programme may end past the range. Channel 0 repeats 2, 3,
 * 4, 5 and 6 hours, 20 hours per round: eight rounds fill 160 of the 168 hours, then three more
 * programmes reach hour 169, 43 in all.
 */
function guide(fromMs: number): { chunks: Buffer[]; programmes: number } {
  const text = piecedText();
  const push = text.push;
  let programmes = 0;
  push('<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n');
  for (let c = 0; c < CHANNELS; c++)
    push(`<channel id="c${c}.br"><display-name>Canal ${c}</display-name></channel>\n`);
  const end = fromMs + DAYS * 24 * 3600_000;
  for (let c = 0; c < CHANNELS; c++) {
    let at = fromMs;
    for (let k = 0; at < end; k++) {
      // Adding `c` shifts the cycle per channel: channel 0 opens with 120 minutes and channel 1
      // with 180, so programme edges differ between neighbouring rows.
      const stop = at + LENGTHS_MIN[(c + k) % LENGTHS_MIN.length] * 60_000;
      push(
        `<programme start="${xmltvTime(at)}" stop="${xmltvTime(stop)}" channel="c${c}.br"><title>Programa ${(c * 7 + k) % 500}</title>` +
          (k % 3 === 0 ? `<desc>Reportagens e entrevistas do canal ${c}, parte ${k}.</desc>` : '') +
          `</programme>\n`,
      );
      programmes++;
      at = stop;
    }
  }
  push('</tv>\n');
  return { chunks: text.end().chunks, programmes };
}

/**
 * `epg_channel_id` must match the ids `guide` writes, since it ties a channel to its programmes.
 * It counts from 0 while `num` and `stream_id` count from 1.
 */
function channels(): string {
  const list = Array.from({ length: CHANNELS }, (_, c) =>
    JSON.stringify({
      num: c + 1,
      name: `Canal ${c}`,
      stream_type: 'live',
      stream_id: c + 1,
      stream_icon: '',
      epg_channel_id: `c${c}.br`,
      category_id: '1',
      tv_archive: c % 4 === 0 ? 1 : 0,
      tv_archive_duration: c % 4 === 0 ? 3 : 0,
    }),
  );
  return `[${list.join(',')}]`;
}

const call = benchCaller<GridBenchApi>();

async function main(): Promise<void> {
  const now = Date.now();
  // Starts three days back, rounded down to a whole hour, so the present falls inside the guide
  // with about four days ahead. The load check asks for a programme airing now and depends on
  // this.
  const document = guide(Math.floor((now - 3 * 24 * 3600_000) / 3600_000) * 3600_000);
  const live = Buffer.from(channels(), 'utf8');
  const categories = Buffer.from(
    JSON.stringify([{ category_id: '1', category_name: 'Todos', parent_id: 0 }]),
  );
  const provider: RequestListener = (request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if (url.pathname === '/xmltv.php') {
      response.writeHead(200, { ...headers, 'Content-Type': 'application/xml; charset=utf-8' });
      return sendPieces(response, document.chunks);
    }
    const action = url.searchParams.get('action');
    const json = (body: Buffer | string) =>
      response.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' }).end(body);
    if (action === 'get_live_streams') return json(live);
    if (action === 'get_live_categories') return json(categories);
    // A request without an action is answered as a login. Actions not handled here get an empty
    // list.
    if (action === 'get_user_info' || action === null)
      return json(
        JSON.stringify({ user_info: { auth: 1, status: 'Active' }, server_info: { timezone: 'UTC' } }),
      );
    return json('[]');
  };

  const bench = { folder: 'guide_grid_50k', tmpPrefix: 'orvela-bench-grid-', plugins: [react()], provider };
  await withBenchPage(bench, async ({ provider: origin, page: pageOrigin, browser }) => {
    const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    page.on('pageerror', (error) => console.error(`page error: ${String(error)}`));
    if (process.env.GRID_BENCH_VERBOSE) page.on('console', (m) => console.error(`page: ${m.text()}`));
    await page.goto(
      `${pageOrigin}/index.html?server=${encodeURIComponent(origin)}${process.env.GRID_BENCH_VERBOSE ? '&verbose=1' : ''}`,
    );
    // The page sets `__bench` in its last statement, so once it exists all its methods can be
    // called.
    await page.waitForFunction(() => '__bench' in window);
    const deadline = Date.now() + LOAD_LIMIT_MS;
    // The last channel's programmes are written at the end of the document, so finding one of them
    // shows that the reading got that far.
    while (!(await call(page, 'ready', `c${CHANNELS - 1}.br`))) {
      if (Date.now() > deadline) throw new Error('the guide did not load');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const cdp = await page.context().newCDPSession(page);
    // Warm-up: one open, scroll and close.
    await call(page, 'open');
    await call(page, 'scroll', DAY_PX, ROWS_PX);
    await call(page, 'close');

    const open: number[] = [];
    const task: number[] = [];
    const heap: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The order matters: scrolling needs the open grid's box, the heap is read while the grid is
      // still drawn, and closing waits until the grid is gone. A leftover cell would end the next
      // `open` at its first frame.
      open.push(await call(page, 'open'));
      task.push(await call(page, 'scroll', DAY_PX, ROWS_PX));
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      // This counts the page's own JavaScript heap. A worker has a separate one, so the guide held
      // there is not included.
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heap.push(usage.usedSize / 1e6);
      await call(page, 'close');
    }
    // A ratio below 1 is within the goal: a median of 240 ms against 300 prints 0.80. Missing a
    // goal does not fail the run; only an error sets the exit code.
    console.log(
      `BENCH guide-grid-50k ${benchKeys('open_ms', open)} ${benchKeys('scroll_longest_task_ms', task)} ` +
        `${benchKeys('heap_mb', heap)} open_ratio_to_goal=${(spread(open).median / OPEN_GOAL_MS).toFixed(2)} ` +
        `task_ratio_to_goal=${(spread(task).median / TASK_GOAL_MS).toFixed(2)} ` +
        `heap_ratio_to_goal=${(spread(heap).median / HEAP_GOAL_MB).toFixed(2)} runs=${RUNS}`,
    );
    console.log(
      `  ${CHANNELS} channels, ${document.programmes} programmes over ${DAYS} days in the worker; goals: open at ` +
        `most ${OPEN_GOAL_MS} ms from the key, no task of ${TASK_GOAL_MS} ms or more scrolling a day across and ` +
        `1,000 channels down, page heap under ${HEAP_GOAL_MB} MB`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
