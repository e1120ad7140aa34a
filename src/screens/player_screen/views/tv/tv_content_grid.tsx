// The TV body's content grid: four tiles a row, each 1.5 times as wide as high, built a few rows
// at a time so 100,000 entries cost what twenty do. The grid is one whole row high, and the
// focused tile is kept in view. A tile shows the channel's number, its logo or the kind's icon,
// the name and the programme on air; the playing entry carries a mark.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Channel } from '../../../../models/playlist_models';
import { AREA_CONTENTS, CATEGORY_FAVORITES, type ContentEntry, type ContentList } from '../../state';
import { channelNumber } from '../../controller/channel_number';
import { isWholeChannelList } from '../../controller/whole_list';
import { ContentPlaceholder } from '../content_placeholder';
import { NetworkImage, getContentIcon, imageOf } from '../item_picture';
import type { PlayerView } from '../view_types';
import { listKey } from '../virtual_stack';

export const TV_GRID_COLUMNS = 4;
export const TV_GRID_GAP = 10;
export const TV_GRID_PADDING = 16;
/** Between rows: more than the padding above and below a row, so no sliver of the next shows. */
export const TV_GRID_ROW_GAP = 2 * TV_GRID_PADDING;
const TILE_ASPECT = 1.5;
/** Before the grid has been measured (and where nothing is, as in tests). */
const FALLBACK_WIDTH = 1200;
/**
 * Rows built beyond each edge of the visible part, so short scrolls find them ready.
 */
const OVERSCAN_ROWS = 2;

/** Height of a tile in a grid this wide. */
export function tileHeight(gridWidth: number): number {
  // Takes off the padding on both sides and the three gaps, then divides by four: a width of 1200
  // leaves 1138, so a tile is 284.5 wide and about 189.7 high. The lower bound of 1 keeps rows
  // from having zero or negative height in a very narrow grid.
  const inner = gridWidth - 2 * TV_GRID_PADDING - (TV_GRID_COLUMNS - 1) * TV_GRID_GAP;
  return Math.max(inner / TV_GRID_COLUMNS / TILE_ASPECT, 1);
}

function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect, so the real width is known before the first paint and the fallback size does
  // not flash up.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Without ResizeObserver the width measured once is kept.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  // Zero means not measured or not laid out; the fallback then gives the rows a usable height.
  return width > 0 ? width : FALLBACK_WIDTH;
}

/** The programme on air of a channel's tile; drawn means in view, so its guide is asked first. */
function TileProgram({ view, channel }: { view: PlayerView; channel: Channel }) {
  const { state, actions } = view;
  useEffect(() => {
    actions._onChannelShown(channel);
  }, [actions, channel]);
  const current = state._currentPrograms[channel.id];
  if (!current) return null;
  return <span className="tv-tile-program">{current.title}</span>;
}

function Tile({
  view,
  entry,
  index,
  focused,
  number,
}: {
  view: PlayerView;
  entry: ContentEntry;
  index: number;
  focused: boolean;
  number: string | null;
}) {
  const { state, actions } = view;
  const Icon = getContentIcon(entry);
  const name = actions._getContentName(entry);
  const playing =
    state._currentContentId !== '' &&
    actions._getContentId(entry) === state._currentContentId &&
    actions._getContentType(entry) === state._currentContentType;
  const picture = imageOf(entry);
  const icon = <Icon size={30} color={focused ? '#fff' : state._accentColor} aria-hidden="true" />;
  return (
    <div
      className={`tv-tile${focused ? ' tv-tile--focused' : ''}${playing ? ' tv-tile--playing' : ''}`}
      role="button"
      aria-label={name}
      data-testid="tv-tile"
      data-index={index}
      data-focused={focused ? 'true' : undefined}
      data-playing={playing ? 'true' : undefined}
      onClick={() => actions._handleItemTap(index)}
    >
      {number !== null ? <span className="tv-tile-number">{number}</span> : null}
      {playing ? (
        <span className="tv-tile-playing" aria-label="Reproduzindo">
          ▶
        </span>
      ) : null}
      <div className="tv-tile-picture">
        <NetworkImage key={picture} src={picture} className="tv-tile-image" fallback={icon} />
      </div>
      <span className="tv-tile-name">{name}</span>
      {entry instanceof Channel ? <TileProgram view={view} channel={entry} /> : null}
    </div>
  );
}

/** What an empty list says on a TV (the favourites say how to add one). */
function EmptyGrid({ view }: { view: PlayerView }) {
  const favourites = view.state._selectedCategoryId === CATEGORY_FAVORITES;
  return (
    <div className="tv-grid-empty" data-testid="tv-grid-empty">
      {favourites
        ? 'Nenhum favorito ainda: aperte o botão Menu (☰) do controle num conteúdo para adicioná-lo.'
        : view.state._searchQuery !== ''
          ? 'Nada encontrado para esta pesquisa.'
          : null}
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
    gap: TV_GRID_ROW_GAP,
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
    // The grid is one row high: the focused row fills it.
    virtualizer.scrollToIndex(focusedRow, { align: 'start' });
  }, [focusedRow, rowHeight, virtualizer]);

  // A channel's number is its position where the list is the whole one, unfiltered.
  const whole = view.actions._getCurrentType() === 'live' && isWholeChannelList(state, entries);
  return (
    <div
      ref={scrollRef}
      className="tv-grid"
      role="list"
      aria-label="Conteúdos"
      data-testid="tv-content-grid"
      data-count={entries.length}
      // One whole row of tiles, never part of one.
      style={{ height: rowHeight + 2 * TV_GRID_PADDING }}
    >
      {entries.length === 0 ? <EmptyGrid view={view} /> : null}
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
                  <Tile
                    view={view}
                    entry={entry}
                    index={p}
                    focused={focused === p}
                    number={channelNumber(entry, whole ? p : null)}
                  />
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
