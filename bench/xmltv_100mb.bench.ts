// The provider's whole XMLTV guide, 100 MB for 50,000 channels over 7 days, loaded by the catalogue
// worker in Chromium (fetched by the page, decoded and parsed in the worker as it arrives, into
// the compact programme lists), against the floor: the same bytes fetched and scanned by the same
// SAX parser in Node, nothing kept. Figures: the load, the longest task it holds the page for, the
// worker's heap after GC with the guide held, and its bytes per programme.
// Medians of RUNS runs with min and max.
//   npx tsx bench/xmltv_100mb.bench.ts
import type { RequestListener } from 'node:http';
import { SaxesParser } from 'saxes';
import type { Browser } from 'playwright-core';
import { catalogueWorkerTarget } from './catalogue_worker_target';
import { benchCaller, piecedText, sendPieces, withBenchPage, xmltvTime } from './guide_benches';
import { benchKeys, msSpread, spread } from './timing';
import type { XmltvBenchApi } from './xmltv_100mb/page';

const CHANNELS = 50_000;
const DAYS = 7;
/** One programme every this many hours on each channel: the document comes to about 100 MB. */
const SLOT_HOURS = 21;
const RUNS = 5;
const LOAD_GOAL_RATIO = 2;
const TASK_GOAL_MS = 50;
const PROGRAMME_GOAL_B = 200;
const ACCOUNT = { username: 'bench', password: 'b3nch&senha' };

const TITLES = Array.from(
  { length: 400 },
  (_, i) => `Programa ${i} — edição ${['da manhã', 'da tarde', 'da noite', 'especial'][i % 4]}`,
);
/** A description of its own for every third programme, as real guides mostly have. */
const description = (channel: number, k: number) =>
  `Episódio ${channel}-${k}: reportagens, entrevistas e música ao vivo; convidados comentam a semana.`;

/** The document in pieces of about 1 MB, as a panel writes it out. */
function generate(startMs: number): { chunks: Buffer[]; bytes: number; programmes: number } {
  const text = piecedText();
  const push = text.push;
  let programmes = 0;
  push('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n');
  for (let c = 0; c < CHANNELS; c++)
    push(`  <channel id="canal${c}.br"><display-name lang="pt">Canal ${c}</display-name></channel>\n`);
  const slot = SLOT_HOURS * 3600_000;
  const perChannel = Math.ceil((DAYS * 24) / SLOT_HOURS);
  for (let c = 0; c < CHANNELS; c++) {
    for (let k = 0; k < perChannel; k++) {
      const start = startMs + k * slot;
      const title = TITLES[(c * 7 + k) % TITLES.length];
      const desc = k % 2 === 0 ? `<desc lang="pt">${description(c, k)}</desc>` : '';
      push(
        `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(start + slot)}" channel="canal${c}.br">` +
          `<title lang="pt">${title}</title>${desc}<category lang="pt">Variedades</category></programme>\n`,
      );
      programmes++;
    }
  }
  push('</tv>\n');
  return { ...text.end(), programmes };
}

/** The floor: the same bytes fetched and scanned by the same streaming parser, nothing kept. */
async function floorMs(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = new SaxesParser({ position: false });
  let tags = 0;
  parser.on('opentag', () => void tags++);
  parser.on('text', () => {});
  for await (const chunk of response.body!) parser.write(decoder.decode(chunk, { stream: true }));
  parser.write(decoder.decode());
  parser.close();
  if (tags === 0) throw new Error('floor: no tags');
  return performance.now() - started;
}

/** The catalogue worker's heap after GC with its typed arrays' storage, through DevTools. */
async function workerHeapBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const targetId = await catalogueWorkerTarget(cdp);
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId,
      flatten: false,
    })) as { sessionId: string };
    let nextId = 1;
    const pending = new Map<number, (result: unknown) => void>();
    cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (message.id !== undefined) pending.get(message.id)?.(message.result);
    });
    const ask = (method: string) =>
      new Promise<unknown>((resolve) => {
        const id = nextId++;
        pending.set(id, resolve);
        void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
      });
    await ask('HeapProfiler.collectGarbage');
    await ask('HeapProfiler.collectGarbage');
    const usage = (await ask('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  } finally {
    await cdp.detach();
  }
}

