// The lists behind the catalogue port: each loaded through the playlist service (the same requests,
// decoding and log lines as everywhere else), searched by lower-cased name and description, and
// cut into windows. Runs in the catalogue worker in the browser and in the same thread elsewhere.
import {
  catalogueRecordId,
  type CatalogueKind,
  type CatalogueList,
  type CatalogueRecord,
  type CatalogueWindow,
} from '../platform/catalogue';
import { recordDescription } from '../models/record_text';
import { columnRecords, encodeColumns, type CatalogueCache } from '../platform/catalogue_cache';
import { log } from '../log';
import { errorText } from '../errors';
import type { IPlaylistService } from './i_playlist_service';

/** Where the lists of one account are saved across starts (never with the password). */
export interface CatalogueSaving {
  cache: CatalogueCache;
  /** Provider origin and account name. */
  key: string;
  /** Values that carry it are not saved. */
  password: string;
  now?: () => number;
  /** SAVE_DELAY_MS unless given (tests). */
  delayMs?: number;
}

/** Separates name and description in a search text, so no query matches across the two. */
const SEPARATOR = '\u0000';

interface Filtered {
  query: string;
  /** Positions in the list of the matching records. */
  matches: Int32Array;
}

/** A list's records: an answer's array, or the columns of a saved catalogue, built as asked for. */
interface RecordSource {
  readonly length: number;
  at(index: number): CatalogueRecord | undefined;
}

/** Saving waits this long after an answer, so its first windows and search texts go first. */
export const SAVE_DELAY_MS = 3000;

interface HeldList {
  readonly records: RecordSource;
  /** "name\0description", lower-cased, built from the start (in steps, or at the first search). */
  haystack: string[] | null;
  last: Filtered | null;
}

/**
 * List ids run on across accounts: a screen that went away while its load was still under way
 * releases its own list, never one another account's lists were given since.
 */
let nextListId = 1;

export class CatalogueLists {
  private readonly lists = new Map<number, HeldList>();

  constructor(
    private readonly service: IPlaylistService,
    private readonly saving: CatalogueSaving | null = null,
  ) {}

  async load(kind: CatalogueKind, categoryId: string | null): Promise<CatalogueList> {
    const records = await this.fetch(kind, categoryId);
    // An empty answer (often an unreachable provider) must not replace what was saved.
    if (categoryId === null && records.length > 0) this.save(kind, records);
    return this.hold(kind, categoryId, records);
  }

  async loadCached(kind: CatalogueKind): Promise<CatalogueList | null> {
    if (!this.saving) return null;
    try {
      const cached = await this.saving.cache.read(this.saving.key, kind);
      const records = cached && columnRecords(cached);
      if (!cached || !records) return null;
      log(`💾 Catálogo salvo usado para ${kind}: ${records.length} itens`);
      return { ...this.hold(kind, null, records), savedAt: cached.savedAt };
    } catch (error) {
      log(`⚠️ Falha ao ler catálogo salvo: ${errorText(error)}`);
      return null;
    }
  }

  async clearCache(): Promise<void> {
    await this.saving?.cache.clear();
  }

  private hold(kind: CatalogueKind, categoryId: string | null, records: RecordSource): CatalogueList {
    const listId = nextListId++;
    this.lists.set(listId, { records, haystack: null, last: null });
    return { listId, kind, categoryId, count: records.length };
  }

  /** Saved after the answer went out, so the list is not held up by it. */
  private save(kind: CatalogueKind, records: readonly CatalogueRecord[]): void {
    const saving = this.saving;
    if (!saving) return;
    setTimeout(() => {
      const columns = encodeColumns(kind, records, saving.password, (saving.now ?? Date.now)());
      saving.cache.write(saving.key, columns).catch((error: unknown) => {
        log(`⚠️ Falha ao salvar catálogo: ${errorText(error)}`);
      });
    }, saving.delayMs ?? SAVE_DELAY_MS);
  }

