/*
 * Checks how a series goes from raw episodes to playback: sorting episodes into seasons, choosing
 * one in the dialog, and offering the next one near the end. The first tests call the pure
 * functions directly. The others start a whole screen over a fake service, open the series by tab
 * and tap, and move playback by reporting positions on the fake video. Timing runs on a fake
 * clock, so a test must advance it before a delayed dialog or a new player can be seen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../log';
import { Episode } from '../../../models/playlist_models';
import { succeed } from '../../../platform/memory/fake_video';
import { minutesText } from './content_entry';
import { formatEpisodeTitle, organizeEpisodes } from './features/season_map';
import {
  FakePlaylistService,
  advance,
  category,
  flush,
  movie,
  press,
  series,
  startedHarness,
  topDialog,
  type Harness,
  fakeTimersPerTest,
} from './test_support';

/**
 * The fake video's length and the positions reported by `leave` both use this value, so they have
 * to change together.
 */
const EPISODE_MS = 600_000;

/**
 * `n` wins over `episode`. Without an id, one is built from season and number, so season 2, number
 * 1 gives `id-2-1`. The random part of the default URL keeps episodes without an id from counting
 * as duplicates by stream, so a test that wants such a duplicate passes `streamId` itself.
 */
const ep = (fields: Partial<ConstructorParameters<typeof Episode>[0]> & { n?: string }) =>
  new Episode({
    id: fields.id ?? `id-${fields.season ?? 'x'}-${fields.n ?? fields.episode}`,
    title: fields.title ?? `Capítulo ${fields.n ?? fields.episode}`,
    season: fields.season ?? null,
    episode: fields.n ?? fields.episode ?? null,
    streamId:
      fields.streamId ?? `http://provider.test:80/series/user/s3cret/${fields.id ?? Math.random()}.mp4`,
    duration: fields.duration ?? null,
  });

function withSeries(episodes: Episode[]): FakePlaylistService {
  const service = new FakePlaylistService();
  service.categories.series = [category('s1', 'series')];
  service.all.series = [series('77', 'Série Setenta')];
  service.episodes['77'] = episodes;
  return service;
}

/**
 * Ids, numbers and URLs run in step (`e1`, 1, `/1.mp4`), so a test can tell from the end of the
 * player's URL which episode is playing.
 */
const threeEpisodes = () =>
  [1, 2, 3].map((n) =>
    ep({ id: `e${n}`, season: '1', n: String(n), streamId: `http://p/series/u/s3cret/${n}.mp4` }),
  );

/**
 * Tab 2 is the series tab and item 0 is the single series of `withSeries`. Each step is flushed
 * because the list has to arrive before the tap, and the episodes before the dialog can be read.
 */
async function openSeries(h: Harness): Promise<void> {
  h.screen._onTabChanged(2);
  await flush();
  h.screen._handleItemTap(0);
  await flush();
}

/** Plays episode `n` of season 1 from the dialog and lets its attempt finish. */
async function playFromDialog(h: Harness, n: number): Promise<void> {
  await openSeries(h);
  // Needs the dialog open with a season "1" holding number `n`; otherwise the helper fails here
  // instead of playing something else.
  const episode = h.screen.state._seriesDialog!.episodesBySeason['1'].find((e) => e.episode === String(n))!;
  h.screen._chooseEpisode(episode);
  await advance(1500);
}

/** Moves the playing video so that `left` seconds remain. */
function leave(h: Harness, left: number): void {
  // With 28 s left of the 600 s episode this reports position 572,000 ms. It assumes a video of
  // `EPISODE_MS`, so tests with another length work out the position themselves.
  h.video.last!.report({ positionMs: EPISODE_MS - left * 1000 });
}

fakeTimersPerTest();

