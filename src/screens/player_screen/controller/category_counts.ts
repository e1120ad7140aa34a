// The count on each category chip: in the kind's whole list, asked of the port once per list,
// counted here for a plain array (lists set directly, as in view tests).
import { errorText } from '../../../errors';
import { log } from '../../../log';
import type { CatalogueView } from '../../../platform/catalogue_view';
import {
  CATEGORY_ALL,
  CATEGORY_CONTINUE,
  CATEGORY_FAVORITES,
  type ContentEntry,
  type ContentKind,
  type ContentList,
  type SliceWriter,
} from '../state';
import { CatalogueContent, totalOf } from './catalogue_content';
import type { ScreenContext } from './context';

export class CategoryCounts {
  private readonly counts = new WeakMap<readonly ContentEntry[], ReadonlyMap<string, number>>();

  constructor(
    private readonly ctx: ScreenContext,
    /** Browsing's writer of the catalogue slice. */
    private readonly write: SliceWriter<'catalogue'>,
  ) {}

  /** Asks the port the counts of a whole kind's list; they join the list while it is shown. */
  ask(kind: ContentKind, view: CatalogueView): void {
    this.ctx.catalogue.categoryCounts(view.list.listId).then(
      (counts) => {
        const shown = this.ctx.state._allContent[kind];
        if (!(shown instanceof CatalogueContent) || shown.view !== view) return;
        // No record names a category (as in saved channels): each chip answers for itself.
        if (Object.keys(counts).length === 0) return;
        const withCounts = shown.withCounts(new Map(Object.entries(counts)));
        this.write({ _allContent: { ...this.ctx.state._allContent, [kind]: withCounts } });
      },
      (error: unknown) => log(`⚠️ Falha ao contar itens por categoria: ${errorText(error)}`),
    );
  }

  count(categoryId: string, kind: ContentKind): number {
    const state = this.ctx.state;
    if (categoryId === CATEGORY_ALL) return totalOf(state._allContent[kind]);
    if (categoryId === CATEGORY_FAVORITES) return state._favorites[kind]?.length ?? 0;
    if (categoryId === CATEGORY_CONTINUE) return state._continueWatching[kind]?.length ?? 0;
    // Each chip counts its own category in the kind's full list; before that list (or its counts)
    // is there, the last loaded category can still answer for itself.
    const counts = this.countsOf(state._allContent[kind]);
    if (counts) return counts.get(categoryId) ?? 0;
    return state._selectedCategoryId === categoryId ? totalOf(state._categoryContent[kind]) : 0;
  }

  private countsOf(list: ContentList | undefined): ReadonlyMap<string, number> | null {
    if (!list || totalOf(list) === 0) return null;
    if (list instanceof CatalogueContent) return list.categoryCounts;
    const array = list as readonly ContentEntry[];
    let counts = this.counts.get(array);
    if (!counts) {
      const tally = new Map<string, number>();
      for (const entry of array) {
        const id = (entry as { categoryId?: unknown }).categoryId;
        if (typeof id === 'string') tally.set(id, (tally.get(id) ?? 0) + 1);
      }
      counts = tally;
      this.counts.set(array, counts);
    }
    return counts;
  }
}
