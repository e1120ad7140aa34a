// The guide grid over the screen: the chosen programme's details on top, then channels down and
// half-hour columns across, both virtualised (only the rows and the stretch of time in view are
// built, and only their programmes are asked for), a line at now, the remote's focus kept in view.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { X } from 'lucide-react';
import { clockTime } from '../../../../models/playlist_models';
import type { GuideProgramme } from '../../../../platform/ports/catalogue';
import { guideChannel, getContentName } from '../../controller/content_entry';
import type { ContentList, GuideGridState } from '../../state';
import { NetworkImage } from '../item_picture';
import type { PlayerView } from '../view_types';
import { GuideDetails } from './guide_details';
import './guide_grid.css';

/**
 * The time span of one column. Positions, the column count and the range of programmes requested
 * all derive from it.
 */
const HALF_HOUR_MS = 30 * 60 * 1000;

/** Sizes in CSS pixels per layout. */
export interface GridMetrics {
  /**
   * Used both as the virtualiser's row size and as the drawn height of each row, so rows neither
   * overlap nor leave gaps.
   */
  readonly rowHeight: number;
  readonly columnWidth: number;
  /**
   * The offset at which the time axis begins; it is part of each x position and of the track's
   * total width.
   */
  readonly channelWidth: number;
  readonly headerHeight: number;
}

/**
 * TV mode is tested first, so a narrow TV layout still gets the TV sizes.
 */
export function gridMetrics(tv: boolean, narrow: boolean): GridMetrics {
  if (tv) return { rowHeight: 72, columnWidth: 240, channelWidth: 260, headerHeight: 40 };
  if (narrow) return { rowHeight: 60, columnWidth: 150, channelWidth: 112, headerHeight: 34 };
  return { rowHeight: 60, columnWidth: 180, channelWidth: 180, headerHeight: 34 };
}

export function GuideGrid({ view, narrow }: { view: PlayerView; narrow: boolean }) {
  // Closing the grid unmounts `GridBody` and its refs, so the next opening scrolls to the current
  // time again.
  const grid = view.state._guideGrid;
  if (!grid) return null;
  return (
    <div
      className={`gg-layer${view.state._isTVMode ? ' gg-layer--tv' : ''}${narrow ? ' gg-layer--narrow' : ''}`}
      role="dialog"
      aria-label="Guia de programação"
      data-testid="guide-grid"
    >
      <div className="gg-header">
        <span className="gg-title">Guia de programação</span>
        {grid.typed !== '' ? (
          <span className="gg-typed" data-testid="guide-typed">
            {grid.typed}
          </span>
        ) : null}
        <button
          type="button"
          className="ps-icon-button gg-close"
          aria-label="Fechar guia"
          title="Fechar guia"
          onClick={() => view.actions._closeGuideGrid()}
        >
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <GuideDetails view={view} grid={grid} />
      <GridBody view={view} grid={grid} metrics={gridMetrics(view.state._isTVMode, narrow)} />
    </div>
  );
}

/**
 * The focus in `grid` moves the scroll, the scroll decides which rows and columns are built, and
 * that range is reported back through `_guideGridShown` so that its programmes can be supplied to
 * the rows.
 */
