// The catalogue records the playlist service hands to the rest of the app. Readers are forgiving
// about key names and value types, strict only about the two flags and the formats list.
import { kindOf, textForm, type JsonMap } from './json_values';

/** A present, non-null value in its text form; null otherwise. */
function tx(value: unknown): string | null {
  // Null means "try the next key" to the readers, which chain these calls with ??. An empty string
  // is returned as it is and so ends the chain.
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : textForm(value);
}

/**
 * A missing or null flag takes the fallback, but any other non-boolean throws. Nothing here
 * catches that, so one bad flag makes the whole fromJson call fail.
 */
function flag(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  // For isLive: 'true' the message ends in "recebido String", and for 1 in "recebido int".
  if (typeof value !== 'boolean')
    throw new TypeError(`"${key}" deve ser booleano, recebido ${kindOf(value)}`);
  return value;
}

/** A whole number given as a number or as its text ("3"); 0 otherwise. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** A file extension fit for a URL ("mp4", "mkv"); null for none or anything else. */
export function extensionOf(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim().replace(/^\./, '') : '';
  return /^[A-Za-z0-9]{1,8}$/.test(text) ? text : null;
}

/**
 * Only null and undefined print as "null"; an empty text prints as nothing.
 */
function show(value: string | null | undefined): string {
  return value ?? 'null';
}

