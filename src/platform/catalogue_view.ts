// What the page keeps of one list behind the catalogue port: its filtered count and the windows of
// records around what is drawn. A record not yet here is asked for (its whole window, once) and
// answers null meanwhile; `onChange` says when something arrived. Answers for an older query are
// dropped, so a slow window never shows under a newer search.
import { CATALOGUE_WINDOW, type CatalogueList, type CataloguePort, type CatalogueRecord } from './catalogue';

/** Windows kept beside the ones in view; farther ones are let go. */
export const KEPT_WINDOWS = 12;

export class CatalogueView {
  private query = '';
  private filteredCount: number;
  /** Generation of the query the windows belong to. */
  private generation = 0;
  private readonly windows = new Map<number, readonly CatalogueRecord[]>();
  private readonly asked = new Set<number>();
  private released = false;

  constructor(
    private readonly port: CataloguePort,
    readonly list: CatalogueList,
    private readonly onChange: () => void,
    private readonly windowSize = CATALOGUE_WINDOW,
  ) {
    this.filteredCount = list.count;
  }

  /** Records matching the current query. */
  get count(): number {
    return this.filteredCount;
  }

  get currentQuery(): string {
    return this.query;
  }

  /** The record at a position of the filtered list, or null while its window is on its way. */
  at(index: number): CatalogueRecord | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.filteredCount) return null;
    const w = Math.floor(index / this.windowSize);
    const records = this.windows.get(w);
    if (records) return records[index - w * this.windowSize] ?? null;
    this.ask(w);
    return null;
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
    if (this.released || query === this.query) return;
    this.query = query;
    const generation = ++this.generation;
    this.windows.clear();
    this.asked.clear();
    this.asked.add(0);
    const window = await this.port.window(this.list.listId, query, 0, this.windowSize);
    if (generation !== this.generation || this.released) return;
    this.filteredCount = window.count;
    this.windows.set(0, window.records);
    this.asked.delete(0);
    this.onChange();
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
