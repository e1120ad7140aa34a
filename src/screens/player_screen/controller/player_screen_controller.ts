// The player screen's controller: one state, every operation that changes it, and the modules
// that hold each concern. Framework-free, so it runs under tests with fake timers and video.
import { uiHost as defaultUiHost } from '../../../app/ui_host';
import type { Channel } from '../../../models/playlist_models';
import { getPlatform } from '../../../platform/platform';
import { PlaylistFactory } from '../../../services/playlist_factory';
import type { ContentEntry, ContentKind, PlayerScreenActions, PlayerScreenState } from '../state';
import { BrowsingModule } from './browsing';
import { getContentDescription, getContentId, getContentName, getContentType } from './content_entry';
import { ScreenContext, type PlayerScreenDeps } from './context';
import { FavoritesModule } from './favorites';
import { FullScreenModule } from './full_screen';
import { GuideModule } from './guide';
import { OverlayModule, formatDurationTime } from './overlay';
import { PlaybackEngine } from './playback';
import { RemoteModule } from './remote';
import { SeriesModule } from './series';
import { StartupModule } from './startup';

export class PlayerScreenController implements PlayerScreenActions {
  readonly ctx: ScreenContext;
  readonly startup: StartupModule;
  readonly browsing: BrowsingModule;
  readonly playback: PlaybackEngine;
  readonly fullScreen: FullScreenModule;
  readonly overlay: OverlayModule;
  readonly favorites: FavoritesModule;
  readonly series: SeriesModule;
  readonly guide: GuideModule;
  readonly remote: RemoteModule;
  private started = false;

  constructor(deps: PlayerScreenDeps) {
    const platform = getPlatform();
    this.ctx = new ScreenContext(
      deps.approvalData,
      deps.uiHost ?? defaultUiHost,
      deps.preferences ?? platform.preferences,
      deps.systemUi ?? platform.systemUi,
      deps.videoFactory,
      deps.controlsFactory,
      deps.playlistFactory ?? PlaylistFactory,
    );
    this.startup = new StartupModule(this.ctx, this);
    this.browsing = new BrowsingModule(this.ctx, this);
    this.playback = new PlaybackEngine(this.ctx, this);
    this.fullScreen = new FullScreenModule(this.ctx, this);
    this.overlay = new OverlayModule(this.ctx);
    this.favorites = new FavoritesModule(this.ctx);
    this.series = new SeriesModule(this.ctx);
    this.guide = new GuideModule(this.ctx);
    this.remote = new RemoteModule(this.ctx);
  }

  // For useSyncExternalStore.
  readonly subscribe = (listener: () => void): (() => void) => this.ctx.store.subscribe(listener);
  readonly getSnapshot = (): PlayerScreenState => this.ctx.store.getSnapshot();

  get state(): PlayerScreenState {
    return this.ctx.state;
  }

  /** The screen is shown: start loading. Runs once. */
  start(): void {
    if (this.started || this.ctx.disposed) return;
    this.started = true;
    this.startup.start();
  }

  /** The screen went away: every timer, listener, player, notice and dialog of it is released. */
  dispose(): void {
    if (this.ctx.disposed) return;
    this.ctx.disposed = true;
    this.overlay.cancelHideTimer();
    this.remote.dispose();
    void this.playback.dispose();
    this.guide._stopEpgAutoUpdate();
    void this.fullScreen._restoreFromFullScreen();
    this.ctx.timers.close();
    this.ctx.releaseUi();
  }

  get isDisposed(): boolean {
    return this.ctx.disposed;
  }

  // Start-up and browsing.
  _initializeFromApprovalData = (): Promise<void> => this.startup._initializeFromApprovalData();
  _onTabChanged = (index: number): void => this.startup._onTabChanged(index);
  _onSearchChanged = (text: string): void => this.startup._onSearchChanged(text);
  _selectCategory = (target: number | string | null): void => this.browsing._selectCategory(target);
  _loadCategoryContent = (categoryId: string, kind: ContentKind): Promise<void> =>
    this.browsing._loadCategoryContent(categoryId, kind);
  _loadAllContentForType = (kind: ContentKind): Promise<void> => this.browsing._loadAllContentForType(kind);
  _getCurrentType = (): ContentKind => this.browsing._getCurrentType();
  _getCurrentContent = (): readonly ContentEntry[] => this.browsing._getCurrentContent();
  _getFilteredContent = (list: readonly ContentEntry[]): readonly ContentEntry[] =>
    this.browsing._getFilteredContent(list);
  _getContentId = (entry: ContentEntry): string => getContentId(entry);
  _getContentType = (entry: ContentEntry): string => getContentType(entry);
  _getContentName = (entry: ContentEntry): string => getContentName(entry);
  _getContentDescription = (entry: ContentEntry): string | null => getContentDescription(entry);
  _getCategoryCount = (categoryId: string, kind: ContentKind): number =>
    this.browsing._getCategoryCount(categoryId, kind);
  _findCurrentChannel = (): Channel | null => this.browsing._findCurrentChannel();
  _getAppBarTitle = (): string =>
    `${this.ctx.state._providerName} - ${this.ctx.state._playlistType.toUpperCase()}`;

  // Playback.
  _handleItemTap = (index: number): void => this.playback._handleItemTap(index);
  _playContent = (entry: ContentEntry): Promise<void> => this.playback._playContent(entry);
  _stopPlayer = (): Promise<void> => this.playback._stopPlayer();
  _testVideoPlayer = (): void => this.playback._testVideoPlayer();
  _calculateRetryDelay = (retryCount: number): number => this.playback._calculateRetryDelay(retryCount);
  _calculateTimeoutDuration = (retryCount: number, isLive: boolean): number =>
    this.playback._calculateTimeoutDuration(retryCount, isLive);

  // Favourites.
  _isFavorite = (entry: ContentEntry | null): boolean => this.favorites._isFavorite(entry);
  _toggleFavorite = (entry: ContentEntry): Promise<void> => this.favorites._toggleFavorite(entry);

  // Full screen.
  _toggleFullScreen = (): void => this.fullScreen._toggleFullScreen();
  _enterFullScreenForCurrentContent = (): void => this.fullScreen._enterFullScreenForCurrentContent();
  _exitFullScreen = (): Promise<void> => this.fullScreen._exitFullScreen();

  // Overlay.
  _showControls = (): void => this.overlay._showCustomControlsTemporarily();
  _showCustomControlsTemporarily = (): void => this.overlay._showCustomControlsTemporarily();
  _togglePlayPause = (): void => this.overlay._togglePlayPause();
  _seekBackward = (): void => this.overlay._seekBackward();
  _seekForward = (): void => this.overlay._seekForward();
  _seekToSeconds = (seconds: number): void => this.overlay._seekToSeconds(seconds);
  _unmute = (): void => this.overlay._unmute();
  _formatDurationTime = (durationMs: number): string => formatDurationTime(durationMs);
  _formatDateTime = (time: Date): string => this.browsing._formatDateTime(time);
}
