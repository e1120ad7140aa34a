// The TV body's menu column: its header, the tab strip, the search and guide rows and the numbered
// category rows. The focused tab and row are kept in view as the remote moves.
import { useLayoutEffect, useRef } from 'react';
import { Navigation, Tv } from 'lucide-react';
import { TVFocusIndicator, TV_BLUE } from '../../../../utils/tv_focus_indicator';
import { ROW_LABELS, categorySlots } from '../categories';
import type { PlayerView } from '../view_types';
import { VirtualStack } from '../virtual_stack';
import { areaFrameTitle } from './hint_bar';
import { SearchRow, TvSearchPanel } from './tv_search';
import { guideRowIndex } from '../../controller/remote_layout';
import { AREA_CATEGORIES, AREA_TABS } from '../../state';

/** A category row with the space around it. */
export const TV_CATEGORY_ROW_SPACE = 52;

/**
 * Draws one slot per tab and keeps the focused one visible. The search and guide rows share this
 * focus area, so the index can also lie past the last tab; then no tab is marked and the strip
 * doesn't scroll.
 */
function TabStrip({ view }: { view: PlayerView }) {
  const { state } = view;
  const stripRef = useRef<HTMLDivElement>(null);
  const focused = state._focusArea === AREA_TABS ? state._focusIndex : null;

  // Runs before the browser paints, so the newly focused tab is never seen cut off. It depends on
  // the focus alone: a redraw for another reason leaves the user's own scrolling as it is.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    // Slots are looked up by position, so the strip's direct children must stay one per tab, in
    // tab order.
    const tab = focused === null ? null : (strip?.children[focused] as HTMLElement | undefined);
    if (!strip || !tab) return;
    // Only the strip scrolls: scrollIntoView would move the whole screen as well.
    if (tab.offsetLeft < strip.scrollLeft) strip.scrollLeft = tab.offsetLeft;
    else if (tab.offsetLeft + tab.offsetWidth > strip.scrollLeft + strip.clientWidth) {
      // Scrolls just far enough to show the tab's right edge: in a strip 300 wide, a tab at 280
      // that is 100 wide gives 280 + 100 − 300 = 80.
      strip.scrollLeft = tab.offsetLeft + tab.offsetWidth - strip.clientWidth;
    }
  }, [focused]);

  return (
    <div className="tv-tab-strip" role="tablist" aria-label="Abas" ref={stripRef} data-testid="tv-tab-strip">
      {state._tabs.map((title, t) => (
        <div className="tv-tab-slot" key={title}>
          {TVFocusIndicator.buildTabWithFocus(
            focused === t,
            state._tabController.index === t,
            () => view.actions._selectTVTab(t),
            title,
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Holds no state of its own, so the guide row can reuse it outside the category list. The arrow is
 * hidden from assistive technology, which leaves the label as the row's name.
 */
export function TVCategoryItem({
  label,
  focused,
  onTap,
}: {
  label: string;
  focused: boolean;
  onTap: () => void;
}) {
  return (
    <div
      className={focused ? 'tv-category-row tv-category-row--focused' : 'tv-category-row'}
      role="button"
      aria-label={label}
      onClick={onTap}
    >
      <span className="tv-category-label">{label}</span>
      {focused ? <Navigation size={16} color="#fff" aria-hidden="true" /> : null}
    </div>
  );
}

/**
 * One position serves for the row's number, the focus and the tap, and it counts the fixed rows as
 * well. Slot 2 is labelled "3.", is focused when `_focusIndex` is 2 and calls
 * `_selectCategory(2)`, so the order of `categorySlots` must match what the controller expects.
 * The key on the kind mounts a new list when the tab changes kind, so no scroll position carries
 * over.
 */
export function TVCategoriesList({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  const kind = actions._getCurrentType();
  const slots = categorySlots(state._categories[kind], kind, ROW_LABELS);
  const focused = state._focusArea === AREA_CATEGORIES ? state._focusIndex : null;
  return (
    <VirtualStack
      key={kind}
      className="tv-category-list"
      label="Categorias"
      testId="tv-category-list"
      count={slots.length}
      itemSize={TV_CATEGORY_ROW_SPACE}
      keepInView={focused}
      renderItem={(i) => (
        <div className="tv-category-slot">
          {TVFocusIndicator.buildFocusIndicator(
            <TVCategoryItem
              label={`${i + 1}. ${slots[i].category.name}`}
              focused={focused === i}
              onTap={() => actions._selectCategory(i)}
            />,
            focused === i ? TV_BLUE : 'transparent',
            focused === i,
            i,
            focused === i,
          )}
        </div>
      )}
    />
  );
}

/**
 * Belongs to the tab area although it is drawn below the strip: its focus index comes from
 * `guideRowIndex`, which depends on the number of tabs.
 */
function GuideRow({ view }: { view: PlayerView }) {
  const { state } = view;
  const focused = state._focusArea === AREA_TABS && state._focusIndex === guideRowIndex(state._tabs.length);
  return (
    <div className="tv-guide-slot" data-testid="tv-guide-row" data-focused={focused ? 'true' : undefined}>
      <TVCategoryItem label="📅 Guia" focused={focused} onTap={() => view.actions._openGuideGrid()} />
    </div>
  );
}

/**
 * The categories frame sits inside the menu frame, but each compares the focus with its own area,
 * so at most one of them is active. An open search panel takes the place of the categories, which
 * are unmounted until it closes.
 */
export function TVMenu({ view }: { view: PlayerView }) {
  const area = view.state._focusArea;
  return TVFocusIndicator.buildAreaIndicator(
    areaFrameTitle(AREA_TABS),
    <>
      <div className="tv-menu-header">
        <Tv size={20} color={TV_BLUE} aria-hidden="true" />
        <span>Navegação TV</span>
      </div>
      <TabStrip view={view} />
      <SearchRow view={view} />
      <GuideRow view={view} />
      {view.state._tvSearchOpen ? (
        <TvSearchPanel view={view} />
      ) : (
        TVFocusIndicator.buildAreaIndicator(
          areaFrameTitle(AREA_CATEGORIES),
          <TVCategoriesList view={view} />,
          area === AREA_CATEGORIES,
          'tv-categories-area',
        )
      )}
    </>,
    area === AREA_TABS,
    'tv-menu',
  );
}