  private fetch(kind: CatalogueKind, categoryId: string | null): Promise<CatalogueRecord[]> {
    if (kind === 'live') return this.service.getLiveStreams(categoryId);
    if (kind === 'movie') return this.service.getMovies(categoryId);
    return this.service.getSeries(categoryId);
  }

  count(listId: number, query: string): number {
    const list = this.held(listId);
    return query === '' ? list.records.length : this.filter(list, query).length;
  }

  window(listId: number, query: string, start: number, end: number): CatalogueWindow {
    const list = this.held(listId);
    const from = Math.max(0, Math.floor(start));
    if (query === '') {
      const to = Math.min(list.records.length, Math.max(from, Math.floor(end)));
      const records: CatalogueRecord[] = [];
      for (let i = from; i < to; i++) records.push(list.records.at(i)!);
      return { count: list.records.length, start: from, records };
    }
    const matches = this.filter(list, query);
    const to = Math.min(matches.length, Math.max(from, Math.floor(end)));
    const records: CatalogueRecord[] = [];
    for (let i = from; i < to; i++) records.push(list.records.at(matches[i])!);
    return { count: matches.length, start: from, records };
  }

  categoryCounts(listId: number): Record<string, number> {
    const { records } = this.held(listId);
    const counts: Record<string, number> = {};
    for (let i = 0; i < records.length; i++) {
      const id = records.at(i)!.categoryId;
      if (typeof id === 'string') counts[id] = (counts[id] ?? 0) + 1;
    }
    return counts;
  }

  find(listId: number, id: string): CatalogueRecord | null {
    const { records } = this.held(listId);
    for (let i = 0; i < records.length; i++) {
      const record = records.at(i)!;
      if (catalogueRecordId(record) === id) return record;
    }
    return null;
  }

  findByName(listId: number, title: string): CatalogueRecord | null {
    const { records } = this.held(listId);
    let containing: CatalogueRecord | null = null;
    for (let i = 0; i < records.length; i++) {
      const record = records.at(i)!;
      if (record.name === title) return record;
      if (containing === null && title.includes(record.name)) containing = record;
    }
    return containing;
  }

  /**
   * Builds up to `count` more of the list's search texts; true once all are built. The worker calls
   * it in steps while idle after a load, so windows asked meanwhile are not held up.
   */
  prepareSome(listId: number, count: number): boolean {
    const list = this.lists.get(listId);
    return list ? this.extend(list, count) : true;
  }

  release(listId: number): void {
    this.lists.delete(listId);
  }

  /** The records held, all lists together (for the heap figures). */
  get size(): number {
    let n = 0;
    for (const list of this.lists.values()) n += list.records.length;
    return n;
  }

  private held(listId: number): HeldList {
    const list = this.lists.get(listId);
    if (!list) throw new Error(`lista ${listId} não carregada`);
    return list;
  }

  private filter(list: HeldList, query: string): Int32Array {
    const last = list.last;
    if (last && last.query === query) return last.matches;
    const haystack = this.haystackOf(list);
    // A query that extends the previous one only re-checks the previous matches.
    const narrowing = last !== null && query.startsWith(last.query);
    const candidates = narrowing ? last.matches.length : haystack.length;
    const found = new Int32Array(candidates);
    let n = 0;
    for (let c = 0; c < candidates; c++) {
      const i = narrowing ? last.matches[c] : c;
      if (haystack[i].includes(query)) found[n++] = i;
    }
    const matches = found.slice(0, n);
    list.last = { query, matches };
    return matches;
  }

  private haystackOf(list: HeldList): string[] {
    this.extend(list, Infinity);
    return list.haystack!;
  }

  private extend(list: HeldList, count: number): boolean {
    const { records } = list;
    if (!list.haystack) list.haystack = [];
    const haystack = list.haystack;
    const end = Math.min(records.length, haystack.length + count);
    for (let i = haystack.length; i < end; i++) {
      const record = records.at(i)!;
      const description = recordDescription(record);
      haystack.push(
        (description === null ? record.name : record.name + SEPARATOR + description).toLowerCase(),
      );
    }
    return haystack.length === records.length;
  }
}
