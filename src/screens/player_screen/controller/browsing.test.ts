/*
 * Checks how the player screen picks categories, filters its lists and names the channel on air,
 * against a fake playlist service that records its requests. The tests that need a screen fill the
 * service first, because the start already loads the categories and the open tab's list, then call
 * an action, let the answers land, and read the state, the shown list or the recorded requests.
 * The content entry tests call plain functions and need no screen. A test that starts a harness
 * disposes its screen at the end.
 */
import { describe, expect, it } from 'vitest';
import { Episode } from '../../../models/playlist_models';
import { Channel } from '../../../models/playlist_models';
import type { ContentEntry } from '../state';
import {
  createGenericContent,
  getContentDescription,
  getContentId,
  getContentName,
  getContentType,
} from './content_entry';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  flush,
  movie,
  series,
  shown,
  startedHarness,
  fakeTimersPerTest,
} from './test_support';

fakeTimersPerTest();

function catalogue(): FakePlaylistService {
  const service = new FakePlaylistService();
  service.categories = {
    live: [category('L1'), category('L2')],
    movie: [category('M1', 'movie')],
    series: [category('S1', 'series')],
  };
  // The whole lists and the category lists hold different ids, so the entries on screen tell which
  // request supplied them: channel 10 comes from the whole list, 11 from L1 and 12 from L2.
  service.all.live = [channel('10')];
  service.all.movie = [movie('500')];
  service.byCategory = { L1: [channel('11')], L2: [channel('12')], M1: [movie('501')] };
  return service;
}

describe('category selection by position', () => {
  // Live has two fixed positions before its categories, the other kinds three. So tab 0, position
  // 3 is index 3 - 2 = 1, which is L2, and tab 1, position 3 is index 3 - 3 = 0, which is M1.
  // Position 4 gives index 2 of two live categories and index 1 of one movie category: both are
  // past the end, and the selection stays as it was.
  it.each([
    { tab: 0, position: 0, selected: null, request: null },
    { tab: 0, position: 1, selected: 'favorites_special', request: null },
    { tab: 0, position: 2, selected: 'L1', request: 'getLiveStreams:L1' },
    { tab: 0, position: 3, selected: 'L2', request: 'getLiveStreams:L2' },
    { tab: 0, position: 4, selected: 'previous', request: null },
    { tab: 1, position: 2, selected: 'continue_special', request: null },
    { tab: 1, position: 3, selected: 'M1', request: 'getMovies:M1' },
    { tab: 1, position: 4, selected: 'previous', request: null },
  ])('tab $tab, position $position selects $selected', async ({ tab, position, selected, request }) => {
    const service = catalogue();
    const h = await startedHarness({ service });
    h.screen._onTabChanged(tab);
    await flush();
    // Starts from a selection that is not null, so the null expected at position 0 is a real
    // change and "previous" can be told apart from it. Favourites need no request of their own.
    h.screen._selectCategory('favorites_special');
    // Leaves out the requests of the start and the tab change, so the slice below holds just what
    // this selection asked for.
    const before = service.requests.length;

    // `_selectCategory` emits `categoryPicked` for a numeric target even when no category sits at
    // that position, which is why the focus is expected to move in the "previous" rows too.
    h.screen._selectCategory(position);
    await advance(0);
    expect(h.screen.state._selectedCategoryId).toBe(selected === 'previous' ? 'favorites_special' : selected);
    expect(service.requests.slice(before)).toEqual(request ? [request] : []);
    // The remote's focus moves to the content list in every case.
    expect(h.screen.state).toMatchObject({ _focusArea: 2, _focusIndex: 0 });
    h.screen.dispose();
  });

  it('shows a category content, and each chip counts its own category in the full list', async () => {
    const service = catalogue();
    const listed = (id: string, categoryId: string) =>
      new Channel({ id, name: id, streamId: id, categoryId });
    // The whole list has two entries of L2 while the L2 request answers with one. The count of 2
    // below can therefore come only from the whole list, not from the content of the opened
    // category.
    service.all.live = [listed('10', 'L1'), listed('13', 'L2'), listed('14', 'L2')];
    const h = await startedHarness({ service });
    h.screen._selectCategory('L2');
    await flush();
    expect(shown(h)).toEqual([channel('12')]);
    expect(h.screen._getCategoryCount('L1', 'live')).toBe(1);
    expect(h.screen._getCategoryCount('L2', 'live')).toBe(2);
    expect(h.screen._getCategoryCount('L9', 'live')).toBe(0);
    expect(h.screen._getCategoryCount('all', 'live')).toBe(3);
    // L1, M1 and S1 were not opened and keep the false they got when the categories loaded; L2
    // must be back at false once its content is there.
    expect(h.screen.state._categoryLoading).toMatchObject({ L1: false, L2: false, M1: false, S1: false });
    h.screen.dispose();
  });

  it('drops the answer of a category the user has already left', async () => {
    const service = catalogue();
    const h = await startedHarness({ service });
    // Holding L1's answer makes it land after L2's, the reverse of the order in which they were
    // asked.
    const releaseL1 = service.hold('getLiveStreams:L1');
    h.screen._selectCategory('L1');
    h.screen._selectCategory('L2');
    await flush();
    releaseL1();
    await flush();
    expect(h.screen.state._selectedCategoryId).toBe('L2');
    expect(shown(h)).toEqual([channel('12')]);
    expect(h.screen.state._isLoadingContent).toBe(false);
    h.screen.dispose();
  });

  it('"all" reloads a kind only when its list is empty', async () => {
    const service = catalogue();
    // The start asks for the live list once and gets nothing. Selecting null then asks a second
    // time and finds channel 10, and position 0 asks no more because the list is filled: two
    // requests in all. The filter compares the full string, so a category request, which has an id
    // after the colon, would not count.
    service.all.live = [];
    const h = await startedHarness({ service });
    service.all.live = [channel('10')];
    h.screen._selectCategory(null);
    await flush();
    h.screen._selectCategory(0);
    await flush();
    expect(service.requests.filter((r) => r === 'getLiveStreams:')).toHaveLength(2);
    expect(shown(h)).toEqual([channel('10')]);
    h.screen.dispose();
  });
});

