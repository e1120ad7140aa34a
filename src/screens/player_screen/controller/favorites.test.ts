/*
 * Drives the player screen through its public methods over fake video, in-memory preferences and a
 * fake clock, and checks what is stored about favourites, continue watching and resume positions,
 * and how it comes back. A typical test opens a tab, taps an entry, lets the fake video report a
 * position and waits for the one-second timer to save it. It then leaves the entry and returns to
 * it, or builds a second screen over the same preferences to act as a restart. Stored lists are
 * compared with the published state, because the two run in different orders.
 */
import { describe, expect, it } from 'vitest';
import { Episode } from '../../../models/playlist_models';
import { succeed } from '../../../platform/memory/fake_video';
import { MemoryPreferences } from '../../../platform/memory/memory_platform';
import { CATEGORY_CONTINUE, CATEGORY_FAVORITES } from '../state';
import { formatDuration, watchedShare } from './stored_records';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  flush,
  movie,
  press,
  series,
  shown,
  startedHarness,
  topDialog,
  type Harness,
  fakeTimersPerTest,
} from './test_support';
import { LAST_PLACE_KEY } from './features/last_place';

/**
 * At 100 s long, a film's position in seconds is also its percentage: 45 s is stored as progress
 * 0.45.
 */
const MOVIE_MS = 100_000;

/**
 * Film ids follow their index, so card 3 is 503. Twelve films leave room to play more than the ten
 * records that are kept.
 */
function catalogue(): FakePlaylistService {
  const service = new FakePlaylistService();
  service.categories = {
    live: [category('1')],
    movie: [category('m1', 'movie')],
    series: [category('s1', 'series')],
  };
  service.all.live = [channel('10', 'Canal Dez'), channel('20', 'Canal Vinte')];
  service.all.movie = Array.from({ length: 12 }, (_, i) => movie(String(500 + i), `Filme ${500 + i}`));
  service.all.series = [series('77', 'Série Setenta')];
  return service;
}

/**
 * The default store is built anew on each call, so tests stay apart; passing the same store to two
 * calls stands for a restart.
 */
async function started(prefs = new MemoryPreferences()): Promise<Harness> {
  return startedHarness({ service: catalogue(), behaviour: succeed(MOVIE_MS), prefs });
}

/**
 * Tab 1 holds the films and tab 2 the series; the live channels are what is shown at the start.
 * The flush lets the tab's list arrive before an index is tapped.
 */
async function openTab(h: Harness, index: number): Promise<void> {
  h.screen._onTabChanged(index);
  await flush();
}

/** Taps the entry at `index` and lets its attempt finish (1 s settle wait included). */
async function play(h: Harness, index: number): Promise<void> {
  h.screen._handleItemTap(index);
  await advance(1500);
}

/** The current video reached `seconds`, and the 1 s position timer ticked. */
async function watchTo(h: Harness, seconds: number): Promise<void> {
  // The report has to come before the clock moves, because the position is picked up at the tick.
  // Something must already be playing.
  h.video.last!.report({ positionMs: seconds * 1000 });
  await advance(1000);
}

/**
 * Each list element is a JSON text of its own and a missing key reads as an empty list. An element
 * that does not decode makes this throw, so tests with broken records compare the raw strings
 * instead.
 */
function storedList(h: Harness, key: string): Record<string, unknown>[] {
  return (h.prefs.getStringList(key) ?? []).map((text) => JSON.parse(text));
}

// A fixed clock makes stored timestamps predictable.
fakeTimersPerTest(new Date('2026-03-01T20:00:00'));

