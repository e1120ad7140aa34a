// A piece of a list's records as columns, the form they cross between threads in: every text value
// in one string with its end offsets, flags and numbers in typed arrays (moved, not copied). Nothing
// is lost on the way, so the records built again are the ones the parse built.
import { Channel, SeriesItem, VodItem } from '../../../models/playlist_models';
import { searchTextOf } from '../../../models/record_text';
import { TEXT_FIELDS } from '../../catalogue_cache';
import type { CatalogueKind, CatalogueRecord } from '../../ports/catalogue';

export interface RecordColumns {
  readonly count: number;
  /** Every text value of every record, in order, joined. */
  readonly text: string;
  /** Per record and text field, where its value ends in `text`; -(end + 1) for null. */
  readonly ends: Int32Array;
  /** Per record and flag field, 1 or 0. */
  readonly flags: Uint8Array;
  /** Per record and number field. */
  readonly numbers: Float64Array;
  /** Every record's search text (`searchTextOf`), joined, and where each ends. */
  readonly search: string;
  readonly searchEnds: Int32Array;
}

interface Shape {
  readonly texts: readonly string[];
  readonly flags: readonly string[];
  readonly numbers: readonly string[];
  /** Always empty in a list (its episodes are fetched apart): not carried, built again empty. */
  readonly empty: readonly string[];
  /** One record from the reader, its fields read in the order named (the saved catalogue's). */
  build(read: ColumnReader): CatalogueRecord;
}

/** Every own field of each kind's record: a record with a field not named here is refused. */
const SHAPES: Readonly<Record<CatalogueKind, Shape>> = {
  live: {
    texts: TEXT_FIELDS.live,
    flags: ['isLive', 'tvArchive'],
    numbers: ['tvArchiveDuration'],
    empty: [],
    build: (r) =>
      new Channel({
        id: r.text()!,
        name: r.text()!,
        url: r.text()!,
        logo: r.text(),
        group: r.text(),
        category: r.text(),
        streamType: r.text()!,
        streamId: r.text(),
        categoryId: r.text(),
        epgChannelId: r.text(),
        num: r.text(),
        isLive: r.flag(),
        tvArchive: r.flag(),
        tvArchiveDuration: r.number(),
      }),
  },
  movie: {
    texts: TEXT_FIELDS.movie,
    flags: [],
    numbers: [],
    empty: [],
    build: (r) =>
      new VodItem({
        id: r.text()!,
        name: r.text()!,
        streamId: r.text()!,
        streamIcon: r.text(),
        rating: r.text(),
        year: r.text(),
        duration: r.text(),
        plot: r.text(),
        categoryId: r.text(),
        categoryName: r.text(),
        containerExtension: r.text(),
      }),
  },
  series: {
    texts: TEXT_FIELDS.series,
    flags: [],
    numbers: [],
    empty: ['episodes'],
    build: (r) =>
      new SeriesItem({
        id: r.text()!,
        name: r.text()!,
        seriesId: r.text()!,
        cover: r.text(),
        plot: r.text(),
        year: r.text(),
        rating: r.text(),
        categoryId: r.text(),
      }),
  },
};