function GridBody({ view, grid, metrics }: { view: PlayerView; grid: GuideGridState; metrics: GridMetrics }) {
  const { actions } = view;
  const rows: ContentList = actions._guideGridRows();
  const scrollRef = useRef<HTMLDivElement>(null);
  // A six-hour range gives 12 columns; the minimum of 1 keeps an empty or very short range
  // drawable.
  const columns = Math.max(1, Math.round((grid.toMs - grid.fromMs) / HALF_HOUR_MS));
  const rowV = useVirtualizer({
    count: rows.length,
    // Both virtualisers watch the same element, which therefore has to scroll in both directions.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => metrics.rowHeight,
    overscan: 3,
    paddingStart: metrics.headerHeight,
  });
  const colV = useVirtualizer({
    count: columns,
    horizontal: true,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => metrics.columnWidth,
    overscan: 1,
    paddingStart: metrics.channelWidth,
  });
  // With `fromMs` at 12:00 and the default sizes, 13:15 is 2.5 columns in, so x is 180 + 2.5 × 180
  // = 630.
  const xOf = (ms: number) =>
    metrics.channelWidth + ((ms - grid.fromMs) / HALF_HOUR_MS) * metrics.columnWidth;

  // Opened at now: the column half an hour before now at the left, the focused row in view.
  const opened = useRef(false);
  // A layout effect, so the scroll is set before the browser paints. It depends on the focus
  // alone: `xOf` is a new function on each render, and listing it would pull the view back to the
  // focus after a manual scroll.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const focusX = xOf(grid.timeMs);
    if (!opened.current) {
      opened.current = true;
      // Subtracting `channelWidth` puts that instant just right of the channel column. If the grid
      // starts at 12:00 and it is 15:00, 14:30 lies at 1080 and the scroll becomes 900.
      el.scrollLeft = Math.max(0, xOf(Date.now() - HALF_HOUR_MS) - metrics.channelWidth);
      rowV.scrollToIndex(grid.row, { align: 'center' });
      return;
    }
    // After opening, `auto` scrolls only when the row is out of view, so moving between visible
    // rows doesn't shift the list.
    rowV.scrollToIndex(grid.row, { align: 'auto' });
    // The channel column takes up the first `channelWidth` pixels of the viewport, so usable space
    // starts after it.
    const left = el.scrollLeft + metrics.channelWidth;
    const right = el.scrollLeft + el.clientWidth;
    // Half a column is kept free at the right. With scroll 900 and a 1080-pixel viewport the limit
    // is 1890; a focus at 1980 passes it and sets the scroll to 1980 − 180 − 90 = 1710, half a
    // column after the channels.
    if (focusX < left || focusX > right - metrics.columnWidth / 2) {
      el.scrollLeft = Math.max(0, focusX - metrics.channelWidth - metrics.columnWidth / 2);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [grid.row, grid.timeMs]);

  const rowItems = rowV.getVirtualItems();
  const colItems = colV.getVirtualItems();
  const firstRow = rowItems[0]?.index ?? 0;
  // Exclusive end. With no rows built it is −1 + 1 = 0, equal to `firstRow`, and the report below
  // is skipped.
  const endRow = (rowItems[rowItems.length - 1]?.index ?? -1) + 1;
  const firstCol = colItems[0]?.index ?? 0;
  const endCol = (colItems[colItems.length - 1]?.index ?? -1) + 1;
  const fromMs = grid.fromMs + firstCol * HALF_HOUR_MS;
  const toMs = grid.fromMs + endCol * HALF_HOUR_MS;
  // Without a dependency list this runs after each render, repeating unchanged ranges too. The
  // action must tolerate repeats: setting new state on each call would cause endless renders.
  useEffect(() => {
    if (endRow > firstRow) actions._guideGridShown(firstRow, endRow, fromMs, toMs);
  });

  const now = Date.now();
  const width = metrics.channelWidth + columns * metrics.columnWidth;
  // Already includes the header, through `paddingStart`, so the line at now reaches the last row.
  const height = rowV.getTotalSize();
  const tvFocus = view.state._isTVMode;
  return (
    <div className="gg-scroll" ref={scrollRef} data-testid="guide-grid-scroll">
      <div className="gg-track" style={{ width, height }}>
        <div className="gg-times" style={{ width, height: metrics.headerHeight }}>
          <div className="gg-corner" style={{ width: metrics.channelWidth, height: metrics.headerHeight }}>
            {dayLabel(fromMs)}
          </div>
          {colItems.map((c) => (
            <div
              key={c.key}
              className="gg-time"
              style={{ transform: `translateX(${c.start}px)`, width: c.size, height: metrics.headerHeight }}
            >
              {clockTime(new Date(grid.fromMs + c.index * HALF_HOUR_MS))}
            </div>
          ))}
        </div>
        {now >= grid.fromMs && now < grid.toMs ? (
          <div
            className="gg-now"
            style={{ transform: `translateX(${xOf(now)}px)`, height }}
            data-testid="guide-now"
          />
        ) : null}
        {rowItems.map((r) => (
          <GridRow
            key={r.key}
            view={view}
            rows={rows}
            index={r.index}
            top={r.start}
            grid={grid}
            metrics={metrics}
            fromMs={fromMs}
            toMs={toMs}
            width={width}
            xOf={xOf}
            showFocus={tvFocus}
          />
        ))}
      </div>
    </div>
  );
}

