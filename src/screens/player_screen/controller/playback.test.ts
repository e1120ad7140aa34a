/*
 * Drives a whole player screen through a harness with a fake video component, fake controls and a
 * fake clock, and checks what the playback engine leaves in state, logs, notices and dialogs. A
 * typical test builds the harness over a small catalogue, taps a list index, flushes the pending
 * promises so that the video gets created, and then moves the clock to reach time-outs and retry
 * waits. The fake video either follows a preset behaviour or stays pending until the test settles
 * it by hand. Tests dispose their screen at the end, since its timers would otherwise still be
 * pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { hang, succeed, unsupported } from '../../../platform/memory/fake_video';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  flush,
  movie,
  startedHarness,
  type Harness,
  fakeTimersPerTest,
} from './test_support';

/**
 * Taps go by list index, so the order here matters: on the live tab 0 is id 10, 1 is id 20 and 2
 * is the channel with no stream id; on the movie tab 0 is film 500.
 */
function catalogue(): FakePlaylistService {
  const service = new FakePlaylistService();
  service.categories = { live: [category('1')], movie: [category('m1', 'movie')], series: [] };
  service.all.live = [
    channel('10', 'Canal Dez'),
    channel('20', 'Canal Vinte'),
    channel('30', 'Sem Stream', null),
  ];
  service.all.movie = [movie('500', 'Filme Quinhentos', { year: '2020' })];
  return service;
}

/**
 * The flush lets the tab's list load; a tap by index before that would not find the film.
 */
async function openMovies(h: Harness): Promise<void> {
  h.screen._onTabChanged(1);
  await flush();
}

// Runs at module level so that the tests below get a fake clock; `advance` and
// `vi.getTimerCount()` depend on it.
fakeTimersPerTest();

