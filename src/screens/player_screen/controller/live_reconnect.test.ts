/*
 * Plays a channel or film on a whole player screen built by the test harness, makes the fake video
 * fail and moves fake time on to see what follows. The evidence is the number and addresses of the
 * video components created, the state, the log and the full screen events. Each test builds its
 * own screen, lets a first attempt play, and only then drops it, because reconnecting starts from
 * a live stream that has already been ready. Many checks sit one millisecond before and after a
 * limit, so the order of the time steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAKE_STALL_TEXT, fail, succeed } from '../../../platform/memory/fake_video';
import { STALL_LIMIT_MS } from '../../../platform/stall_watch';
import { FROZEN_PICTURE_MS, RECONNECT_BUDGET_MS } from './live_reconnect';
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
 * The drop and the refused reconnects carry different texts, so a test can tell which failure
 * ended up in the error view.
 */
const DROP = 'Falha de rede no stream MPEG-TS (Early-EOF)';
const REFUSED = 'O servidor respondeu HTTP 503';

/**
 * Two live channels give a zap somewhere to go, and the film sits on the second tab, index 1. The
 * ids differ because the tests recognise a stream by the last part of its address.
 */
function catalogue(): FakePlaylistService {
  const service = new FakePlaylistService();
  service.categories = { live: [category('1')], movie: [category('m1', 'movie')], series: [] };
  service.all.live = [channel('10', 'Canal Dez'), channel('20', 'Canal Vinte')];
  service.all.movie = [movie('500', 'Filme Quinhentos')];
  return service;
}

/** Taps an entry of the open tab and lets its first attempt succeed and play. */
async function play(h: Harness, index = 0): Promise<void> {
  h.screen._handleItemTap(index);
  await flush();
  // Attempts need fake time to finish; the controls layer being there shows the stream got as far
  // as playing.
  await advance(1000);
  expect(h.screen.media.controls).not.toBeNull();
}

/** The playing stream fails as a dropped connection does. */
function drop(h: Harness, description = DROP): void {
  // A description that is not null is what the reconnect listener takes for a drop. It goes to the
  // newest component, the one being listened to.
  h.video.last!.report({ errorDescription: description, isNetworkError: true, isPlaying: false });
}

const lastPath = (h: Harness) => h.video.last!.url.split('/').pop();

fakeTimersPerTest();

