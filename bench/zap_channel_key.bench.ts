// A zap with the channel key against the same zap from a tile, on the TV body at 1920 × 1080 with
// keys only: channel 1 plays, then channel 2 is asked for either by ChannelUp or by OK on its tile
// (focused beforehand), and the time runs from that key-down to the rendering step after the
// first page frame that shows channel 2's picture uncovered (or its first frame callback, if
// later). Same page, same channels, same engine, warm; interleaved runs, medians with min and max.
//
//   npx tsx bench/zap_channel_key.bench.ts
import type { Page } from 'playwright-core';
import { FIXTURE_CHANNELS } from '../server/demo_provider/fixture';
import { newProfile, launchBrowser, TV_BROWSER_ARGS } from '../e2e/browser';
import { startTestStack, type TestStack } from '../e2e/harness';
import { openApprovedPlayer, playerCopy } from '../e2e/player_session';
import { alternate, printReport, runBench } from './browser_bench';
import { benchKeys, msSpread, spread } from './timing';

const RUNS = 9;
const PAUSE_MS = 300;
const ZAP_LIMIT_MS = 20_000;
const BENCH_LIMIT_MS = 280_000;
const TV = { width: 1920, height: 1080 };
// Two neighbours that answer MPEG-TS (mpegts.js), numbered 1 and 2.
const [FROM, TO] = FIXTURE_CHANNELS;

/** Marks, in the page, the armed key-down and the first shown frame of a video added after it. */
const PROBE_SCRIPT = `(() => {
  const watched = new WeakSet();
  window.__zapArm = () => {
    window.__zap = { armed: true, key: null, sawLoading: false, frame: null, shown: null };
    for (const video of document.querySelectorAll('video')) watched.add(video);
  };
  window.__zap = { armed: false };
  window.addEventListener('keydown', () => {
    const zap = window.__zap;
    if (zap.armed && zap.key === null) zap.key = performance.now();
  }, true);
  new MutationObserver(() => {
    const zap = window.__zap;
    if (!zap.armed || zap.key === null) return;
    for (const video of document.querySelectorAll('video')) {
      if (watched.has(video)) continue;
      watched.add(video);
      video.requestVideoFrameCallback(() => { zap.frame ??= performance.now(); });
    }
    const loading = document.querySelector('[data-testid="video-loading"]');
    if (loading) { zap.sawLoading = true; return; }
    if (!zap.sawLoading || zap.shown !== null || zap.uncovered) return;
    zap.uncovered = true;
    requestAnimationFrame(() => requestAnimationFrame(() => { zap.shown = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
})();`;

const sleep = (wait: number) => new Promise((done) => setTimeout(done, wait));
const median = (values: number[]) => spread(values).median;

const playingTile = (page: Page) =>
  page.locator('[data-testid="tv-tile"][data-playing]').getAttribute('aria-label');

/** Waits until `name` plays with its picture up. */
async function playing(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      document.querySelector('[data-testid="tv-tile"][data-playing]')?.getAttribute('aria-label') ===
        wanted &&
      document.querySelector('[data-testid="video-loading"]') === null &&
      (document.querySelector('video')?.currentTime ?? 0) > 0,
    name,
    { timeout: ZAP_LIMIT_MS },
  );
}

/** Channel 1 by its number (the focus stays on channel 2's tile), then the timed zap to 2. */
async function zap(page: Page, how: () => Promise<void>): Promise<number> {
  await page.keyboard.press('1');
  await page.keyboard.press('Enter');
  await playing(page, FROM.name);
  await sleep(PAUSE_MS);
  await page.evaluate(() => (window as unknown as { __zapArm: () => void }).__zapArm());
  await how();
  await page.waitForFunction(
    () => {
      const zap = (window as unknown as { __zap: Record<string, number | null> }).__zap;
      return zap.frame !== null && zap.shown !== null;
    },
    undefined,
    { timeout: ZAP_LIMIT_MS },
  );
  const marks = await page.evaluate(() => (window as unknown as { __zap: Record<string, number> }).__zap);
  if ((await playingTile(page)) !== TO.name) throw new Error('zap: another channel plays');
  return Math.max(marks.frame, marks.shown) - marks.key;
}

async function main(): Promise<void> {
  const copy = playerCopy();
  let stack: TestStack | null = null;
  const browser = await launchBrowser({ args: TV_BROWSER_ARGS });
  try {
    await copy.prepare();
    stack = await startTestStack({ playerDir: copy.dir });
    const context = await newProfile(browser);
    await context.addInitScript({ content: PROBE_SCRIPT });
    const page = await context.newPage();
    await openApprovedPlayer(page, stack);
    await page.setViewportSize(TV);
    await page.reload();
    await page.locator('[data-testid="tv-tile"]').nth(1).waitFor({ timeout: ZAP_LIMIT_MS });
    // The focus on channel 2's tile: Down to the categories, Right to the contents, Right.
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    const fromTile = () => zap(page, () => page.keyboard.press('Enter'));
    const byKey = () => zap(page, () => page.keyboard.press('PageUp'));
    // One of each first: code compiled, connections warm.
    await fromTile();
    await byKey();
    const { first: keyMs, second: tileMs } = await alternate(RUNS, byKey, fromTile);
    const ratio = median(keyMs) / median(tileMs);
    const pairs = keyMs.map((k, i) => k / tileMs[i]);
    printReport(
      [
        `BENCH zap-channel-key ratio=${ratio.toFixed(3)} ${benchKeys('key_ms', keyMs, 0)} ` +
          `${benchKeys('tile_ms', tileMs, 0)} runs=${RUNS}`,
      ],
      [
        `  channel ${FROM.num} → ${TO.num} (${TO.name}, MPEG-TS): channel key ${msSpread(keyMs)}, OK on the tile ` +
          `${msSpread(tileMs)}, key-down to the first frame on screen; medians (min–max) of ${RUNS}; ` +
          `run by run the ratio spans ${spread(pairs).min.toFixed(2)}–${spread(pairs).max.toFixed(2)}`,
        `    key runs:  ${keyMs.map((v) => v.toFixed(0)).join(', ')}`,
        `    tile runs: ${tileMs.map((v) => v.toFixed(0)).join(', ')}`,
      ],
    );
  } finally {
    await browser.close();
    await stack?.stop();
    await copy.remove();
  }
}

runBench('zap channel key bench', BENCH_LIMIT_MS, main);
