// Zap storm of the whole player screen: 60 taps across the demo's live channels (some while the
// last one still loads, some after it played), then the unstable channel left dropping and
// reconnecting. At the end, once it has dropped and plays again: how many <video> elements the page holds, how
// many stream requests are still open, and how far the JS heap grew from the first played zap,
// both after a forced collection; then, once the player is closed, how many ArrayBuffers the page
// holds against the count before the storm (both engines loaded by then, the player closed). Each run in a fresh
// profile; medians with min and max.
//
//   npx tsx bench/zap_storm.bench.ts
import type { Page, Request } from 'playwright-core';
import { FIXTURE_CHANNELS, TEST_CHANNELS } from '../server/demo_provider/fixture';
import { waitForVideoProgress, type TestStack } from '../e2e/harness';
import { contentCard, openApprovedPlayer } from '../e2e/player_session';
import { inFreshProfiles, printReport, runBench } from './browser_bench';
import { arrayBufferCount } from './array_buffers';
import { spread } from './timing';

const ZAPS = 60;
const RUNS = 3;
/** Channels the storm goes round. */
const ROUND = 6;
/** A quick zap leaves the last channel mid-attempt; every fifth waits until it plays. */
const QUICK_ZAP_MS = 300;
/** The unstable channel drops a few seconds after each connection; its first drop comes before this. */
const UNSTABLE_MS = 15_000;
const BENCH_LIMIT_MS = 600_000;

const STREAM_PATH = /^\/(live|hls|movie|series)\//;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface StormResult {
  videos: number;
  openStreams: number;
  heapGrowthKb: number;
  buffersBefore: number;
  buffersClosed: number;
}

/** Stream requests the page opened and has not finished. */
function watchStreams(page: Page): () => number {
  const open = new Set<Request>();
  page.on('request', (r) => {
    if (STREAM_PATH.test(new URL(r.url()).pathname)) open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The inspector keeps the page's console lines (the player logs every step); they are not the page's.
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

async function closePlayer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Fechar Player' }).first().click();
  await page.waitForFunction(() => document.querySelector('video') === null);
}

async function storm(page: Page, stack: TestStack): Promise<StormResult> {
  const openStreams = watchStreams(page);
  await openApprovedPlayer(page, stack);
  const channels = FIXTURE_CHANNELS.filter((c) => c.behaviour === 'loop').slice(0, ROUND);
  const unstable = FIXTURE_CHANNELS.find((c) => c.streamId === TEST_CHANNELS.drops)!;
  const all = page.getByRole('button', { name: 'Todos' }).first();
  const tests = page.getByRole('button', { name: 'Canais de Teste' });
  // Warm: every channel played once (both engines loaded, their guides cached), the unstable one too.
  for (const channel of channels) {
    await contentCard(page, channel.name).click();
    await waitForVideoProgress(page, { advanceSeconds: 0.5 });
  }
  await tests.click();
  await contentCard(page, unstable.name).click();
  await waitForVideoProgress(page, { advanceSeconds: 0.5, failOnError: false });
  await all.click();
  const baseline = await heapAfterCollection(page);
  // The count to come back to: the engines loaded, the player closed.
  await closePlayer(page);
  const buffersBefore = await arrayBufferCount(page);

  for (let zap = 1; zap <= ZAPS; zap++) {
    await contentCard(page, channels[zap % channels.length].name).click();
    if (zap % 5 === 0) await waitForVideoProgress(page, { advanceSeconds: 0.5 });
    else await sleep(QUICK_ZAP_MS);
  }
  await tests.click();
  await contentCard(page, unstable.name).click();
  await waitForVideoProgress(page, { advanceSeconds: 0.5, failOnError: false });
  // Counted while it plays again after a drop (a fixed wait could end after its last reconnect).
  await page.getByTestId('video-reconnecting').waitFor({ timeout: UNSTABLE_MS });
  await waitForVideoProgress(page, { advanceSeconds: 0.5, failOnError: false });
  const videos = await page.locator('video').count();
  const streams = openStreams();
  const heap = await heapAfterCollection(page);
  await closePlayer(page);
  const buffersClosed = await arrayBufferCount(page);
  return {
    videos,
    openStreams: streams,
    heapGrowthKb: (heap - baseline) / 1024,
    buffersBefore,
    buffersClosed,
  };
}

async function main(): Promise<void> {
  const results = await inFreshProfiles(RUNS, storm);
  const videos = spread(results.map((r) => r.videos));
  const streams = spread(results.map((r) => r.openStreams));
  const heap = spread(results.map((r) => r.heapGrowthKb));
  const before = spread(results.map((r) => r.buffersBefore));
  const closed = spread(results.map((r) => r.buffersClosed));
  printReport(
    [
      `BENCH zap-storm zaps=${ZAPS} videos=${videos.median} open_streams=${streams.median} heap_growth_kb=${heap.median.toFixed(0)} ` +
        `array_buffers_before=${before.median} array_buffers_closed=${closed.median}`,
    ],
    [
      `  medians of ${RUNS} runs (min–max): videos ${videos.median} (${videos.min}–${videos.max}), ` +
        `open stream requests ${streams.median} (${streams.min}–${streams.max}), heap growth after a forced ` +
        `collection ${heap.median.toFixed(0)} KiB (${heap.min.toFixed(0)}–${heap.max.toFixed(0)}); ArrayBuffers ` +
        `on the page before the storm ${before.median} (${before.min}–${before.max}), once the player closed ` +
        `${closed.median} (${closed.min}–${closed.max})`,
    ],
  );
}

runBench('zap storm bench', BENCH_LIMIT_MS, main);
