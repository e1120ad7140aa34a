// The provider's whole programme guide in compact columns: per programme a few numbers and indexes
// into one text of every distinct title, sub-title, description, category and icon, programmes
// grouped by guide channel and sorted by start. Built once per load, then only read.
import type { GuideChannelKey, GuideProgramme, SavedGuide } from '../../platform/ports/guide';

export type { GuideChannelKey, GuideProgramme, SavedGuide };

const SEPARATOR = '\u0000';
const NONE = -1;
const FIELDS = 5; // title, sub-title, description, category, icon
const ARCHIVE = 1;

/** The name a display name or channel name is matched by. */
export function guideName(name: string): string {
  return name.trim().toLowerCase();
}

/** Grows as a document is read; `finish` sorts it into a GuideStore. */
export class GuideBuilder {
  private readonly channelIndex = new Map<string, number>();
  private readonly channelIds: string[] = [];
  private readonly names: string[] = [];
  private readonly textIndex = new Map<string, number>();
  private readonly texts: string[] = [];
  private count = 0;
  /** Programmes come grouped by channel: the last one's index saves a lookup. */
  private lastChannel = '';
  private lastIndex = -1;
  private chan = new Uint32Array(1024);
  private start = new Uint32Array(1024);
  private stop = new Uint32Array(1024);
  private refs = new Int32Array(1024 * FIELDS);
  private flags = new Uint8Array(1024);

  get programmes(): number {
    return this.count;
  }

  get channels(): number {
    return this.channelIds.length;
  }

  /** A `<channel>` and its first display name. */
  addChannel(id: string, displayName: string | null): void {
    const index = this.channelOf(id);
    if (displayName && !this.names[index]) this.names[index] = guideName(displayName);
  }

  /** One programme; times in epoch seconds. */
  addProgramme(
    channelId: string,
    startSec: number,
    stopSec: number,
    title: string,
    subTitle: string | null,
    description: string | null,
    category: string | null,
    icon: string | null,
    hasArchive: boolean,
  ): void {
    if (this.count === this.chan.length) this.grow();
    const i = this.count++;
    this.chan[i] = this.channelOf(channelId);
    this.start[i] = startSec;
    this.stop[i] = stopSec;
    const at = i * FIELDS;
    this.refs[at] = this.textOf(title);
    this.refs[at + 1] = this.textOf(subTitle);
    this.refs[at + 2] = this.uniqueTextOf(description);
    this.refs[at + 3] = this.textOf(category);
    this.refs[at + 4] = this.textOf(icon);
    this.flags[i] = hasArchive ? ARCHIVE : 0;
  }

  /** Sorted by channel (counting sort, stable) and, within each, by start. */
  finish(savedAt: number): GuideStore {
    const n = this.count;
    const channels = this.channelIds.length;
    const offsets = new Uint32Array(channels + 1);
    for (let i = 0; i < n; i++) offsets[this.chan[i] + 1]++;
    for (let c = 0; c < channels; c++) offsets[c + 1] += offsets[c];
    const next = offsets.slice(0, channels);
    const order = new Uint32Array(n);
    for (let i = 0; i < n; i++) order[next[this.chan[i]]++] = i;
    for (let c = 0; c < channels; c++) sortRange(order, offsets[c], offsets[c + 1], this.start);
    const start = new Uint32Array(n);
    const stop = new Uint32Array(n);
    const textRefs = new Int32Array(n * FIELDS);
    const flags = new Uint8Array(n);
    for (let k = 0; k < n; k++) {
      const i = order[k];
      start[k] = this.start[i];
      stop[k] = this.stop[i];
      flags[k] = this.flags[i];
      textRefs.set(this.refs.subarray(i * FIELDS, i * FIELDS + FIELDS), k * FIELDS);
    }
    const names = Array.from({ length: channels }, (_, c) => this.names[c] ?? '');
    return new GuideStore({
      savedAt,
      channelIds: this.channelIds.join(SEPARATOR),
      channelNames: names.join(SEPARATOR),
      offsets,
      start,
      stop,
      textRefs,
      flags,
      texts: this.texts.join(SEPARATOR),
    });
  }

  private channelOf(id: string): number {
    if (id === this.lastChannel && this.lastIndex >= 0) return this.lastIndex;
    let index = this.channelIndex.get(id);
    if (index === undefined) {
      index = this.channelIds.length;
      const own = flat(id);
      this.channelIds.push(own.replaceAll(SEPARATOR, ''));
      this.channelIndex.set(own, index);
    }
    this.lastChannel = id;
    this.lastIndex = index;
    return index;
  }

  private textOf(text: string | null): number {
    if (text === null || text === '') return NONE;
    let index = this.textIndex.get(text);
    if (index === undefined) {
      index = this.texts.length;
      const own = flat(text);
      this.texts.push(own.replaceAll(SEPARATOR, ''));
      this.textIndex.set(own, index);
    }
    return index;
  }

  /** Descriptions are mostly one per programme: kept without the look-up that shares titles. */
  private uniqueTextOf(text: string | null): number {
    if (text === null || text === '') return NONE;
    this.texts.push(flat(text).replaceAll(SEPARATOR, ''));
    return this.texts.length - 1;
  }