describe('a live stream that fails after it played', () => {
  it('reconnects for two minutes, 1, 2, 4, 8, 15 then 30 s apart, then shows the error and starts again on request', async () => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
    await play(h);
    // Set before the drop, so every component created from here on fails while the one already
    // playing is untouched.
    h.video.behaviour = fail(REFUSED);
    drop(h);
    await flush();
    // The old component is released when the wait starts, not when the next one is created, so
    // nothing is on the player during the pause.
    expect(h.video.created[0].disposed).toBe(true);
    expect(h.screen.media.controls).toBeNull();
    expect(h.screen.state).toMatchObject({
      _reconnectAttempt: 1,
      _isVideoLoading: true,
      _playbackError: null,
    });

    // The waits add up to 1 + 2 + 4 + 8 + 15 + 30 + 30 + 30 = 120 s. Before the eighth, 90 s have
    // gone and 90 + 30 is not past the budget, so it still runs; when it fails, 120 + 30 is, and
    // reconnecting ends there.
    const delays = [1000, 2000, 4000, 8000, 15_000, 30_000, 30_000, 30_000];
    expect(delays.reduce((a, b) => a + b)).toBe(RECONNECT_BUDGET_MS);
    for (const [index, delay] of delays.entries()) {
      expect(h.screen.state._reconnectAttempt).toBe(index + 1);
      // One millisecond short of the pause nothing new exists; the last one creates exactly one
      // component. It fails at once, so the next pause is counted from the same moment.
      await advance(delay - 1);
      expect(h.video.created).toHaveLength(index + 1);
      await advance(1);
      expect(h.video.created).toHaveLength(index + 2);
      expect(lastPath(h)).toBe('10');
    }

    // The error shown is that of the last attempt, not the drop that began the outage.
    expect(h.screen.state).toMatchObject({
      _reconnectAttempt: 0,
      _isVideoLoading: false,
      _retryCount: 0,
      _playbackError: REFUSED,
    });
    // Not the offline dialog of the attempt loop, and nothing more is tried.
    expect(h.ui.getSnapshot().dialogs).toEqual([]);
    await advance(300_000);
    // Nine are the first component and the eight reconnects.
    expect(h.video.created).toHaveLength(9);
    expect(h.logs).toEqual(
      expect.arrayContaining([
        `⚠️ Transmissão ao vivo caiu: Canal Dez (${DROP})`,
        '🔁 Reconectando em 1s... (Reconexão 1) Canal Dez',
        '🔁 Reconectando em 15s... (Reconexão 5) Canal Dez',
        '🔁 Reconectando em 30s... (Reconexão 8) Canal Dez',
        '💥 Sem sinal por 2 minutos: Canal Dez',
      ]),
    );

    h.video.behaviour = succeed(0);
    // With an error on show, the button plays the entry afresh instead of continuing the series of
    // reconnects, and the tenth component comes without a pause.
    h.screen._retryPlayback();
    await flush();
    await advance(1000);
    expect(h.video.created).toHaveLength(10);
    expect(h.screen.state).toMatchObject({ _playbackError: null, _isPlaying: true });
    expect(h.screen.media.controls).toBe(h.controls.last);
    h.screen.dispose();
  });

  it('reconnects at once when the browser is online again', async () => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
    await play(h);
    // Two scripted failures use up the first two reconnects; the third falls back to the harness
    // behaviour and plays.
    h.video.script(fail(REFUSED), fail(REFUSED));
    drop(h);
    // The reconnects fail at 1 s and 3 s, which leaves the 4 s pause pending.
    await advance(1000 + 2000);
    expect(h.video.created).toHaveLength(3);
    // Waiting 4 s for the third reconnect: the network is back now.
    h.goOnline();
    // One second is less than the 4 s pause, so a fourth component can only come from the online
    // signal.
    await advance(1000);
    expect(h.video.created).toHaveLength(4);
    expect(h.screen.state).toMatchObject({ _reconnectAttempt: 0, _isPlaying: true });
    // Nothing left pending fires later.
    await advance(10_000);
    // Starting early cancels the timer of the pause; left running, it would fire within these 10
    // s.
    expect(h.video.created).toHaveLength(4);
    h.screen.dispose();
  });

  it('a channel that keeps dropping while each reconnect plays never gives up, and says "Sinal instável" from the third drop in a minute', async () => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
    await play(h);
    // Each round lasts 5000 + 999 + 1001 = 7000 ms, so the six drops fall within 35 s and all stay
    // inside the one minute window. The third comes 14 s after the first and sets the mark.
    for (const drops of [1, 2, 3, 4, 5, 6]) {
      await advance(5000);
      drop(h);
      await flush();
      // Back to attempt 1 each time, because a reconnect that plays clears the count of failures
      // and the start of the outage.
      expect(h.screen.state._reconnectAttempt).toBe(1);
      await advance(999);
      expect(h.video.created).toHaveLength(drops);
      await advance(1 + 1000);
      expect(h.video.created).toHaveLength(drops + 1);
      expect(h.screen.state).toMatchObject({
        _reconnectAttempt: 0,
        _isPlaying: true,
        _playbackError: null,
        _signalUnstable: drops >= 3,
      });
      expect(h.logs).toContain('✅ Reconectado: Canal Dez');
    }
    // Another channel starts with a steady signal.
    h.screen._handleItemTap(1);
    // Starting another stream empties the list of drops along with the mark.
    await advance(1000);
    expect(h.screen.state._signalUnstable).toBe(false);
    h.screen.dispose();
  });

  it('a picture standing still for more than a second shows the buffering mark until it moves', async () => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
    await play(h);
    // A new position restarts the one second count, so the limit is measured from here.
    h.video.last!.report({ positionMs: 5000, isPlaying: true });
    await advance(FROZEN_PICTURE_MS - 1);
    expect(h.screen.state._pictureFrozen).toBe(false);
    await advance(1);
    expect(h.screen.state._pictureFrozen).toBe(true);
    h.video.last!.report({ positionMs: 5250 });
    expect(h.screen.state._pictureFrozen).toBe(false);
    // Paused by the user: no mark.
    h.video.last!.report({ isPlaying: false });
    // Pausing cancels the count, so a position that stands still for 5 s means nothing.
    await advance(5000);
    expect(h.screen.state._pictureFrozen).toBe(false);
    h.screen.dispose();
  });

  it('a live stream that shows no new frame for 10 s counts as a failure', async () => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0), watchStall: true });
    await play(h);
    // Thirty seconds of steady progress, three times the limit, must not count as a stall. The
    // picture moves after each time step, so the stall is measured from the end of the loop.
    for (let i = 0; i < 30; i++) {
      await advance(1000);
      h.video.last!.advance(1000);
    }
    expect(h.screen.state._reconnectAttempt).toBe(0);
    await advance(STALL_LIMIT_MS - 1);
    expect(h.screen.state._reconnectAttempt).toBe(0);
    await advance(1);
    expect(h.screen.state._reconnectAttempt).toBe(1);
    expect(h.logs).toContain(`⚠️ Transmissão ao vivo caiu: Canal Dez (${FAKE_STALL_TEXT})`);
    // The stall goes the same way as a reported error: the first reconnect follows after 1 s.
    await advance(1000);
    expect(h.video.created).toHaveLength(2);
    h.screen.dispose();
  });

  // The videos are the ids of all components created by the end. The zap adds its own channel, and
  // a second '10' would mean the cancelled reconnect ran after all.
  it.each([
    {
      what: 'a zap to another channel',
      act: (h: Harness) => h.screen._handleItemTap(1),
      videos: ['10', '20'],
    },
    { what: 'the close button', act: (h: Harness) => void h.screen._stopPlayer(), videos: ['10'] },
    { what: 'a tab change', act: (h: Harness) => h.screen._onTabChanged(1), videos: ['10'] },
    { what: 'the screen going away', act: (h: Harness) => h.screen.dispose(), videos: ['10'] },
  ])('$what during the wait cancels the reconnect', async ({ act, videos }) => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
    await play(h);
    drop(h);
    // Half way through the first pause of 1 s.
    await advance(500);
    act(h);
    await advance(30_000);
    expect(h.video.created.map((v) => v.url.split('/').pop())).toEqual(videos);
    expect(h.screen.state._reconnectAttempt).toBe(0);
    // This line is logged when a reconnect really starts, not when it is planned.
    expect(h.logs.filter((line) => line.startsWith('🔌 Reconexão'))).toEqual([]);
    // In the last case the screen is already gone, so disposing has to bear a second call.
    h.screen.dispose();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tab change while a reconnect is loading ends it and offers to start again', async () => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
    await play(h);
    // A component that neither plays nor fails keeps the reconnect loading when the tab changes.
    h.video.script({ kind: 'hang' });
    drop(h);
    await advance(1000);
    expect(h.video.created).toHaveLength(2);
    h.screen._onTabChanged(1);
    await flush();
    expect(h.video.created[1].disposed).toBe(true);
    // No reconnect has failed yet, so the last error known is still the drop itself.
    expect(h.screen.state).toMatchObject({
      _reconnectAttempt: 0,
      _isVideoLoading: false,
      _playbackError: DROP,
    });
    await advance(60_000);
    expect(h.video.created).toHaveLength(2);
    h.screen.dispose();
  });
});

