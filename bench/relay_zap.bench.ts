// Tap to first frame through the backend's relay against the same channel read directly, with the
// same browser video component in the same Chromium page, interleaved, medians of several runs. The
// demo provider and the backend each run in a process of their own; the provider sends CORS
// headers here, so that both ways can be measured on the very same stream. A bare TCP forwarder,
// measured in the same runs, shows what any hop in between costs.
//
//   npx tsx bench/relay_zap.bench.ts
import type { Harness } from '../e2e/fixtures/video/harness';
import { HLS_CHANNELS } from '../server/demo_provider/fixture';
import { DEMO_DEFAULT_PASSWORD, DEMO_DEFAULT_USERNAME } from '../server/demo_provider/app';
import type { EngineKind } from '../src/platform/browser/video/engine_choice';
import { printReport, runBench, serveFixturePage, withBrowser } from './browser_bench';
import { rotated, startRelayBench, stats } from './relay_setup';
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
  const fixture = await serveFixturePage('orvela-relay-zap-page-');
  const bench = await startRelayBench();
  try {
    await withBrowser(async (browser) => {
      const page = await fixture.open(browser);
      const zap = async (url: string, scenario: Scenario): Promise<number> => {
        const timing = await page.evaluate(
          ([u, e, n]) =>
            (window as unknown as { harness: Harness }).harness.zap(u, 'component', e, { nativeHls: n }),
          [url, scenario.engine, scenario.nativeHls] as const,
        );
        await sleep(PAUSE_MS);
        return timing.frameMs;
      };
      const benchLines: string[] = [];
      const details: string[] = [];
      for (const scenario of SCENARIOS) {
        const account = `${DEMO_DEFAULT_USERNAME}/${DEMO_DEFAULT_PASSWORD}`;
        const direct = `${bench.providerOrigin}/live/${account}/${scenario.channel}${scenario.ext ? `.${scenario.ext}` : ''}`;
        const relayed = bench.relayed(direct);
        const forwarded = bench.forwarded(direct);
        // Warm every way first: library chunks, connections, the relay's code paths.
        for (const url of [direct, relayed, forwarded]) await zap(url, scenario);
        const [directMs, relayedMs, forwardedMs] = await rotated(
          RUNS,
          [direct, relayed, forwarded].map((url) => () => zap(url, scenario)),
        );
        const d = stats(directMs);
        const r = stats(relayedMs);
        const f = stats(forwardedMs);
        benchLines.push(`BENCH ${scenario.name} ratio=${(r.median / d.median).toFixed(2)}`);
        details.push(
          `  ${scenario.name} (${scenario.engine}): relayed ${ms(r.median)} ms to the first frame (min ${ms(r.min)}, max ${ms(r.max)}), ` +
            `direct ${ms(d.median)} ms (min ${ms(d.min)}, max ${ms(d.max)}); ` +
            `floor, a bare TCP forwarder: ${ms(f.median)} ms (min ${ms(f.min)}, max ${ms(f.max)}), ratio ${(f.median / d.median).toFixed(2)}; medians of ${RUNS}`,
        );
      }
      printReport(benchLines, details);
    });
  } finally {
    await fixture.close();
    await bench.close();
  }
}

runBench('relay zap bench', BENCH_LIMIT_MS, main);
