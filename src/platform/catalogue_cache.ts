// A decoded catalogue kept across starts, per provider origin and account name, so the lists can be
// drawn at once and replaced when the fresh answer arrives. Stored as compact columns (one text
// per field, values joined), never with the password or any value that carries it.
import { Channel, SeriesItem, VodItem } from '../models/playlist_models';
import type { CatalogueAccount, CatalogueKind, CatalogueRecord } from './ports/catalogue';
import type { SavedGuide } from './ports/guide';

export interface CachedColumns {
  readonly kind: CatalogueKind;
  readonly count: number;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  /** Per field, every record's value joined by VALUE_SEPARATOR; NULL_VALUE stands for null. */
  readonly columns: Readonly<Record<string, string>>;
  /** Each column's length in characters as written: a column cut or changed since is refused unread. */
  readonly lengths?: Readonly<Record<string, number>>;
}

export interface CatalogueCache {
  read(key: string, kind: CatalogueKind): Promise<CachedColumns | null>;
  write(key: string, lists: CachedColumns): Promise<void>;
  /** The account's whole programme guide, beside its lists. */
  readGuide?(key: string): Promise<SavedGuide | null>;
  writeGuide?(key: string, guide: SavedGuide): Promise<void>;
  /** Every account's lists (reset, and a change of approval). */
  clear(): Promise<void>;
}

const VALUE_SEPARATOR = '\u0000';
const NULL_VALUE = '\u0001';

/** The text fields kept per kind; the episodes of a series are never part of a list. */
export const TEXT_FIELDS: Readonly<Record<CatalogueKind, readonly string[]>> = {
  live: [
    'id',
    'name',
    'url',
    'logo',
    'group',
    'category',
    'streamType',
    'streamId',
    'categoryId',
    'epgChannelId',
    'num',
  ],
  movie: [
    'id',
    'name',
    'streamId',
    'streamIcon',
    'rating',
    'year',
    'duration',
    'plot',
    'categoryId',
    'categoryName',
    'containerExtension',
  ],
  series: ['id', 'name', 'seriesId', 'cover', 'plot', 'year', 'rating', 'categoryId'],
};

/** Fields a list saved by an earlier version may lack: they read as null there. */
const LATER_FIELDS: Readonly<Partial<Record<CatalogueKind, readonly string[]>>> = {
  series: ['categoryId'],
};

/** Provider origin and account name: the password is not part of it. */
export function catalogueCacheKey(account: CatalogueAccount): string {
  let origin: string;
  try {
    origin = new URL(account.server).origin;
  } catch {
    origin = account.server;
  }
  return `${origin} ${account.username}`;
}

/**
 * The records as columns. A value that holds the password (as it is or percent-encoded, as in a
 * stream URL) is stored as null.
 */
export function encodeColumns(
  kind: CatalogueKind,
  list: { readonly length: number; at(index: number): CatalogueRecord | undefined },
  password: string,
  savedAt: number,
): CachedColumns {
  const secrets = password ? [...new Set([password, encodeURIComponent(password)])] : [];
  const carriesSecret = (text: string) => secrets.some((secret) => text.includes(secret));
  // An array, or records built as asked for: each is asked for once.
  const records = Array.isArray(list)
    ? (list as readonly CatalogueRecord[])
    : Array.from({ length: list.length }, (_, i) => list.at(i)!);
  const columns: Record<string, string> = {};
  const fields = TEXT_FIELDS[kind];
  for (const field of fields) {
    const values = new Array<string>(records.length);
    for (let i = 0; i < records.length; i++) {
      const value = (records[i] as unknown as Record<string, unknown>)[field];
      values[i] =
        typeof value !== 'string' || carriesSecret(value)
          ? NULL_VALUE
          : // The separators cannot appear inside a value.
            value.replaceAll(VALUE_SEPARATOR, '').replaceAll(NULL_VALUE, '');
    }
    columns[field] = values.join(VALUE_SEPARATOR);
  }
  if (kind === 'live') {
    columns.isLive = records.map((r) => ((r as Channel).isLive ? '1' : '0')).join('');
    columns.tvArchive = records.map((r) => ((r as Channel).tvArchive ? '1' : '0')).join('');
    // Days of archive, one value per record, joined like the text columns.
    columns.tvArchiveDuration = records
      .map((r) => String((r as Channel).tvArchiveDuration))
      .join(VALUE_SEPARATOR);
  }
  const lengths = Object.fromEntries(Object.entries(columns).map(([field, text]) => [field, text.length]));
  return { kind, count: records.length, savedAt, columns, lengths };
}

