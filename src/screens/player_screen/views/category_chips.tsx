// The portrait row of category chips, scrolling sideways; only the chips in view are built.
import type { Category } from '../../../models/playlist_models';
import { CircularProgress } from '../../../widgets/progress_indicator';
import { AREA_CATEGORIES, type ContentKind } from '../state';
import { CHIP_LABELS, categorySlots, isSlotLoading, isSlotSelected } from './categories';
import type { PlayerView } from './view_types';
import { VirtualStack, identityKey } from './virtual_stack';

/** A first guess at a chip's width with its gap; chips are measured once drawn. */
const CHIP_WIDTH_ESTIMATE = 120;

interface CategoryChipProps {
  view: PlayerView;
  category: Category;
  kind: ContentKind;
  /**
   * Position among all slots of the row, not within the loaded categories alone, because it is
   * compared with `_focusIndex`.
   */
  index: number;
  isSelected: boolean;
  onTap: () => void;
  isLoading?: boolean;
}

export function CategoryChip({
  view,
  category,
  kind,
  index,
  isSelected,
  onTap,
  isLoading = false,
}: CategoryChipProps) {
  const { state, actions } = view;
  // The remote's focus shows only in TV mode and only while the category area holds it;
  // `_focusIndex` by itself is not enough, since the content list reads the same number for its
  // own area.
  const focused = state._isTVMode && state._focusArea === AREA_CATEGORIES && state._focusIndex === index;
  // Focus takes precedence over selection, so a chip that is both gets only the focused class;
  // `aria-pressed` still reports the selection.
  const look = focused ? 'ps-chip--focused' : isSelected ? 'ps-chip--selected' : '';
  return (
    <button
      type="button"
      className={`ps-chip ${look}`}
      aria-pressed={isSelected}
      data-focused={focused ? 'true' : undefined}
      onClick={onTap}
    >
      {isLoading ? (
        <CircularProgress color="#fff" size={12} strokeWidth={2} label="Carregando categoria" />
      ) : null}
      <span className="ps-chip-label">{category.name}</span>
      <span className="ps-chip-badge">{String(actions._getCategoryCount(category.id, kind))}</span>
    </button>
  );
}

export function CategoryChipRow({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  const kind = actions._getCurrentType();
  const categories = state._categories[kind];
  // A missing or empty list hides the whole row, special chips included, whereas the landscape
  // column goes on to build its slots in that case.
  if (!categories || categories.length === 0) return null;
  const slots = categorySlots(categories, kind, CHIP_LABELS);
  // Null means there is nothing to keep in view. Zero can't serve for that, as it is the first
  // chip's index.
  const focusIndex = state._isTVMode && state._focusArea === AREA_CATEGORIES ? state._focusIndex : null;
  return (
    <div className="ps-chip-row">
      <VirtualStack
        key={identityKey(categories)}
        horizontal
        measure
        label="Categorias"
        testId="category-chips"
        count={slots.length}
        itemSize={CHIP_WIDTH_ESTIMATE}
        keepInView={focusIndex}
        renderItem={(index) => {
          // The index runs over `slots`, whose length is the stack's `count`. The tap sends the
          // slot's `selectionId`, not `category.id`, so both must come from the same slot.
          const slot = slots[index];
          return (
            <div className="ps-chip-cell">
              <CategoryChip
                view={view}
                category={slot.category}
                kind={kind}
                index={index}
                isSelected={isSlotSelected(slot, state)}
                isLoading={isSlotLoading(slot, state)}
                onTap={() => actions._selectCategory(slot.selectionId)}
              />
            </div>
          );
        }}
      />
    </div>
  );
}