  private grow(): void {
    const size = this.chan.length * 2;
    const bigger = <T extends Uint32Array | Int32Array | Uint8Array>(old: T, length: number): T => {
      const copy = new (old.constructor as new (n: number) => T)(length);
      copy.set(old);
      return copy;
    };
    this.chan = bigger(this.chan, size);
    this.start = bigger(this.start, size);
    this.stop = bigger(this.stop, size);
    this.refs = bigger(this.refs, size * FIELDS);
    this.flags = bigger(this.flags, size);
  }
}

/**
 * A copy of the text that owns its characters: a parser's pieces are often slices of a whole chunk
 * of the document, which a kept slice would keep alive.
 */
function flat(text: string): string {
  return text.length < 13 ? text : (' ' + text).slice(1);
}

/** Insertion sort of a channel's slice by start; a guide's programmes nearly always come in order. */
function sortRange(order: Uint32Array, from: number, to: number, start: Uint32Array): void {
  for (let k = from + 1; k < to; k++) {
    const item = order[k];
    const key = start[item];
    let j = k - 1;
    if (start[order[j]] <= key) continue;
    while (j >= from && start[order[j]] > key) {
      order[j + 1] = order[j];
      j--;
    }
    order[j + 1] = item;
  }
}

/** Positions of each separated value in a joined text, cut only when asked. */
class JoinedTexts {
  private readonly ends: Uint32Array;

  constructor(
    readonly text: string,
    count: number,
  ) {
    this.ends = new Uint32Array(count);
    let at = 0;
    for (let i = 0; i < count; i++) {
      let end = text.indexOf(SEPARATOR, at);
      if (end < 0) end = text.length;
      this.ends[i] = end;
      at = end + 1;
    }
  }

  get length(): number {
    return this.ends.length;
  }

  at(index: number): string {
    const from = index === 0 ? 0 : this.ends[index - 1] + 1;
    return this.text.slice(from, this.ends[index]);
  }
}

function countOf(text: string): number {
  if (text === '') return 0;
  let n = 1;
  for (let at = text.indexOf(SEPARATOR); at >= 0; at = text.indexOf(SEPARATOR, at + 1)) n++;
  return n;
}

/** The guide as it is read: programmes of channels in a time window. */
export class GuideStore {
  private readonly byId = new Map<string, number>();
  private readonly byName = new Map<string, number>();
  private readonly texts: JoinedTexts;

  constructor(readonly saved: SavedGuide) {
    const channels = saved.offsets.length - 1;
    const ids = saved.channelIds === '' && channels === 0 ? [] : saved.channelIds.split(SEPARATOR);
    const names = saved.channelNames === '' && channels === 0 ? [] : saved.channelNames.split(SEPARATOR);
    if (ids.length !== channels || names.length !== channels) throw new Error('guia salvo incompleto');
    ids.forEach((id, c) => this.byId.set(id, c));
    names.forEach((name, c) => {
      if (name && !this.byName.has(name)) this.byName.set(name, c);
    });
    this.texts = new JoinedTexts(saved.texts, countOf(saved.texts));
    for (const ref of saved.textRefs)
      if (ref >= this.texts.length) throw new Error('guia salvo com textos a menos');
  }

  get savedAt(): number {
    return this.saved.savedAt;
  }

  get channels(): number {
    return this.saved.offsets.length - 1;
  }

  get programmes(): number {
    return this.saved.start.length;
  }

  /** The guide channel of a channel: by its XMLTV key, then its stream id, then its name. */
  channelOf(key: GuideChannelKey): number | null {
    if (key.epgChannelId) {
      const c = this.byId.get(key.epgChannelId);
      if (c !== undefined) return c;
    }
    if (key.streamId) {
      const c = this.byId.get(key.streamId);
      if (c !== undefined) return c;
    }
    if (key.name) {
      const c = this.byName.get(guideName(key.name));
      if (c !== undefined) return c;
    }
    return null;
  }

  /** Whether the guide holds any programme for the channel. */
  covers(key: GuideChannelKey): boolean {
    const c = this.channelOf(key);
    return c !== null && this.saved.offsets[c + 1] > this.saved.offsets[c];
  }

  /** The channel's programmes that overlap [fromMs, toMs), by start. */
  programmesOf(key: GuideChannelKey, fromMs: number, toMs: number): GuideProgramme[] {
    const c = this.channelOf(key);
    if (c === null) return [];
    const { offsets, start, stop, textRefs, flags } = this.saved;
    const from = Math.floor(fromMs / 1000);
    const to = Math.ceil(toMs / 1000);
    // The first programme that ends after the window opens (stops follow starts in a sorted guide).
    let lo = offsets[c];
    let hi = offsets[c + 1];
    const end = hi;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (stop[mid] <= from) lo = mid + 1;
      else hi = mid;
    }
    const out: GuideProgramme[] = [];
    for (let k = lo; k < end && start[k] < to; k++) {
      if (stop[k] <= from) continue;
      const text = (field: number) => {
        const ref = textRefs[k * FIELDS + field];
        return ref === NONE ? null : this.texts.at(ref);
      };
      out.push({
        title: text(0) ?? 'Programa',
        subTitle: text(1),
        description: text(2),
        category: text(3),
        icon: text(4),
        startMs: start[k] * 1000,
        endMs: stop[k] * 1000,
        hasArchive: (flags[k] & ARCHIVE) !== 0,
      });
    }
    return out;
  }
}
