// Zap time of the browser video component: from initialize() to the first presented frame
// (requestVideoFrameCallback), against a bare page that plays the same URL with the same engine
// and the library's defaults, in the same Chromium, interleaved, medians of several runs. On
// loopback, against the demo provider's live channel.
//
//   npx tsx bench/zap.bench.ts
import type { Page } from 'playwright-core';
import type { EngineOptions, Harness, ZapTiming } from '../e2e/fixtures/video/harness';
import { startDemoStreams } from '../e2e/fixtures/video/demo_streams';
import type { EngineKind } from '../src/platform/browser/video/engine_choice';
import { alternate, printReport, runBench, serveFixturePage, withBrowser } from './browser_bench';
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
  const { first, second } = await alternate(
    runs,
    () => zap('component'),
    () => zap('bare'),
  );
  return {
    ours: first.map((t) => t.frameMs),
    ready: first.map((t) => t.readyMs ?? t.frameMs),
    bare: second.map((t) => t.frameMs),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (wait: number) => new Promise((done) => setTimeout(done, wait));

async function main(): Promise<void> {
  // Our stream server only serves the page, from an origin of its own as the app would be.
  const fixture = await serveFixturePage('orvela-zap-page-');
  const demo = await startDemoStreams();
  try {
    await withBrowser(async (browser) => {
      const open = () => fixture.open(browser);
      const zapIn = async (target: Page, scenario: Scenario, mode: Mode): Promise<ZapTiming> => {
        const timing = await target.evaluate(
          ([u, m, e, n]) => (window as unknown as { harness: Harness }).harness.zap(u, m, e, n),
          [demo.live(CHANNEL, scenario.ext), mode, scenario.engine, scenario.options] as const,
        );
        await sleep(PAUSE_MS);
        return timing;
      };
      const page = await open();
      const benchLines: string[] = [];
      const details: string[] = [];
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
        benchLines.push(`BENCH ${scenario.name} ratio=${(median(warm.ours) / median(warm.bare)).toFixed(2)}`);
        details.push(
          `  ${scenario.name}: component ${ms(median(warm.ours))} ms to the first frame (initialize resolves at ${ms(median(warm.ready))} ms), ` +
            `bare ${scenario.engine} ${ms(median(warm.bare))} ms; medians of ${RUNS}`,
          `  ${scenario.name}, first zap of a fresh page: component ${ms(median(cold.ours))} ms, bare ${ms(median(cold.bare))} ms ` +
            `(ratio ${(median(cold.ours) / median(cold.bare)).toFixed(2)}); medians of ${COLD_RUNS}`,
        );
      }
      printReport(benchLines, details);
    });
  } finally {
    await fixture.close();
    await demo.close();
  }
}

runBench('zap bench', BENCH_LIMIT_MS, main);
