// Zap time of the browser video component: from initialize() to the first presented frame
// (requestVideoFrameCallback), against a bare page that plays the same URL with the same engine
// and the library's defaults, in the same Chromium, interleaved, medians of several runs. On
// loopback, against the demo provider's live channel.
//
//   npx tsx bench/zap.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { buildFixturePage } from '../e2e/fixtures/video/build_page';
import type { Harness, ZapTiming } from '../e2e/fixtures/video/harness';
import { startDemoStreams } from '../e2e/fixtures/video/demo_streams';
import { ensureMedia } from '../e2e/fixtures/video/media';
import { startStreamServer } from '../e2e/fixtures/video/stream_server';
import type { EngineKind } from '../src/platform/browser/video/engine_choice';
import { ms } from './timing';

const RUNS = 9;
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
  nativeHls: boolean;
}

const SCENARIOS: Scenario[] = [
  // The provider's own live URL: no extension, so the component probes the Content-Type first.
  { name: 'zap-ts-component', engine: 'mpegts', nativeHls: true },
  { name: 'zap-hls-component', ext: 'm3u8', engine: 'native', nativeHls: true },
  // Where the browser has no HLS of its own: the tuned hls.js against its defaults.
  { name: 'zap-hlsjs-component', ext: 'm3u8', engine: 'hls', nativeHls: false },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (wait: number) => new Promise((done) => setTimeout(done, wait));

async function main(): Promise<void> {
  const media = await ensureMedia();
  const pageDir = mkdtempSync(join(tmpdir(), 'orvela-zap-page-'));
  await buildFixturePage(pageDir);
  // Our stream server only serves the page, from an origin of its own as the app would be.
  const server = await startStreamServer(media, pageDir);
  const demo = await startDemoStreams();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.pageOrigin}/`);
    await page.waitForFunction(() => 'harness' in window);
    const zap = async (scenario: Scenario, mode: 'component' | 'bare'): Promise<ZapTiming> => {
      const url = demo.live(CHANNEL, scenario.ext);
      const timing = await page.evaluate(
        ([u, m, e, n]) => (window as unknown as { harness: Harness }).harness.zap(u, m, e, n),
        [url, mode, scenario.engine, scenario.nativeHls] as const,
      );
      await sleep(PAUSE_MS);
      return timing;
    };

    const lines: string[] = [];
    for (const scenario of SCENARIOS) {
      // One of each first: loads the library chunks, which later zaps find in memory.
      await zap(scenario, 'component');
      await zap(scenario, 'bare');
      const ours: number[] = [];
      const ready: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const order: ('component' | 'bare')[] = run % 2 === 0 ? ['component', 'bare'] : ['bare', 'component'];
        for (const mode of order) {
          const timing = await zap(scenario, mode);
          if (mode === 'bare') bare.push(timing.frameMs);
          else {
            ours.push(timing.frameMs);
            ready.push(timing.readyMs ?? timing.frameMs);
          }
        }
      }
      const ratio = median(ours) / median(bare);
      console.log(`BENCH ${scenario.name} ratio=${ratio.toFixed(2)}`);
      lines.push(
        `  ${scenario.name}: component ${ms(median(ours))} ms to the first frame (initialize resolves at ${ms(median(ready))} ms), ` +
          `bare ${scenario.engine} ${ms(median(bare))} ms; medians of ${RUNS}`,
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
