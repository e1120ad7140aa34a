// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserPlayerControls } from './browser_player_controls';
import { formatClock, VideoPlayerView, VideoStage } from './player_view';
import { ElementFakeVideo, FakeFullScreen, OPTIONS } from './test_support';

let video: ElementFakeVideo;
let controls: BrowserPlayerControls;
let uninstall: () => void;

// Each test gets its own fake video and controls, so no recorded call or video value carries over.
// The fake full-screen API patches `document` and `HTMLElement.prototype`, which outlive a test,
// so `install` hands back the function that undoes it.
beforeEach(() => {
  uninstall = new FakeFullScreen().install();
  video = new ElementFakeVideo();
  controls = new BrowserPlayerControls(video, OPTIONS);
});

// Unmounting comes first: the view's effect cleanup calls `controls.attach(null, null)`, and that
// should still run with the fake full-screen API in place.
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * Merged over the initial value, whose `errorDescription` is null, this is what makes the view
 * draw its controls bar.
 */
const ready = { isInitialized: true, isPlaying: true };

describe('VideoStage', () => {
  it('lays the starting video out under its cover, and hands the element to the player view', () => {
    // Both branches share one root, so a rerender swaps the stage for the player in a single
    // commit, as a screen would when loading ends.
    const Area = ({ ready }: { ready: boolean }) =>
      ready ? (
        <VideoPlayerView controls={controls} />
      ) : (
        <>
          <VideoStage video={video} />
          <p>Preparando vídeo...</p>
        </>
      );
    const { rerender, unmount } = render(<Area ready={false} />);
    const stage = screen.getByTestId('video-stage');
    expect(stage.contains(video.element)).toBe(true);
    // Over the picture: the stage's cover, then whatever the screen draws after the stage.
    expect(stage.lastElementChild?.className).toBe('orvela-player__cover');
    expect(stage.nextElementSibling?.textContent).toBe('Preparando vídeo...');

    // The stage's cleanup removes the element only while its own slot still holds it, so it cannot
    // pull the picture out of the player that took it over.
    rerender(<Area ready />);
    expect(screen.queryByTestId('video-stage')).toBeNull();
    expect(screen.getByTestId('video-player').contains(video.element)).toBe(true);
    unmount();
    expect(video.element.isConnected).toBe(false);
  });
});

describe('VideoPlayerView', () => {
  it('shows the placeholder until the first frame, with the picture mounted in the player', () => {
    render(
      <VideoPlayerView controls={controls} placeholder={<p>Carregando vídeo...</p>}>
        <p>overlay</p>
      </VideoPlayerView>,
    );
    const player = screen.getByTestId('video-player');
    expect(player.contains(video.element)).toBe(true);
    expect(screen.getByText('Carregando vídeo...')).toBeTruthy();
    // The overlay must be a direct child of the player's root: with no marked frame around it,
    // that root is what goes full screen, and anything outside it would vanish.
    expect(screen.getByText('overlay').parentElement).toBe(player);

    // `set` calls the listeners from outside React, so `act` is needed for the new render to be on
    // screen before the next check.
    act(() => video.set(ready));
    expect(screen.queryByText('Carregando vídeo...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeTruthy();
  });

  it.each([
    [
      'the screen gives an error view',
      (message: string) => <p>falhou: {message}</p>,
      'falhou: O servidor respondeu HTTP 404',
    ],
    ['its own error view', undefined, 'O servidor respondeu HTTP 404'],
  ])('shows %s with the description, and no controls', (_name, errorBuilder, text) => {
    render(<VideoPlayerView controls={controls} errorBuilder={errorBuilder} />);
    // `isInitialized` is true as well, so it is the error alone that keeps the controls away.
    act(() => video.set({ isInitialized: true, errorDescription: 'O servidor respondeu HTTP 404' }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pausar' })).toBeNull();
    expect(screen.queryByText('Carregando vídeo...')).toBeNull();
  });

  it('a live stream has no progress bar; a film has one in the given colours', () => {
    render(<VideoPlayerView controls={controls} />);
    // A duration of 0 is what marks a stream as live, whatever its position says.
    act(() => video.set({ ...ready, durationMs: 0, positionMs: 5000 }));
    expect(screen.getByText('AO VIVO')).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();

    // Merged into the live value above: 30 000 of 120 000 ms played gives 25%, and 60 000 buffered
    // gives 50%.
    act(() => video.set({ durationMs: 120_000, positionMs: 30_000, bufferedMs: 60_000 }));
    const slider = screen.getByRole('slider');
    // Taken by position: the bar draws its layers in this order, later ones over earlier ones.
    const [track, buffered, played, handle] = Array.from(slider.children) as HTMLElement[];
    expect(track.style.background).toBe(OPTIONS.backgroundColor);
    expect(buffered.style).toMatchObject({ width: '50%', background: OPTIONS.bufferedColor });
    expect(played.style).toMatchObject({ width: '25%', background: OPTIONS.playedColor });
    expect(handle.style).toMatchObject({ left: '25%', background: OPTIONS.handleColor });
    expect(screen.getByText('00:30')).toBeTruthy();
    expect(screen.getByText('02:00')).toBeTruthy();
  });

  it('a press on the progress bar seeks to that point of the film', () => {
    render(<VideoPlayerView controls={controls} />);
    act(() => video.set({ ...ready, durationMs: 120_000 }));
    const slider = screen.getByRole('slider');
    // jsdom does no layout, so the real box would be 0 wide and the press would be ignored.
    slider.getBoundingClientRect = () => ({
      left: 100,
      width: 200,
      top: 0,
      height: 16,
      right: 300,
      bottom: 16,
      x: 100,
      y: 0,
      toJSON: () => ({}),
    });
    // (150 - 100) / 200 is 0.25 of the bar, and 0.25 × 120 000 ms is 30 000.
    fireEvent.pointerDown(slider, { clientX: 150, pointerId: 1 });
    expect(video.calls).toContain('seek:30000');
  });

  it('offers the sound back after a muted start, and only then', () => {
    render(<VideoPlayerView controls={controls} />);
    act(() => video.set(ready));
    expect(screen.queryByRole('button', { name: /Ativar som/ })).toBeNull();
    act(() => video.set({ isMutedByPolicy: true }));
    fireEvent.click(screen.getByRole('button', { name: /Ativar som/ }));
    expect(video.calls).toContain('unmute');
  });

  it('its full-screen button follows the flag', async () => {
    render(<VideoPlayerView controls={controls} />);
    act(() => video.set(ready));
    // The fake grants the request only after a microtask; the async `act` waits for that and for
    // the render that follows.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tela cheia' }));
    });
    expect(controls.isFullScreen).toBe(true);
    expect(document.fullscreenElement).toBe(screen.getByTestId('video-player'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sair da tela cheia' }));
    });
    expect(controls.isFullScreen).toBe(false);
    expect(screen.getByRole('button', { name: 'Tela cheia' })).toBeTruthy();
  });
});

describe('formatClock', () => {
  // Part seconds are dropped and hours appear only from one hour on: 3 725 s is 1 h, 2 min and 5
  // s. A negative time, -5 ms, floors to -1 s and is then raised to 0.
  it.each([
    [59_000, '00:59'],
    [61_000, '01:01'],
    [3_725_000, '01:02:05'],
    [-5, '00:00'],
  ])('%s ms → %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});