/** Local "HH:mm", 24-hour clock. */
export function clockTime(time: Date): string {
  // Padding keeps both parts at two digits, so five past nine is "09:05" and midnight "00:00". An
  // invalid Date does not throw but gives "NaN:NaN".
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

export interface ChannelFields {
  id: string;
  name: string;
  url?: string;
  logo?: string | null;
  group?: string | null;
  category?: string | null;
  isLive?: boolean;
  streamType?: string;
  streamId?: string | null;
  categoryId?: string | null;
  epgChannelId?: string | null;
  num?: string | null;
  tvArchive?: boolean;
  tvArchiveDuration?: number;
}

/** A live channel. */
export class Channel {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly logo: string | null;
  readonly group: string | null;
  readonly category: string | null;
  readonly isLive: boolean;
  readonly streamType: string;
  readonly streamId: string | null;
  /** The provider category it is listed under ("category_id"); read only, for counting. */
  readonly categoryId: string | null;
  /** The channel's key in the provider's XMLTV guide ("epg_channel_id"), e.g. "AMC.br". */
  readonly epgChannelId: string | null;
  /** The provider's position number ("num"). */
  readonly num: string | null;
  /** The provider keeps past programmes to replay ("tv_archive" 1). */
  readonly tvArchive: boolean;
  /** How many days back the archive reaches ("tv_archive_duration"); 0 without an archive. */
  readonly tvArchiveDuration: number;

  constructor(fields: ChannelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.url = fields.url ?? '';
    this.logo = fields.logo ?? null;
    this.group = fields.group ?? null;
    this.category = fields.category ?? null;
    this.isLive = fields.isLive ?? true;
    this.streamType = fields.streamType ?? 'live';
    this.streamId = fields.streamId ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.epgChannelId = fields.epgChannelId ?? null;
    this.num = fields.num ?? null;
    this.tvArchive = fields.tvArchive ?? false;
    this.tvArchiveDuration = fields.tvArchiveDuration ?? 0;
  }

  static fromJson(json: JsonMap): Channel {
    // Named property reads: this runs for every channel of lists of hundreds of thousands.
    const streamId = tx(json.stream_id);
    return new Channel({
      id: tx(json.id) ?? streamId ?? '',
      name: tx(json.name) ?? '',
      url: tx(json.url) ?? '',
      logo: tx(json.logo) ?? tx(json.stream_icon),
      group: tx(json.group),
      category: tx(json.category) ?? tx(json.category_name),
      isLive: flag(json, 'isLive', true),
      streamType: tx(json.streamType) ?? 'live',
      streamId: tx(json.streamId) ?? streamId,
      categoryId: tx(json.category_id),
      epgChannelId: tx(json.epg_channel_id) || null,
      num: tx(json.num),
      tvArchive: wholeNumber(json.tv_archive) === 1 || json.tv_archive === true,
      tvArchiveDuration: Math.max(0, wholeNumber(json.tv_archive_duration)),
    });
  }

  /**
   * The categoryId is not written, so a channel read back from this output has none. The keys
   * isLive, streamType and streamId are camelCase here and fromJson looks for exactly those, so a
   * rename must be made on both sides.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      logo: this.logo,
      group: this.group,
      category: this.category,
      isLive: this.isLive,
      streamType: this.streamType,
      streamId: this.streamId,
    };
  }

  toString(): string {
    return `Channel{id: ${this.id}, name: ${this.name}, category: ${show(this.category)}}`;
  }
}

export interface VodItemFields {
  id: string;
  name: string;
  streamId: string;
  streamIcon?: string | null;
  rating?: string | null;
  year?: string | null;
  duration?: string | null;
  plot?: string | null;
  categoryId?: string | null;
  categoryName?: string | null;
  containerExtension?: string | null;
}

/** A movie. */
export class VodItem {
  readonly id: string;
  readonly name: string;
  readonly streamId: string;
  readonly streamIcon: string | null;
  readonly rating: string | null;
  readonly year: string | null;
  readonly duration: string | null;
  readonly plot: string | null;
  readonly categoryId: string | null;
  readonly categoryName: string | null;
  /** The file type the provider serves it under ("container_extension"): its URL ends with it. */
  readonly containerExtension: string | null;

  constructor(fields: VodItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.streamId = fields.streamId;
    this.streamIcon = fields.streamIcon ?? null;
    this.rating = fields.rating ?? null;
    this.year = fields.year ?? null;
    this.duration = fields.duration ?? null;
    this.plot = fields.plot ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.categoryName = fields.categoryName ?? null;
    this.containerExtension = fields.containerExtension ?? null;
  }

  static fromJson(json: JsonMap): VodItem {
    const id = tx(json.id);
    const streamId = tx(json.stream_id);
    return new VodItem({
      id: id ?? streamId ?? '',
      name: tx(json.name) ?? '',
      streamId: streamId ?? id ?? '',
      streamIcon: tx(json.stream_icon) ?? tx(json.cover) ?? tx(json.image),
      rating: tx(json.rating) ?? tx(json.rating_5based),
      year: tx(json.year),
      duration: tx(json.duration) ?? tx(json.runtime),
      plot: tx(json.plot) ?? tx(json.description),
      categoryId: tx(json.category_id),
      categoryName: tx(json.category_name),
      containerExtension: extensionOf(json.container_extension),
    });
  }

  /**
   * Each key written is the first one fromJson tries for that field, so the output reads back to
   * an equal record, categoryId included.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      stream_id: this.streamId,
      stream_icon: this.streamIcon,
      rating: this.rating,
      year: this.year,
      duration: this.duration,
      plot: this.plot,
      category_id: this.categoryId,
      category_name: this.categoryName,
    };
  }

  toString(): string {
    return `VodItem{id: ${this.id}, name: ${this.name}, year: ${show(this.year)}}`;
  }
}

export interface EpisodeFields {
  id: string;
  title: string;
  streamId: string;
  plot?: string | null;
  duration?: string | null;
  season?: string | null;
  episode?: string | null;
  image?: string | null;
  containerExtension?: string | null;
}

/** One episode of a series; `streamId` is its complete, playable URL. */
export class Episode {
  readonly id: string;
  readonly title: string;
  readonly streamId: string;
  readonly plot: string | null;
  readonly duration: string | null;
  readonly season: string | null;
  readonly episode: string | null;
  /** A still of the episode ("movie_image" of its details). */
  readonly image: string | null;
  readonly containerExtension: string | null;

  constructor(fields: EpisodeFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.streamId = fields.streamId;
    this.plot = fields.plot ?? null;
    this.duration = fields.duration ?? null;
    this.season = fields.season ?? null;
    this.episode = fields.episode ?? null;
    this.image = fields.image ?? null;
    this.containerExtension = fields.containerExtension ?? null;
  }

  /**
   * The value under stream_id is the playable URL, not a short id as it is for a movie.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      stream_id: this.streamId,
      plot: this.plot,
      duration: this.duration,
      season: this.season,
      episode: this.episode,
    };
  }

  toString(): string {
    return `Episode{id: ${this.id}, title: ${this.title}, season: ${show(this.season)}, episode: ${show(this.episode)}}`;
  }
}

export interface SeriesItemFields {
  id: string;
  name: string;
  seriesId: string;
  cover?: string | null;
  plot?: string | null;
  year?: string | null;
  rating?: string | null;
  episodes?: Episode[];
  categoryId?: string | null;
}

/** A series; its episodes are fetched separately and kept in `episodes`. */
export class SeriesItem {
  readonly id: string;
  readonly name: string;
  readonly seriesId: string;
  readonly cover: string | null;
  readonly plot: string | null;
  readonly year: string | null;
  readonly rating: string | null;
  /**
   * The readonly modifier only stops the field from being reassigned; the array itself can still
   * be changed.
   */
  readonly episodes: Episode[];
  /** The provider category it is listed under ("category_id"); read only, for counting. */
  readonly categoryId: string | null;

  constructor(fields: SeriesItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.seriesId = fields.seriesId;
    this.cover = fields.cover ?? null;
    this.plot = fields.plot ?? null;
    this.year = fields.year ?? null;
    this.rating = fields.rating ?? null;
    // The given array is stored without a copy, so later changes by the caller show in the record.
    // When none is given, each record gets a new empty array of its own.
    this.episodes = fields.episodes ?? [];
    this.categoryId = fields.categoryId ?? null;
  }

  /**
   * Episodes in the JSON are ignored and the result always starts with an empty list; to have them
   * in the record, pass them to the constructor or add them to the array afterwards. As with a
   * movie, id and series_id stand in for each other.
   */
  static fromJson(json: JsonMap): SeriesItem {
    const id = tx(json.id);
    const seriesId = tx(json.series_id);
    return new SeriesItem({
      id: id ?? seriesId ?? '',
      name: tx(json.name) ?? '',
      seriesId: seriesId ?? id ?? '',
      cover: tx(json.cover) ?? tx(json.stream_icon),
      plot: tx(json.plot) ?? tx(json.description),
      year: tx(json.year),
      rating: tx(json.rating) ?? tx(json.rating_5based),
      categoryId: tx(json.category_id),
    });
  }

  /**
   * Writing and reading back is not symmetrical here: the episodes are written but not read, and
   * categoryId is not written at all.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      series_id: this.seriesId,
      cover: this.cover,
      plot: this.plot,
      year: this.year,
      rating: this.rating,
      episodes: this.episodes.map((e) => e.toJson()),
    };
  }

  toString(): string {
    return `SeriesItem{id: ${this.id}, name: ${this.name}, episodes: ${this.episodes.length}}`;
  }
}

export interface CategoryFields {
  id: string;
  name: string;
  /**
   * Any text is accepted; nothing checks it against the known kinds.
   */
  type?: string;
}

/** A category of one content kind ("live", "movie" or "series"). */
export class Category {
  readonly id: string;
  readonly name: string;
  readonly type: string;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type ?? 'live';
  }

  /**
   * The provider's names come first here, the opposite of the order in Channel: { category_id: 10,
   * id: 3 } gives '10'. The plain id and name that toJson writes are read through the second
   * choice.
   */
  static fromJson(json: JsonMap): Category {
    return new Category({
      id: tx(json.category_id) ?? tx(json.id) ?? '',
      name: tx(json.category_name) ?? tx(json.name) ?? '',
      type: tx(json.type) ?? 'live',
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, type: this.type };
  }

  toString(): string {
    return `Category{id: ${this.id}, name: ${this.name}, type: ${this.type}}`;
  }
}

export interface EpgProgramFields {
  title: string;
  description?: string | null;
  startTime: Date;
  endTime: Date;
  category?: string | null;
  icon?: string | null;
  channelId: string;
  subTitle?: string | null;
  hasArchive?: boolean;
}

/** One programme guide entry; times are instants shown in local time. */
export class EpgProgram {
  readonly title: string;
  readonly description: string | null;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly category: string | null;
  readonly icon: string | null;
  readonly channelId: string;
  /** The episode's own title under the programme's ("sub-title"). */
  readonly subTitle: string | null;
  /** The provider keeps it to replay ("has_archive" of its tables). */
  readonly hasArchive: boolean;

  constructor(fields: EpgProgramFields) {
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.category = fields.category ?? null;
    this.icon = fields.icon ?? null;
    this.channelId = fields.channelId;
    this.subTitle = fields.subTitle ?? null;
    this.hasArchive = fields.hasArchive ?? false;
  }

  /** On air now: strictly after the start and strictly before the end. */
  get isNow(): boolean {
    // The clock is read once so that both comparisons use the same instant.
    const now = Date.now();
    return now > this.startTime.getTime() && now < this.endTime.getTime();
  }

  /** Fraction of the programme already shown, in whole seconds; 0 when not on air. */
  get progress(): number {
    // Returning early off air keeps the elapsed time from being negative before the start or
    // running on after the end.
    if (!this.isNow) return 0;
    const start = this.startTime.getTime();
    // Length and elapsed time are both cut to whole seconds. A programme of 5100 seconds, 2550.9
    // seconds in, gives 2550 / 5100 = 0.5.
    const total = Math.trunc((this.endTime.getTime() - start) / 1000);
    // A programme shorter than a second has a total of 0, and an inverted one a total of 0 or
    // less; dividing by 0 could give NaN.
    if (total < 1) return 0;
    return Math.trunc((Date.now() - start) / 1000) / total;
  }

  /** "HH:mm - HH:mm" in local time. */
  get timeRange(): string {
    // No date is shown, so an entry that crosses midnight reads like "23:30 - 00:15".
    return `${clockTime(this.startTime)} - ${clockTime(this.endTime)}`;
  }

  /**
   * Times go out as numbers of whole seconds, so the milliseconds of startTime and endTime are
   * lost.
   */
  toJson(): JsonMap {
    return {
      title: this.title,
      description: this.description,
      start_timestamp: epochSeconds(this.startTime),
      end_timestamp: epochSeconds(this.endTime),
      category: this.category,
      icon: this.icon,
      channel_id: this.channelId,
    };
  }

  toString(): string {
    return `EpgProgram{title: ${this.title}, time: ${this.timeRange}, isNow: ${this.isNow}}`;
  }
}

function epochSeconds(time: Date): number {
  // The fraction is cut towards zero: 1_704_139_200_999 ms gives 1_704_139_200, and -1500 ms gives
  // -1.
  return Math.trunc(Math.floor(time.getTime()) / 1000);
}

export interface UserInfoFields {
  username?: string;
  password?: string;
  message?: string;
  auth?: string;
  status?: string;
  expDate?: string;
  isTrial?: boolean;
  activeCons?: string;
  createdAt?: string;
  maxConnections?: string;
  allowedOutputFormats?: string[];
}

/** The provider account as the player API reports it. */
export class UserInfo {
  readonly username: string;
  readonly password: string;
  readonly message: string;
  readonly auth: string;
  readonly status: string;
  readonly expDate: string;
  readonly isTrial: boolean;
  readonly activeCons: string;
  readonly createdAt: string;
  readonly maxConnections: string;
  readonly allowedOutputFormats: string[];

  /**
   * Every field has a default, so new UserInfo() is valid and describes a disabled account with
   * auth '0' and one allowed connection. The formats array is stored without a copy.
   */
  constructor(fields: UserInfoFields = {}) {
    this.username = fields.username ?? '';
    this.password = fields.password ?? '';
    this.message = fields.message ?? '';
    this.auth = fields.auth ?? '0';
    this.status = fields.status ?? 'Disabled';
    this.expDate = fields.expDate ?? '';
    this.isTrial = fields.isTrial ?? false;
    this.activeCons = fields.activeCons ?? '0';
    this.createdAt = fields.createdAt ?? '';
    this.maxConnections = fields.maxConnections ?? '1';
    this.allowedOutputFormats = fields.allowedOutputFormats ?? [];
  }

  /**
   * Counts and dates stay text and are not parsed, so auth 1 becomes '1' and a numeric exp_date
   * becomes its digits. The call throws when is_trial is neither boolean nor null, or when the
   * formats are not a list of texts.
   */
  static fromJson(json: JsonMap): UserInfo {
    return new UserInfo({
      username: tx(json.username) ?? '',
      password: tx(json.password) ?? '',
      message: tx(json.message) ?? '',
      auth: tx(json.auth) ?? '0',
      status: tx(json.status) ?? 'Disabled',
      expDate: tx(json.exp_date) ?? '',
      isTrial: flag(json, 'is_trial', false),
      activeCons: tx(json.active_cons) ?? '0',
      createdAt: tx(json.created_at) ?? '',
      maxConnections: tx(json.max_connections) ?? '1',
      allowedOutputFormats: textList(json, 'allowed_output_formats'),
    });
  }

  /**
   * The formats are copied, so changing the returned list does not change the record.
   */
  toJson(): JsonMap {
    return {
      username: this.username,
      password: this.password,
      message: this.message,
      auth: this.auth,
      status: this.status,
      exp_date: this.expDate,
      is_trial: this.isTrial,
      active_cons: this.activeCons,
      created_at: this.createdAt,
      max_connections: this.maxConnections,
      allowed_output_formats: [...this.allowedOutputFormats],
    };
  }
}

/**
 * Missing or null gives an empty list. Otherwise map builds a new array, which keeps the record
 * independent of the decoded JSON.
 */
function textList(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" deve ser uma lista, recebido ${kindOf(value)}`);
  return value.map((element) => {
    // One wrong element rejects the whole list instead of being skipped: ['ts', 1] throws with
    // "recebido int".
    if (typeof element !== 'string')
      throw new TypeError(`"${key}" deve conter apenas textos, recebido ${kindOf(element)}`);
    return element;
  });
}
