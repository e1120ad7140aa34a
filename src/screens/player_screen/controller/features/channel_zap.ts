// The channel keys (ChannelUp/ChannelDown, PageUp/PageDown): the next or previous channel of the
// list the playing channel was chosen from, wrapping at its ends, in full screen and out of it.
// It knows where the playing channel sits, the channel watched before it, and its number.
import { log } from '../../../../log';
import { Channel } from '../../../../models/playlist_models';
import type { ContentList, SliceWriter } from '../../state';
import { channelNumber } from '../channel_number';
import { getContentId } from '../content_entry';
import { offer } from '../actions';
import type { Feature, FeatureContext, ZapHook } from '../hooks';
import type { KeyPress } from '../key_intake';
import { entryAt, isWholeChannelList } from '../whole_list';

interface Place {
  readonly list: ContentList;
  /** -1: the channel is not found in the list (the keys start at its top). */
  readonly index: number;
}

export class ChannelZapFeature implements Feature, ZapHook {
  readonly actions = offer(this, ['_getZapList']);
  private readonly write: SliceWriter<'zap'>;
  private readonly off: (() => void)[];
  /** Where the next channel to start was chosen (a tap, a key, a number). */
  private pending: Place | null = null;
  private current: Place | null = null;
  private playingId = '';
  private before: { place: Place; channel: Channel } | null = null;
  private playingChannel: Channel | null = null;

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('zap');
    f.hooks.zap = this;
    this.off = [
      f.events.on('key', (key) => this.onKey(key)),
      f.events.on('contentTapped', ({ index }) => {
        this.pending = { list: f.actions._getCurrentContent(), index };
      }),
      f.events.on('contentSelected', ({ entry, contentId }) => this.onSelected(entry, contentId)),
      f.events.on('stopped', () => this.write({ _playingChannelNumber: null })),
    ];
  }

  private onKey(key: KeyPress): void {
    if (key.used || key.type !== 'down') return;
    if (key.key !== 'channelUp' && key.key !== 'channelDown') return;
    key.use();
    void this.step(key.key === 'channelUp' ? 1 : -1);
  }

  /** The channel `delta` places on in the playing channel's list (the whole list when none plays). */
  async step(delta: number): Promise<void> {
    const place = this.current ?? this.wholePlace();
    if (!place || place.list.length === 0) return;
    const length = place.list.length;
    const index = place.index < 0 ? 0 : (((place.index + delta) % length) + length) % length;
    await this.playIn(place.list, index);
  }

  playing(): Place | null {
    return this.current;
  }

  _getZapList(): ContentList | null {
    return (this.current ?? this.wholePlace())?.list ?? null;
  }

  async playAt(index: number): Promise<void> {
    const place = this.current ?? this.wholePlace();
    if (place) await this.playIn(place.list, index);
  }

  private async playIn(list: ContentList, index: number): Promise<void> {
    const entry = await entryAt(list, index);
    if (!(entry instanceof Channel) || this.f.ctx.disposed) return;
    log(`📺 Zapping: ${entry.name}`);
    this.pending = { list, index };
    await this.f.playback.zap(entry);
  }

  async playChannel(channel: Channel, wholeIndex: number): Promise<void> {
    const whole = this.wholePlace();
    this.pending =
      whole && isWholeChannelList(this.f.ctx.state, whole.list)
        ? { list: whole.list, index: wholeIndex }
        : null;
    await this.f.playback.zap(channel);
  }

  previous(): boolean {
    const before = this.before;
    if (!before) return false;
    this.pending = before.place;
    void this.f.playback.zap(before.channel);
    return true;
  }

  private onSelected(entry: unknown, contentId: string): void {
    const pending = this.pending;
    this.pending = null;
    if (!(entry instanceof Channel)) {
      this.write({ _playingChannelNumber: null });
      return;
    }
    const place: Place =
      pending && this.holds(pending, contentId) ? pending : (this.locate(contentId) ?? this.unplaced());
    if (this.playingChannel && this.current && this.playingId !== contentId)
      this.before = { place: this.current, channel: this.playingChannel };
    this.current = place;
    this.playingId = contentId;
    this.playingChannel = entry;
    const whole = place.index >= 0 && isWholeChannelList(this.f.ctx.state, place.list);
    this.write({ _playingChannelNumber: channelNumber(entry, whole ? place.index : null) });
  }

  private holds(place: Place, contentId: string): boolean {
    const at = place.list.at(place.index);
    return at !== undefined && getContentId(at) === contentId;
  }

  /** The channel among the records of the shown list already here, else of the whole list. */
  private locate(contentId: string): Place | null {
    for (const list of [this.f.actions._getCurrentContent(), this.f.ctx.state._allContent.live]) {
      if (!list) continue;
      for (let i = 0; i < list.length; i++) {
        const at = list.at(i);
        if (at !== undefined && getContentId(at) === contentId) return { list, index: i };
        // Only what was drawn is looked at: 200,000 records are not fetched for this.
        if (at === undefined) break;
      }
    }
    return null;
  }

  private unplaced(): Place {
    const whole = this.wholePlace();
    return whole ? { list: whole.list, index: -1 } : { list: this.f.actions._getCurrentContent(), index: -1 };
  }

  private wholePlace(): Place | null {
    const list = this.f.ctx.state._allContent.live;
    return list ? { list, index: -1 } : null;
  }

  dispose(): void {
    for (const off of this.off) off();
  }
}
