// The shared hand-over of a keystroke's window: the worker in a thread of its own answers within
// the page's task exactly what it answers by message; a worker that cannot answer in time (here:
// one on the page's own thread) still answers, by message.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageChannel, Worker } from 'node:worker_threads';
import { clearSecrets } from '../../../log';
import { jsonReply, startFakeProvider, type FakeProvider } from '../../../services/testing/fake_provider';
import { FetchHttpClient } from '../../fetch_http';
import type { CataloguePort, CatalogueWindow } from '../../ports/catalogue';
import { HAND_OVER_BYTES, HandOverWait } from './hand_over';
import { serveCatalogue, WorkerCatalogue, type MessageEndpoint } from './protocol';

// Accents on either side of the query, and the provider's order kept (not sorted by name).
const channels = Array.from({ length: 3000 }, (_, i) => ({
  stream_id: 5000 - i,
  name: [`São Paulo ${i}`, `Esporte ${i}`, `SAO JOSÉ ${i}`, `Notícias ${i}`][i % 4],
  stream_icon: `http://logo/${i}.png`,
}));

let provider: FakeProvider;
const ends: (() => Promise<unknown> | void)[] = [];

beforeAll(async () => {
  provider = await startFakeProvider((request) =>
    jsonReply(request.action === 'get_live_streams' ? channels : []),
  );
});
afterAll(() => provider.close());
afterEach(async () => {
  for (const end of ends.splice(0)) await end();
  clearSecrets();
});

function sharedBuffer(): SharedArrayBuffer {
  return new SharedArrayBuffer(8 + HAND_OVER_BYTES);
}

/**
 * The page's end here, the worker's in a thread of its own. The bound is long: a loaded test
 * machine may keep the thread from answering within the page's 10 ms, which is not what is tested.
 */
function threadPort(waitMs = 2_000): CataloguePort {
  const { port1, port2 } = new MessageChannel();
  // The thread reads TypeScript through tsx's loader, registered before the file is imported.
  const file = JSON.stringify(new URL('./testing/catalogue_thread.ts', import.meta.url).href);
  const start = `import('tsx/esm/api').then(({ register }) => (register(), import(${file})));`;
  const thread = new Worker(start, { eval: true, workerData: { port: port2 }, transferList: [port2] });
  const port = new WorkerCatalogue(
    port1 as unknown as MessageEndpoint,
    new FetchHttpClient(),
    () => port1.close(),
    new HandOverWait(sharedBuffer(), waitMs),
  );
  ends.push(
    () => port.close(),
    () => thread.terminate(),
  );
  return port;
}

/** Both ends on this thread: while the page spins, the worker's end cannot run. */
function sameThreadPort(waitMs: number): CataloguePort {
  const { port1, port2 } = new MessageChannel();
  serveCatalogue(port2 as unknown as MessageEndpoint, { forwardLog: false });
  const port = new WorkerCatalogue(
    port1 as unknown as MessageEndpoint,
    new FetchHttpClient(),
    () => {
      port1.close();
      port2.close();
    },
    new HandOverWait(sharedBuffer(), waitMs),
  );
  ends.push(() => port.close());
  return port;
}

async function liveList(port: CataloguePort): Promise<number> {
  await port.open({ server: provider.url, username: 'ana', password: 'segr&do1' });
  return (await port.load('live', null)).listId;
}

/** The window if it settled within this task's microtasks (a message needs a task of its own). */
async function settledInTask(answer: Promise<CatalogueWindow>): Promise<CatalogueWindow | null> {
  let settled: CatalogueWindow | null = null;
  void answer.then((window) => (settled = window));
  for (let i = 0; i < 50; i++) await Promise.resolve();
  return settled;
}

describe('the hand-over of a keystroke window', () => {
  it('answers within the page task what the message answers, accents folded and in the provider order', async () => {
    const port = threadPort();
    const listId = await liveList(port);
    for (const query of ['s', 'sao', 'são p', 'josé 1', 'noticias 29', 'nada assim', '']) {
      const atOnce = await settledInTask(port.window(listId, query, 0, 120, true));
      const byMessage = await port.window(listId, query, 0, 120);
      expect(atOnce, query).not.toBeNull();
      expect(atOnce, query).toEqual(byMessage);
    }
    const sao = await port.window(listId, 'sao', 0, 3, true);
    expect(sao.count).toBe(1500);
    expect(sao.records.map((c) => c.name)).toEqual(['São Paulo 0', 'SAO JOSÉ 2', 'São Paulo 4']);
    // A failure in the worker ends the wait at once and reads as it did there.
    await expect(port.window(listId + 99, 'sao', 0, 120, true)).rejects.toThrow(/não carregada/);
  });

  it('falls back to the message when the worker does not answer within the bound, and answers the same', async () => {
    const port = sameThreadPort(5);
    const listId = await liveList(port);
    const late = port.window(listId, 'são', 0, 120, true);
    expect(await settledInTask(late)).toBeNull();
    const answer = await late;
    expect(answer).toEqual(await port.window(listId, 'sao', 0, 120));
    expect(answer.count).toBe(1500);
    // The next keystroke is not confused by the late one.
    const next = await port.window(listId, 'esporte 1', 0, 120, true);
    const sport = channels.filter((c) => c.name.startsWith('Esporte 1'));
    expect(next.count).toBe(sport.length);
    expect(next.records.map((c) => c.name)).toEqual(sport.slice(0, 120).map((c) => c.name));
  });
});
