// Heap per record of the catalogue where the worker holds it: the same code (the lists, their
// search texts) in Node's V8, three kinds of the demo provider's generated catalogue loaded. Beside
// it, the lists as the page holds them today (records plus the screen's search texts).
// Answers are fetched once and replayed from memory (off the heap), so only the lists are counted.
//   npx tsx bench/catalogue_heap.bench.ts
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setLogSink } from '../src/log';
import type { CatalogueKind } from '../src/platform/catalogue';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/ports';
import { FetchHttpClient } from '../src/platform/fetch_http';
import { MemoryCatalogue } from '../src/platform/memory/memory_catalogue';
import { XtreamService } from '../src/services/xtream_service';
import { ContentFilter } from '../src/screens/player_screen/controller/content_filter';
import type { ContentEntry } from '../src/screens/player_screen/state';
import { buildDemoProvider } from '../server/demo_provider/provider';
import { benchKeys, spread } from './timing';

const SIZE = 200_000;
const RUNS = 3;
const GOAL_TOGETHER_B = 250;
const KINDS: CatalogueKind[] = ['live', 'movie', 'series'];

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Every answer as the provider gave it, replayed. */
class ReplayHttp implements HttpClient {
  private readonly answers = new Map<string, HttpResponse>();
  private readonly inner = new FetchHttpClient();
  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer = this.answers.get(request.url);
    if (!answer) {
      answer = await this.inner.send(request);
      this.answers.set(request.url, answer);
    }
    return answer;
  }
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const provider = await buildDemoProvider({ username: 'bench', password: 'b3nch', catalogueSize: SIZE });
  await provider.listen({ port: 0, host: '127.0.0.1' });
  const address = provider.server.address();
  if (!address || typeof address === 'string') throw new Error('no provider address');
  const account = { server: `http://127.0.0.1:${address.port}`, username: 'bench', password: 'b3nch' };
  const http = new ReplayHttp();
  const service = () => new XtreamService(account.server, account.username, account.password, http);
  // Every answer fetched once (through a first load), before anything is counted.
  const warm = new MemoryCatalogue(service);
  await warm.open(account);
  for (const kind of KINDS) await warm.load(kind, null);
  await provider.close();

  const worker: number[] = [];
  const onPage: number[] = [];
  let records = 0;
  for (let run = 0; run < RUNS; run++) {
    let before = heap();
    const catalogue = new MemoryCatalogue(service);
    await catalogue.open(account);
    records = 0;
    for (const kind of KINDS) {
      const list = await catalogue.load(kind, null);
      records += list.count;
      // Search texts built, as the worker has them after its idle steps.
      await catalogue.window(list.listId, '\u0001', 0, 1);
    }
    worker.push((heap() - before) / records);
    catalogue.close();

    before = heap();
    const s = service();
    const lists: ContentEntry[][] = [await s.getLiveStreams(), await s.getMovies(), await s.getSeries()];
    const filter = new ContentFilter();
    for (const list of lists) filter.prepareSome(list, list.length);
    onPage.push((heap() - before) / records);
    if (lists.length !== 3) throw new Error('impossible');
  }
  console.log(
    `BENCH catalogue-heap ${benchKeys('worker_b', worker)} ratio_to_goal=${(spread(worker).median / GOAL_TOGETHER_B).toFixed(2)} ` +
      `${benchKeys('page_today_b', onPage)} records=${records} runs=${RUNS}`,
  );
  console.log(
    `  heap after GC per record, live + movies + series (${records} records): where the worker holds them (records and ` +
      `search texts) against the lists as the page holds them today (records and the screen's search texts); ` +
      `goal for worker and page together under ${GOAL_TOGETHER_B} B (the page's share: bench/catalogue_worker_200k.bench.ts)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
