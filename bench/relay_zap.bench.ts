// Tap to first frame through the backend's relay against the same channel read directly, with the
// same browser video component in the same Chromium page, interleaved, medians of several runs. The
// demo provider and the backend each run in a process of their own; the provider sends CORS
// headers here, so that both ways can be measured on the very same stream.
//
//   npx tsx bench/relay_zap.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { buildFixturePage } from '../e2e/fixtures/video/build_page';
import type { Harness } from '../e2e/fixtures/video/harness';
import { loadMedia } from '../e2e/fixtures/video/media';
import { startStreamServer } from '../e2e/fixtures/video/stream_server';
import { HLS_CHANNELS } from '../server/demo_provider/fixture';
import { DEMO_DEFAULT_PASSWORD, DEMO_DEFAULT_USERNAME } from '../server/demo_provider/app';
import type { EngineKind } from '../src/platform/browser/video/engine_choice';
import { startRelayBench, stats } from './relay_setup';
import { ms } from './timing';

const RUNS = 25;
const PAUSE_MS = 250;
const BENCH_LIMIT_MS = 240_000;

interface Scenario {
  name: string;
  channel: number;
  ext?: 'm3u8';
  engine: EngineKind;
  nativeHls: boolean;
}

const SCENARIOS: Scenario[] = [
  // The provider's own extension-less live URL: probe, then mpegts.js, both through the relay.
  { name: 'relay-zap', channel: 101, engine: 'mpegts', nativeHls: true },
  // hls.js reads the playlist and the segments through the relay (browsers without native HLS).
  { name: 'relay-zap-hlsjs', channel: HLS_CHANNELS[0], ext: 'm3u8', engine: 'hls', nativeHls: false },
];

const sleep = (wait: number) => new Promise((done) => setTimeout(done, wait));

async function main(): Promise<void> {
  const media = loadMedia();
  const pageDir = mkdtempSync(join(tmpdir(), 'orvela-relay-zap-page-'));
  await buildFixturePage(pageDir);
  const pageServer = await startStreamServer(media, pageDir);
  const bench = await startRelayBench();
  const browser = await launchBrowser();
  try {
    const page: Page = await browser.newPage();
    await page.goto(`${pageServer.pageOrigin}/`);
    await page.waitForFunction(() => 'harness' in window);
    const zap = async (url: string, scenario: Scenario): Promise<number> => {
      const timing = await page.evaluate(
        ([u, e, n]) =>
          (window as unknown as { harness: Harness }).harness.zap(u, 'component', e, { nativeHls: n }),
        [url, scenario.engine, scenario.nativeHls] as const,
      );
      await sleep(PAUSE_MS);
      return timing.frameMs;
    };
    const lines: string[] = [];
    for (const scenario of SCENARIOS) {
      const account = `${DEMO_DEFAULT_USERNAME}/${DEMO_DEFAULT_PASSWORD}`;
      const direct = `${bench.providerOrigin}/live/${account}/${scenario.channel}${scenario.ext ? `.${scenario.ext}` : ''}`;
      const relayed = bench.relayed(direct);
      // Warm both ways first: library chunks, connections, the relay's code paths.
      await zap(direct, scenario);
      await zap(relayed, scenario);
      const directMs: number[] = [];
      const relayedMs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 === 0 ? ['direct', 'relayed'] : ['relayed', 'direct'];
        for (const way of order) {
          if (way === 'direct') directMs.push(await zap(direct, scenario));
          else relayedMs.push(await zap(relayed, scenario));
        }
      }
      const d = stats(directMs);
      const r = stats(relayedMs);
      console.log(`BENCH ${scenario.name} ratio=${(r.median / d.median).toFixed(2)}`);
      lines.push(
        `  ${scenario.name} (${scenario.engine}): relayed ${ms(r.median)} ms to the first frame (min ${ms(r.min)}, max ${ms(r.max)}), ` +
          `direct ${ms(d.median)} ms (min ${ms(d.min)}, max ${ms(d.max)}); medians of ${RUNS}`,
      );
    }
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await pageServer.close();
    await bench.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

const limit = setTimeout(() => {
  console.error(`relay zap bench: stopped after ${BENCH_LIMIT_MS} ms`);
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
