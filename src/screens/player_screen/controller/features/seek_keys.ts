// A film or episode in full screen: Left and Right seek 10 s back and ahead (a held key takes
// larger steps), the media keys 30 s; the overlay shows the position while it moves. These are
// the overlay's own −10 and +10, within reach of the remote.
import type { Feature, FeatureContext } from '../hooks';
import type { KeyPress } from '../key_intake';

export const SEEK_STEP_MS = 10_000;
export const MEDIA_SEEK_STEP_MS = 30_000;
/** A held arrow: after this many repeats each step is 30 s, after twice as many 60 s. */
export const HELD_REPEATS = 5;

export function heldStepMs(repeats: number): number {
  if (repeats >= 2 * HELD_REPEATS) return 60_000;
  if (repeats >= HELD_REPEATS) return 30_000;
  return SEEK_STEP_MS;
}

export class SeekKeysFeature implements Feature {
  private repeats = 0;
  private readonly off: (() => void)[];

  constructor(private readonly f: FeatureContext) {
    this.off = [f.events.on('key', (key) => this.onKey(key))];
  }

  private onKey(key: KeyPress): void {
    if (key.used || !this.seekable()) return;
    const arrow = key.key === 'left' || key.key === 'right';
    if (!arrow && key.key !== 'fastForward' && key.key !== 'rewind') return;
    key.use();
    if (key.type !== 'down') {
      if (arrow) this.repeats = 0;
      return;
    }
    this.repeats = key.repeat && arrow ? this.repeats + 1 : 0;
    const step = arrow ? heldStepMs(this.repeats) : MEDIA_SEEK_STEP_MS;
    const sign = key.key === 'left' || key.key === 'rewind' ? -1 : 1;
    const state = this.f.ctx.state;
    const target = Math.min(Math.max(state._currentPosition + sign * step, 0), state._totalDuration);
    // Published at once, so the next press counts from there before the video reports it.
    this.f.actions._seekToSeconds(Math.trunc(target / 1000));
  }

  /** A film or episode shown full screen with its controls layer. */
  private seekable(): boolean {
    const state = this.f.ctx.state;
    return (
      state._isPlayerFullScreen &&
      this.f.ctx.media.controls !== null &&
      state._currentContentType !== 'live' &&
      state._totalDuration > 0
    );
  }

  dispose(): void {
    for (const off of this.off) off();
  }
}
