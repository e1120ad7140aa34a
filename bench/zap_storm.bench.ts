// Zap storm of the whole player screen: 60 taps across the demo's live channels (some while the
// last one still loads, some after it played), then the unstable channel left dropping and
// reconnecting. At the end, once it plays again: how many <video> elements the page holds, how
// many stream requests are still open, and how far the JS heap grew from the first played zap,
// both after a forced collection. Each run in a fresh profile; medians with min and max.
//
//   npx tsx bench/zap_storm.bench.ts
import type { Page, Request } from 'playwright-core';
import { FIXTURE_CHANNELS, TEST_CHANNELS } from '../server/demo_provider/fixture';
import { newProfile } from '../e2e/browser';
import { startTestStack, waitForVideoProgress, type TestStack } from '../e2e/harness';
import { contentCard, openApprovedPlayer, playerCopy } from '../e2e/player_session';
import { printReport, runBench, withBrowser } from './browser_bench';
import { spread } from './timing';

const ZAPS = 60;
const RUNS = 3;
/** Channels the storm goes round. */
const ROUND = 6;
/** A quick zap leaves the last channel mid-attempt; every fifth waits until it plays. */
const QUICK_ZAP_MS = 300;
/** The unstable channel drops a few seconds after each connection; this sees a reconnect or two. */
const UNSTABLE_MS = 15_000;
const BENCH_LIMIT_MS = 600_000;

const STREAM_PATH = /^\/(live|hls|movie|series)\//;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface StormResult {
  videos: number;
  openStreams: number;
  heapGrowthKb: number;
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

  for (let zap = 1; zap <= ZAPS; zap++) {
    await contentCard(page, channels[zap % channels.length].name).click();
    if (zap % 5 === 0) await waitForVideoProgress(page, { advanceSeconds: 0.5 });
    else await sleep(QUICK_ZAP_MS);
  }
  await tests.click();
  await contentCard(page, unstable.name).click();
  await sleep(UNSTABLE_MS);
  // Counted while it plays, between two drops.
  await waitForVideoProgress(page, { advanceSeconds: 0.5, failOnError: false });
  const videos = await page.locator('video').count();
  const streams = openStreams();
  const heap = await heapAfterCollection(page);
  return { videos, openStreams: streams, heapGrowthKb: (heap - baseline) / 1024 };
}

async function main(): Promise<void> {
  const copy = playerCopy();
  let stack: TestStack | null = null;
  try {
    await copy.prepare();
    const started = await startTestStack({ playerDir: copy.dir });
    stack = started;
    const results = await withBrowser(async (browser) => {
      const out: StormResult[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await newProfile(browser);
        try {
          out.push(await storm(await context.newPage(), started));
        } finally {
          await context.close();
        }
      }
      return out;
    });
    const videos = spread(results.map((r) => r.videos));
    const streams = spread(results.map((r) => r.openStreams));
    const heap = spread(results.map((r) => r.heapGrowthKb));
    printReport(
      [
        `BENCH zap-storm zaps=${ZAPS} videos=${videos.median} open_streams=${streams.median} heap_growth_kb=${heap.median.toFixed(0)}`,
      ],
      [
        `  medians of ${RUNS} runs (min–max): videos ${videos.median} (${videos.min}–${videos.max}), ` +
          `open stream requests ${streams.median} (${streams.min}–${streams.max}), heap growth after a forced ` +
          `collection ${heap.median.toFixed(0)} KiB (${heap.min.toFixed(0)}–${heap.max.toFixed(0)})`,
      ],
    );
  } finally {
    await stack?.stop();
    await copy.remove();
  }
}

runBench('zap storm bench', BENCH_LIMIT_MS, main);
