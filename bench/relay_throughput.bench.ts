// Relay throughput: one movie downloaded whole, directly from the demo provider and through the
// backend's relay, interleaved, same bytes, both warm; MB/s medians of several runs.
//
//   npx tsx bench/relay_throughput.bench.ts
import { DEMO_DEFAULT_PASSWORD, DEMO_DEFAULT_USERNAME } from '../server/demo_provider/app';
import { startRelayBench, stats } from './relay_setup';
import { CONTAINER_EXTENSION } from '../server/demo_provider/catalogue';

const RUNS = 15;
/** Downloads per run, so one run lasts long enough to measure on loopback. */
const DOWNLOADS = 5;
const MOVIE = 2001;

async function download(url: string): Promise<number> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`HTTP ${response.status} for the movie`);
  let bytes = 0;
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) bytes += chunk.length;
  return bytes;
}

async function mbPerSecond(url: string): Promise<{ rate: number; bytes: number }> {
  const started = performance.now();
  let bytes = 0;
  for (let i = 0; i < DOWNLOADS; i++) bytes += await download(url);
  const seconds = (performance.now() - started) / 1000;
  return { rate: bytes / 1e6 / seconds, bytes };
}

async function main(): Promise<void> {
  const bench = await startRelayBench();
  try {
    const direct = `${bench.providerOrigin}/movie/${DEMO_DEFAULT_USERNAME}/${DEMO_DEFAULT_PASSWORD}/${MOVIE}.${CONTAINER_EXTENSION}`;
    const relayed = bench.relayed(direct);
    // Warm both ways: connections, the provider's file cache, the JIT.
    await mbPerSecond(direct);
    await mbPerSecond(relayed);
    const directRates: number[] = [];
    const relayedRates: number[] = [];
    const ratios: number[] = [];
    let sizes = new Set<number>();
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? [direct, relayed] : [relayed, direct];
      const results = new Map<string, number>();
      for (const url of order) {
        const { rate, bytes } = await mbPerSecond(url);
        results.set(url, rate);
        sizes = sizes.add(bytes);
      }
      directRates.push(results.get(direct)!);
      relayedRates.push(results.get(relayed)!);
      ratios.push(results.get(relayed)! / results.get(direct)!);
    }
    if (sizes.size !== 1) throw new Error('the two ways did not carry the same bytes');
    const d = stats(directRates);
    const r = stats(relayedRates);
    const q = stats(ratios);
    console.log(`BENCH relay-throughput ratio=${(r.median / d.median).toFixed(2)}`);
    console.log(
      `  relayed ${r.median.toFixed(0)} MB/s (min ${r.min.toFixed(0)}, max ${r.max.toFixed(0)}), ` +
        `direct ${d.median.toFixed(0)} MB/s (min ${d.min.toFixed(0)}, max ${d.max.toFixed(0)}); ` +
        `per-run ratio median ${q.median.toFixed(2)} (min ${q.min.toFixed(2)}, max ${q.max.toFixed(2)}); ` +
        `${RUNS} runs of ${DOWNLOADS} downloads of ${([...sizes][0] / DOWNLOADS / 1e6).toFixed(1)} MB`,
    );
  } finally {
    await bench.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
