// What the page keeps of one list behind the catalogue port: its filtered count and the windows of
// records around what is drawn. A record not yet here is asked for (its whole window, once) and
// answers null meanwhile; `onChange` says when something arrived. A search keeps the current
// records until its answer lands, and answers for an older query are dropped, so a slow window
// never shows under a newer search. A list still arriving grows (`grow`) under the same id.
import { errorText } from '../errors';
import { log } from '../log';
import {
  CATALOGUE_WINDOW,
  type CatalogueList,
  type CataloguePort,
  type CatalogueRecord,
} from './ports/catalogue';

/** Windows kept beside the ones in view; farther ones are let go. */
export const KEPT_WINDOWS = 12;

export class CatalogueView {
  private query = '';
  /** The query of the newest search, answered or not. */
  private wanted = '';
  private searches = 0;
  private filteredCount: number;
  private size: number;
  /** Generation of the query the windows belong to. */
  private generation = 0;
  private readonly windows = new Map<number, readonly CatalogueRecord[]>();
  private readonly asked = new Set<number>();
  private released = false;

  /** The list's `head`, when it came with one, is its first window already here. */
  constructor(
    readonly port: CataloguePort,
    readonly list: CatalogueList,
    private readonly onChange: () => void,
    private readonly windowSize = CATALOGUE_WINDOW,
  ) {
    this.filteredCount = list.count;
    this.size = list.count;
    if (list.head && list.head.length > 0) this.windows.set(0, list.head.slice(0, windowSize));
  }

  /** Records matching the current query. */
  get count(): number {
    return this.filteredCount;
  }

  /** Records of the whole list so far, whatever the query. */
  get total(): number {
    return this.size;
  }

  get currentQuery(): string {
    return this.query;
  }

  /** The query last searched for, its answer perhaps still on its way. */
  get wantedQuery(): string {
    return this.wanted;
  }

  /** Changes with each answered search: what is drawn is another list. */
  get queryGeneration(): number {
    return this.generation;
  }

  /** The record at a position of the filtered list, or null while its window is on its way. */
  at(index: number): CatalogueRecord | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.filteredCount) return null;
    const w = Math.floor(index / this.windowSize);
    const records = this.windows.get(w);
    const record = records?.[index - w * this.windowSize];
    if (record) return record;
    // A window cut short by a list that has grown since is asked again.
    if (records) this.windows.delete(w);
    this.ask(w);
    return null;
  }

  /** The record at a position, asked for when it is not here (a tap on a card still on its way). */
  async record(index: number): Promise<CatalogueRecord | null> {
    const here = this.at(index);
    if (here || this.released || index < 0 || index >= this.filteredCount) return here;
    const window = await this.port.window(this.list.listId, this.query, index, index + 1);
    return window.records[0] ?? null;
  }

  /** Asks for the windows covering [start, end) that are not here yet; keeps the ones near them. */
  ensure(start: number, end: number): void {
    const first = Math.max(0, Math.floor(start / this.windowSize));
    const last = Math.floor((Math.min(end, this.filteredCount) - 1) / this.windowSize);
    for (let w = first; w <= last; w++) if (!this.windows.has(w)) this.ask(w);
    this.forgetFarFrom(first, last);
  }

  /** A new (lower-cased) query: its count and first window in one round trip. */
  async search(query: string): Promise<void> {
    if (this.released || query === this.wanted) return;
    this.wanted = query;
    const search = ++this.searches;
    let window;
    try {
      window = await this.port.window(this.list.listId, query, 0, this.windowSize, true);
    } catch (error) {
      if (search !== this.searches) return;
      // The records shown stay; the same query typed again asks again.
      this.wanted = this.query;
      log(`❌ Erro ao buscar "${query}": ${errorText(error)}`);
      return;
    }
    if (search !== this.searches || this.released) return;
    this.query = query;
    this.generation++;
    this.windows.clear();
    this.asked.clear();
    this.filteredCount = window.count;
    this.windows.set(0, window.records);
    this.onChange();
  }

  /** The list, still arriving, holds `count` records now. */
  grow(count: number): void {
    if (this.released || count === this.size) return;
    this.size = count;
    if (this.query === '') {
      this.filteredCount = count;
      this.onChange();
      return;
    }
    const generation = this.generation;
    this.port.count(this.list.listId, this.query).then(
      (filtered) => {
        if (generation !== this.generation || this.released) return;
        this.filteredCount = filtered;
        this.onChange();
      },
      () => undefined,
    );
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.windows.clear();
    this.port.release(this.list.listId);
  }

  private ask(w: number): void {
    if (this.released || this.asked.has(w)) return;
    this.asked.add(w);
    const generation = this.generation;
    const start = w * this.windowSize;
    this.port.window(this.list.listId, this.query, start, start + this.windowSize).then(
      (window) => {
        if (generation !== this.generation || this.released) return;
        this.asked.delete(w);
        this.filteredCount = window.count;
        this.windows.set(w, window.records);
        this.onChange();
      },
      () => {
        // Asked again the next time it is drawn.
        if (generation === this.generation) this.asked.delete(w);
      },
    );
  }

  private forgetFarFrom(first: number, last: number): void {
    if (this.windows.size <= KEPT_WINDOWS) return;
    const distance = (w: number) => (w < first ? first - w : w > last ? w - last : 0);
    const far = [...this.windows.keys()].sort((a, b) => distance(b) - distance(a));
    for (const w of far.slice(0, this.windows.size - KEPT_WINDOWS)) this.windows.delete(w);
  }
}
