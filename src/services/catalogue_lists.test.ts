/*
 * Exercises loading, searching and windowing of held lists against stub playlist services. Each
 * test loads a list, then uses the returned id for counts and windows. Several tests repeat
 * queries in a chosen order, because a search may start from the matches of an earlier one and
 * must still give the result of a full scan.
 */
import { describe, expect, it } from 'vitest';
import { Channel, VodItem } from '../models/playlist_models';
import { CatalogueLists } from './catalogue_lists';
import type { IPlaylistService } from './i_playlist_service';

const movies = ['Amor de Verão', 'Guerra Fria', 'Amor Antigo', 'Cidade'].map(
  (name, i) => new VodItem({ id: String(i), name, streamId: String(i), year: String(2000 + i) }),
);

function lists(): CatalogueLists {
  const service = { getMovies: async () => movies, getLiveStreams: async () => [] as Channel[] };
  return new CatalogueLists(service as unknown as IPlaylistService);
}

describe('catalogue lists', () => {
  it('searches every record when its search texts were only partly built while idle', async () => {
    const held = lists();
    const { listId } = await held.load('movie', null);
    // One of four search texts is built, so more remain. The search below has to build the other
    // three first, or it would miss "Amor Antigo" at position 2.
    expect(held.prepareSome(listId, 1)).toBe(false);
    expect(held.window(listId, 'amor', 0, 10).records.map((m) => m.name)).toEqual([
      'Amor de Verão',
      'Amor Antigo',
    ]);
    // The search already built every text, so nothing is left to do.
    expect(held.prepareSome(listId, 1)).toBe(true);
    expect(held.window(listId, '2003', 0, 10).records.map((m) => m.name)).toEqual(['Cidade']);
  });

  it('widens again after a narrower query, and cuts windows at the matches', async () => {
    const held = lists();
    const { listId } = await held.load('movie', null);
    expect(held.count(listId, 'amor a')).toBe(1);
    // "a" does not extend "amor a", so the single earlier match cannot serve as its base and all
    // four records are scanned.
    expect(held.count(listId, 'a')).toBe(4);
    expect(held.window(listId, 'a', 3, 99)).toMatchObject({ count: 4, start: 3, records: [movies[3]] });
    expect(held.window(listId, 'a', -5, 1).records).toEqual([movies[0]]);
    // A start past the end keeps its value while the end is cut to 4, so the loop from 7 never
    // runs and the window is empty.
    expect(held.window(listId, 'a', 7, 2).records).toEqual([]);
  });

  it("finds names whatever their accents and case, and the query's", async () => {
    // The last name spells its "ã" as a plain letter plus a combining tilde; both spellings must
    // fold alike.
    const places = ['Globo São Paulo', 'TV NITERÓI', 'Niteroi Esporte', 'Sa\u0303o Roque'].map(
      (name, i) => new VodItem({ id: String(i), name, streamId: String(i) }),
    );
    const service = { getMovies: async () => places };
    const held = new CatalogueLists(service as unknown as IPlaylistService);
    const { listId } = await held.load('movie', null);
    const found = (query: string) => held.window(listId, query, 0, 10).records.map((m) => m.name);
    expect(found('sao paulo')).toEqual(['Globo São Paulo']);
    expect(found('são')).toEqual(['Globo São Paulo', 'Sa\u0303o Roque']);
    expect(found('niteroi')).toEqual(['TV NITERÓI', 'Niteroi Esporte']);
    expect(found('niterói')).toEqual(['TV NITERÓI', 'Niteroi Esporte']);
    // Extends the remembered "niteroi", so only its two matches are checked again.
    expect(held.count(listId, 'niteroi e')).toBe(1);
  });

  it('keeps each load as its own list', async () => {
    const held = lists();
    const a = await held.load('movie', null);
    const b = await held.load('live', '3');
    expect([a.count, b.count, b.categoryId]).toEqual([4, 0, '3']);
    held.release(a.listId);
    expect(() => held.count(a.listId, '')).toThrow(`lista ${a.listId} não carregada`);
    // The live list is still held but has no records, so the total is 0.
    expect(held.size).toBe(0);
  });
});

describe('a list still arriving', () => {
  it('is searched over what has arrived, and again over what joined it, as a word is typed and deleted', async () => {
    const all = Array.from(
      { length: 400 },
      (_, i) =>
        new VodItem({ id: String(i), name: i % 2 ? `Amor ${i}` : `Guerra ${i}`, streamId: String(i) }),
    );
    const arrived: VodItem[] = [];
    let more: () => void = () => {};
    const service = {
      getMovies: async (_category: string | null, onProgress: (records: readonly VodItem[]) => void) => {
        // The same array grows in place, so the search texts and remembered matches survive;
        // passing a new array would discard them.
        arrived.push(...all.slice(0, 200));
        onProgress(arrived);
        // Holds the answer half delivered until the test calls more().
        await new Promise<void>((resolve) => (more = resolve));
        arrived.push(...all.slice(200));
        return arrived;
      },
    };
    const held = new CatalogueLists(service as unknown as IPlaylistService);
    const reports: number[] = [];
    let listId = 0;
    const loading = held.load('movie', null, (list) => {
      listId = list.listId;
      reports.push(list.count);
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual([200]);
    const counts = (queries: string[]) => queries.map((q) => held.count(listId, q));
    // A plain scan of the first n names gives the expected count, independent of remembered
    // searches.
    const matching = (n: number, q: string) =>
      all.slice(0, n).filter((m) => m.name.toLowerCase().includes(q)).length;
    expect(counts(['a', 'am', 'amor 1', 'am'])).toEqual(
      ['a', 'am', 'amor 1', 'am'].map((q) => matching(200, q)),
    );
    more();
    expect((await loading).count).toBe(400);
    // "am" keeps its 100 matches from the first half and scans only positions 200 to 399, reaching
    // 200. "amor 3" was never asked, so it narrows the matches of "am", the longest earlier query
    // it extends.
    expect(counts(['am', 'amor 1', 'a', 'amor 3'])).toEqual(
      ['am', 'amor 1', 'a', 'amor 3'].map((q) => matching(400, q)),
    );
    expect(held.window(listId, 'amor 3', 0, 3).records.map((m) => m.name)).toEqual([
      'Amor 3',
      'Amor 31',
      'Amor 33',
    ]);
  });
});