describe('content entries', () => {
  const episodeEntry = createGenericContent({
    cover: '',
    description: 'Piloto • Temp 1',
    id: 'series_7_season_1_episode_1',
    isFavorite: false,
    name: 'Série Sete',
    type: 'series',
    isEpisode: true,
    seriesId: '7',
    episodeInfo: { episodeTitle: 'Piloto', season: '1', episodeNumber: '1', savedPosition: 95 },
  });

  // Each row holds a label, the entry, then the expected id, kind, name and description. An
  // Episode is identified by its `streamId`, not its `id`, and its title is not used as the name.
  // The stored episode gives a null description although it carries one.
  it.each<[string, ContentEntry, string, string, string, string | null]>([
    ['channel', channel('9', 'Canal Nove', '99'), '9', 'live', 'Canal Nove', null],
    [
      'movie with everything',
      movie('5', 'Filme', { year: '2020', rating: '7.5', duration: '120' }),
      '5',
      'movie',
      'Filme',
      '2020 • ⭐ 7.5 • 120min',
    ],
    ['movie with a rating only', movie('6', 'Outro', { rating: '8' }), '6', 'movie', 'Outro', '⭐ 8'],
    ['movie with nothing', movie('7'), '7', 'movie', 'Filme 7', 'Filme'],
    [
      'series with year and rating',
      series('3', 'Show', { year: '2019', rating: '9.1' }),
      '3',
      'series',
      'Show',
      '2019 • ⭐ 9.1',
    ],
    ['series with nothing', series('4'), '4', 'series', 'Série 4', 'Série'],
    [
      'episode',
      new Episode({ id: 'e', title: 'T', streamId: 'http://x/series/u/p/1.mkv' }),
      'http://x/series/u/p/1.mkv',
      'series',
      'Desconhecido',
      null,
    ],
    ['stored episode', episodeEntry, 'series_7_season_1_episode_1', 'series', 'Série Sete', null],
    ['plain map', { streamId: '42', type: 'movie' }, '42', 'movie', 'Desconhecido', null],
  ])('%s', (_what, entry, id, kind, name, description) => {
    expect([
      getContentId(entry),
      getContentType(entry),
      getContentName(entry),
      getContentDescription(entry),
    ]).toEqual([id, kind, name, description]);
  });

  it('a map without any id gets a stable identity of its own', () => {
    // Two maps with equal fields: the generated id must belong to the object itself, since an id
    // derived from the content would be the same for both.
    const a = { name: 'a' };
    const b = { name: 'a' };
    expect(getContentId(a)).toBe(getContentId(a));
    expect(getContentId(a)).not.toBe(getContentId(b));
  });
});