/** The records again; null when the columns do not hold what they claim (an older or broken entry). */
export function decodeColumns(cached: CachedColumns): CatalogueRecord[] | null {
  const records = columnRecords(cached);
  if (!records) return null;
  const all = Array.from({ length: records.length }, (_, i) => records.at(i)!);
  return records.intact ? all : null;
}

/**
 * The records over the columns, each built the first time it is asked for, each column cut into
 * values only as far as asked: a restart draws its first screen without splitting the rest.
 */
export function columnRecords(cached: CachedColumns): ColumnRecords | null {
  const { kind, count } = cached;
  const fields = TEXT_FIELDS[kind];
  if (!fields || !Number.isInteger(count) || count < 0) return null;
  const values: Record<string, ColumnValues> = {};
  for (const field of fields) {
    const column = cached.columns[field];
    if (column === undefined && LATER_FIELDS[kind]?.includes(field)) continue;
    if (typeof column !== 'string' || cached.lengths?.[field] !== column.length) return null;
    values[field] = new ColumnValues(column, count);
  }
  const archive = cached.columns.tvArchiveDuration;
  return new ColumnRecords(kind, count, values, {
    isLive: cached.columns.isLive ?? '',
    tvArchive: cached.columns.tvArchive ?? '',
    archiveDays: typeof archive === 'string' ? new ColumnValues(archive, count) : null,
  });
}

/** One column's values, cut from its text up to the furthest one asked for. */
class ColumnValues {
  private readonly values: string[] = [];
  private next = 0;

  constructor(
    private readonly text: string,
    private readonly count: number,
  ) {}

  /** Once every value was read: whether the text held exactly `count` of them. */
  get intact(): boolean {
    if (this.count === 0) return this.text === '';
    this.at(this.count - 1);
    return this.values.length === this.count && this.next === this.text.length + 1;
  }

  /** A value the text does not hold (a broken entry) reads as null. */
  at(index: number): string {
    const { values, text } = this;
    while (values.length <= index && values.length < this.count && this.next <= text.length) {
      let end = text.indexOf(VALUE_SEPARATOR, this.next);
      if (end < 0) end = text.length;
      values.push(text.slice(this.next, end));
      this.next = end + 1;
    }
    return values[index] ?? NULL_VALUE;
  }
}

export class ColumnRecords {
  private readonly built: (CatalogueRecord | undefined)[];

  constructor(
    private readonly kind: CatalogueKind,
    readonly length: number,
    private readonly values: Readonly<Record<string, ColumnValues>>,
    private readonly live: { isLive: string; tvArchive: string; archiveDays: ColumnValues | null },
  ) {
    this.built = new Array<CatalogueRecord | undefined>(length);
  }

  at(index: number): CatalogueRecord | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    return (this.built[index] ??= this.build(index));
  }

  /** Whether every column holds one value per record (reads them all). */
  get intact(): boolean {
    return Object.values(this.values).every((column) => column.intact);
  }

  private read(field: string, i: number): string | null {
    const value = this.values[field]?.at(i) ?? NULL_VALUE;
    return value === NULL_VALUE ? null : value;
  }

  private build(i: number): CatalogueRecord {
    const read = (field: string) => this.read(field, i);
    if (this.kind === 'live') {
      return new Channel({
        id: read('id') ?? '',
        name: read('name') ?? '',
        url: read('url') ?? '',
        logo: read('logo'),
        group: read('group'),
        category: read('category'),
        isLive: this.live.isLive[i] !== '0',
        streamType: read('streamType') ?? 'live',
        streamId: read('streamId'),
        categoryId: read('categoryId'),
        epgChannelId: read('epgChannelId'),
        num: read('num'),
        tvArchive: this.live.tvArchive[i] === '1',
        tvArchiveDuration: Number(this.live.archiveDays?.at(i)) || 0,
      });
    }
    if (this.kind === 'movie') {
      return new VodItem({
        id: read('id') ?? '',
        name: read('name') ?? '',
        streamId: read('streamId') ?? '',
        streamIcon: read('streamIcon'),
        rating: read('rating'),
        year: read('year'),
        duration: read('duration'),
        plot: read('plot'),
        categoryId: read('categoryId'),
        categoryName: read('categoryName'),
        containerExtension: read('containerExtension'),
      });
    }
    return new SeriesItem({
      id: read('id') ?? '',
      name: read('name') ?? '',
      seriesId: read('seriesId') ?? '',
      cover: read('cover'),
      plot: read('plot'),
      year: read('year'),
      rating: read('rating'),
      categoryId: read('categoryId'),
    });
  }
}