function GridRow(props: {
  view: PlayerView;
  rows: ContentList;
  index: number;
  /**
   * Includes the header's height, because the virtualiser's starts count its padding.
   */
  top: number;
  grid: GuideGridState;
  metrics: GridMetrics;
  /**
   * Start of the built columns, not of the whole grid, which is `grid.fromMs`.
   */
  fromMs: number;
  toMs: number;
  width: number;
  xOf: (ms: number) => number;
  showFocus: boolean;
}) {
  const { view, rows, index, top, grid, metrics, fromMs, toMs, width, xOf, showFocus } = props;
  const entry = rows.at(index);
  const channel = entry ? guideChannel(entry) : null;
  const focusedRow = grid.row === index;
  const programmes = channel ? grid.programmes.between(channel.id, fromMs, toMs) : null;
  // Compared by identity with the items of `between`, so both lookups must return the same object
  // for a programme or no cell is marked.
  const focused = focusedRow && channel ? grid.programmes.at(channel.id, grid.timeMs) : null;
  // `||` rather than `??`, so an empty number also falls back to the row's position, counted from
  // 1.
  const number = channel?.num || String(index + 1);
  const choose = (timeMs: number) => view.actions._guideGridChoose(index, timeMs);
  return (
    <div
      className={`gg-row${focusedRow ? ' gg-row--focused' : ''}`}
      style={{ transform: `translateY(${top}px)`, width, height: metrics.rowHeight }}
      data-testid="guide-row"
      data-row={index}
    >
      <div
        className="gg-channel"
        style={{ width: metrics.channelWidth, height: metrics.rowHeight }}
        onClick={() => choose(Date.now())}
      >
        <span className="gg-channel-number">{number}</span>
        {channel?.logo ? (
          <NetworkImage key={channel.logo} src={channel.logo} className="gg-channel-logo" fallback={null} />
        ) : null}
        <span className="gg-channel-name provider-text">{entry ? getContentName(entry) : '…'}</span>
      </div>
      {channel && grid.programmes.uncovered(channel.id) ? (
        <div
          className="gg-cell gg-cell--none"
          style={{ left: xOf(grid.fromMs), width: width - metrics.channelWidth, height: metrics.rowHeight }}
          onClick={() => choose(Date.now())}
        >
          <span className="gg-sticky provider-text" style={{ left: metrics.channelWidth + 8 }}>
            {`${getContentName(entry!)} · Sem programação`}
          </span>
        </div>
      ) : null}
      {(programmes ?? []).map((p) => (
        <Cell
          key={p.startMs}
          programme={p}
          left={xOf(Math.max(p.startMs, grid.fromMs))}
          right={xOf(Math.min(p.endMs, grid.toMs))}
          height={metrics.rowHeight}
          stickyLeft={metrics.channelWidth}
          focused={showFocus && focused === p}
          chosen={focused === p}
          onTap={() => choose(Math.max(p.startMs, grid.fromMs))}
        />
      ))}
    </div>
  );
}

function Cell(props: {
  programme: GuideProgramme;
  /**
   * Both edges arrive clamped to the grid's range: with a 12:00 start and default sizes, a
   * programme from 11:40 to 12:30 spans 180 to 360.
   */
  left: number;
  right: number;
  height: number;
  stickyLeft: number;
  /**
   * The remote's focus, passed as true only in TV mode; `chosen` marks the same programme in
   * either mode.
   */
  focused: boolean;
  chosen: boolean;
  onTap: () => void;
}) {
  const { programme: p, left, right, height, stickyLeft, focused, chosen, onTap } = props;
  const now = Date.now();
  // The start is inclusive and the end exclusive, so back-to-back programmes are never both on
  // air. A future programme gets neither class.
  const onAir = p.startMs <= now && p.endMs > now;
  const past = p.endMs <= now;
  const className = [
    'gg-cell',
    onAir ? 'gg-cell--on-air' : past ? 'gg-cell--past' : '',
    chosen ? 'gg-cell--chosen' : '',
    focused ? 'gg-cell--focused' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // At the default sizes one pixel is ten seconds, so a ten-second programme would be 1 pixel
  // wide; the minimum of 2 keeps it visible.
  return (
    <div
      className={className}
      style={{ left, width: Math.max(2, right - left), height }}
      onClick={onTap}
      data-testid="guide-cell"
      data-start={p.startMs}
      title={p.title}
    >
      <div className="gg-sticky" style={{ left: stickyLeft + 6 }}>
        <span className="gg-cell-title provider-text">{p.title}</span>
        <span className="gg-cell-time">{`${clockTime(new Date(p.startMs))} – ${clockTime(new Date(p.endMs))}`}</span>
      </div>
    </div>
  );
}

/**
 * Sunday comes first to match the numbering of `getDay()`.
 */
const WEEKDAYS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];

/**
 * Uses the device's local time zone. Months count from 0, hence the + 1: Monday 5 March gives "seg
 * 05/03".
 */
function dayLabel(ms: number): string {
  const d = new Date(ms);
  return `${WEEKDAYS[d.getDay()]} ${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
}
