// The guide grid: every channel of the list down, time across, opened at now on the playing (or
// first) channel by the "Guia" button, the menu's "Guia" row or the remote's Guide key. The remote
// moves programme by programme along a channel and to the same time on the next one; the chosen
// programme offers to watch it live, from its start or from the archive.
import { log } from '../../../../log';
import { Channel } from '../../../../models/playlist_models';
import type { GuideProgramme } from '../../../../platform/ports/catalogue';
import {
  AREA_CONTENTS,
  type ContentEntry,
  type ContentList,
  type GuideAction,
  type GuideGridState,
  type SliceWriter,
} from '../../state';
import { offer } from '../actions';
import { CatalogueContent } from '../catalogue_content';
import { getContentId, guideChannel } from '../content_entry';
import type { Feature, FeatureContext } from '../hooks';
import type { KeyPress } from '../key_intake';
import type { TimerHandle } from '../timers';
import { GuideGridData } from './guide_grid_data';

export const HALF_HOUR_MS = 30 * 60 * 1000;
const HOUR_MS = 2 * HALF_HOUR_MS;
const DAY_MS = 24 * HOUR_MS;
/** How far back a grid reaches when no channel has an archive. */
export const GRID_BACK_MS = 2 * HOUR_MS;
/** The longest archive the grid reaches back over, and how far ahead it goes. */
export const GRID_MAX_ARCHIVE_DAYS = 7;
export const GRID_AHEAD_MS = 7 * DAY_MS;
/** Rows looked at for the playing channel and the archives when the grid opens. */
export const GRID_OPEN_SCAN_ROWS = 600;
/** The wait after the last digit before the grid jumps to that channel number. */
export const GRID_NUMBER_WAIT_MS = 1500;
/** A held arrow moves this many programmes per repeat. */
export const GRID_HELD_STEP = 3;
/**
 * Page step until the first report of drawn rows replaces it.
 */
const DEFAULT_PAGE_ROWS = 8;
/** How often the open grid redraws its now line. */
export const GRID_CLOCK_MS = 60_000;
const EMPTY_ROWS: ContentList = { length: 0, at: () => undefined };

/** Days of archive a channel keeps; 0 without one. */
export function archiveDays(channel: Channel | null): number {
  if (!channel?.tvArchive) return 0;
  // A missing or zero duration still counts as one day once the channel has an archive, and a
  // 30-day archive is cut to 7.
  return Math.min(GRID_MAX_ARCHIVE_DAYS, Math.max(1, channel.tvArchiveDuration || 1));
}

/** What a programme of the channel offers at `nowMs`, in order. */
export function programmeActions(
  channel: Channel | null,
  programme: GuideProgramme | null,
  nowMs: number,
): GuideAction[] {
  if (!channel) return [];
  const days = archiveDays(channel);
  if (!programme) return ['live'];
  if (programme.endMs > nowMs) {
    // The end is exclusive: a programme ending exactly at `nowMs` counts as past. One that has not
    // begun offers only 'live', which plays the channel as it is now.
    return programme.startMs <= nowMs && days > 0 ? ['live', 'fromStart'] : ['live'];
  }
  // The start decides, not the end: with 2 days of archive, a programme that began 49 hours ago
  // and ended 47 hours ago offers nothing.
  return days > 0 && programme.startMs >= nowMs - days * DAY_MS ? ['archive'] : [];
}