describe('attempt loop', () => {
  // Both kinds add 5 s per attempt, live from 30 s and film from 25 s. Only the time-outs differ;
  // the waits between attempts are shared.
  it.each([
    { kind: 'live', timeouts: [30, 35, 40, 45, 50], tab: 0, name: 'Canal Dez' },
    { kind: 'movie', timeouts: [25, 30, 35, 40, 45], tab: 1, name: 'Filme Quinhentos' },
  ])(
    'a dead $kind stream takes 5 attempts with its time-outs and delays 3, 5, 8, 12 s',
    async ({ timeouts, tab, name }) => {
      const h = await startedHarness({ service: catalogue(), behaviour: hang });
      if (tab === 1) await openMovies(h);
      h.screen._handleItemTap(0);
      await flush();
      const delays = [3, 5, 8, 12];

      for (let attempt = 0; attempt < 5; attempt++) {
        expect(h.video.created).toHaveLength(attempt + 1);
        expect(h.screen.state._retryCount).toBe(attempt);
        expect(h.screen.state._isVideoLoading).toBe(true);
        // Stopping 1 ms short pins the exact limit: on the first live attempt the video is still
        // held at 29 999 ms and released at 30 000 ms.
        await advance(timeouts[attempt] * 1000 - 1);
        expect(h.video.last!.disposed).toBe(false);
        await advance(1);
        expect(h.video.last!.disposed).toBe(true);
        expect(h.logs).toContain(
          `❌ Erro na tentativa ${attempt + 1}: TimeoutException: Tempo limite de ${timeouts[attempt]}s excedido`,
        );
        // The fifth failure is final, so no wait follows it and `delays` has only four values.
        if (attempt === 4) break;
        // The loading view reads the pending wait from the state.
        expect(h.screen.state._isRetrying).toBe(true);
        // The count has already moved on when the wait begins: after attempt 1 fails it is 1, and
        // a count of 1 gives 3000 ms. It then stays at 1 through the second attempt, which is what
        // the top of the loop checks.
        expect(h.screen._calculateRetryDelay(h.screen.state._retryCount)).toBe(delays[attempt] * 1000);
        await advance(delays[attempt] * 1000 - 1);
        expect(h.video.created).toHaveLength(attempt + 1);
        await advance(1);
      }

      expect(h.video.created).toHaveLength(5);
      // The set collapses equal URLs, so a size of 1 means all five attempts used the same one.
      expect(new Set(h.video.created.map((v) => v.url)).size).toBe(1);
      const dialogs = h.ui.getSnapshot().dialogs;
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0].title).toBe('Conteúdo Indisponível');
      expect(dialogs[0].body).toContain(`📺 ${name}`);
      expect(h.ui.getSnapshot().notices.map((n) => n.message)).toEqual([
        `${name} está temporariamente offline. Tente outro conteúdo.`,
      ]);
      expect(h.screen.state).toMatchObject({ _isVideoLoading: false, _isRetrying: false, _retryCount: 0 });
      // The id outlives the failure, so the entry stays current although the status is back to
      // idle.
      expect(h.screen.state._currentContentId).not.toBe('');
      // A minute is well past the longest wait of 12 s, so a sixth attempt would have shown up by
      // now.
      await advance(60_000);
      expect(h.video.created).toHaveLength(5);
      h.screen.dispose();
    },
  );

  it('after the final failure a tap on the same entry starts again at attempt 1', async () => {
    const h = await startedHarness({ service: catalogue(), behaviour: hang });
    h.screen._handleItemTap(0);
    await flush();
    // Runs through the five live time-outs and the four waits between them, 228 s in total, ending
    // exactly on the last failure.
    await advance((30 + 3 + 35 + 5 + 40 + 8 + 45 + 12 + 50) * 1000);
    expect(h.video.created).toHaveLength(5);
    // Changed only after the five failures, so it applies to the sixth video alone.
    h.video.behaviour = succeed(0);
    h.screen._handleItemTap(0);
    await flush();
    expect(h.screen.state._retryCount).toBe(0);
    expect(h.video.created).toHaveLength(6);
    h.screen.dispose();
  });

  // Zero duration counts as a failure for a film only; a live stream has no length to report, so
  // the same value must pass there.
  it.each([
    { what: 'a movie with zero duration fails its attempt', tab: 1, duration: 0, plays: false },
    { what: 'a movie with a duration plays', tab: 1, duration: 5400_000, plays: true },
    { what: 'a live channel with zero duration plays', tab: 0, duration: 0, plays: true },
  ])('$what', async ({ tab, duration, plays }) => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(duration) });
    if (tab === 1) await openMovies(h);
    h.screen._handleItemTap(0);
    await flush();
    // One second is shorter than the first retry wait of 3 s, so the failing row is still seen
    // waiting, with a count of 1 and no second video.
    await advance(1000);
    if (plays) {
      expect(h.screen.media.controls).toBe(h.controls.last);
      expect(h.screen.state._isVideoLoading).toBe(false);
      expect(h.controls.last!.options).toMatchObject({
        autoPlay: true,
        looping: false,
        playedColor: '#f44336',
      });
      expect(h.screen.state._isPlaying).toBe(true);
    } else {
      expect(h.logs).toContain(
        '❌ Erro na tentativa 1: Exception: Vídeo VOD com duração zero - possivelmente offline',
      );
      expect(h.screen.media.controls).toBeNull();
      expect(h.screen.media.controls).toBeNull();
      expect(h.screen.state).toMatchObject({ _isRetrying: true, _retryCount: 1 });
    }
    h.screen.dispose();
  });

  it('a component that fails to initialise is retried with the same URL from the start', async () => {
    // No behaviour is preset, so each video stays pending until the test calls `fail` or `succeed`
    // on it.
    const h = await startedHarness({ service: catalogue() });
    h.screen._handleItemTap(0);
    await flush();
    h.video.last!.fail('MEDIA_ERR_SRC_NOT_SUPPORTED');
    await flush();
    expect(h.logs).toContain('❌ Erro na tentativa 1: Exception: MEDIA_ERR_SRC_NOT_SUPPORTED');
    // Exactly the first retry wait, after which the second video must exist.
    await advance(3000);
    expect(h.video.created).toHaveLength(2);
    expect(h.video.created[1].url).toBe(h.video.created[0].url);
    h.video.last!.succeed(0);
    await advance(1000);
    expect(h.screen.state).toMatchObject({ _isVideoLoading: false, _isRetrying: false });
    expect(h.logs).toContain('✅ Vídeo carregado com sucesso na tentativa 2!');
    h.screen.dispose();
  });

  it('logs the stream URL without the provider password', async () => {
    const h = await startedHarness({ service: catalogue(), behaviour: hang });
    h.screen._handleItemTap(0);
    await flush();
    const urlLine = h.logs.find((l) => l.startsWith('🔗 URL: '));
    expect(urlLine).toBe('🔗 URL: http://provider.test:80/live/user/******/10');
    // The lines are joined first because `toContain` on an array compares whole elements; on one
    // string it finds the password inside any line.
    expect(h.logs.join('\n')).not.toContain('s3cret');
    h.screen.dispose();
  });
});

