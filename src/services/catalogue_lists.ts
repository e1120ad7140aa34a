// The lists behind the catalogue port: each loaded through the playlist service (the same requests,
// decoding and log lines as everywhere else), searched by name and description folded (case and
// diacritics, `foldForSearch`), and cut into windows. Runs in the catalogue worker in the browser and in the same thread elsewhere.
import {
  CATALOGUE_WINDOW,
  catalogueRecordId,
  type CatalogueKind,
  type CatalogueList,
  type CatalogueProgress,
  type CatalogueRecord,
  type CatalogueWindow,
} from '../platform/ports/catalogue';
import { searchTextOf } from '../models/record_text';
import { foldForSearch } from '../models/search_text';
import { columnRecords, encodeColumns, type CatalogueCache } from '../platform/catalogue_cache';
import { log } from '../log';
import { errorText, UnreadableListException } from '../errors';
import type { IPlaylistService, ListProgress, ListRecords } from './i_playlist_service';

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

interface Filtered {
  query: string;
  /** Positions in the list of the matching records. */
  matches: Int32Array;
  /** How many of the list's records were searched (a list still arriving grows). */
  searched: number;
}

/**
 * A list's records: an answer's array or pieces parsed elsewhere, or the columns of a saved
 * catalogue, built as asked for.
 */
type RecordSource = ListRecords<CatalogueRecord>;

/** Saving waits this long after an answer, so its first windows and search texts go first. */
export const SAVE_DELAY_MS = 3000;
/** Searches kept per list (a few words typed and deleted). */
const RECENT_SEARCHES = 8;
/** A list still arriving is reported at most this often after its first screenful. */
export const PROGRESS_INTERVAL_MS = 100;

interface HeldList {
  /** Grows while the answer arrives; replaced if the answer had to be decoded again whole. */
  records: RecordSource;
  /** "name\0description", folded, built from the start (in steps, or at the first search). */
  haystack: string[] | null;
  /** The latest searches, newest first: deleting what was typed finds its results again. */
  recent: Filtered[];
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

  /**
   * Loads a list, held from the start: windows and searches answer from what has been decoded.
   * `onProgress` hears of it once its first screenful is decoded, then every PROGRESS_INTERVAL_MS.
   */
  async load(
    kind: CatalogueKind,
    categoryId: string | null,
    onProgress?: CatalogueProgress,
  ): Promise<CatalogueList> {
    const listId = nextListId++;
    const list: HeldList = { records: [], haystack: null, recent: [] };
    this.lists.set(listId, list);
    let reportedAt: number | null = null;
    const grow = (records: RecordSource): void => {
      this.replaceRecords(list, records);
      if (!onProgress || !this.lists.has(listId)) return;
      const now = Date.now();
      if (reportedAt === null ? records.length < CATALOGUE_WINDOW : now - reportedAt < PROGRESS_INTERVAL_MS)
        return;
      reportedAt = now;
      onProgress(this.describe(listId, kind, categoryId, list.records, false));
    };
    let records: RecordSource;
    try {
      records = await this.fetch(kind, categoryId, grow);
    } catch (error) {
      if (!(error instanceof UnreadableListException)) throw error;
      this.replaceRecords(list, []);
      return { ...this.describe(listId, kind, categoryId, list.records, true), unreadable: true };
    }
    this.replaceRecords(list, records);
    // An empty answer (often an unreachable provider) must not replace what was saved.
    if (categoryId === null && records.length > 0) this.save(kind, records);
    return this.describe(listId, kind, categoryId, records, true);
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
    this.lists.set(listId, { records, haystack: null, recent: [] });
    return this.describe(listId, kind, categoryId, records, true);
  }

  private describe(
    listId: number,
    kind: CatalogueKind,
    categoryId: string | null,
    records: RecordSource,
    complete: boolean,
  ): CatalogueList {
    const head: CatalogueRecord[] = [];
    for (let i = 0; i < Math.min(CATALOGUE_WINDOW, records.length); i++) head.push(records.at(i)!);
    return { listId, kind, categoryId, count: records.length, complete, head };
  }

  /** The answer decoded again whole is another array: what was built over the old one goes. */
  private replaceRecords(list: HeldList, records: RecordSource): void {
    if (list.records === records) return;
    list.records = records;
    list.haystack = null;
    list.recent = [];
  }

  /** Saved after the answer went out, so the list is not held up by it. */
  private save(kind: CatalogueKind, records: RecordSource): void {
    const saving = this.saving;
    if (!saving) return;
    setTimeout(() => {
      const columns = encodeColumns(kind, records, saving.password, (saving.now ?? Date.now)());
      saving.cache.write(saving.key, columns).catch((error: unknown) => {
        log(`⚠️ Falha ao salvar catálogo: ${errorText(error)}`);
      });
    }, saving.delayMs ?? SAVE_DELAY_MS);
  }

  private fetch(
    kind: CatalogueKind,
    categoryId: string | null,
    onProgress: ListProgress<CatalogueRecord>,
  ): Promise<RecordSource> {
    if (kind === 'live') return this.service.getLiveStreams(categoryId, onProgress);
    if (kind === 'movie') return this.service.getMovies(categoryId, onProgress);
    return this.service.getSeries(categoryId, onProgress);
  }

  count(listId: number, query: string): number {
    const list = this.held(listId);
    return query === '' ? list.records.length : this.filter(list, foldForSearch(query)).length;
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
    const matches = this.filter(list, foldForSearch(query));
    const to = Math.min(matches.length, Math.max(from, Math.floor(end)));
    const records: CatalogueRecord[] = [];
    for (let i = from; i < to; i++) records.push(list.records.at(matches[i])!);
    return { count: matches.length, start: from, records };
  }

  categoryCounts(listId: number): Record<string, number> {
    const { records } = this.held(listId);
    const counts: Record<string, number> = {};
    for (let i = 0; i < records.length; i++) {
      const given = records.categoryId?.(i);
      const id = given === undefined ? records.at(i)!.categoryId : given;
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
    const haystack = this.haystackOf(list);
    const total = haystack.length;
    // The same query, or the longest earlier one it extends: only its matches are checked again,
    // and then whatever joined the list since.
    let base: Filtered | null = null;
    for (const earlier of list.recent)
      if (query.startsWith(earlier.query) && (!base || earlier.query.length > base.query.length))
        base = earlier;
    if (base && base.query === query && base.searched === total) return this.remember(list, base).matches;
    const from = base ? base.searched : 0;
    const found = new Int32Array((base?.matches.length ?? 0) + total - from);
    let n = 0;
    if (base && base.query === query) {
      found.set(base.matches);
      n = base.matches.length;
    } else if (base) {
      for (const i of base.matches) if (haystack[i].includes(query)) found[n++] = i;
    }
    for (let i = from; i < total; i++) if (haystack[i].includes(query)) found[n++] = i;
    return this.remember(list, { query, matches: found.slice(0, n), searched: total }).matches;
  }

  private remember(list: HeldList, filtered: Filtered): Filtered {
    list.recent = [filtered, ...list.recent.filter((f) => f.query !== filtered.query)].slice(
      0,
      RECENT_SEARCHES,
    );
    return filtered;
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
    // A list parsed elsewhere came with its search texts: its records are not built for them.
    for (let i = haystack.length; i < end; i++)
      haystack.push(records.searchText?.(i) ?? searchTextOf(records.at(i)!));
    return haystack.length === records.length;
  }
}
