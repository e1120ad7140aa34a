// In full screen on a live channel, Up and Down open a compact list of the neighbouring channels
// of the playing one's list instead of moving the focus hidden behind the picture; Up and Down
// move in it, OK plays the channel, Back closes it, and it closes by itself a while after the last
// key. Over a film the arrows only show the overlay.
import type { SliceWriter } from '../../state';
import type { Feature, FeatureContext } from '../hooks';
import type { KeyPress } from '../key_intake';
import type { TimerHandle } from '../timers';
import { NEIGHBOURS_EACH_SIDE } from '../remote_layout';

export const NEIGHBOUR_LIST_MS = 6000;
/** Channels shown on each side of the focused one. */
export { NEIGHBOURS_EACH_SIDE };

export class NeighbourListFeature implements Feature {
  private readonly write: SliceWriter<'neighbours'>;
  private timer: TimerHandle | null = null;
  private readonly off: (() => void)[];

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('neighbours');
    this.off = [
      f.events.on('key', (key) => this.onKey(key)),
      f.events.on('fullScreenChanged', ({ fullScreen }) => {
        if (!fullScreen) this.close();
      }),
      f.events.on('stopped', () => this.close()),
    ];
  }

  private onKey(key: KeyPress): void {
    const state = this.f.ctx.state;
    if (key.used || !state._isPlayerFullScreen) return;
    const open = state._neighbourIndex;
    if (open !== null) return this.inList(key, open);
    if (key.key !== 'up' && key.key !== 'down') return;
    // The focus behind the picture stays where it was (it stays on the player).
    key.use();
    if (key.type !== 'down') return;
    const place = this.f.hooks.zap.playing();
    if (state._currentContentType !== 'live' || !place || place.list.length === 0) {
      this.f.actions._showCustomControlsTemporarily();
      return;
    }
    const start = place.index < 0 ? 0 : place.index;
    this.show(this.wrap(start + (key.key === 'down' ? 1 : -1), place.list.length));
  }

  private inList(key: KeyPress, index: number): void {
    const place = this.f.hooks.zap.playing();
    const length = place?.list.length ?? 0;
    if (!['up', 'down', 'select', 'back', 'left', 'right'].includes(key.key)) return;
    key.use();
    if (key.type !== 'down') return;
    if (length === 0) return this.close();
    switch (key.key) {
      case 'up':
        return this.show(this.wrap(index - 1, length));
      case 'down':
        return this.show(this.wrap(index + 1, length));
      case 'select':
        this.close();
        void this.f.hooks.zap.playAt(index);
        return;
      default:
        this.close();
    }
  }

  private wrap(index: number, length: number): number {
    return ((index % length) + length) % length;
  }

  private show(index: number): void {
    this.write({ _neighbourIndex: index });
    this.f.ctx.timers.cancel(this.timer);
    this.timer = this.f.ctx.timers.timeout(() => this.close(), NEIGHBOUR_LIST_MS);
  }

  close(): void {
    this.f.ctx.timers.cancel(this.timer);
    this.timer = null;
    if (this.f.ctx.state._neighbourIndex !== null) this.write({ _neighbourIndex: null });
  }

  dispose(): void {
    for (const off of this.off) off();
    this.f.ctx.timers.cancel(this.timer);
  }
}
