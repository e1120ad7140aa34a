// The landscape category column: "📺 Todos", favourites, continue watching (not for live
// channels), then the kind's categories. The special rows are there even before any category
// has loaded.
import type { Category } from '../../../models/playlist_models';
import { ROW_LABELS, categorySlots, isSlotSelected } from './categories';
import type { PlayerView } from './view_types';
import { VirtualStack } from './virtual_stack';
import { AREA_CATEGORIES } from '../state';

/**
 * The stack below is given no `measure`, unlike the chip row, so this number has to agree with the
 * height at which a category row is really drawn.
 */
export const CATEGORY_ROW_HEIGHT = 45;

interface CategoryItemProps {
  category: Category;
  isSelected: boolean;
  onTap: () => void;
  /**
   * Worked out by the list, whereas `CategoryChip` derives its own focus from the state.
   */
  focused?: boolean;
}

export function CategoryItem({ category, isSelected, onTap, focused = false }: CategoryItemProps) {
  // The leading space separates the class names when they are joined. Selection and focus are
  // added independently here, so a row can carry both.
  const look = isSelected ? ' ps-category-row--selected' : '';
  return (
    <button
      type="button"
      className={`ps-category-row${look}${focused ? ' ps-focused' : ''}`}
      aria-pressed={isSelected}
      data-focused={focused ? 'true' : undefined}
      onClick={onTap}
    >
      <span className="ps-category-label">{category.name}</span>
    </button>
  );
}

export function CategoriesList({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  const kind = actions._getCurrentType();
  // The kind's categories go in unchecked, with no early return for a missing or empty list, which
  // lets the special rows appear before loading ends.
  const slots = categorySlots(state._categories[kind], kind, ROW_LABELS);
  // One value drives both the scrolling and the focused row: when it is null it equals no index,
  // so no row is marked.
  const focusIndex = state._isTVMode && state._focusArea === AREA_CATEGORIES ? state._focusIndex : null;
  return (
    <VirtualStack
      key={kind}
      className="ps-category-list"
      label="Categorias"
      testId="category-list"
      count={slots.length}
      itemSize={CATEGORY_ROW_HEIGHT}
      keepInView={focusIndex}
      renderItem={(index) => {
        const slot = slots[index];
        return (
          <CategoryItem
            category={slot.category}
            isSelected={isSlotSelected(slot, state)}
            focused={focusIndex === index}
            onTap={() => actions._selectCategory(slot.selectionId)}
          />
        );
      }}
    />
  );
}
