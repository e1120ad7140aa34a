// The guide's shapes as they cross the catalogue port: channel keys, programmes, the answer to a
// query, and the saved form of the whole guide.

/** What a guide load or read answers. */
export interface GuideSummary {
  readonly channels: number;
  readonly programmes: number;
  /** When the guide held was read from the panel (epoch ms); null when none is held. */
  readonly loadedAt: number | null;
  /** True for the saved guide of an earlier start. */
  readonly saved: boolean;
}

/** The programmes of the channels asked, by the screen's channel id. */
export interface GuideAnswer {
  /** Only channels the guide covers have an entry (it may be empty for the window). */
  readonly programmes: Readonly<Record<string, readonly GuideProgramme[]>>;
  /** Ids of the channels the guide does not cover: they need the per-channel requests. */
  readonly uncovered: readonly string[];
}

/** What a channel is known by in the guide: its XMLTV key, its stream id, its name. */
export interface GuideChannelKey {
  /** The screen's id of the channel (`Channel.id`): answers are keyed by it. */
  readonly id: string;
  readonly epgChannelId?: string | null;
  readonly streamId?: string | null;
  readonly name?: string | null;
}

/** One programme as it crosses to the page (plain fields, times in epoch ms). */
export interface GuideProgramme {
  readonly title: string;
  readonly subTitle: string | null;
  readonly description: string | null;
  readonly category: string | null;
  readonly icon: string | null;
  readonly startMs: number;
  readonly endMs: number;
  readonly hasArchive: boolean;
}

/** The store as it is saved (structured clone: typed arrays and one text). */
export interface SavedGuide {
  readonly savedAt: number;
  /** Guide channel keys, joined by SEPARATOR. */
  readonly channelIds: string;
  /** Lower-cased display names, one per channel (may be empty), joined by SEPARATOR. */
  readonly channelNames: string;
  /** Programmes of channel c are [offsets[c], offsets[c + 1]). */
  readonly offsets: Uint32Array;
  readonly start: Uint32Array;
  readonly stop: Uint32Array;
  /** Per programme, per text field (TEXT_FIELDS order), an index into `texts`; NONE for none. */
  readonly textRefs: Int32Array;
  readonly flags: Uint8Array;
  /** Every distinct text, joined by SEPARATOR. */
  readonly texts: string;
}
