// Bytes on the wire of the player's own files, as a fresh browser fetches them from the backend:
// the first screen (page, scripts, styles and the worker until the registration code shows), and
// what the first play of a channel adds after it (the playback library, whether it came while the
// list opened or once the channel was tapped), then a reload of the same profile (what the
// cache leaves to fetch). API answers and streams are not counted. Each run in a fresh profile;
// medians with min and max.
//
//   npx tsx bench/transfer.bench.ts
import type { Page, Request } from 'playwright-core';
import { approveDevice, waitForVideoProgress, type TestStack } from '../e2e/harness';
import { contentList, PLAYER_OPEN_LIMIT_MS } from '../e2e/player_session';
import { inFreshProfiles, printReport, runBench } from './browser_bench';
import { spread } from './timing';

const RUNS = Number(process.env.TRANSFER_RUNS ?? 3);
const FIRST_SCREEN_GOAL_BYTES = 200_000;
/** The list is open and the page idle: time for what it fetches while idle. */
const IDLE_MS = 2_000;
const BENCH_LIMIT_MS = 240_000;
/** The player's own files: the page, its assets, the icon (not the API, the relay or `.env`). */
const PLAYER_FILE = /^\/($|index\.html$|assets\/|favicon\.ico$)/;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Transfer {
  firstScreen: number;
  /** Player files fetched after the first screen until the first channel plays. */
  firstPlay: number;
  /** Of those, the ones fetched after the tap (what the user waits for). */
  afterTap: number;
  reload: number;
}

/**
 * Counts the bytes (headers and encoded body) of the player's files the page and its worker
 * received. The body is the answer's Content-Length: Chromium reports no body size for a worker's
 * script; an answer from the cache comes with a negative one, and counts nothing.
 */
function countBytes(page: Page, origin: string): () => Promise<number> {
  const pending: Promise<number>[] = [];
  page.context().on('requestfinished', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || !PLAYER_FILE.test(url.pathname)) return;
    pending.push(
      Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => {
        if (sizes.responseBodySize < 0 || !response) return 0;
        const length = Number(response.headers()['content-length'] ?? sizes.responseBodySize);
        return sizes.responseHeadersSize + length;
      }),
    );
  });
  let counted = 0;
  return async () => {
    const sizes = await Promise.all(pending.splice(0));
    counted += sizes.reduce((a, b) => a + b, 0);
    return counted;
  };
}

async function oneRun(page: Page, stack: TestStack): Promise<Transfer> {
  const origin = new URL(stack.playerUrl).origin;
  const total = countBytes(page, origin);
  await page.goto(stack.playerUrl);
  const status = page.getByTestId('registration-status');
  await page.waitForFunction(
    () =>
      /Código: \S+$/.test(document.querySelector('[data-testid="registration-status"]')?.textContent ?? ''),
    undefined,
    { timeout: PLAYER_OPEN_LIMIT_MS },
  );
  const firstScreen = await total();
  const code = /Código: (\S+)$/.exec((await status.textContent()) ?? '')?.[1];
  if (!code) throw new Error('no security code on the registration screen');
  await approveDevice(stack, code);
  await page.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' }).click();
  await contentList(page).waitFor({ state: 'visible', timeout: PLAYER_OPEN_LIMIT_MS });
  await sleep(IDLE_MS);
  const beforeTap = await total();
  await page.getByTestId('content-card').first().click();
  await waitForVideoProgress(page, { advanceSeconds: 0.5 });
  const afterPlay = await total();
  await page.reload();
  await contentList(page).waitFor({ state: 'visible' });
  const afterReload = await total();
  return {
    firstScreen,
    firstPlay: afterPlay - firstScreen,
    afterTap: afterPlay - beforeTap,
    reload: afterReload - afterPlay,
  };
}

async function main(): Promise<void> {
  const runs = await inFreshProfiles(RUNS, oneRun);
  const figure = (pick: (t: Transfer) => number) => spread(runs.map(pick));
  const keys = (key: string, pick: (t: Transfer) => number) => {
    const s = figure(pick);
    return `${key}=${s.median} ${key}_min=${s.min} ${key}_max=${s.max}`;
  };
  const first = figure((t) => t.firstScreen);
  printReport(
    [
      `BENCH transfer ${keys('first_screen_bytes', (t) => t.firstScreen)} ` +
        `ratio_to_goal=${(first.median / FIRST_SCREEN_GOAL_BYTES).toFixed(2)} ` +
        `${keys('first_play_bytes', (t) => t.firstPlay)} ${keys('after_tap_bytes', (t) => t.afterTap)} ` +
        `${keys('reload_bytes', (t) => t.reload)}`,
    ],
    [
      `  ${RUNS} fresh profiles; bytes = response headers + encoded body of the page, assets and icon; ` +
        `first screen: until the registration code shows (goal ${FIRST_SCREEN_GOAL_BYTES}); first play: ` +
        `after that until the first card's channel plays (after the tap: the part fetched once it was ` +
        `tapped); reload: the same profile loading the page again`,
    ],
  );
}

runBench('transfer bench', BENCH_LIMIT_MS, main);