describe('resume positions', () => {
  // Both bounds are exclusive on a 100 s film: 30 s is still too early and 90 s, at 90 %, counts
  // as finished, while 31 s and 89 s are offered.
  it.each([
    { seconds: 30, offered: null },
    { seconds: 31, offered: 'Parou em: 31s' },
    { seconds: 89, offered: 'Parou em: 1m 29s' },
    { seconds: 90, offered: null },
  ])('a movie left at $seconds s of 100 s offers $offered', async ({ seconds, offered }) => {
    const h = await started();
    await openTab(h, 1);
    await play(h, 0);
    await watchTo(h, seconds);
    // Another film has to play in between: the second tap on the first film must be a new choice,
    // not a tap on the entry already playing.
    await play(h, 1);
    await play(h, 0);
    const dialog = topDialog(h);
    if (offered === null) {
      expect(dialog).toBeUndefined();
      // With no question asked, the newest video must already be film 500 again, not the 501
      // played in between.
      expect(h.video.last!.url).toContain('/movie/user/s3cret/500');
    } else {
      expect(dialog.title).toBe('Continuar Assistindo?');
      expect(dialog.body).toEqual([
        'Filme 500',
        offered,
        'Deseja continuar de onde parou ou recomeçar do início?',
      ]);
      expect(dialog.actions.map((a) => a.label)).toEqual(['Recomeçar', 'Continuar']);
    }
    h.screen.dispose();
  });

  it('past 90 % nothing more is written and the last position below it is still offered', async () => {
    const h = await started();
    await openTab(h, 1);
    await play(h, 0);
    await watchTo(h, 45);
    // The tick at 95 s must leave the record from 45 s untouched, neither overwriting nor deleting
    // it.
    await watchTo(h, 95);
    expect(JSON.parse(h.prefs.getString('video_position_500')!)).toMatchObject({
      contentId: '500',
      position: 45,
      duration: 100,
      progress: 0.45,
    });
    await play(h, 1);
    await play(h, 0);
    expect(topDialog(h).body[1]).toBe('Parou em: 45s');
    h.screen.dispose();
  });

  // Three rounds on the same film, each entered after playing another one, answer the question in
  // the three possible ways.
  it('"Continuar" seeks to the saved position, "Recomeçar" starts at zero, a dismissal leaves the loading view', async () => {
    const h = await started();
    await openTab(h, 1);
    await play(h, 0);
    await watchTo(h, 45);
    await play(h, 1);

    await play(h, 0);
    press(h, 'Continuar');
    await advance(1500);
    // Positions are stored in whole seconds but seeks are in milliseconds, so 45 becomes 45 000.
    expect(h.video.last!.seeks).toEqual([45_000]);
    expect(h.screen.state._isVideoLoading).toBe(false);

    await play(h, 1);
    await play(h, 0);
    press(h, 'Recomeçar');
    await advance(1500);
    // The newest video belongs to the restarted attempt, so an empty list means that it was never
    // moved from zero.
    expect(h.video.last!.seeks).toEqual([]);

    await play(h, 1);
    await play(h, 0);
    // The screen stays in its loading state while the question is open, so a dismissal has to
    // clear it or the loading view would remain with nothing to play.
    expect(h.screen.state._isVideoLoading).toBe(true);
    h.ui.dismissDialog(topDialog(h).id);
    await flush();
    expect(h.screen.state._isVideoLoading).toBe(false);
    h.screen.dispose();
  });

  it('a stored position record that does not read offers nothing', async () => {
    const h = await started();
    // The position is a string here, not a number. As a number, 45 of 100 would be offered, so the
    // missing dialog comes from the record's type, and the log line shows that it was read and
    // refused.
    await h.prefs.setString('video_position_500', '{"position":"45","duration":100}');
    await openTab(h, 1);
    await play(h, 0);
    expect(topDialog(h)).toBeUndefined();
    expect(h.logs.some((l) => l.startsWith('❌ Erro ao carregar posição:'))).toBe(true);
    h.screen.dispose();
  });

  // Hours and minutes appear only once they are reached, and zero still gives a text: 3725 s is
  // 3600 + 120 + 5, hence 1h 2m 5s.
  it.each([
    [0, '0s'],
    [31_000, '31s'],
    [725_000, '12m 5s'],
    [3_725_000, '1h 2m 5s'],
  ])('_formatDuration(%i ms) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('continue watching', () => {
  it('keeps ten records per kind, newest first; a movie started again moves to the top', async () => {
    const h = await started();
    await openTab(h, 1);
    // Eleven films, 500 to 510, are one more than the limit, so the oldest, 500, drops out.
    for (let i = 0; i < 11; i++) {
      await play(h, i);
      await advance(1000);
    }
    const stored = storedList(h, 'continue_watching_movie').map((r) => r.contentId);
    expect(stored).toEqual(['501', '502', '503', '504', '505', '506', '507', '508', '509', '510']);
    // Storage appends the newest record at the end, while the published list starts with it.
    expect(h.screen.state._continueWatching.movie.map((r) => r.contentId)[0]).toBe('510');

    // The full film list is still shown, so index 3 is film 503. Its old record must move to the
    // end, not be stored twice.
    await play(h, 3);
    expect(
      storedList(h, 'continue_watching_movie')
        .map((r) => r.contentId)
        .at(-1),
    ).toBe('503');
    h.screen._selectCategory(CATEGORY_CONTINUE);
    const listed = shown(h);
    expect(listed).toHaveLength(10);
    expect(listed[0]).toMatchObject({ id: '503', isSpecial: true, isFavorite: false });
    // No position was reported for this film, so its description reads zero seconds.
    expect(listed[0]).toMatchObject({ description: '⏱️ 0s • Filme' });
    expect(storedList(h, 'continue_watching_live')).toEqual([]);
    h.screen.dispose();
  });

  // The 13 s case lies below the 30 s needed for a resume question, yet the list still shows how
  // far the film got.
  it.each([
    [13, '13s'],
    [45, '45s'],
    [76, '1m 16s'],
  ])(
    'a movie left at %i s reads "%s", with how much of it was watched, after a restart too',
    async (seconds, text) => {
      const prefs = new MemoryPreferences();
      const h = await started(prefs);
      await openTab(h, 1);
      await play(h, 0);
      await watchTo(h, seconds);
      // Playing 501 puts it at the top, which is why the film is looked up below by id and not by
      // place.
      await play(h, 1);
      h.screen.dispose();

      const again = await started(prefs);
      await openTab(again, 1);
      again.screen._selectCategory(CATEGORY_CONTINUE);
      const left = shown(again).find((entry) => (entry as { id: string }).id === '500')!;
      expect(left).toMatchObject({ description: `⏱️ ${text} • Filme` });
      // The share is a fraction of the whole film: 76 s of 100 s gives 0.76.
      expect(watchedShare(left)).toBeCloseTo(seconds / (MOVIE_MS / 1000));
      again.screen.dispose();
    },
  );

  it('an element that does not decode stays stored and is skipped when loading', async () => {
    const prefs = new MemoryPreferences();
    // Two kinds of damage: text that is not JSON, and valid JSON that is an array instead of a
    // record.
    await prefs.setStringList('continue_watching_movie', ['não é json', '[1,2]']);
    const h = await started(prefs);
    expect(h.screen.state._continueWatching.movie).toEqual([]);
    await openTab(h, 1);
    await play(h, 0);
    // Saving a new record must keep the unreadable elements at the head of the stored list, though
    // the published list leaves them out.
    expect(h.prefs.getStringList('continue_watching_movie')!.slice(0, 2)).toEqual(['não é json', '[1,2]']);
    expect(h.screen.state._continueWatching.movie.map((r) => r.contentId)).toEqual(['500']);
    expect(h.logs.filter((l) => l.startsWith('❌ Erro ao decodificar item:')).length).toBeGreaterThan(0);
    h.screen.dispose();
  });
});

describe('favourites', () => {
  it('toggling twice leaves the stored list as before, minus the duplicates of that id', async () => {
    const prefs = new MemoryPreferences();
    const other = JSON.stringify({ contentId: '20', contentName: 'Canal Vinte', contentType: 'live' });
    const dup = JSON.stringify({ contentId: '10', contentName: 'Canal Dez', contentType: 'live' });
    // The channel is stored twice around another one, so a removal that stopped at the first match
    // would leave a copy behind.
    await prefs.setStringList('favorites_live', [dup, other, dup]);
    const h = await started(prefs);
    const dez = shown(h)[0]!;
    expect(h.screen._isFavorite(dez)).toBe(true);

    await h.screen._toggleFavorite(dez);
    expect(h.prefs.getStringList('favorites_live')).toEqual([other]);
    expect(h.ui.getSnapshot().notices[0].message).toBe('Removido dos favoritos! 💔');
    expect(h.screen._isFavorite(dez)).toBe(false);

    await h.screen._toggleFavorite(dez);
    // Adding again appends, so the channel comes back once and behind the other favourite, not in
    // its former place.
    expect(storedList(h, 'favorites_live').map((r) => r.contentId)).toEqual(['20', '10']);
    // The timestamp can be compared exactly because the fake clock does not move between the
    // toggle and this check.
    expect(storedList(h, 'favorites_live')[1]).toEqual({
      contentId: '10',
      contentType: 'live',
      contentName: 'Canal Dez',
      contentDescription: null,
      cover: '',
      timestamp: Date.now(),
    });
    expect(h.ui.getSnapshot().notices[0].message).toBe('Adicionado aos favoritos! 💖');
    h.screen.dispose();
  });

  it('an undecodable favourite is skipped on load and stops toggling that kind', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setStringList('favorites_live', ['{quebrado']);
    const h = await started(prefs);
    expect(h.screen.state._favorites.live).toEqual([]);
    // Unlike continue watching, which saves beside broken elements, a toggle here must give up:
    // the stored list stays as it was and the user sees an error.
    await h.screen._toggleFavorite(shown(h)[0]!);
    expect(h.prefs.getStringList('favorites_live')).toEqual(['{quebrado']);
    expect(h.ui.getSnapshot().notices[0].message).toBe('Erro ao gerenciar favoritos');
    h.screen.dispose();
  });

  it('a favourite survives a reload, is alone under favourites, and plays from there', async () => {
    const prefs = new MemoryPreferences();
    const first = await started(prefs);
    await first.screen._toggleFavorite(shown(first)[1]!);
    first.screen.dispose();

    const h = await started(prefs);
    h.screen._selectCategory(CATEGORY_FAVORITES);
    const list = shown(h);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: '20', name: 'Canal Vinte', isFavorite: true, isSpecial: true });
    // Index 0 now refers to the favourites list. The address ending in 20 proves that the stored
    // id is played, not the first channel of the full list.
    await play(h, 0);
    expect(h.video.last!.url).toBe('http://provider.test:80/live/user/s3cret/20');
    expect(h.screen.state._currentTitle).toBe('Canal Vinte');
    h.screen.dispose();
  });
});