describe('organising the episodes', () => {
  beforeEach(() => {
    setLogSink(() => {});
  });

  // Each entry after the first season 1 episode breaks one rule: a repeated number and title, id
  // or URL, a title that names a season, a zero or missing number, or an empty title. Only `a` and
  // the entry without a season survive there.
  it('drops what is not an episode and duplicates, groups by season in order', () => {
    const first = ep({ id: 'a', season: '1', n: '1', title: 'Piloto', streamId: 'u1' });
    const { seasons, episodesBySeason } = organizeEpisodes([
      ep({ season: '10', n: '1' }),
      ep({ season: '2', n: '2' }),
      ep({ season: '2', n: '1' }),
      first,
      ep({ id: 'b', season: '1', n: '1', title: 'Piloto', streamId: 'u2' }), // same number and title
      ep({ id: 'a', season: '1', n: '3', streamId: 'u3' }), // same id
      ep({ id: 'c', season: '1', n: '4', streamId: 'u1' }), // same stream URL
      ep({ season: '1', n: '2', title: 'Temporada 2' }),
      ep({ season: '1', n: '5', title: 'Season 1 - Complete' }),
      ep({ season: '1', n: '0' }),
      ep({ season: '1', n: '00' }),
      ep({ season: '1', title: '', n: '6' }),
      ep({ season: '1', title: 'Sem número' }),
      ep({ id: 'd', n: '7', streamId: 'u7' }), // no season: season "1"
    ]);
    // Seasons are ordered as numbers; a plain string sort would put "10" before "2".
    expect(seasons).toEqual(['1', '2', '10']);
    expect(episodesBySeason['1'].map((e) => e.id)).toEqual(['a', 'd']);
    // Identity matters here: the first of several duplicates is kept, and as the same object
    // rather than a copy.
    expect(episodesBySeason['1'][0]).toBe(first);
    expect(episodesBySeason['2'].map((e) => e.episode)).toEqual(['1', '2']);
  });

  it('a season that is not a number sorts after the numbered ones instead of failing', () => {
    const { seasons } = organizeEpisodes([ep({ season: 'Especiais', n: '1' }), ep({ season: '2', n: '1' })]);
    expect(seasons).toEqual(['2', 'Especiais']);
  });

  // A title that already opens with its episode marker is left alone. "E50" does not count for
  // episode 5, so that title still gets the prefix. Without a number the zero-based position plus
  // one is used: position 0 gives "Ep. 1" and position 3 gives "Episódio 4".
  it.each([
    [{ title: 'E05 - Pilot', episode: '5' }, 0, 'E05 - Pilot'],
    [{ title: 'Ep 5 Pilot', episode: '5' }, 0, 'Ep 5 Pilot'],
    [{ title: 'Episode of doom', episode: '5' }, 0, 'Episode of doom'],
    [{ title: 'Pilot', episode: '5' }, 0, 'Ep. 5 - Pilot'],
    [{ title: 'E50 Pilot', episode: '5' }, 0, 'Ep. 5 - E50 Pilot'],
    [{ title: 'Pilot', episode: null }, 0, 'Ep. 1 - Pilot'],
    [{ title: '', episode: null }, 3, 'Episódio 4'],
  ])('_formatEpisodeTitle(%o, %i) is %s', (fields, position, text) => {
    expect(formatEpisodeTitle(new Episode({ id: 'x', streamId: 'u', ...fields }), position)).toBe(text);
  });
});

// Only a bare number gets the unit; text that already has a unit or a clock format passes through
// unchanged.
it.each([
  ['45', '45min'],
  ['45 min', '45 min'],
  ['00:45:00', '00:45:00'],
])('an episode duration %j is shown as %j', (duration, text) => {
  expect(minutesText(duration)).toBe(text);
});

