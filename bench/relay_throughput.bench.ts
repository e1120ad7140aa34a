// Relay throughput: one movie downloaded whole, directly from the demo provider and through the
// backend's relay, interleaved, same bytes, both warm; MB/s medians of several runs. A bare TCP
// forwarder, measured in the same runs, shows what any hop in between costs on this machine.
//
//   npx tsx bench/relay_throughput.bench.ts
import { DEMO_DEFAULT_PASSWORD, DEMO_DEFAULT_USERNAME } from '../server/demo_provider/app';
import { rotated, startRelayBench, stats } from './relay_setup';
import { CONTAINER_EXTENSION } from '../server/demo_provider/catalogue';

const RUNS = 31;
/** Downloads per run, so one run lasts long enough to measure on loopback. */
const DOWNLOADS = 5;
const MOVIE = 2001;

/**
 * Reads the body to its end and keeps only the count, so the timing covers the whole transfer. Any
 * status but 200 throws, lest a short error body be timed as a movie.
 */
async function download(url: string): Promise<number> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`HTTP ${response.status} for the movie`);
  let bytes = 0;
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) bytes += chunk.length;
  return bytes;
}

/**
 * Downloads run one after another, and bytes is their sum: five of 20 MB in 0.5 s give 100 MB and
 * a rate of 200.
 */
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
    const forwarded = bench.forwarded(direct);
    await mbPerSecond(forwarded);
    const sizes = new Set<number>();
    const measure = (url: string) => async () => {
      const { rate, bytes } = await mbPerSecond(url);
      sizes.add(bytes);
      return rate;
    };
    const [directRates, relayedRates, forwardedRates] = await rotated(RUNS, [
      measure(direct),
      measure(relayed),
      measure(forwarded),
    ]);
    if (sizes.size !== 1) throw new Error('the ways did not carry the same bytes');
    const ratios = relayedRates.map((rate, run) => rate / directRates[run]);
    const d = stats(directRates);
    const r = stats(relayedRates);
    const f = stats(forwardedRates);
    const q = stats(ratios);
    const fq = stats(forwardedRates.map((rate, run) => rate / directRates[run]));
    console.log(`BENCH relay-throughput ratio=${(r.median / d.median).toFixed(2)}`);
    console.log(
      `  relayed ${r.median.toFixed(0)} MB/s (min ${r.min.toFixed(0)}, max ${r.max.toFixed(0)}), ` +
        `direct ${d.median.toFixed(0)} MB/s (min ${d.min.toFixed(0)}, max ${d.max.toFixed(0)}); ` +
        `per-run ratio median ${q.median.toFixed(2)} (min ${q.min.toFixed(2)}, max ${q.max.toFixed(2)}); ` +
        `${RUNS} runs of ${DOWNLOADS} downloads of ${([...sizes][0] / DOWNLOADS / 1e6).toFixed(1)} MB`,
    );
    console.log(
      `  floor, a bare TCP forwarder: ${f.median.toFixed(0)} MB/s (min ${f.min.toFixed(0)}, max ${f.max.toFixed(0)}), ` +
        `ratio ${(f.median / d.median).toFixed(2)}; per-run ratio median ${fq.median.toFixed(2)} ` +
        `(min ${fq.min.toFixed(2)}, max ${fq.max.toFixed(2)})`,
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