const call = benchCaller<XmltvBenchApi>();

async function main(): Promise<void> {
  const guide = generate(Date.UTC(2027, 0, 1));
  const provider: RequestListener = (request, response) => {
    if (!request.url?.startsWith('/xmltv.php')) {
      response.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/xml; charset=utf-8',
      'Content-Length': String(guide.bytes),
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    sendPieces(response, guide.chunks);
  };

  const bench = { folder: 'xmltv_100mb', tmpPrefix: 'orvela-bench-xmltv-', provider };
  await withBenchPage(bench, async ({ provider: origin, page: pageOrigin, browser }) => {
    const url = `${origin}/xmltv.php?username=${ACCOUNT.username}&password=${encodeURIComponent(ACCOUNT.password)}`;
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (error) => console.error(`page error: ${String(error)}`));
    await page.goto(`${pageOrigin}/index.html`);
    await page.waitForFunction(() => '__bench' in window);
    const account = { server: origin, ...ACCOUNT };
    // Warm-up: both sides once, so compiled code is compared with compiled code.
    await floorMs(url);
    await call(page, 'open', account);
    await call(page, 'load');

    const floor: number[] = [];
    const load: number[] = [];
    const task: number[] = [];
    const heap: number[] = [];
    const pageFetch: number[] = [];
    const perProgramme: number[] = [];
    let programmes = 0;
    let channels = 0;
    for (let i = 0; i < RUNS; i++) {
      floor.push(await floorMs(url));
      pageFetch.push((await call(page, 'fetchOnly', url)).ms);
      await call(page, 'open', account);
      const before = await workerHeapBytes(browser);
      const run = await call(page, 'load');
      if (run.programmes !== guide.programmes) throw new Error(`worker: ${run.programmes} programmes`);
      programmes = run.programmes;
      channels = run.channels;
      load.push(run.ms);
      task.push(run.longestTaskMs);
      // The saved copy is written after the load answered: its clone is not what is held.
      await page.waitForTimeout(3000);
      const after = await workerHeapBytes(browser);
      heap.push(after / 1e6);
      perProgramme.push((after - before) / run.programmes);
    }
    await call(page, 'close');
    const ratio = spread(load).median / spread(floor).median;
    console.log(
      `BENCH xmltv-100mb ${benchKeys('load_ms', load)} ${benchKeys('page_longest_task_ms', task)} ` +
        `${benchKeys('heap_mb', heap)} ${benchKeys('floor_ms', floor)} load_to_floor=${ratio.toFixed(2)} ` +
        `load_ratio_to_goal=${(ratio / LOAD_GOAL_RATIO).toFixed(2)} ${benchKeys('bytes_per_programme', perProgramme)} ` +
        `bytes_ratio_to_goal=${(spread(perProgramme).median / PROGRAMME_GOAL_B).toFixed(2)} runs=${RUNS}`,
    );
    console.log(
      `  ${(guide.bytes / 1e6).toFixed(1)} MB, ${channels} channels, ${programmes} programmes over ${DAYS} days; ` +
        `load through the worker ${msSpread(load)} against the floor (Node: fetch + SAX scan, nothing kept) ` +
        `${msSpread(floor)}, goal at most ${LOAD_GOAL_RATIO} × the floor; longest page task ${msSpread(task)}, ` +
        `goal under ${TASK_GOAL_MS} ms; the worker's heap after GC with the guide held ${spread(heap).median.toFixed(1)} MB, ` +
        `${spread(perProgramme).median.toFixed(1)} B per programme over the heap before the load (goal under ${PROGRAMME_GOAL_B} B)`,
    );
    console.log(`  the page's fetch of the same bytes alone, read and dropped: ${msSpread(pageFetch)}`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