describe('a film that fails after it played', () => {
  async function playFilm(): Promise<Harness> {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(600_000) });
    h.screen._onTabChanged(1);
    await flush();
    await play(h);
    // Stops at 125.4 s, off a whole second, so that the rounding of the resume position shows.
    h.video.last!.advance(125_400);
    return h;
  }

  it('keeps the controls layer error view and never reconnects', async () => {
    const h = await playFilm();
    drop(h);
    await advance(60_000);
    // The reconnect listener is attached to live streams only, so the film stays on its first
    // component.
    expect(h.video.created).toHaveLength(1);
    expect(h.screen.media.controls).toBe(h.controls.last);
    expect(h.screen.state).toMatchObject({ _reconnectAttempt: 0, _playbackError: null });
    h.screen.dispose();
  });

  it.each([
    { what: 'a network failure resumes where it stopped', network: true, videos: 2 },
    { what: 'a media failure offers nothing', network: false, videos: 1 },
  ])('"Tentar novamente": $what', async ({ network, videos }) => {
    const h = await playFilm();
    // The player area has no error of its own here, so the button looks at the component's failure
    // and goes on only if the network caused it.
    h.video.last!.report({ errorDescription: 'Falha', isNetworkError: network });
    h.screen._retryPlayback();
    await flush();
    await advance(1000);
    expect(h.video.created).toHaveLength(videos);
    if (network) {
      expect(h.video.last!.url).toBe(h.video.created[0].url);
      // 125 400 ms is rounded down to the whole second, 125 000.
      expect(h.video.last!.seeks).toEqual([125_000]);
      expect(h.screen.media.controls).toBe(h.controls.last);
    }
    h.screen.dispose();
  });
});

