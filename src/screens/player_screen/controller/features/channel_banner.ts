// The banner over the picture that says what is on: the channel's number, logo and name, the
// programme on air with its time and progress, and the next one. It shows on every change of
// channel, on the Info key and on the first key in full screen, and goes 4 s later.
import { Channel } from '../../../../models/playlist_models';
import type { SliceWriter } from '../../state';
import type { Feature, FeatureContext } from '../hooks';
import type { KeyPress } from '../key_intake';
import type { TimerHandle } from '../timers';

export const BANNER_MS = 4000;

export class ChannelBannerFeature implements Feature {
  private readonly write: SliceWriter<'banner'>;
  private timer: TimerHandle | null = null;
  private channel: Channel | null = null;
  /** No key was pressed yet since full screen began. */
  private freshFullScreen = false;
  private readonly off: (() => void)[];

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('banner');
    this.off = [
      // The zap feature, built before, has written the channel's number by now.
      f.events.on('contentSelected', ({ entry }) => {
        this.channel = entry instanceof Channel ? entry : null;
        if (this.channel && f.ctx.state._isTVMode) this.show();
        else this.hide();
      }),
      f.events.on('stopped', () => {
        this.channel = null;
        this.hide();
      }),
      f.events.on('fullScreenChanged', ({ fullScreen }) => {
        this.freshFullScreen = fullScreen;
      }),
      f.events.on('key', (key) => this.onKey(key)),
    ];
  }

  private onKey(key: KeyPress): void {
    if (key.type !== 'down' || !this.channel) return;
    if (key.key === 'info' && !key.used) {
      key.use();
      this.show();
      return;
    }
    // The first key in full screen shows what is on, and still does what it does.
    if (this.freshFullScreen && this.f.ctx.state._isPlayerFullScreen) {
      this.freshFullScreen = false;
      if (this.f.ctx.state._channelBanner === null) this.show();
    }
  }

  show(): void {
    const channel = this.channel;
    if (!channel) return;
    this.write({ _channelBanner: { channel, number: this.f.ctx.state._playingChannelNumber } });
    this.f.ctx.timers.cancel(this.timer);
    this.timer = this.f.ctx.timers.timeout(() => this.hide(), BANNER_MS);
  }

  private hide(): void {
    this.f.ctx.timers.cancel(this.timer);
    this.timer = null;
    if (this.f.ctx.state._channelBanner !== null) this.write({ _channelBanner: null });
  }

  dispose(): void {
    for (const off of this.off) off();
    this.f.ctx.timers.cancel(this.timer);
  }
}