describe('taps', () => {
  it('a tap on the entry that plays goes full screen; a tap on it while loading starts it again', async () => {
    const h = await startedHarness({ service: catalogue() });
    h.screen._handleItemTap(0);
    await flush();
    // The first video has not settled yet, so this tap counts as a restart: a second video is
    // created and the first is released.
    h.screen._handleItemTap(0);
    await flush();
    expect(h.video.created).toHaveLength(2);
    expect(h.video.created[0].disposed).toBe(true);

    h.video.last!.succeed(0);
    await advance(1000);
    h.screen._handleItemTap(0);
    await flush();
    // Still two videos: a tap on a playing entry changes the view and leaves the stream alone.
    expect(h.video.created).toHaveLength(2);
    expect(h.controls.last!.isFullScreen).toBe(true);
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    expect(h.systemUi.calls.slice(-2)).toEqual([
      'mode:immersiveSticky',
      'orientations:landscapeLeft,landscapeRight',
    ]);

    // No flush is needed before the check, because in full screen the tap logs its message
    // synchronously.
    h.screen._handleItemTap(0);
    expect(h.logs[h.logs.length - 1]).toBe('ℹ️ Já está em tela cheia');
    h.screen.dispose();
  });

  it.each([
    ['stream', 'http://provider.test:80/live/user/s3cret/10'],
    ['hls', 'http://provider.test:80/live/user/s3cret/10.m3u8'],
    ['none', 'http://provider.test:80/live/user/s3cret/10'],
  ] as const)('a live channel where the platform takes %s plays %s', async (form, url) => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed() });
    // Set before the tap, since the URL is built when the start runs. Only `hls` adds an
    // extension; `none` yields the same URL as `stream`.
    h.video.liveForm = form;
    h.screen._handleItemTap(0);
    await flush();
    expect(h.video.created.map((v) => v.url)).toEqual([url]);
    expect(h.screen.state._currentStreamUrl).toBe(url);
    h.screen.dispose();
  });

  it.each([
    [0, 'Canal Dez', 'Este navegador não reproduz canais ao vivo'],
    [1, 'Filme Quinhentos', 'Este navegador não reproduz MPEG-TS'],
  ])(
    'a format the browser cannot play is said at once, not retried nor called offline (tab %i)',
    async (tab, name, text) => {
      const h = await startedHarness({ service: catalogue(), behaviour: unsupported(text) });
      if (tab === 1) await openMovies(h);
      h.screen._handleItemTap(0);
      await flush();
      // Comparing the whole list also rules out the "temporariamente offline" notice that a stream
      // gets after its last failed attempt.
      expect(h.ui.getSnapshot().notices.map((n) => n.message)).toEqual([text]);
      expect(h.ui.getSnapshot().dialogs).toEqual([]);
      expect(h.screen.state).toMatchObject({ _isVideoLoading: false, _isRetrying: false, _retryCount: 0 });
      expect(h.logs).toContain(`🚫 ${name}: ${text}`);
      // Longer than any retry wait, so a single created video proves that no retry was planned.
      await advance(60_000);
      expect(h.video.created).toHaveLength(1);
      expect(h.video.last!.disposed).toBe(true);
      // Still the current entry: a tap starts it again from attempt 1.
      h.screen._handleItemTap(0);
      await flush();
      expect(h.video.created).toHaveLength(2);
      h.screen.dispose();
    },
  );

  it('a channel without a stream id and a start without a playlist service end with a notice, not a spinner', async () => {
    const h = await startedHarness({ service: catalogue() });
    // Index 2 is the channel with a null stream id. Its start finds no URL and shows its own
    // notice, without the "Erro ao reproduzir" prefix.
    h.screen._handleItemTap(2);
    await flush();
    expect(h.ui.getSnapshot().notices[0].message).toBe('Stream ID não disponível para este conteúdo');
    expect(h.screen.state._isVideoLoading).toBe(false);

    // With empty approval data the start has no playlist service. That surfaces as an exception,
    // so the notice carries the prefix, and no video is created.
    const early = await startedHarness({ approvalData: {} });
    early.screen._testVideoPlayer();
    await flush();
    expect(early.ui.getSnapshot().notices[0].message).toBe(
      'Erro ao reproduzir: Exception: Serviço de playlist não disponível',
    );
    expect(early.screen.state._isVideoLoading).toBe(false);
    expect(early.video.created).toHaveLength(0);
    h.screen.dispose();
    early.screen.dispose();
  });

  it('a stored-list entry plays the record it names', async () => {
    const service = catalogue();
    service.categories.series = [category('s1', 'series')];
    const h = await startedHarness({ service });
    h.screen._onTabChanged(2);
    await flush();
    // The open tab is series and the catalogue has no film "x", so the `/movie/` path and the id
    // can come only from the stored record itself.
    await h.screen._playContent({ id: 'x', name: 'Fav', isSpecial: true, type: 'movie' });
    expect(h.screen.state._currentContentId).toBe('x');
    expect(h.video.created.map((v) => v.url)).toEqual(['http://provider.test:80/movie/user/s3cret/x']);
    h.screen.dispose();
  });
});

