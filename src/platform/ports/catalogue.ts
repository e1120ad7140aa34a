// The catalogue port: the provider's lists (fetched, decoded, searched) live behind it, and the
// screen asks only for counts and for the windows of records it draws. In the browser a Worker holds
// them (platform/browser/catalogue_worker); in tests and Node tools they stay in the same thread
// (platform/memory/memory_catalogue.ts). Both run the same service code.
import { Channel, VodItem, type SeriesItem } from '../../models/playlist_models';
import type { GuideAnswer, GuideChannelKey, GuideSummary } from './guide';

export type { GuideAnswer, GuideChannelKey, GuideProgramme, GuideSummary } from './guide';

export type CatalogueKind = 'live' | 'movie' | 'series';
export type CatalogueRecord = Channel | VodItem | SeriesItem;

/** The provider account whose catalogue is read. Never stored, never logged. */
export interface CatalogueAccount {
  server: string;
  username: string;
  password: string;
}

/** One loaded list: a whole kind (`categoryId` null) or one category, as the provider answered it. */
export interface CatalogueList {
  readonly listId: number;
  readonly kind: CatalogueKind;
  readonly categoryId: string | null;
  readonly count: number;
  /** Set when the list came from the cache of an earlier start: when it was saved (epoch ms). */
  readonly savedAt?: number;
  /** False while the provider's answer is still arriving: `count` grows with each progress report. */
  readonly complete?: boolean;
  /** The list's first records (up to CATALOGUE_WINDOW), so its first cards draw without a round trip. */
  readonly head?: readonly CatalogueRecord[];
  /** The provider's answer was no list at all (a page, garbage): a failure, not an empty catalogue. */
  readonly unreadable?: boolean;
}

/** What the screen says of a list the provider answered with something that is not a list. */
export const UNREADABLE_LIST_MESSAGE = 'Não foi possível ler a lista do provedor';

/** A list still arriving: the same `listId` each time, a growing `count`; the first report carries `head`. */
export type CatalogueProgress = (list: CatalogueList) => void;

/** A window of a filtered list. */
export interface CatalogueWindow {
  /** How many records match the query in all. */
  readonly count: number;
  readonly start: number;
  readonly records: readonly CatalogueRecord[];
}

export interface CataloguePort {
  /** The account whose lists are loaded next; every list held so far is dropped. */
  open(account: CatalogueAccount): Promise<void>;
  /**
   * Fetches and decodes a list; answers its size, never its records. An unreachable provider gives 0.
   * Where the answer is decoded as it arrives, `onProgress` hears of the list before it is complete.
   */
  load(
    kind: CatalogueKind,
    categoryId: string | null,
    onProgress?: CatalogueProgress,
  ): Promise<CatalogueList>;
  /**
   * The whole kind as an earlier start saved it, or null: drawn at once, then replaced by `load`'s
   * fresh answer (which also saves it anew when it is not empty).
   */
  loadCached(kind: CatalogueKind): Promise<CatalogueList | null>;
  /** Forgets every saved catalogue (reset, and a change of approval). */
  clearCache(): Promise<void>;
  /** How many records of the list match the (lower-cased) query; "" matches all. */
  count(listId: number, query: string): Promise<number>;
  /**
   * Records [start, end) of the list as filtered by the query, in the provider's order, with the
   * filtered count: one round trip per keystroke. `atOnce` (a keystroke's first window): the caller
   * would rather hold its task briefly than draw the answer a frame late, where the port can.
   */
  window(
    listId: number,
    query: string,
    start: number,
    end: number,
    atOnce?: boolean,
  ): Promise<CatalogueWindow>;
  /** How many records of the list each provider category holds (records without one are not counted). */
  categoryCounts(listId: number): Promise<Record<string, number>>;
  /** The record of the list whose id (`catalogueRecordId`) is `id`, or null. */
  find(listId: number, id: string): Promise<CatalogueRecord | null>;
  /**
   * The record named `title`, else the first whose name `title` contains (a title often carries
   * more than the name), or null.
   */
  findByName(listId: number, title: string): Promise<CatalogueRecord | null>;
  /** The provider's whole guide as an earlier start saved it (no request); an empty summary when none. */
  loadCachedGuide(): Promise<GuideSummary>;
  /** Reads the provider's whole XMLTV guide (xmltv.php) anew, decoded as it arrives, off the page. */
  loadGuide(): Promise<GuideSummary>;
  /**
   * The programmes of these channels that overlap [fromMs, toMs), by start, keyed by channel id;
   * matched by epg_channel_id, then stream id, then display name. Channels the guide does not
   * cover are named in `uncovered`.
   */
  guide(channels: readonly GuideChannelKey[], fromMs: number, toMs: number): Promise<GuideAnswer>;
  /** The list is no longer shown: its records may go. */
  release(listId: number): void;
  /** Ends the port (the worker stops); pending requests reject. */
  close(): void;
}

/** The id the screen stores a record under: a channel's id, a movie's stream id, a series' id. */
export function catalogueRecordId(record: CatalogueRecord): string {
  if (record instanceof Channel) return record.id;
  if (record instanceof VodItem) return record.streamId;
  return record.seriesId;
}

/** Records per window the screen asks for by default: a few screenfuls of cards. */
export const CATALOGUE_WINDOW = 120;