describe('episodes in continue watching', () => {
  // The episodes' stream ids are whole addresses containing the provider password, so storing one
  // unchanged would fail the check on stored values.
  function withSeries(): FakePlaylistService {
    const service = catalogue();
    service.episodes['77'] = [1, 2].map(
      (n) =>
        new Episode({
          id: `e${n}`,
          title: `Capítulo ${n}`,
          season: '1',
          episode: String(n),
          streamId: `http://provider.test:80/series/user/s3cret/${9000 + n}.mp4`,
        }),
    );
    return service;
  }

  it('no stored key or value holds the provider password, and a stored episode plays again', async () => {
    const prefs = new MemoryPreferences();
    const h = await startedHarness({ service: withSeries(), behaviour: succeed(MOVIE_MS), prefs });
    await openTab(h, 2);
    // Tapping a series opens its dialog and plays nothing; playback starts once an episode is
    // chosen there.
    h.screen._handleItemTap(0);
    await flush();
    h.screen._chooseEpisode(h.screen.state._seriesDialog!.episodesBySeason['1'][1]);
    await advance(1500);
    await watchTo(h, 40);
    // A favourite is written too, so that the scan of stored keys below covers that list as well.
    await h.screen._toggleFavorite(shown(h)[0]!);
    expect(h.video.last!.url).toContain('/s3cret/9002.mp4');

    const [record] = storedList(h, 'continue_watching_series');
    expect(record).toMatchObject({
      contentId: 'series_77_season_1_episode_2',
      isEpisode: true,
      seriesId: '77',
      episodeId: 'http://provider.test:80/series/user/******/9002.mp4',
      episodeNumber: '2',
      savedPosition: 40,
    });
    for (const key of h.prefs.keys()) {
      expect(key).not.toContain('s3cret');
      // Positions and the last place are single strings and the other keys are string lists, so
      // each key needs its matching getter.
      const text = key.startsWith('video_position_') || key === LAST_PLACE_KEY;
      const value = text ? h.prefs.getString(key) : h.prefs.getStringList(key);
      expect(JSON.stringify(value)).not.toContain('s3cret');
    }
    h.screen.dispose();

    const again = await startedHarness({ service: withSeries(), behaviour: succeed(MOVIE_MS), prefs });
    await openTab(again, 2);
    again.screen._selectCategory(CATEGORY_CONTINUE);
    expect(shown(again)[0]).toMatchObject({
      name: 'Série Setenta',
      isEpisode: true,
      description: '▶️ Capítulo 2 • Temp 1 • 40s',
    });
    // The stored address is masked, so the second screen has to get from it back to a playable
    // one. At 40 s of 100 s the resume question comes first.
    again.screen._handleItemTap(0);
    await flush();
    expect(topDialog(again).body).toEqual([
      'Série Setenta - Capítulo 2',
      'Parou em: 40s',
      'Deseja continuar de onde parou ou recomeçar do início?',
    ]);
    press(again, 'Continuar');
    await advance(1500);
    expect(again.video.last!.url).toContain('/9002.mp4');
    expect(again.video.last!.seeks).toEqual([40_000]);
    again.screen.dispose();
  });

  it('keeps one entry per series, its latest episode, beside the other series and films', async () => {
    const service = withSeries();
    service.all.series = [...service.all.series, series('88', 'Outra Série')];
    service.episodes['88'] = [
      new Episode({
        id: 'o1',
        title: 'Outro 1',
        season: '1',
        episode: '1',
        streamId: 'http://p/series/u/s3cret/8801.mp4',
      }),
    ];
    const h = await startedHarness({ service, behaviour: succeed(MOVIE_MS) });
    await openTab(h, 2);
    // The order is series 77 episode 1, series 88 episode 1, then series 77 episode 2. The last
    // must replace the first record of 77 and land behind 88.
    for (const [card, season, index] of [
      [0, '1', 0],
      [1, '1', 0],
      [0, '1', 1],
    ] as const) {
      // Card numbers index the list being shown, so each round clears the category before tapping.
      h.screen._selectCategory(null);
      await flush();
      h.screen._handleItemTap(card);
      await flush();
      h.screen._chooseEpisode(h.screen.state._seriesDialog!.episodesBySeason[season][index]);
      await advance(1500);
    }
    expect(storedList(h, 'continue_watching_series').map((r) => r.contentId)).toEqual([
      'series_88_season_1_episode_1',
      'series_77_season_1_episode_2',
    ]);
    h.screen.dispose();
  });
});
