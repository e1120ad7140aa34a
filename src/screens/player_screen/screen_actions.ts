// The operations the views call on the player screen: one table, answered by the composer and
// the features' offers.
import type { Channel, Episode } from '../../models/playlist_models';
import type { RemoteKeyEvent } from '../../platform/ports';
import type { GuideProgramme } from '../../platform/ports/catalogue';
import type { BackLayer, ContentEntry, ContentKind, ContentList, GuideAction } from './state';

/**
 * The controller operations that the views call. Durations are milliseconds.
 */
export interface PlayerScreenActions {
  // Start-up and browsing.
  _initializeFromApprovalData(): Promise<void>;
  /** The tab bar settled on a tab. */
  _onTabChanged(index: number): void;
  /** The search field's text changed. */
  _onSearchChanged(text: string): void;
  /**
   * A position in the open tab's category list (0 all, 1 favourites, 2 continue watching except
   * on "live", then the provider's categories), or a category id as the touch views hold it
   * (null = all, "favorites_special", "continue_special" or a provider category id).
   */
  _selectCategory(target: number | string | null): void;
  _loadCategoryContent(categoryId: string, kind: ContentKind): Promise<void>;
  _loadAllContentForType(kind: ContentKind): Promise<void>;
  _getCurrentType(): ContentKind;
  /** What the content list shows now, after the search filter. */
  _getCurrentContent(): ContentList;
  /** An array list (favourites, continue watching) after the search filter. */
  _getFilteredContent(list: readonly ContentEntry[]): readonly ContentEntry[];
  _getContentId(entry: ContentEntry): string;
  _getContentType(entry: ContentEntry): string;
  _getContentName(entry: ContentEntry): string;
  _getContentDescription(entry: ContentEntry): string | null;
  _getCategoryCount(categoryId: string, kind: ContentKind): number;
  _findCurrentChannel(): Channel | null;
  /** A channel's card was drawn: its guide is wanted soon. */
  _onChannelShown(channel: Channel): void;
  /** The provider's name. */
  _getAppBarTitle(): string;

  // Playback.
  /** Index into _getCurrentContent(): starts the entry, or full screen when it already plays. */
  _handleItemTap(index: number): void;
  /** Plays an entry as a tap would. */
  _playContent(entry: ContentEntry): Promise<void>;
  _stopPlayer(): Promise<void>;
  /** "Tentar novamente": a live channel that gave up starts again; a film resumes where it failed. */
  _retryPlayback(): void;
  _testVideoPlayer(): void;
  _calculateRetryDelay(retryCount: number): number;

  // Favourites (filled in with persistence).
  _isFavorite(entry: ContentEntry | null): boolean;
  _toggleFavorite(entry: ContentEntry): Promise<void>;

  // Series.
  /** The open series dialog shows this season's episodes. */
  _selectSeason(season: string): void;
  /** An episode of the open series dialog was chosen: the dialog closes, the episode plays. */
  _chooseEpisode(episode: Episode): void;
  /** The series dialog closes without an episode (tap outside, Back). */
  _closeSeriesDialog(): void;
  _formatEpisodeTitle(episode: Episode, position: number): string;

  // Full screen.
  _enterFullScreenForCurrentContent(): void;
  _exitFullScreen(): Promise<void>;
  /** Full screen from the remote (the focus goes to the player). */
  _enterFullScreenTV(): Promise<void>;

  // Overlay and play/pause.
  /** Shows the overlay for a few seconds (a touch on the picture). */
  _showControls(): void;
  _showCustomControlsTemporarily(): void;
  _togglePlayPause(): void;
  _seekBackward(): void;
  _seekForward(): void;
  /** The overlay's slider moved to this many seconds. */
  _seekToSeconds(seconds: number): void;
  _formatDurationTime(durationMs: number): string;
  _formatDateTime(time: Date): string;

  // Guide grid and catch-up.
  _openGuideGrid(): void;
  _closeGuideGrid(): void;
  /** The channels the grid lists, top to bottom. */
  _guideGridRows(): ContentList;
  /** The grid draws rows [firstRow, endRow) over [fromMs, toMs): their programmes are wanted. */
  _guideGridShown(firstRow: number, endRow: number, fromMs: number, toMs: number): void;
  /** A tap on the grid: this row at this instant is chosen. */
  _guideGridChoose(row: number, timeMs: number): void;
  /** What the chosen programme offers, in order. */
  _guideGridActions(): readonly GuideAction[];
  _guideGridAct(action: GuideAction): void;
  /** Plays the channel's archive from `fromMs` (a programme of it). */
  _playCatchup(channel: Channel, programme: GuideProgramme, fromMs: number, fromStartOfLive: boolean): void;
  /** The catch-up jumps by `deltaMs` (a new request at the new instant). */
  _seekCatchup(deltaMs: number): void;
  /** The catch-up bar moved to this instant of the programme. */
  _seekCatchupTo(instantMs: number): void;
  /** Back to the channel live. */
  _catchupToLive(): void;

  // Remote control (TV mode).
  /** A key of the remote: the features hear it first, then the focus navigation. */
  _onRemoteKey(event: RemoteKeyEvent): void;
  /** A tab of the TV menu was tapped: it opens at once and the focus lands on it. */
  _selectTVTab(index: number): void;
  /** The remote's Back. */
  _handleBack(): void;
  /** Back would still be a step on the screen rather than leave it. */
  _canGoBack(): boolean;

  /** The info bar's second line: the programme on air, a film's or an episode's details. */
  _getInfoSubtitle(): string;

  // Back on every body.
  /** What Back closes now (a dialog, full screen, the search, the player...), or null: it leaves. */
  _backLayer(): BackLayer | null;
  /** The browser's or the phone's Back: the topmost layer closes. */
  _closeBackLayer(): void;
  /** Moves the remote's focus (the features that take keys of their own). */
  _focusTo(area: number, index: number): void;
  /** A key of the remote's kind outside TV mode: a large screen turns to the TV body. */
  _onRemoteKeyOutsideTV(): void;
  /** The TV menu's search panel opens (its row was chosen) or closes. */
  _openTvSearch(): void;
  _closeTvSearch(): void;
  /** A key of the on-screen letter grid was chosen (a tap, or OK on it). */
  _pressTvSearchKey(index: number): void;
  /** The list the channel keys move in (the playing channel's), or null. */
  _getZapList(): ContentList | null;
}