describe('search filter', () => {
  it('matches names and descriptions case-insensitively and keeps identity while nothing changes', async () => {
    const h = await startedHarness();
    const special = createGenericContent({
      cover: '',
      description: 'x',
      id: 's',
      isFavorite: true,
      name: 'Fav',
      type: 'movie',
    });
    const list: ContentEntry[] = [
      channel('1', 'World NEWS'),
      channel('2', 'Esportes'),
      movie('3', 'Filme', { year: 'newsreel' }),
      special,
    ];
    // With no search text the very same array comes back, not a copy; the `toBe` on `first` below
    // asks the same of a repeated query.
    expect(h.screen._getFilteredContent(list)).toBe(list);
    h.screen._onSearchChanged('news');
    const first = h.screen._getFilteredContent(list);
    expect(first).toEqual([list[0], list[2]]);
    expect(h.screen._getFilteredContent(list)).toBe(first);
    // Narrowing to "newsr" leaves only the movie, matched through the year in its description.
    // Widening to "new" must bring the channel back, so each query has to filter the full list and
    // not the previous result.
    h.screen._onSearchChanged('newsr');
    expect(h.screen._getFilteredContent(list)).toEqual([list[2]]);
    h.screen._onSearchChanged('new');
    expect(h.screen._getFilteredContent(list)).toEqual([list[0], list[2]]);
    h.screen.dispose();
  });
});

describe('search over a loaded list', () => {
  it('asks the port once per keystroke and keeps what is drawn until the answer lands', async () => {
    const service = new FakePlaylistService();
    service.categories = { live: [category('L1')], movie: [], series: [] };
    service.all.live = Array.from({ length: 300 }, (_, i) =>
      channel(String(i), i % 2 ? `Esporte ${i}` : `Notícias ${i}`),
    );
    const h = await startedHarness({ service });
    const port = h.screen.ctx.catalogue;
    const asked: string[] = [];
    // Bound before the method is replaced, so the wrapper below reaches the real one instead of
    // calling itself.
    const window = port.window.bind(port);
    let hold: Promise<void> | null = null;
    port.window = async (listId, query, start, end) => {
      asked.push(query);
      const answer = window(listId, query, start, end);
      if (hold) await hold;
      return answer;
    };
    expect(h.screen._getCurrentContent()).toHaveLength(300);
    const keyBefore = h.screen._getCurrentContent().key;

    // The promise executor runs at once, so `release` is assigned before it is used; the `!` tells
    // the type checker so.
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    h.screen._onSearchChanged('ESPORTE');
    h.screen._onSearchChanged('ESPORTE 1');
    // Nothing answered yet: the whole list stays drawn.
    expect(h.screen._getCurrentContent().at(0)).toBe(service.all.live[0]);
    // Calls from here on are not held back; those already waiting keep their promise, which
    // `release` settles.
    hold = null;
    release();
    await flush();
    expect(asked).toEqual(['esporte', 'esporte 1']);
    const found = shown(h);
    // Odd numbers that begin with 1: the 1 itself, five from 11 to 19 and fifty from 101 to 199,
    // so 56.
    expect(found).toHaveLength(56);
    expect(found.slice(0, 3).map((c) => (c as Channel).name)).toEqual([
      'Esporte 1',
      'Esporte 11',
      'Esporte 13',
    ]);
    // The list drawn for the new query starts at its top: another key.
    expect(h.screen._getCurrentContent().key).not.toBe(keyBefore);

    h.screen._onSearchChanged('');
    await flush();
    expect(h.screen._getCurrentContent()).toHaveLength(300);
    h.screen.dispose();
  });
});

describe('current channel and clock', () => {
  it('finds the channel on air by exact name first, then by containment', async () => {
    const service = new FakePlaylistService();
    service.categories.live = [category('1')];
    service.all.live = [channel('1', 'Canal 5'), channel('2', 'Canal 5 HD Plus')];
    const h = await startedHarness({ service });
    // Asked of the port once per title; the answer draws when it lands.
    const onAir = async (title: string) => {
      h.screen.ctx.store.setState({ _currentTitle: title });
      h.screen._findCurrentChannel();
      await flush();
      return h.screen._findCurrentChannel()?.id ?? null;
    };
    // No channel has exactly this name, so containment decides: "Canal 5" is part of the title. In
    // the next case channel 1 is contained as well and stands first in the list, yet the exact
    // name of channel 2 must win.
    expect(await onAir('Canal 5 HD')).toBe('1');
    expect(await onAir('Canal 5 HD Plus')).toBe('2');
    expect(await onAir('Outro')).toBeNull();
    // The date is built and read in local time, so the result does not depend on the time zone;
    // hour 9 and minute 5 are both padded to two digits.
    expect(h.screen._formatDateTime(new Date(2024, 0, 1, 9, 5))).toBe('09:05');
    h.screen.dispose();
  });
});
