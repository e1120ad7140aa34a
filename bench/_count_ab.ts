import { FIXTURE_CHANNELS, HLS_CHANNELS } from '../server/demo_provider/fixture';
import { newProfile, launchBrowser } from '../e2e/browser';
import { startTestStack, waitForVideoProgress } from '../e2e/harness';
import { contentCard, openApprovedPlayer, playerCopy } from '../e2e/player_session';
import type { Page } from 'playwright-core';

async function counters(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as any);
  await cdp.detach();
  const snap = JSON.parse(chunks.join(''));
  const f = snap.snapshot.meta.node_fields as string[];
  const types = snap.snapshot.meta.node_types[0] as string[];
  const n = f.length; const nodes = snap.nodes as number[]; const strings = snap.strings as string[];
  const ti = f.indexOf('type'), ni = f.indexOf('name'), si = f.indexOf('self_size');
  const out: Record<string, number> = {};
  const ef = snap.snapshot.meta.edge_fields as string[]; const et = snap.snapshot.meta.edge_types[0] as string[];
  const edges = snap.edges as number[]; const en = ef.length; const eci = f.indexOf('edge_count');
  const eti = ef.indexOf('type'), eni = ef.indexOf('name_or_index'), eto = ef.indexOf('to_node');
  const parents = new Map<number, [number, string][]>();
  let e = 0;
  for (let i = 0; i < nodes.length; i += n) {
    for (let k = 0; k < nodes[i + eci]; k++, e += en) {
      const type = et[edges[e + eti]];
      if (type === 'weak') continue;
      const to = edges[e + eto];
      const label = type === 'element' || type === 'hidden' ? `[${edges[e + eni]}]` : strings[edges[e + eni]];
      if (!parents.has(to)) parents.set(to, []);
      parents.get(to)!.push([i, label]);
    }
  }
  const chains: Record<string, number> = {};
  for (let i = 0; i < nodes.length; i += n) {
    const name = strings[nodes[i + ni]]; const type = types[nodes[i + ti]];
    if (!(name === 'ArrayBuffer' && type === 'object')) continue;
    out.ArrayBuffer = (out.ArrayBuffer ?? 0) + 1;
    const chain: string[] = [];
    let at = i; const seen = new Set<number>();
    for (let d = 0; d < 9; d++) {
      const ps = (parents.get(at) ?? []).filter(([p]) => !seen.has(p));
      if (!ps.length) break;
      const [p, label] = ps[0]; seen.add(p);
      chain.push(`${label}<-${strings[nodes[p + ni]].slice(0, 40)}`);
      at = p;
    }
    const key = chain.join(' ');
    chains[key] = (chains[key] ?? 0) + 1;
  }
  for (const [k, v] of Object.entries(chains)) console.log(v, k);
  return out;
}
async function main() {
  const copy = playerCopy();
  await copy.prepare();
  const stack = await startTestStack({ playerDir: copy.dir });
  const browser = await launchBrowser();
  try {
    const zaps = Number(process.argv[2] ?? 0);
    const context = await newProfile(browser);
    const page = await context.newPage();
    await openApprovedPlayer(page, stack);
    const ts = FIXTURE_CHANNELS.filter((c) => c.behaviour === 'loop').slice(0, 6);
    for (let i = 0; i < zaps; i++) {
      await contentCard(page, ts[i % ts.length].name).click();
      await waitForVideoProgress(page, { advanceSeconds: 0.5 });
    }
    console.log('playing', JSON.stringify(await counters(page)));
    if (zaps) {
      await page.getByRole('button', { name: 'Fechar Player' }).first().click();
      await page.waitForFunction(() => document.querySelector('video') === null);
    }
    console.log(zaps, JSON.stringify(await counters(page)));
  } finally {
    await browser.close();
    await stack.stop();
    await copy.remove();
  }
}
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