describe('a live stream that drops in full screen', () => {
  /** Plays the first channel in full screen and drops it; answers the full-screen changes since. */
  async function dropInFullScreen(h: Harness): Promise<boolean[]> {
    await play(h);
    h.screen._enterFullScreenForCurrentContent();
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    const first = h.controls.last!;
    const changes: boolean[] = [];
    // Subscribed after entering full screen, so the list holds only what changes from the drop on.
    h.screen.ctx.events.on('fullScreenChanged', ({ fullScreen }) => changes.push(fullScreen));
    h.systemUi.calls.length = 0;
    drop(h);
    await flush();
    // The old layer is released without leaving full screen, and the state stays full screen
    // though no controls exist.
    expect(first.keptFullScreen).toBe(true);
    expect(h.screen.media.controls).toBeNull();
    expect(h.screen.state).toMatchObject({
      _isPlayerFullScreen: true,
      _reconnectAttempt: 1,
    });
    return changes;
  }

  // In the first case a listener puts the new layer in full screen as soon as it is ready; in the
  // second nobody does, and the held full screen ends.
  it.each([
    ['is taken over by the reconnected picture', true],
    ['ends once it is drawn when the browser left full screen meanwhile', false],
  ])('stays full screen while it reconnects, which %s', async (_name, stillShown) => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
    const changes = await dropInFullScreen(h);
    // The view draws the new layer where the held full screen is; the browser may still show it.
    if (stillShown) h.screen.ctx.events.on('ready', ({ controls }) => controls.enterFullScreen());
    // One second of pause, then one for the attempt to play.
    await advance(1000 + 1000);
    expect(h.screen.media.controls).toBe(h.controls.last);
    // A frame later, once it is drawn.
    await advance(100);
    expect(h.screen.state._isPlayerFullScreen).toBe(stillShown);
    expect(changes).toEqual(stillShown ? [] : [false]);
    expect(h.systemUi.calls).not.toContain('mode:edgeToEdge');
    h.screen.dispose();
  });

  // Each ending gives up the held full screen by another path, yet must report the change exactly
  // once.
  it.each<[string, (h: Harness) => Promise<unknown>]>([
    [
      'gives up',
      async (h) => {
        h.video.behaviour = fail(REFUSED);
        await advance(RECONNECT_BUDGET_MS);
        expect(h.screen.state._playbackError).toBe(REFUSED);
      },
    ],
    ['hears Back', (h) => h.screen._exitFullScreen()],
    ['is left for another channel', (h) => Promise.resolve(h.screen._handleItemTap(1)).then(flush)],
  ])('leaves full screen when the reconnect %s, the system bars coming back', async (_name, end) => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
    const changes = await dropInFullScreen(h);
    await end(h);
    expect(h.screen.state._isPlayerFullScreen).toBe(false);
    expect(changes).toEqual([false]);
    expect(h.systemUi.calls).toContain('mode:edgeToEdge');
    h.screen.dispose();
  });
});
