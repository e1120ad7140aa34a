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
    expect(held.prepareSome(listId, 1)).toBe(false);
    expect(held.window(listId, 'amor', 0, 10).records.map((m) => m.name)).toEqual([
      'Amor de Verão',
      'Amor Antigo',
    ]);
    expect(held.prepareSome(listId, 1)).toBe(true);
    expect(held.window(listId, '2003', 0, 10).records.map((m) => m.name)).toEqual(['Cidade']);
  });

  it('widens again after a narrower query, and cuts windows at the matches', async () => {
    const held = lists();
    const { listId } = await held.load('movie', null);
    expect(held.count(listId, 'amor a')).toBe(1);
    expect(held.count(listId, 'a')).toBe(4);
    expect(held.window(listId, 'a', 3, 99)).toMatchObject({ count: 4, start: 3, records: [movies[3]] });
    expect(held.window(listId, 'a', -5, 1).records).toEqual([movies[0]]);
    expect(held.window(listId, 'a', 7, 2).records).toEqual([]);
  });

  it('keeps each load as its own list', async () => {
    const held = lists();
    const a = await held.load('movie', null);
    const b = await held.load('live', '3');
    expect([a.count, b.count, b.categoryId]).toEqual([4, 0, '3']);
    held.release(a.listId);
    expect(() => held.count(a.listId, '')).toThrow(`lista ${a.listId} não carregada`);
    expect(held.size).toBe(0);
  });
});
