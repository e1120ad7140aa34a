/*
 * Checks the controls overlay, play/pause, seeking and the ways in and out of full screen on a
 * harness screen with fake video, controls and system UI. Actions are called on the screen, fake
 * time is moved on, and the results are read from the state, the video's recorded calls and the
 * list of system UI calls. That list is emptied right before the step under test, so that calls
 * made while starting do not count.
 */
import { describe, expect, it } from 'vitest';
import { succeed } from '../../../platform/memory/fake_video';
import { formatDurationTime } from './overlay';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  flush,
  movie,
  startedHarness,
  fakeTimersPerTest,
} from './test_support';

fakeTimersPerTest();

/**
 * The length picks the content: 0 plays the live channel on the first tab, anything above it opens
 * the second tab and plays the film.
 */
async function playing(durationMs: number) {
  const service = new FakePlaylistService();
  service.categories = { live: [category('1')], movie: [category('m', 'movie')], series: [] };
  service.all.live = [channel('10')];
  service.all.movie = [movie('500')];
  const h = await startedHarness({ service, behaviour: succeed(durationMs) });
  if (durationMs > 0) {
    h.screen._onTabChanged(1);
    await flush();
  }
  h.screen._handleItemTap(0);
  await flush();
  await advance(1000);
  return h;
}

describe('time text', () => {
  // 3 725 000 ms is 1 h, 2 min and 5 s; the shorter times leave the hours out.
  it.each([
    [59_000, '00:59'],
    [61_000, '01:01'],
    [3_725_000, '01:02:05'],
    [0, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDurationTime(ms)).toBe(text);
  });
});

describe('overlay and play/pause', () => {
  it('two touches 2 s apart keep the overlay until 3 s after the second', async () => {
    const h = await playing(0);
    h.screen._showControls();
    await advance(2000);
    h.screen._showControls();
    // The first touch alone would hide the overlay 1 s after the second. Still seeing it at 2999
    // ms shows that the second touch restarted the count.
    await advance(2999);
    expect(h.screen.state._showCustomControls).toBe(true);
    await advance(1);
    expect(h.screen.state._showCustomControls).toBe(false);
    h.screen.dispose();
  });

  it('play/pause without a player does nothing; with one it toggles and shows the overlay', async () => {
    const idle = await startedHarness();
    // Nothing has been tapped, so there is no video to toggle, and the overlay must not appear
    // either.
    idle.screen._togglePlayPause();
    expect(idle.screen.state._showCustomControls).toBe(false);
    idle.screen.dispose();

    const h = await playing(0);
    const video = h.video.last!;
    expect(h.screen.state._isPlaying).toBe(true);
    h.screen._togglePlayPause();
    await flush();
    // The pause count shows that the call reached the video and that the state did not merely flip
    // by itself.
    expect([video.pauseCount, h.screen.state._isPlaying, h.screen.state._showCustomControls]).toEqual([
      1,
      false,
      true,
    ]);
    h.screen._togglePlayPause();
    await flush();
    expect(h.screen.state._isPlaying).toBe(true);
    h.screen.dispose();
  });

  it('seeks by ten seconds and to the slider value, and mirrors the position', async () => {
    const h = await playing(600_000);
    const video = h.video.last!;
    video.advance(30_000);
    expect(h.screen.state._currentPosition).toBe(30_000);
    expect(h.screen.state._totalDuration).toBe(600_000);
    h.screen._seekForward();
    h.screen._seekBackward();
    // The slider gives fractions of a second; 125.7 is cut to 125 s.
    h.screen._seekToSeconds(125.7);
    await flush();
    // From 30 s, forward goes to 40 s and back to 30 s: the second step starts from the new
    // position.
    expect(video.seeks).toEqual([40_000, 30_000, 125_000]);
    expect(h.screen.state._currentPosition).toBe(125_000);
    h.screen.dispose();
  });
});

describe('full screen', () => {
  it('Back leaves full screen and restores immersive mode after 300 ms', async () => {
    const h = await playing(0);
    // Tapping the item that is already playing enters full screen.
    h.screen._handleItemTap(0);
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    h.systemUi.calls.length = 0;
    // Not awaited yet: the exit finishes only when fake time moves, so waiting here would hang.
    // The flag falls at once, before the system UI follows.
    const exit = h.screen._exitFullScreen();
    expect(h.screen.state._isPlayerFullScreen).toBe(false);
    await advance(299);
    expect(h.systemUi.calls).toEqual([]);
    await advance(1);
    await exit;
    // The order counts: the immersive mode is asked for first, then the orientations.
    expect(h.systemUi.calls.slice(0, 2)).toEqual([
      'mode:immersiveSticky',
      'orientations:portraitUp,portraitDown,landscapeLeft,landscapeRight',
    ]);
    h.screen.dispose();
  });

  it('the layer leaving full screen by itself is mirrored, immersive mode after the next frame and 500 ms', async () => {
    const h = await playing(0);
    const controls = h.controls.last!;
    controls.enterFullScreen();
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    h.systemUi.calls.length = 0;
    // Here the layer itself leaves, not the screen's action, and the state has to follow it.
    controls.exitFullScreen();
    expect(h.screen.state._isPlayerFullScreen).toBe(false);
    await advance(499);
    expect(h.systemUi.calls).toEqual([]);
    // The 10 ms on top leave room for the frame that is waited for besides the 500 ms.
    await advance(10);
    expect(h.systemUi.calls[0]).toBe('mode:immersiveSticky');
    h.screen.dispose();
  });

  it('stopping while full screen leaves no stale flag', async () => {
    const h = await playing(0);
    h.screen._handleItemTap(0);
    // Stopping removes the controls layer, so the flag has to be cleared without a later exit from
    // that layer.
    await h.screen._stopPlayer();
    expect(h.screen.media.controls).toBeNull();
    expect(h.screen.state).toMatchObject({
      _isPlayerFullScreen: false,
      _isPlaying: false,
    });
    h.screen.dispose();
  });

  it('in TV mode a refused immersive mode is logged and full screen still starts', async () => {
    const h = await playing(0);
    h.screen.ctx.store.setState({ _isTVMode: true });
    // From here on the fake rejects system UI calls, as a platform without support would.
    h.systemUi.refuse = true;
    await h.screen.fullScreen._enterFullScreenTV();
    // The state and the layer both go full screen although no system call succeeded.
    expect(h.screen.state).toMatchObject({ _isPlayerFullScreen: true, _focusArea: 3 });
    expect(h.controls.last!.isFullScreen).toBe(true);
    // Both steps were tried, each refusal logged on its own.
    expect(h.systemUi.calls).toContain('orientations:landscapeLeft,landscapeRight');
    expect(h.logs.filter((l) => l.startsWith('❌ Erro ao ativar tela cheia TV'))).toHaveLength(2);
    h.screen.dispose();
  });

  it('refused system UI calls are logged and change nothing else', async () => {
    const h = await playing(0);
    h.systemUi.refuse = true;
    h.screen._handleItemTap(0);
    await flush();
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    // The 300 ms pause still applies when the calls are refused, and the exit must finish without
    // throwing.
    const exit = h.screen._exitFullScreen();
    await advance(300);
    await exit;
    expect(h.screen.state._isPlayerFullScreen).toBe(false);
    expect(h.logs).toContain('❌ Erro ao configurar modo imersivo: Error: system UI mode not supported');
    h.screen.dispose();
  });
});
