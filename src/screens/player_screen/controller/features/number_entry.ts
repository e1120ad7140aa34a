// The remote's number keys pick a channel by its number: the digits typed show on screen, and
// 2 s after the last one (or on OK) the channel with that number plays. "0" alone goes back to
// the channel watched before.
import { log } from '../../../../log';
import { Channel } from '../../../../models/playlist_models';
import type { SliceWriter } from '../../state';
import { providerNumber } from '../channel_number';
import type { Feature, FeatureContext } from '../hooks';
import type { KeyPress } from '../key_intake';
import type { TimerHandle } from '../timers';
import { wholeChannelCount, wholeChannels } from '../whole_list';

export const NUMBER_WAIT_MS = 2000;
/** Enough for a list of a million channels. */
export const MAX_DIGITS = 6;
/** Records read at a time when the numbers are not the positions. */
const SCAN_WINDOW = 2000;

export const notFoundText = (typed: string) => `Canal ${typed} não encontrado`;

export class NumberEntryFeature implements Feature {
  private readonly write: SliceWriter<'numberEntry'>;
  private timer: TimerHandle | null = null;
  private readonly off: (() => void)[];

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('numberEntry');
    this.off = [f.events.on('key', (key) => this.onKey(key))];
  }

  private get typed(): string {
    return this.f.ctx.state._typedNumber;
  }

  private onKey(key: KeyPress): void {
    if (key.used || key.type !== 'down') return;
    if (/^[0-9]$/.test(key.key)) {
      key.use();
      if (this.typed.length >= MAX_DIGITS) return;
      this.write({ _typedNumber: this.typed + key.key });
      this.f.ctx.timers.cancel(this.timer);
      this.timer = this.f.ctx.timers.timeout(() => void this.choose(), NUMBER_WAIT_MS);
      return;
    }
    if (this.typed === '') return;
    // OK picks the number at once; Back drops it.
    if (key.key === 'select') {
      key.use();
      void this.choose();
    } else if (key.key === 'back') {
      key.use();
      this.clear();
    }
  }

  private clear(): void {
    this.f.ctx.timers.cancel(this.timer);
    this.timer = null;
    this.write({ _typedNumber: '' });
  }

  async choose(): Promise<void> {
    const typed = this.typed;
    this.clear();
    if (typed === '') return;
    const number = Number.parseInt(typed, 10);
    if (number === 0) {
      if (!this.f.hooks.zap.previous()) log('ℹ️ Nenhum canal anterior');
      return;
    }
    const found = await this.find(number);
    if (this.f.ctx.disposed) return;
    if (!found) {
      log(`❌ ${notFoundText(String(number))}`);
      this.f.ctx.showError(notFoundText(String(number)));
      return;
    }
    log(`🔢 Canal ${number}: ${found.channel.name}`);
    await this.f.hooks.zap.playChannel(found.channel, found.index);
  }

  /** The channel numbered `number`: the provider's number, else the position in the whole list. */
  private async find(number: number): Promise<{ channel: Channel; index: number } | null> {
    const wanted = String(number);
    const count = wholeChannelCount(this.f.ctx.state);
    // Most lists number their channels in order: the record at that position answers at once.
    if (number <= count) {
      const [at] = await wholeChannels(this.f.ctx, number - 1, number);
      if (at instanceof Channel && (providerNumber(at) ?? wanted) === wanted)
        return { channel: at, index: number - 1 };
    }
    for (let start = 0; start < count; start += SCAN_WINDOW) {
      const records = await wholeChannels(this.f.ctx, start, start + SCAN_WINDOW);
      for (let i = 0; i < records.length; i++) {
        const record = records[i];
        if (record instanceof Channel && providerNumber(record) === wanted)
          return { channel: record, index: start + i };
      }
      if (this.f.ctx.disposed) return null;
    }
    return null;
  }

  dispose(): void {
    for (const off of this.off) off();
    this.f.ctx.timers.cancel(this.timer);
  }
}
