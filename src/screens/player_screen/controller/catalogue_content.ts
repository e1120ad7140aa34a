// A list behind the catalogue port as the screen's state holds it: the page's view of it (count,
// windows near what is drawn) and, for a whole kind, its counts per category once they came.
// Published anew whenever something of it arrives, so the views draw again.
import type { CatalogueView } from '../../../platform/catalogue_view';
import type { ContentEntry, ContentList } from '../state';

export class CatalogueContent implements ContentList {
  constructor(
    readonly view: CatalogueView,
    /** Records per provider category, for a whole kind once asked; null before. */
    readonly categoryCounts: ReadonlyMap<string, number> | null = null,
  ) {}

  get length(): number {
    return this.view.count;
  }

  at(index: number): ContentEntry | undefined {
    return this.view.at(index) ?? undefined;
  }

  ensure(start: number, end: number): void {
    this.view.ensure(start, end);
  }

  get key(): string {
    return `catalogue-${this.view.list.listId}-${this.view.queryGeneration}`;
  }

  /** The same list, for a new snapshot: records arrived or the count changed. */
  renewed(): CatalogueContent {
    return new CatalogueContent(this.view, this.categoryCounts);
  }

  withCounts(counts: ReadonlyMap<string, number>): CatalogueContent {
    return new CatalogueContent(this.view, counts);
  }
}

/** Records of a list, whatever is searched: a catalogue list's whole count so far. */
export function totalOf(list: ContentList | undefined): number {
  if (!list) return 0;
  return list instanceof CatalogueContent ? list.view.total : list.length;
}
