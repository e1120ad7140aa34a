import { DEMO_DEFAULT_PASSWORD, DEMO_DEFAULT_USERNAME } from '../server/demo_provider/app';
import { startRelayBench } from './relay_setup';
async function main() {
  const bench = await startRelayBench();
  try {
    const direct = `${bench.providerOrigin}/movie/${DEMO_DEFAULT_USERNAME}/${DEMO_DEFAULT_PASSWORD}/2001`;
    const relayed = bench.relayed(direct);
    for (const [name, url, headers] of [['direct-range', direct, { range: 'bytes=0-1000' }], ['relayed-range', relayed, { range: 'bytes=0-1000' }], ['direct-full', direct, {}], ['relayed-full', relayed, {}]] as const) {
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        const t = performance.now();
        const r = await fetch(url, { headers });
        await r.arrayBuffer();
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      console.log(name, 'median', times[150].toFixed(3), 'p90', times[270].toFixed(3));
    }
  } finally { await bench.close(); }
}
main().then(() => process.exit(0));