/** The records as columns; throws for a record whose fields are not its kind's (never silently lossy). */
export function toColumns(kind: CatalogueKind, records: readonly CatalogueRecord[]): RecordColumns {
  const shape = SHAPES[kind];
  const known = shape.texts.length + shape.flags.length + shape.numbers.length + shape.empty.length;
  const count = records.length;
  const parts: string[] = [];
  const ends = new Int32Array(count * shape.texts.length);
  const flags = new Uint8Array(count * shape.flags.length);
  const numbers = new Float64Array(count * shape.numbers.length);
  const searches: string[] = [];
  const searchEnds = new Int32Array(count);
  let searched = 0;
  let at = 0;
  let e = 0;
  let f = 0;
  let n = 0;
  for (let i = 0; i < count; i++) {
    const record = records[i] as unknown as Record<string, unknown>;
    // One class per kind: the first record's fields are every record's.
    if (i === 0 && Object.keys(record).length !== known) throw new Error(`campos inesperados em ${kind}`);
    for (const field of shape.texts) {
      const value = record[field];
      if (value === null) {
        ends[e++] = -(at + 1);
      } else if (typeof value === 'string') {
        parts.push(value);
        at += value.length;
        ends[e++] = at;
      } else {
        throw new Error(`${kind}.${field} não é texto`);
      }
    }
    for (const field of shape.flags) {
      const value = record[field];
      if (typeof value !== 'boolean') throw new Error(`${kind}.${field} não é sim ou não`);
      flags[f++] = value ? 1 : 0;
    }
    for (const field of shape.numbers) {
      const value = record[field];
      if (typeof value !== 'number') throw new Error(`${kind}.${field} não é número`);
      numbers[n++] = value;
    }
    for (const field of shape.empty) {
      const value = record[field];
      if (!Array.isArray(value) || value.length > 0) throw new Error(`${kind}.${field} não está vazio`);
    }
    const search = searchTextOf(records[i]);
    searches.push(search);
    searched += search.length;
    searchEnds[i] = searched;
  }
  return { count, text: parts.join(''), ends, flags, numbers, search: searches.join(''), searchEnds };
}

/** The buffers a piece's columns move in. */
export function columnBuffers(columns: RecordColumns): ArrayBuffer[] {
  return [
    columns.ends.buffer,
    columns.flags.buffer,
    columns.numbers.buffer,
    columns.searchEnds.buffer,
  ] as ArrayBuffer[];
}

/** One record's values in order: its texts, then flags, then numbers. */
class ColumnReader {
  private from = 0;
  private e = 0;
  private f = 0;
  private n = 0;

  constructor(
    private readonly columns: RecordColumns,
    private readonly shape: Shape,
  ) {}

  /** To the first value of record `i`. */
  seek(i: number): this {
    this.e = i * this.shape.texts.length;
    this.f = i * this.shape.flags.length;
    this.n = i * this.shape.numbers.length;
    this.from = this.e === 0 ? 0 : endOf(this.columns.ends[this.e - 1]);
    return this;
  }

  text(): string | null {
    const end = this.columns.ends[this.e++];
    if (end < 0) {
      this.from = -end - 1;
      return null;
    }
    const value = this.columns.text.slice(this.from, end);
    this.from = end;
    return value;
  }

  flag(): boolean {
    return this.columns.flags[this.f++] === 1;
  }

  number(): number {
    return this.columns.numbers[this.n++];
  }
}

function endOf(end: number): number {
  return end < 0 ? -end - 1 : end;
}

/**
 * A piece's records, each built through its class's constructor the first time it is asked for:
 * a list parsed elsewhere is held and windowed without building what nobody looked at.
 */
export class ColumnPiece {
  private readonly built: (CatalogueRecord | undefined)[];
  private readonly reader: ColumnReader;
  private readonly shape: Shape;

  /** Where the category is among a record's texts. */
  private readonly categoryField: number;

  constructor(
    kind: CatalogueKind,
    private readonly columns: RecordColumns,
  ) {
    this.shape = SHAPES[kind];
    this.categoryField = this.shape.texts.indexOf('categoryId');
    this.reader = new ColumnReader(columns, this.shape);
    this.built = new Array<CatalogueRecord | undefined>(columns.count);
  }

  get length(): number {
    return this.built.length;
  }

  at(index: number): CatalogueRecord | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.built.length) return undefined;
    return (this.built[index] ??= this.shape.build(this.reader.seek(index)));
  }

  searchText(index: number): string {
    const { search, searchEnds } = this.columns;
    return search.slice(index === 0 ? 0 : searchEnds[index - 1], searchEnds[index]);
  }

  categoryId(index: number): string | null {
    const { ends, text } = this.columns;
    const k = index * this.shape.texts.length + this.categoryField;
    const end = ends[k];
    return end < 0 ? null : text.slice(k === 0 ? 0 : endOf(ends[k - 1]), end);
  }
}