describe('the series dialog', () => {
  it('lists the seasons in order; an episode plays under its unique id with its info', async () => {
    // Season 2 is supplied first, so the order seen in the dialog comes from sorting and not from
    // the service.
    const service = withSeries([
      ep({ id: 'b', season: '2', n: '1', duration: '45' }),
      ep({ id: 'a', season: '1', n: '1' }),
    ]);
    const h = await startedHarness({ service, behaviour: succeed(EPISODE_MS) });
    await openSeries(h);
    const dialog = h.screen.state._seriesDialog!;
    expect(dialog.seasons).toEqual(['1', '2']);
    expect(dialog.selectedSeason).toBe('1');
    h.screen._selectSeason('2');
    // The dialog is read from the state again after the season change, not from the `dialog`
    // constant taken before it.
    h.screen._chooseEpisode(h.screen.state._seriesDialog!.episodesBySeason['2'][0]);
    await advance(1500);
    // The content id is made of series id, season and episode number, not the episode's own id
    // `b`, which shows up only in the stream URL. The bare duration "45" appears in the
    // description as "45min".
    expect(h.screen.state).toMatchObject({
      _seriesDialog: null,
      _isLoadingContent: false,
      _isVideoLoading: false,
      _currentContentId: 'series_77_season_2_episode_1',
      _currentContentType: 'series',
      _currentTitle: 'Série Setenta - Capítulo 1',
      _currentDescription: 'Temporada 2 • Episódio 1 • 45min',
    });
    expect(h.video.last!.url).toContain('/b.mp4');
    h.screen.dispose();
  });

  it('closed without an episode, it leaves neither loading view on', async () => {
    const h = await startedHarness({ service: withSeries(threeEpisodes()), behaviour: succeed(EPISODE_MS) });
    await openSeries(h);
    // Both loading flags stay on while the dialog waits for a choice, so closing it without one
    // has to clear them.
    expect(h.screen.state).toMatchObject({ _isVideoLoading: true, _isLoadingContent: true });
    h.screen._closeSeriesDialog();
    await flush();
    expect(h.screen.state).toMatchObject({
      _seriesDialog: null,
      _isVideoLoading: false,
      _isLoadingContent: false,
    });
    expect(h.video.created).toHaveLength(0);
    h.screen.dispose();
  });

  it('a series without a valid episode says so and opens nothing', async () => {
    // Number 0 is filtered out, so the series has an episode in the service but none to list.
    const h = await startedHarness({ service: withSeries([ep({ season: '1', n: '0' })]) });
    await openSeries(h);
    expect(h.screen.state._seriesDialog).toBeNull();
    expect(h.ui.getSnapshot().notices[0].message).toBe('Nenhum episódio válido encontrado para esta série');
    expect(h.screen.state._isVideoLoading).toBe(false);
    h.screen.dispose();
  });
});

