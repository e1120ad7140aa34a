// The category positions of a tab: "all", favourites, continue watching (not on "live"), then
// the provider's categories in the order the service gave them. The touch views and the remote
// navigation count positions the same way.
import { Category } from '../../../models/playlist_models';
import {
  CATEGORY_ALL,
  CATEGORY_CONTINUE,
  CATEGORY_FAVORITES,
  type ContentKind,
  type PlayerScreenState,
} from '../state';

export interface CategorySlot {
  readonly category: Category;
  /** The id the state holds while this slot is selected (null for "all"). */
  readonly selectionId: string | null;
}

export interface CategoryLabels {
  readonly all: string;
  readonly favorites: string;
  readonly continueWatching: string;
}

export const CHIP_LABELS: CategoryLabels = {
  all: 'Todos',
  favorites: '❤️ Favoritos',
  continueWatching: '⏱️ Continuar',
};
export const ROW_LABELS: CategoryLabels = {
  all: '📺 Todos',
  favorites: '❤️ Favoritos',
  continueWatching: '⏱️ Continuar',
};

export function categorySlots(
  categories: readonly Category[] | undefined,
  kind: ContentKind,
  labels: CategoryLabels,
): CategorySlot[] {
  const slots: CategorySlot[] = [
    { category: new Category({ id: CATEGORY_ALL, name: labels.all, type: kind }), selectionId: null },
    {
      category: new Category({ id: CATEGORY_FAVORITES, name: labels.favorites, type: kind }),
      selectionId: CATEGORY_FAVORITES,
    },
  ];
  if (kind !== 'live') {
    slots.push({
      category: new Category({ id: CATEGORY_CONTINUE, name: labels.continueWatching, type: kind }),
      selectionId: CATEGORY_CONTINUE,
    });
  }
  for (const category of categories ?? []) slots.push({ category, selectionId: category.id });
  return slots;
}

export function isSlotSelected(slot: CategorySlot, state: PlayerScreenState): boolean {
  return slot.selectionId === state._selectedCategoryId;
}

/** True when the provider category of this slot is loading its content. */
export function isSlotLoading(slot: CategorySlot, state: PlayerScreenState): boolean {
  return slot.selectionId !== null && state._categoryLoading[slot.selectionId] === true;
}
