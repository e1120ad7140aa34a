/*
 * Checks that searching gives the same matches however much of a list was folded beforehand, and
 * that accents and case make no difference. The filter keeps its progress per list array, so tests
 * that prepare and then search must pass the same array.
 */
import { describe, expect, it } from 'vitest';
import { ContentFilter } from './content_filter';
import { channel, movie } from './test_support';

describe('search filter prepared in steps', () => {
  const list = [
    channel('1', 'Globo NEWS'),
    channel('2', 'Esportes'),
    movie('3', 'Filme', { plot: 'não entra na busca' }),
    channel('4', 'Mais News'),
    movie('5', 'Outro', { year: 'NEWSREEL' }),
    channel('6', 'NEWS 24h'),
    channel('7', 'Música'),
  ];

  it('steps through a list and says when it is done', () => {
    const filter = new ContentFilter();
    // Seven entries in steps of 3: 3, then 6, then 7 are ready, so the third call is the first to
    // answer true. An empty list is done at once.
    expect([filter.prepareSome(list, 3), filter.prepareSome(list, 3), filter.prepareSome(list, 3)]).toEqual([
      false,
      false,
      true,
    ]);
    expect(new ContentFilter().prepareSome([], 3)).toBe(true);
  });

  it.each([0, 2, 5, list.length])('finds every match with %i entries prepared ahead', (prepared) => {
    const filter = new ContentFilter();
    filter.prepareSome(list, prepared);
    // Entry 5 matches through its year, "NEWSREEL". With the trailing space only "NEWS 24h" still
    // matches, as the other texts end at "news" or run on.
    expect(filter.filter(list, 'news').map((e) => (e as { id: string }).id)).toEqual(['1', '4', '5', '6']);
    // A query that narrows the last one only re-checks its matches.
    expect(filter.filter(list, 'news ').map((e) => (e as { id: string }).id)).toEqual(['6']);
  });

  it.each([
    ['sao paulo', ['10']],
    ['são paulo', ['10']],
    ['niteroi', ['11', '12']],
    ['acao', ['13']],
  ])('finds "%s" whatever the accents and case of names and descriptions', (query, ids) => {
    const places = [
      channel('10', 'Globo São Paulo'),
      channel('11', 'TV NITERÓI'),
      channel('12', 'Niteroi Esporte'),
      movie('13', 'Filme', { year: 'Ação' }),
    ];
    expect(new ContentFilter().filter(places, query).map((e) => (e as { id: string }).id)).toEqual(ids);
  });
});
