// The guide grid slice (guide grid feature): the grid while it is open.
import type { GuideProgramme } from '../../../platform/ports/catalogue';

/** What the guide grid has of its rows' programmes; the grid's data module answers it. */
export interface GuideGridProgrammes {
  /** The channel's programmes overlapping [fromMs, toMs), by start; null while none was asked. */
  between(channelId: string, fromMs: number, toMs: number): readonly GuideProgramme[] | null;
  /** The guide has nothing for the channel ("Sem programação"). */
  uncovered(channelId: string): boolean;
  /** The programme on at `timeMs`, or null. */
  at(channelId: string, timeMs: number): GuideProgramme | null;
}

/** What the chosen programme offers. */
export type GuideAction = 'live' | 'fromStart' | 'archive';

/** The guide grid while it is open. */
export interface GuideGridState {
  /** The grid's time line: its first and last instant (half-hour marks). */
  readonly fromMs: number;
  readonly toMs: number;
  /** The focused row of `_guideGridRows()` and the focused instant along it. */
  readonly row: number;
  readonly timeMs: number;
  /** The remote is in the details' action row: which action is focused, else null. */
  readonly action: number | null;
  readonly programmes: GuideGridProgrammes;
  /** Changes when programmes arrive, so the grid draws again. */
  readonly version: number;
  /** Digits typed to jump to a channel number. */
  readonly typed: string;
  /** Rows a screenful holds, as the grid last reported. */
  readonly pageRows: number;
}

/** The guide grid (guide grid feature). */
export interface GuideGridSlice {
  readonly _guideGrid: GuideGridState | null;
}

export const initialGuideGrid = (): GuideGridSlice => ({ _guideGrid: null });
