// The series slice (series feature): the season and episode dialog, the next-episode prompt.
import type { Episode, SeriesItem } from '../../../models/playlist_models';

/** The season and episode dialog of a series, while it is open. */
export interface SeriesDialogState {
  readonly series: SeriesItem;
  /** Season keys in order. */
  readonly seasons: readonly string[];
  readonly episodesBySeason: Readonly<Record<string, readonly Episode[]>>;
  /** null = none selected. */
  readonly selectedSeason: string | null;
}

/** The season and episode dialog and the next-episode prompt (series feature). */
export interface SeriesSlice {
  readonly _seriesDialog: SeriesDialogState | null;
  readonly _nextEpisodePromptShown: boolean;
}

export const initialSeries = (): SeriesSlice => ({
  _seriesDialog: null,
  _nextEpisodePromptShown: false,
});
