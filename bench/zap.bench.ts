// Zap time of the browser video component: from initialize() to the first presented frame
// (requestVideoFrameCallback), against a bare page that plays the same URL with the same engine
// and the library's defaults, in the same Chromium, interleaved, medians of several runs. On
// loopback, against the demo provider's live channel.
//
//   npx tsx bench/zap.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { buildFixturePage } from '../e2e/fixtures/video/build_page';
import type { EngineOptions, Harness, ZapTiming } from '../e2e/fixtures/video/harness';
import { startDemoStreams } from '../e2e/fixtures/video/demo_streams';
import { loadMedia } from '../e2e/fixtures/video/media';
import { startStreamServer } from '../e2e/fixtures/video/stream_server';
import type { EngineKind } from '../src/platform/browser/video/engine_choice';
import { ms } from './timing';

const RUNS = 15;
/** Zaps in a page that has just opened: the engine's library is not loaded yet. */
const COLD_RUNS = 5;
/** Between zaps, so that the server's connections of the last one are gone. */
const PAUSE_MS = 250;
/** The whole bench stops here whatever happens. */
const BENCH_LIMIT_MS = 240_000;

/** The demo provider's looping live channel. */
const CHANNEL = 101;

interface Scenario {
  name: string;
  ext?: 'm3u8';
  engine: EngineKind;
  options: EngineOptions;
}

const SCENARIOS: Scenario[] = [
  // The provider's own live URL: no extension, so the component probes the Content-Type first.
  { name: 'zap-ts-component', engine: 'mpegts', options: {} },
  // Live HLS: the tuned hls.js (the component's choice wherever MSE exists) against its defaults.
  { name: 'zap-hls-component', ext: 'm3u8', engine: 'hls', options: {} },
  // The browser's own HLS, as the component plays live HLS where MSE is missing.
  { name: 'zap-hls-native-component', ext: 'm3u8', engine: 'native', options: { mse: false } },
];

type Mode = 'component' | 'bare';

/** Runs both modes `runs` times, alternating which goes first. */
async function interleaved(runs: number, zap: (mode: Mode) => Promise<ZapTiming>) {
  const ours: number[] = [];
  const ready: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run++) {
    const order: Mode[] = run % 2 === 0 ? ['component', 'bare'] : ['bare', 'component'];
    for (const mode of order) {
      const timing = await zap(mode);
      if (mode === 'bare') bare.push(timing.frameMs);
      else {
        ours.push(timing.frameMs);
        ready.push(timing.readyMs ?? timing.frameMs);
      }
    }
  }
  return { ours, ready, bare };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (wait: number) => new Promise((done) => setTimeout(done, wait));

async function main(): Promise<void> {
  const media = loadMedia();
  const pageDir = mkdtempSync(join(tmpdir(), 'orvela-zap-page-'));
  await buildFixturePage(pageDir);
  // Our stream server only serves the page, from an origin of its own as the app would be.
  const server = await startStreamServer(media, pageDir);
  const demo = await startDemoStreams();
  const browser = await launchBrowser();
  try {
    const open = async () => {
      const opened = await browser.newPage();
      await opened.goto(`${server.pageOrigin}/`);
      await opened.waitForFunction(() => 'harness' in window);
      return opened;
    };
    const zapIn = async (target: Page, scenario: Scenario, mode: Mode): Promise<ZapTiming> => {
      const timing = await target.evaluate(
        ([u, m, e, n]) => (window as unknown as { harness: Harness }).harness.zap(u, m, e, n),
        [demo.live(CHANNEL, scenario.ext), mode, scenario.engine, scenario.options] as const,
      );
      await sleep(PAUSE_MS);
      return timing;
    };
    const page = await open();

    const lines: string[] = [];
    for (const scenario of SCENARIOS) {
      // One of each first: loads the library chunks, which later zaps find in memory.
      await zapIn(page, scenario, 'component');
      await zapIn(page, scenario, 'bare');
      const warm = await interleaved(RUNS, (mode) => zapIn(page, scenario, mode));
      const cold = await interleaved(COLD_RUNS, async (mode) => {
        const fresh = await open();
        try {
          return await zapIn(fresh, scenario, mode);
        } finally {
          await fresh.close();
        }
      });
      console.log(`BENCH ${scenario.name} ratio=${(median(warm.ours) / median(warm.bare)).toFixed(2)}`);
      lines.push(
        `  ${scenario.name}: component ${ms(median(warm.ours))} ms to the first frame (initialize resolves at ${ms(median(warm.ready))} ms), ` +
          `bare ${scenario.engine} ${ms(median(warm.bare))} ms; medians of ${RUNS}`,
        `  ${scenario.name}, first zap of a fresh page: component ${ms(median(cold.ours))} ms, bare ${ms(median(cold.bare))} ms ` +
          `(ratio ${(median(cold.ours) / median(cold.bare)).toFixed(2)}); medians of ${COLD_RUNS}`,
      );
    }
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await server.close();
    await demo.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

const limit = setTimeout(() => {
  console.error(`zap bench: stopped after ${BENCH_LIMIT_MS} ms`);
  process.exit(1);
}, BENCH_LIMIT_MS);
limit.unref();

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
