// The TV body's content grid: four tiles a row, each 1.5 times as wide as high, built a few rows
// at a time so 100,000 entries cost what twenty do. The focused tile is kept in view.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AREA_CONTENTS, type ContentEntry, type ContentList } from '../../state';
import { ContentPlaceholder } from '../content_placeholder';
import { getContentIcon } from '../item_picture';
import type { PlayerView } from '../view_types';
import { listKey } from '../virtual_stack';

export const TV_GRID_COLUMNS = 4;
export const TV_GRID_GAP = 10;
export const TV_GRID_PADDING = 16;
const TILE_ASPECT = 1.5;
/** Before the grid has been measured (and where nothing is, as in tests). */
const FALLBACK_WIDTH = 1200;
const OVERSCAN_ROWS = 2;

/** Height of a tile in a grid this wide. */
export function tileHeight(gridWidth: number): number {
  const inner = gridWidth - 2 * TV_GRID_PADDING - (TV_GRID_COLUMNS - 1) * TV_GRID_GAP;
  return Math.max(inner / TV_GRID_COLUMNS / TILE_ASPECT, 1);
}

function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width > 0 ? width : FALLBACK_WIDTH;
}

function Tile({
  view,
  entry,
  index,
  focused,
}: {
  view: PlayerView;
  entry: ContentEntry;
  index: number;
  focused: boolean;
}) {
  const { state, actions } = view;
  const Icon = getContentIcon(entry);
  const name = actions._getContentName(entry);
  return (
    <div
      className={focused ? 'tv-tile tv-tile--focused' : 'tv-tile'}
      role="button"
      aria-label={name}
      data-testid="tv-tile"
      data-index={index}
      data-focused={focused ? 'true' : undefined}
      onClick={() => actions._handleItemTap(index)}
    >
      <Icon size={30} color={focused ? '#fff' : state._accentColor} aria-hidden="true" />
      <span className="tv-tile-name">{name}</span>
    </div>
  );
}

export function TVContentGrid({ view }: { view: PlayerView }) {
  const entries = view.actions._getCurrentContent();
  // A new list starts a fresh grid at its top.
  return <Grid key={listKey(entries)} view={view} entries={entries} />;
}

function Grid({ view, entries }: { view: PlayerView; entries: ContentList }) {
  const { state } = view;
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useWidth(scrollRef);
  const rowHeight = tileHeight(width);
  const rows = Math.ceil(entries.length / TV_GRID_COLUMNS);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    gap: TV_GRID_GAP,
    paddingStart: TV_GRID_PADDING,
    paddingEnd: TV_GRID_PADDING,
    scrollPaddingStart: TV_GRID_PADDING,
    scrollPaddingEnd: TV_GRID_PADDING,
    overscan: OVERSCAN_ROWS,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [rowHeight, virtualizer]);

  const built = virtualizer.getVirtualItems();
  const firstTile = built.length > 0 ? built[0].index * TV_GRID_COLUMNS : 0;
  const endTile =
    built.length > 0 ? Math.min((built[built.length - 1].index + 1) * TV_GRID_COLUMNS, entries.length) : 0;
  // The records near the tiles built are fetched (a catalogue list).
  useEffect(() => {
    if (endTile > firstTile) entries.ensure?.(firstTile, endTile);
  }, [entries, firstTile, endTile]);

  const focused =
    state._focusArea === AREA_CONTENTS && state._focusIndex < entries.length ? state._focusIndex : null;
  const focusedRow = focused === null ? null : Math.floor(focused / TV_GRID_COLUMNS);
  useLayoutEffect(() => {
    if (focusedRow === null) return;
    const view = scrollRef.current?.clientHeight ?? 0;
    // A row taller than the grid shows its top; a shorter one scrolls no further than needed.
    const tall = rowHeight > view - 2 * TV_GRID_PADDING;
    virtualizer.scrollToIndex(focusedRow, { align: tall ? 'start' : 'auto' });
  }, [focusedRow, rowHeight, virtualizer]);

  return (
    <div
      ref={scrollRef}
      className="tv-grid"
      role="list"
      aria-label="Conteúdos"
      data-testid="tv-content-grid"
      data-count={entries.length}
    >
      <div className="tv-grid-track" style={{ height: virtualizer.getTotalSize() }}>
        {built.map((row) => {
          const first = row.index * TV_GRID_COLUMNS;
          const last = Math.min(first + TV_GRID_COLUMNS, entries.length);
          const tiles = [];
          for (let p = first; p < last; p++) {
            const entry = entries.at(p);
            tiles.push(
              <div className="tv-grid-cell" role="listitem" key={p}>
                {entry === undefined ? (
                  <ContentPlaceholder variant="tile" />
                ) : (
                  <Tile view={view} entry={entry} index={p} focused={focused === p} />
                )}
              </div>,
            );
          }
          return (
            <div
              key={row.key}
              className="tv-grid-row"
              style={{ transform: `translateY(${row.start}px)`, height: rowHeight }}
            >
              {tiles}
            </div>
          );
        })}
      </div>
    </div>
  );
}
