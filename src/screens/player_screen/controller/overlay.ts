// The overlay drawn over the picture in full screen (position, slider, back, play/pause,
// forward), its hide timer, and the play/pause toggle the remote keys use too.
import type { SliceWriter } from '../state';
import type { ScreenContext } from './context';
import type { Component } from './hooks';
import { offer } from './actions';
import type { TimerHandle } from './timers';
import type { VideoSlot } from './video_slot';

export const CONTROLS_HIDE_DELAY_MS = 3000;
export const SEEK_STEP_MS = 10_000;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "mm:ss" below one hour, else "hh:mm:ss". */
export function formatDurationTime(durationMs: number): string {
  const totalSeconds = Math.trunc(durationMs / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) - 60 * hours;
  const seconds = totalSeconds - 60 * Math.trunc(totalSeconds / 60);
  return hours > 0
    ? `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`
    : `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

export class OverlayModule implements Component {
  private hideTimer: TimerHandle | null = null;
  private readonly write: SliceWriter<'overlay'>;
  private readonly off: () => void;

  readonly actions = {
    ...offer(this, [
      '_showCustomControlsTemporarily',
      '_togglePlayPause',
      '_seekBackward',
      '_seekForward',
      '_seekToSeconds',
    ]),
    _showControls: () => this._showCustomControlsTemporarily(),
    _formatDurationTime: formatDurationTime,
  };

  constructor(
    private readonly ctx: ScreenContext,
    private readonly slot: VideoSlot,
  ) {
    this.write = ctx.writer('overlay');
    // The overlay goes with the picture it was drawn over.
    this.off = ctx.events.on('released', () => {
      // The timer goes first so that no late hide fires after the release; the overlay is then
      // written only if it was showing.
      this.cancelHideTimer();
      if (ctx.state._showCustomControls) this.write({ _showCustomControls: false });
    });
  }

  dispose(): void {
    this.off();
    this.cancelHideTimer();
  }

  _showCustomControlsTemporarily(): void {
    this.write({ _showCustomControls: true });
    // Each call restarts the full delay. Shown at 0 s and again at 2 s, the overlay hides at 5 s;
    // with the first timer left running it would vanish at 3 s.
    this.cancelHideTimer();
    this.hideTimer = this.ctx.timers.timeout(() => {
      // The timer has fired, so its handle is dropped before a later cancel could be given a spent
      // one.
      this.hideTimer = null;
      this.write({ _showCustomControls: false });
    }, CONTROLS_HIDE_DELAY_MS);
  }

  private cancelHideTimer(): void {
    this.ctx.timers.cancel(this.hideTimer);
    this.hideTimer = null;
  }

  _togglePlayPause(): void {
    const controls = this.ctx.media.controls;
    // Without a controls layer neither playback nor the overlay changes.
    if (!controls) return;
    this.slot.setPlaying(!controls.video.value.isPlaying);
    this._showCustomControlsTemporarily();
  }

  _seekBackward(): void {
    // Near the start this target is negative: a position of 4000 asks for -6000.
    this.seek(this.ctx.state._currentPosition - SEEK_STEP_MS);
    this._showCustomControlsTemporarily();
  }

  _seekForward(): void {
    this.seek(this.ctx.state._currentPosition + SEEK_STEP_MS);
    this._showCustomControlsTemporarily();
  }

  _seekToSeconds(seconds: number): void {
    // The fraction is dropped before scaling, so 12.9 seeks to 12000 ms.
    this.slot.seek(Math.trunc(seconds) * 1000, true);
    this._showCustomControlsTemporarily();
  }

  // The component bounds the target to its own range.
  private seek(positionMs: number): void {
    this.slot.seek(positionMs);
  }
}
