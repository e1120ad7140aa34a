import { DEMO_DEFAULT_PASSWORD, DEMO_DEFAULT_USERNAME } from '../server/demo_provider/app';
import { startRelayBench } from './relay_setup';
async function main() {
  const bench = await startRelayBench();
  try {
    const direct = `${bench.providerOrigin}/live/${DEMO_DEFAULT_USERNAME}/${DEMO_DEFAULT_PASSWORD}/101`;
    const relayed = bench.relayed(direct);
    for (const [name, url] of [['direct', direct], ['relayed', relayed], ['direct', direct], ['relayed', relayed]] as const) {
      const head: number[] = []; const first: number[] = []; const k100: number[] = [];
      for (let i = 0; i < 15; i++) {
        const ac = new AbortController();
        const t = performance.now();
        const r = await fetch(url, { signal: ac.signal });
        head.push(performance.now() - t);
        const reader = r.body!.getReader();
        let got = 0; let firstAt = 0;
        while (got < 20_000) { const { value } = await reader.read(); if (!firstAt) firstAt = performance.now() - t; got += value!.length; }
        first.push(firstAt); k100.push(performance.now() - t);
        ac.abort();
        await new Promise((d) => setTimeout(d, 30));
      }
      const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1].toFixed(2);
      console.log(name, 'headers', med(head), 'first chunk', med(first), '20KB', med(k100));
    }
  } finally { await bench.close(); }
}
main().then(() => process.exit(0));
