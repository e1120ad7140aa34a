/*
 * Exercises the view's on-demand windows, searches, eviction, release and growth against an
 * in-memory port. Most tests build their view through one helper, which wraps the port's window
 * call to record each start and query, so they can check what was asked as well as what was
 * answered. Answers land asynchronously, so a test must let pending promises run before it reads
 * the records it caused to be fetched.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../models/playlist_models';
import type { IPlaylistService } from '../services/i_playlist_service';
import type { CataloguePort, CatalogueWindow } from './ports/catalogue';
import { CatalogueView, KEPT_WINDOWS } from './catalogue_view';
import { MemoryCatalogue } from './memory/memory_catalogue';

/**
 * Position, id and the number in the name agree, and odd positions are "Esporte", so an expected
 * name or match count can be worked out from the index alone.
 */
const channels = Array.from(
  { length: 1000 },
  (_, i) =>
    new Channel({ id: String(i), name: i % 2 ? `Esporte ${i}` : `Notícias ${i}`, streamId: String(i) }),
);
/**
 * A zero timer fires after the promise callbacks already queued, which lets window answers land
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function viewOf(size = 10) {
  const port = new MemoryCatalogue(
    () => ({ getLiveStreams: async () => channels }) as unknown as IPlaylistService,
  );
  await port.open({ server: 'http://p.test', username: 'u', password: 'p' });
  const asked: [number, string][] = [];
  // Bound because the method is called detached from the port once its property is replaced below.
  const window = port.window.bind(port);
  port.window = (listId, query, start, end) => {
    asked.push([start, query]);
    return window(listId, query, start, end);
  };
  let changes = 0;
  const view = new CatalogueView(port, await port.load('live', null), () => changes++, size);
  // The counter is handed out as a function, since a plain number would be copied at its value
  // now.
  return { view, port, asked, changes: () => changes };
}

describe('a catalogue view', () => {
  it('answers null for a record on its way, asks for its window once, then has the whole window', async () => {
    const { view, asked, changes } = await viewOf();
    expect(view.count).toBe(1000);
    expect([view.at(25), view.at(27)]).toEqual([null, null]);
    // With windows of 10, positions 25 and 27 both fall in window 2, which starts at 20; the
    // second read finds it already asked for.
    expect(asked).toEqual([[20, '']]);
    await settle();
    expect(changes()).toBe(1);
    expect([view.at(25)?.name, view.at(29)?.name]).toEqual(['Esporte 25', 'Esporte 29']);
    expect([view.at(-1), view.at(1000), view.at(2.5)]).toEqual([null, null, null]);
    expect(asked).toHaveLength(1);
  });

  it('searches in one round trip and drops the answers of an older query', async () => {
    const { view, port, asked } = await viewOf();
    view.at(500);
    // The window asked under "" arrives after the search began: it must not land.
    const typing = view.search('notícias 9');
    await typing;
    await settle();
    // Even numbers beginning with 9: 90 to 98 gives 5 and 900 to 998 gives 50. The tenth match is
    // therefore 908.
    expect(view.count).toBe(55);
    expect(view.at(0)?.name).toBe('Notícias 90');
    expect(view.at(9)?.name).toBe('Notícias 908');
    expect(asked.map(([, q]) => q)).toEqual(['', 'notícias 9']);
    // A slower search overtaken by a faster one.
    let late!: (w: CatalogueWindow) => void;
    const window = port.window;
    port.window = (...args) =>
      args[1] === 'esporte' ? new Promise((resolve) => (late = resolve)) : window(...args);
    // The search runs as far as its port call before returning, so `late` is already assigned when
    // it is called below.
    const slow = view.search('esporte');
    await view.search('notícias 1');
    late({ count: 500, start: 0, records: channels.slice(0, 10) });
    await slow;
    expect(view.currentQuery).toBe('notícias 1');
    // "notícias 1" also has 55 matches (5 + 50), so the name checked next is what tells the two
    // searches apart.
    expect(view.count).toBe(55);
    expect(view.at(0)?.name).toBe('Notícias 10');
  });

  it('keeps the windows near the ones in view and lets far ones go', async () => {
    const { view, asked } = await viewOf();
    // Asks for windows 0 to 16, which is 17 and five over the limit.
    view.ensure(0, 10 * (KEPT_WINDOWS + 5));
    await settle();
    // Window 99 is now in view, so the five farthest from it, 0 to 4, are dropped; that is why
    // position 5 must be asked for again.
    view.ensure(990, 1000);
    await settle();
    asked.length = 0;
    expect(view.at(995)?.name).toBe('Esporte 995');
    expect(view.at(5)).toBeNull();
    expect(asked).toEqual([[0, '']]);
  });

  it('releases its list behind the port', async () => {
    const { view } = await viewOf();
    view.release();
    // The count is still 1000 here, so null comes from the cleared windows and from asking being
    // refused after release.
    expect(view.at(1)).toBeNull();
    await view.search('x');
    expect(view.currentQuery).toBe('');
  });

  it('draws a list still arriving from its head at once, and grows with it', async () => {
    // The provider's answer so far: `arrived` records of `channels`.
    let arrived = 5;
    const asked: [number, string][] = [];
    const matching = (query: string) =>
      channels.slice(0, arrived).filter((c) => c.name.toLowerCase().includes(query));
    const port = {
      window: async (_listId: number, query: string, start: number, end: number) => {
        asked.push([start, query]);
        const all = matching(query);
        return { count: all.length, start, records: all.slice(start, end) };
      },
      count: async (_listId: number, query: string) => matching(query).length,
    } as unknown as CataloguePort;
    let changes = 0;
    const list = {
      listId: 1,
      kind: 'live' as const,
      categoryId: null,
      count: 5,
      complete: false,
      head: channels.slice(0, 5),
    };
    const view = new CatalogueView(port, list, () => changes++, 10);
    expect([view.count, view.at(4)?.name]).toEqual([5, 'Notícias 4']);
    expect(asked).toEqual([]);

    arrived = 25;
    view.grow(25);
    expect([view.count, view.total, changes]).toEqual([25, 25, 1]);
    // The head was a short first window: a record past it asks for that window again.
    expect(view.at(7)).toBeNull();
    await settle();
    expect(view.at(7)?.name).toBe(channels[7].name);
    expect(asked).toEqual([[0, '']]);

    // A search keeps what is drawn until its answer lands; the count then follows the growth.
    const typing = view.search('esporte');
    expect(view.at(0)?.name).toBe(channels[0].name);
    await typing;
    // Of positions 0 to 24, the odd ones 1 to 23 match, 12 in all; with 41 records it is 1 to 39,
    // which makes 20.
    expect([view.count, view.at(0)?.name]).toEqual([12, 'Esporte 1']);
    arrived = 41;
    view.grow(41);
    // Under a query, growth has to ask the port for the filtered count, so the new number arrives
    // only later.
    await settle();
    expect(view.count).toBe(20);
  });
});