export class GuideGridFeature implements Feature {
  readonly actions = offer(this, [
    '_openGuideGrid',
    '_closeGuideGrid',
    '_guideGridRows',
    '_guideGridShown',
    '_guideGridChoose',
    '_guideGridActions',
    '_guideGridAct',
  ]);
  private readonly write: SliceWriter<'guideGrid'>;
  /**
   * The same object the state carries as `programmes`. It is kept here too because `want`, `next`,
   * `previous` and `close` are called on it directly; opening sets it and closing clears it.
   */
  private data: GuideGridData | null = null;
  /**
   * The pending jump to a typed number: each digit restarts it and closing the grid cancels it.
   */
  private numberTimer: TimerHandle | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;
  /** The row of the list a remote last played from (its focus on the tile). */
  private playedRow: { id: string; row: number } | null = null;
  private readonly off: (() => void)[];

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('guideGrid');
    this.off = [
      f.events.on('key', (key) => this.onKey(key)),
      f.events.on('contentSelected', ({ contentId }) => {
        const s = f.ctx.state;
        // The row counts only when the focus was in the contents area; elsewhere `_focusIndex`
        // would not be a row of this list.
        if (s._focusArea === AREA_CONTENTS) this.playedRow = { id: contentId, row: s._focusIndex };
      }),
    ];
  }

  private get grid(): GuideGridState | null {
    return this.f.ctx.state._guideGrid;
  }

  /**
   * Writes a new object with the changes merged in. With the grid closed it does nothing, so a
   * late answer or clock tick cannot bring the grid back.
   */
  private update(changes: Partial<GuideGridState>): void {
    const grid = this.grid;
    if (grid) this.write({ _guideGrid: { ...grid, ...changes } });
  }

  /**
   * Read afresh by each caller instead of being stored, so a row number is always resolved against
   * the current list. Outside the live tab it falls back to the full live list, or to an empty one
   * before that is loaded.
   */
  _guideGridRows(): ContentList {
    const { actions, ctx } = this.f;
    if (actions._getCurrentType() === 'live') return actions._getCurrentContent();
    return ctx.state._allContent.live ?? EMPTY_ROWS;
  }

  _openGuideGrid(): void {
    const { ctx, actions } = this.f;
    if (this.grid || ctx.disposed) return;
    if (ctx.state._isPlayerFullScreen) void actions._exitFullScreen();
    const rows = this._guideGridRows();
    const now = Date.now();
    const playing = ctx.state._currentContentId;
    let row = -1;
    let days = 0;
    // The remembered row is tried first, because it can lie beyond the rows scanned below. Its
    // entry is compared again, as the list may have changed since the channel was chosen.
    if (this.playedRow && this.playedRow.id === playing) {
      const entry = rows.at(this.playedRow.row);
      if (entry && getContentId(entry) === playing) row = this.playedRow.row;
    }
    // A catalogue list is scanned only up to the row limit; other lists are read whole. The scan
    // goes on after the playing channel is found, since it also looks for the longest archive.
    const scan = rows instanceof CatalogueContent ? Math.min(rows.length, GRID_OPEN_SCAN_ROWS) : rows.length;
    for (let i = 0; i < scan; i++) {
      const entry = rows.at(i);
      if (!entry) continue;
      days = Math.max(days, archiveDays(guideChannel(entry)));
      if (row < 0 && playing !== '' && getContentId(entry) === playing) row = i;
    }
    // The longest archive found sets the reach for the whole grid: 3 days gives 72 hours back,
    // none gives 2 hours.
    const back = Math.max(GRID_BACK_MS, days * DAY_MS);
    this.data?.close();
    // The data object changes in place, so its callback raises `version` to make each arrival a
    // visible state change. The catalogue is passed as a getter and looked up at each question.
    const data = new GuideGridData(
      () => ctx.catalogue,
      () => this.update({ version: (this.grid?.version ?? 0) + 1 }),
    );
    this.data = data;
    log(`📅 Guia aberto: ${rows.length} canais`);
    // The now line and what is on air move along while the grid is open.
    this.clock = ctx.timers.interval(
      () => this.update({ version: (this.grid?.version ?? 0) + 1 }),
      GRID_CLOCK_MS,
    );
    // Both edges fall on half hours: opened at 20:10 without archives, the grid starts at 18:00
    // (18:10 rounded down) and ends seven days later at 20:30. A playing channel that was not
    // found leaves `row` at -1, which becomes the first row.
    this.write({
      _guideGrid: {
        fromMs: Math.floor((now - back) / HALF_HOUR_MS) * HALF_HOUR_MS,
        toMs: Math.ceil((now + GRID_AHEAD_MS) / HALF_HOUR_MS) * HALF_HOUR_MS,
        row: Math.max(0, row),
        timeMs: now,
        action: null,
        programmes: data,
        version: 0,
        typed: '',
        pageRows: DEFAULT_PAGE_ROWS,
      },
    });
  }

  _closeGuideGrid(): void {
    if (!this.grid) return;
    this.f.ctx.timers.cancel(this.numberTimer);
    this.f.ctx.timers.cancelInterval(this.clock);
    this.clock = null;
    // Closing the data drops what it holds and makes it ignore answers still on their way.
    this.data?.close();
    this.data = null;
    this.write({ _guideGrid: null });
  }

  /**
   * Takes the rows and the time span being drawn, with `endRow` exclusive. It has those rows
   * loaded, then asks for their programmes; rows with no channel yet are skipped.
   */
  _guideGridShown(firstRow: number, endRow: number, fromMs: number, toMs: number): void {
    const grid = this.grid;
    if (!grid || !this.data) return;
    const rows = this._guideGridRows();
    rows.ensure?.(firstRow, endRow);
    const channels: Channel[] = [];
    for (let i = Math.max(0, firstRow); i < Math.min(endRow, rows.length); i++) {
      const channel = this.channelAt(rows, i);
      if (channel) channels.push(channel);
    }
    this.data.want(channels, Math.max(fromMs, grid.fromMs), Math.min(toMs, grid.toMs));
    // Two rows less than drawn, and at least one: 10 rows drawn give a page of 8. It is written
    // only when it differs, so that a redraw caused by this write does not cause another.
    const page = Math.max(1, endRow - firstRow - 2);
    if (page !== grid.pageRows) this.update({ pageRows: page });
  }

  /**
   * Moving to another cell also drops an open choice of actions, whose index belonged to the old
   * programme.
   */
  _guideGridChoose(row: number, timeMs: number): void {
    this.update({ row, timeMs, action: null });
  }

  _guideGridActions(): readonly GuideAction[] {
    const grid = this.grid;
    if (!grid) return [];
    const channel = this.channelAt(this._guideGridRows(), grid.row);
    // Null also while the channel's programmes have not arrived; the channel then offers just
    // 'live'.
    const programme = channel ? grid.programmes.at(channel.id, grid.timeMs) : null;
    return programmeActions(channel, programme, Date.now());
  }

  _guideGridAct(action: GuideAction): void {
    const grid = this.grid;
    if (!grid) return;
    const rows = this._guideGridRows();
    const entry = rows.at(grid.row);
    const channel = this.channelAt(rows, grid.row);
    // The offer is worked out again at this moment, since a programme can end or leave the archive
    // while the choice is on screen.
    if (!entry || !channel || !this._guideGridActions().includes(action)) return;
    // Must be read before the grid closes, because closing empties the held programmes.
    const programme = grid.programmes.at(channel.id, grid.timeMs);
    this._closeGuideGrid();
    if (action === 'live' || !programme) {
      void this.f.playback.play(entry);
      return;
    }
    this.f.actions._playCatchup(channel, programme, programme.startMs, action === 'fromStart');
  }

  private channelAt(rows: ContentList, row: number): Channel | null {
    const entry: ContentEntry | undefined = rows.at(row);
    return entry ? guideChannel(entry) : null;
  }

  // The remote while the grid is open: every key is the grid's but play/pause.

  private onKey(key: KeyPress): void {
    // A key that an earlier listener has taken is left alone.
    if (key.used) return;
    if (!this.grid) {
      if (key.key === 'guide' && key.type === 'down') {
        key.use();
        this._openGuideGrid();
      }
      return;
    }
    if (key.key === 'playPause') return;
    // Taken before the type is checked, so the release of a key is kept from later listeners as
    // well as the press.
    key.use();
    if (key.type !== 'down') return;
    const grid = this.grid;
    const rows = this._guideGridRows();
    const last = Math.max(0, rows.length - 1);
    switch (key.key) {
      case 'back':
        // Back goes one level at a time: first the choice of actions, then the grid.
        if (grid.action !== null) this.update({ action: null });
        else this._closeGuideGrid();
        return;
      case 'guide':
        return this._closeGuideGrid();
      case 'up':
      case 'down':
        // The row stays put while actions are offered, as they belong to the programme of this
        // row.
        if (grid.action !== null) return;
        return this.update({ row: clamp(grid.row + (key.key === 'up' ? -1 : 1), 0, last) });
      // PageUp/PageDown arrive as the channel keys.
      case 'channelUp':
      case 'channelDown':
        return this.update({
          row: clamp(grid.row + (key.key === 'channelUp' ? -grid.pageRows : grid.pageRows), 0, last),
          action: null,
        });
      case 'left':
      case 'right':
        return this.step(key.key === 'left' ? -1 : 1, key.repeat ? GRID_HELD_STEP : 1);
      case 'select':
        return this.select();
      default:
        if (/^[0-9]$/.test(key.key)) this.typeDigit(key.key);
    }
  }

  /**
   * With actions open, left and right move among them. Otherwise the chosen time moves to the
   * start of the neighbouring programme, `times` times over, and is written once at the end.
   */
  private step(direction: -1 | 1, times: number): void {
    const grid = this.grid;
    if (!grid) return;
    if (grid.action !== null) {
      const count = this._guideGridActions().length;
      this.update({ action: clamp(grid.action + direction, 0, Math.max(0, count - 1)) });
      return;
    }
    const channel = this.channelAt(this._guideGridRows(), grid.row);
    let time = grid.timeMs;
    for (let n = 0; n < times; n++) {
      const current = channel ? grid.programmes.at(channel.id, time) : null;
      if (direction > 0) {
        const from = current ? current.endMs : time + 1;
        const next = channel && this.data ? this.data.next(channel.id, from) : null;
        // A next programme less than a day away is taken; else time moves to the next half hour:
        // 20:10 becomes 20:30, and 20:30 becomes 21:00.
        time =
          next && next.startMs - from < DAY_MS
            ? next.startMs
            : Math.floor(time / HALF_HOUR_MS + 1) * HALF_HOUR_MS;
      } else {
        const until = current ? current.startMs : time;
        const previous = channel && this.data ? this.data.previous(channel.id, until) : null;
        // The mirror of the step forward: without a near programme, 20:10 goes back to 20:00, and
        // 20:00 to 19:30.
        time =
          previous && until - previous.endMs < DAY_MS
            ? previous.startMs
            : Math.ceil(until / HALF_HOUR_MS - 1) * HALF_HOUR_MS;
      }
      // `toMs` is exclusive, so the last time that can be chosen is one millisecond before it.
      time = clamp(time, grid.fromMs, grid.toMs - 1);
    }
    this.update({ timeMs: time });
  }

  private select(): void {
    const grid = this.grid;
    if (!grid) return;
    const offered = this._guideGridActions();
    if (grid.action !== null) {
      // The offer may have shrunk since the choice opened; an index past its end does nothing.
      const action = offered[grid.action];
      if (action) this._guideGridAct(action);
      return;
    }
    // A single action runs at once, several open the choice on the first, and none leaves the grid
    // as it is.
    if (offered.length === 1) this._guideGridAct(offered[0]);
    else if (offered.length > 1) this.update({ action: 0 });
  }

  private typeDigit(digit: string): void {
    const grid = this.grid;
    if (!grid) return;
    // Only the last five digits stay: 12345 followed by 6 becomes 23456.
    this.update({ typed: (grid.typed + digit).slice(-5) });
    this.f.ctx.timers.cancel(this.numberTimer);
    this.numberTimer = this.f.ctx.timers.timeout(() => void this.jumpToTyped(), GRID_NUMBER_WAIT_MS);
  }

  private async jumpToTyped(): Promise<void> {
    const grid = this.grid;
    if (!grid || grid.typed === '') return;
    const number = Number(grid.typed);
    // Cleared before the search is awaited, so digits typed meanwhile begin a new number.
    this.update({ typed: '' });
    const row = await findChannelNumber(this._guideGridRows(), number);
    // The grid may have been closed during the search; then neither the row nor the error is
    // shown.
    if (!this.grid) return;
    if (row === null) this.f.ctx.showError(`Canal ${number} não encontrado`);
    else this.update({ row, action: null });
  }

  dispose(): void {
    for (const off of this.off) off();
    this.f.ctx.timers.cancel(this.numberTimer);
    this.data?.close();
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The row of the channel numbered `number` (the panel's `num`, else its place in the list). */
export async function findChannelNumber(rows: ContentList, number: number): Promise<number | null> {
  if (!Number.isInteger(number) || number < 1) return null;
  // Entries other than channels, and channels with an empty `num`, count by their place from 1. A
  // row that is not there has no number and never matches.
  const numberOf = (entry: ContentEntry | undefined | null, at: number): number | null => {
    if (!(entry instanceof Channel)) return entry ? at + 1 : null;
    return entry.num !== null && entry.num !== '' ? Number(entry.num) : at + 1;
  };
  // A plain list can be read row by row; the first match wins.
  if (!(rows instanceof CatalogueContent)) {
    for (let i = 0; i < rows.length; i++) if (numberOf(rows.at(i), i) === number) return i;
    return null;
  }
  // Panels number their lists in order mostly: the guess first, then the list in windows.
  const view = rows.view;
  // Number 25 is looked for at row 24 first, which spares reading the windows when the numbering
  // follows the order.
  const guess = number - 1;
  if (guess < rows.length && numberOf(await view.record(guess), guess) === number) return guess;
  const port = view.port;
  for (let start = 0; start < rows.length; start += 1000) {
    const window = await port.window(view.list.listId, view.currentQuery, start, start + 1000);
    // The index is relative to the window: a match at 4 in the window from 1000 is row 1004.
    const at = window.records.findIndex((r, i) => numberOf(r, start + i) === number);
    if (at >= 0) return start + at;
  }
  return null;
}