describe('stop and stale attempts', () => {
  it('stop while an entry loads returns to idle and the old attempt never acts', async () => {
    const h = await startedHarness({ service: catalogue() });
    h.screen._handleItemTap(0);
    await flush();
    const first = h.video.last!;
    // Awaited because the stop writes the idle title only after the player has been released.
    await h.screen._stopPlayer();
    expect(first.disposed).toBe(true);
    expect(h.screen.media.video).toBeNull();
    expect(h.screen.state).toMatchObject({
      _isVideoLoading: false,
      _currentContentId: '',
      _currentTitle: 'Nenhum conteúdo selecionado',
    });
    // Past the first time-out of 30 s and the waits after it, so an attempt that survived the stop
    // would have failed or retried by now.
    await advance(120_000);
    expect(h.video.created).toHaveLength(1);
    expect(h.screen.state._isRetrying).toBe(false);
    expect(vi.getTimerCount()).toBe(3); // the guide clean-up, the whole guide's hourly reload and the approval re-check only
    h.screen.dispose();
  });

  it('an attempt replaced while it waits ends silently and leaves the new stream alone', async () => {
    const h = await startedHarness({ service: catalogue() });
    h.screen._handleItemTap(0);
    await flush();
    const old = h.video.last!;
    // Tapped while the first video is still initialising, so that attempt is replaced in the
    // middle of its wait.
    h.screen._handleItemTap(1);
    await flush();
    const current = h.video.last!;
    expect(current).not.toBe(old);
    expect(old.disposed).toBe(true);
    current.succeed(0);
    await advance(1000);
    expect(h.screen.media.video).toBe(current);
    expect(h.screen.state._currentTitle).toBe('Canal Vinte');
    // Nothing of the first attempt fires later: no time-out, no retry, no dialog.
    await advance(120_000);
    expect(current.disposed).toBe(false);
    expect(h.video.created).toHaveLength(2);
    expect(h.ui.getSnapshot().dialogs).toHaveLength(0);
    // The replaced attempt must not even log a failure: being superseded is not an error of the
    // stream.
    expect(h.logs.some((l) => l.startsWith('❌ Erro na tentativa'))).toBe(false);
    h.screen.dispose();
  });

  it('a retry wait replaced by a new entry never starts its attempt', async () => {
    const h = await startedHarness({ service: catalogue() });
    h.screen._handleItemTap(0);
    await flush();
    // Puts the first entry into its 3 s retry wait, with no attempt running, before the second tap
    // arrives.
    h.video.last!.fail('404');
    await flush();
    expect(h.screen.state._isRetrying).toBe(true);
    h.screen._handleItemTap(1);
    await flush();
    expect(h.screen.state).toMatchObject({ _isRetrying: false, _retryCount: 0 });
    // The moment the abandoned retry would have fired.
    await advance(3000);
    // The last path segment is the stream id, so a retry that slipped through would show as a
    // second "10".
    expect(h.video.created.map((v) => v.url.split('/').pop())).toEqual(['10', '20']);
    h.screen.dispose();
  });
});

describe('tear-down', () => {
  it('leaves no timer, no player, no notice and restores the system bars', async () => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
    h.screen._handleItemTap(0);
    await flush();
    await advance(1000);
    h.screen._showControls();
    h.screen._handleItemTap(0); // full screen
    h.screen._handleItemTap(1); // a second stream, still initialising (time-out armed)
    // Takes effect for the second stream although it follows the tap: a start first awaits the
    // release of the old player, so the new video is created only during the flush below.
    h.video.behaviour = hang;
    await flush();
    h.screen._enterFullScreenForCurrentContent(); // "not ready" notice
    // Guards the zero check further down, which would prove nothing if no timers were pending
    // here.
    expect(vi.getTimerCount()).toBeGreaterThan(1);

    h.screen.dispose();
    // `dispose` returns before the player's release has finished, so the checks wait for it.
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    // Covers both videos, the one that played and the one still initialising; a listener left
    // behind fails the test just as an undisposed video does.
    expect(h.video.created.every((v) => v.disposed && v.listenerCount === 0)).toBe(true);
    expect(h.controls.created.every((c) => c.disposed && c.listenerCount === 0)).toBe(true);
    expect(h.ui.getSnapshot()).toEqual({ notices: [], dialogs: [] });
    // The last two calls must restore the bars and then the orientations, undoing the full screen
    // entered above.
    expect(h.systemUi.calls.slice(-2)).toEqual([
      'mode:edgeToEdge',
      'orientations:portraitUp,portraitDown,landscapeLeft,landscapeRight',
    ]);
  });
});