describe('the next-episode prompt', () => {
  it.each([
    { length: 'a 10 min episode', durationMs: EPISODE_MS, window: 30 },
    { length: 'a 100 s episode', durationMs: 100_000, window: 15 },
  ])(
    '$length: not armed with ${window}+1 s left, armed with $window s, opened 2 s later with 10 s counted down',
    async ({ durationMs, window }) => {
      const h = await startedHarness({
        service: withSeries(threeEpisodes()),
        behaviour: succeed(durationMs),
      });
      await playFromDialog(h, 1);
      // Works from the case's own duration, unlike `leave`. For the 100 s episode, 16 s left is
      // position 84,000 ms and does not arm the prompt; 15 s left is 85,000 ms and does.
      const at = (left: number) => h.video.last!.report({ positionMs: durationMs - left * 1000 });
      at(window + 1);
      expect(h.screen.state._nextEpisodePromptShown).toBe(false);
      at(window);
      expect(h.screen.state._nextEpisodePromptShown).toBe(true);
      // Stopping at 1999 ms and then adding one more pins the delay between arming and opening to
      // exactly 2 s.
      await advance(1999);
      expect(topDialog(h)).toBeUndefined();
      await advance(1);
      const question = [
        'Série Setenta',
        'Próximo: Capítulo 2',
        'Deseja reproduzir o próximo episódio automaticamente?',
      ];
      expect(topDialog(h)).toMatchObject({
        title: 'Próximo Episódio',
        body: [...question, 'Próximo episódio em 10 s'],
        dismissible: false,
        backCloses: true,
      });
      await advance(3000);
      expect(topDialog(h).body).toEqual([...question, 'Próximo episódio em 7 s']);
      // With the earlier 3 s this uses up the 10 s countdown. The dialog stays open and only its
      // last line changes, because running out of countdown does not start the next episode; the
      // end of the current one does.
      await advance(7000);
      expect(topDialog(h).body).toEqual([...question, 'O próximo episódio começa ao fim deste']);
      h.screen.dispose();
    },
  );

  // `plays` is the URL expected at the end of the test, while `when` selects the checks in
  // between. Back counts as a refusal, just like "Continuar Atual".
  it.each([
    { answer: 'nobody', act: async () => {}, plays: '/2.mp4', when: 'at the end' },
    {
      answer: '"Continuar Atual"',
      act: async (h: Harness) => press(h, 'Continuar Atual'),
      plays: '/1.mp4',
      when: 'never',
    },
    {
      answer: 'Back',
      act: async (h: Harness) => h.ui.dismissDialog(topDialog(h).id, 'back'),
      plays: '/1.mp4',
      when: 'never',
    },
    {
      answer: '"Próximo Episódio"',
      act: async (h: Harness) => press(h, 'Próximo Episódio'),
      plays: '/2.mp4',
      when: 'at once',
    },
  ])('answered by $answer, the next episode starts $when', async ({ act, plays, when }) => {
    const h = await startedHarness({ service: withSeries(threeEpisodes()), behaviour: succeed(EPISODE_MS) });
    await playFromDialog(h, 1);
    // Seeds a saved position for episode 1, so that its removal can be seen once episode 2 takes
    // over.
    await h.prefs.setString(
      'video_position_series_77_season_1_episode_1',
      JSON.stringify({ position: 500, duration: 600, progress: 0.83 }),
    );
    // 28 s is inside the 30 s window, so this arms the prompt and the following 2 s open it, ready
    // for `act`.
    leave(h, 28);
    await advance(2000);
    await act(h);
    await advance(1500);
    expect(h.video.last!.url).toContain(when === 'at once' ? '/2.mp4' : '/1.mp4');
    if (when !== 'at once') {
      // Nothing comes back for this episode; its end starts the next one only when nobody answered.
      leave(h, 20);
      // Longer than the 2 s delay plus the 10 s countdown, so a prompt that was going to return
      // after a refusal would be open by now. The unanswered one must still be there, with episode
      // 1 still playing.
      await advance(12_000);
      expect(topDialog(h)?.title ?? null).toBe(when === 'never' ? null : 'Próximo Episódio');
      expect(h.video.last!.url).toContain('/1.mp4');
      // Reports the full 600,000 ms, the end of the episode. Only the unanswered case moves on to
      // episode 2 from here.
      leave(h, 0);
      await advance(1500);
    }
    expect(h.video.last!.url).toContain(plays);
    if (plays === '/2.mp4') {
      expect(h.screen.state._currentContentId).toBe('series_77_season_1_episode_2');
      expect(h.prefs.getString('video_position_series_77_season_1_episode_1')).toBeNull();
      expect(h.ui.getSnapshot().notices[0].message).toBe('Próximo episódio: Capítulo 2');
      expect(topDialog(h)).toBeUndefined();
    }
    h.screen.dispose();
  });

  it('a prompt still waiting when its episode gives way to a movie never opens over the movie', async () => {
    const service = withSeries(threeEpisodes());
    service.categories.movie = [category('m1', 'movie')];
    service.all.movie = [movie('5', 'Filme Cinco')];
    const h = await startedHarness({ service, behaviour: succeed(EPISODE_MS) });
    await playFromDialog(h, 1);
    leave(h, 28);
    expect(h.screen.state._nextEpisodePromptShown).toBe(true);
    h.screen._onTabChanged(1);
    await flush();
    h.screen._handleItemTap(0);
    // Runs past the 2 s delay of the prompt armed under the series, so a timer left behind would
    // have opened it over the movie.
    await advance(3000);
    expect(h.video.last!.url).toContain('/movie/');
    expect(topDialog(h)).toBeUndefined();
    expect(h.screen.state._nextEpisodePromptShown).toBe(false);
    h.screen.dispose();
  });

  it('the last episode of a season offers nothing', async () => {
    const h = await startedHarness({ service: withSeries(threeEpisodes()), behaviour: succeed(EPISODE_MS) });
    await playFromDialog(h, 3);
    // 10 s is well inside the window that arms the prompt for an episode of this length, so its
    // absence comes from there being no episode after number 3.
    leave(h, 10);
    await advance(3000);
    expect(h.screen.state._nextEpisodePromptShown).toBe(false);
    expect(topDialog(h)).toBeUndefined();
    h.screen.dispose();
  });
});
