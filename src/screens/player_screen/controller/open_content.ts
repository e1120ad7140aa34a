// What the content list shows: the open tab's kind, its open category's list, after the search.
// A catalogue list is searched by the port (its answer draws when it lands); favourites and
// continue watching are arrays built from their stored records, searched here.
import {
  CATEGORY_CONTINUE,
  CATEGORY_FAVORITES,
  type ContentEntry,
  type ContentKind,
  type ContentList,
  type PlayerScreenState,
  type StoredRecord,
} from '../state';
import { CatalogueContent } from './catalogue_content';
import { kindOfTab } from './content_entry';
import { ContentFilter } from './content_filter';
import type { ScreenContext } from './context';
import { entryFromContinue, entryFromFavorite } from './stored_records';

const EMPTY: readonly ContentEntry[] = Object.freeze([]);

/** The kind of the open tab. */
export function openKind(state: PlayerScreenState): ContentKind {
  return kindOfTab(state._tabs[state._tabController.index]);
}

export class OpenContent {
  private readonly filter = new ContentFilter();
  // Special entries built from stored records, per records list, so the list keeps its identity.
  private readonly specialLists = new WeakMap<readonly StoredRecord[], readonly ContentEntry[]>();

  constructor(private readonly ctx: ScreenContext) {}

  current(): ContentList {
    const state = this.ctx.state;
    const kind = openKind(state);
    switch (state._selectedCategoryId) {
      case CATEGORY_FAVORITES:
        return this.filtered(this.specialEntries(state._favorites[kind], entryFromFavorite));
      case CATEGORY_CONTINUE:
        return this.filtered(
          this.specialEntries(state._continueWatching[kind], (record) =>
            entryFromContinue(record, state._favorites),
          ),
        );
      case null:
        return this.searched(state._allContent[kind]);
      default:
        return this.searched(state._categoryContent[kind]);
    }
  }

  filtered(list: readonly ContentEntry[]): readonly ContentEntry[] {
    return this.filter.filter(list, this.ctx.state._searchQuery);
  }

  private searched(list: ContentList | undefined): ContentList {
    if (!list) return EMPTY;
    const query = this.ctx.state._searchQuery;
    if (list instanceof CatalogueContent) {
      if (list.view.wantedQuery !== query) void list.view.search(query);
      return list;
    }
    return this.filtered(list as readonly ContentEntry[]);
  }

  private specialEntries(
    records: readonly StoredRecord[] | undefined,
    build: (record: StoredRecord) => ContentEntry,
  ): readonly ContentEntry[] {
    if (!records || records.length === 0) return EMPTY;
    let entries = this.specialLists.get(records);
    if (!entries) {
      entries = records.map(build);
      this.specialLists.set(records, entries);
    }
    return entries;
  }
}
