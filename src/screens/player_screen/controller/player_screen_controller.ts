// The player screen's composer: one state, the core modules (start-up, browsing, playback, full
// screen, overlay), the features that listen to the core's events (favourites, series, guide,
// remote), and one list of components released together when the screen goes away.
import { uiHost as defaultUiHost } from '../../../ui/ui_host';
import type { Channel, Episode } from '../../../models/playlist_models';
import { getPlatform } from '../../../platform/platform';
import { PlaylistFactory } from '../../../services/playlist_factory';
import { MemoryCatalogue } from '../../../platform/memory/memory_catalogue';
import type {
  ContentEntry,
  ContentKind,
  ContentList,
  PlayerScreenActions,
  PlayerScreenState,
} from '../state';
import { BrowsingModule } from './browsing';
import { getContentDescription, getContentId, getContentName, getContentType } from './content_entry';
import { ScreenContext, type PlayerScreenDeps } from './context';
import { NO_PAYLOAD } from './events';
import { FavoritesFeature } from './features/favorites';
import { GuideFeature } from './features/guide';
import { RemoteFeature } from './features/remote';
import { SeriesFeature } from './features/series';
import { StoredEntries } from './features/stored_entries';
import { FullScreenModule } from './full_screen';
import { noHooks, type Component, type FeatureContext } from './hooks';
import { OverlayModule, formatDurationTime } from './overlay';
import { LiveReconnect } from './live_reconnect';
import { PlaybackEngine } from './playback';
import { StartupModule } from './startup';
import { VideoSlot } from './video_slot';

export class PlayerScreenController implements PlayerScreenActions {
  readonly ctx: ScreenContext;
  readonly startup: StartupModule;
  readonly browsing: BrowsingModule;
  readonly playback: PlaybackEngine;
  readonly reconnect: LiveReconnect;
  readonly fullScreen: FullScreenModule;
  readonly overlay: OverlayModule;
  readonly favorites: FavoritesFeature;
  readonly series: SeriesFeature;
  readonly guide: GuideFeature;
  readonly remote: RemoteFeature;
  /** Released in this order at tear-down. */
  private readonly components: Component[];
  private started = false;
  /** An in-thread catalogue made for this screen ends with it. */
  private readonly ownsCatalogue: boolean;

  constructor(deps: PlayerScreenDeps) {
    const platform = getPlatform();
    // The lists stay in this thread, over the screen's own service, unless a worker holds them.
    const catalogue =
      deps.catalogue ??
      (deps.playlistFactory ? null : platform.catalogue) ??
      new MemoryCatalogue(() => {
        if (!ctx.playlistService) throw new Error('Serviço de playlist não disponível');
        return ctx.playlistService;
      });
    this.ownsCatalogue = catalogue instanceof MemoryCatalogue && catalogue !== deps.catalogue;
    const ctx: ScreenContext = new ScreenContext(
      deps.approvalData,
      deps.uiHost ?? defaultUiHost,
      deps.preferences ?? platform.preferences,
      deps.systemUi ?? platform.systemUi,
      deps.videoFactory,
      deps.controlsFactory,
      deps.playlistFactory ?? PlaylistFactory,
      catalogue,
    );
    this.ctx = ctx;
    const hooks = noHooks();
    this.fullScreen = new FullScreenModule(ctx);
    this.overlay = new OverlayModule(ctx);
    const slot = new VideoSlot(ctx, this.fullScreen, this.overlay);
    this.overlay.slot = slot;
    this.browsing = new BrowsingModule(ctx);
    this.startup = new StartupModule(ctx, this.browsing, this.fullScreen);
    this.playback = new PlaybackEngine(ctx, this.browsing, this.fullScreen, slot, hooks);
    this.reconnect = new LiveReconnect(ctx, this.playback, this.fullScreen);

    const feature: FeatureContext = {
      ctx,
      events: ctx.events,
      playback: this.playback,
      lists: this.browsing,
      actions: this,
    };
    this.favorites = new FavoritesFeature(feature);
    this.series = new SeriesFeature(feature, this.favorites, this.favorites);
    const stored = new StoredEntries(feature, this.series);
    this.guide = new GuideFeature(feature);
    this.remote = new RemoteFeature(feature, deps.screenSize);
    hooks.resume = this.favorites;
    hooks.series = this.series;
    hooks.stored = stored;

    this.components = [
      this.overlay,
      this.remote,
      this.startup,
      this.browsing,
      this.reconnect,
      this.playback,
      slot,
      this.series,
      stored,
      this.guide,
      this.favorites,
      this.fullScreen,
    ];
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
    this.ctx.events.emit('disposing', NO_PAYLOAD);
    this.ctx.disposed = true;
    for (const component of this.components) component.dispose();
    this.ctx.events.clear();
    this.ctx.timers.close();
    this.ctx.releaseUi();
    if (this.ownsCatalogue) this.ctx.catalogue.close();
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
  _getCurrentContent = (): ContentList => this.browsing._getCurrentContent();
  _getFilteredContent = (list: readonly ContentEntry[]): readonly ContentEntry[] =>
    this.browsing._getFilteredContent(list);
  _getContentId = (entry: ContentEntry): string => getContentId(entry);
  _getContentType = (entry: ContentEntry): string => getContentType(entry);
  _getContentName = (entry: ContentEntry): string => getContentName(entry);
  _getContentDescription = (entry: ContentEntry): string | null => getContentDescription(entry);
  _getCategoryCount = (categoryId: string, kind: ContentKind): number =>
    this.browsing._getCategoryCount(categoryId, kind);
  _findCurrentChannel = (): Channel | null => this.browsing._findCurrentChannel();
  _onChannelShown = (channel: Channel): void => this.guide._onChannelShown(channel);
  // The provider's name alone: the playlist type is no word of the user's.
  _getAppBarTitle = (): string => this.ctx.state._providerName;

  // Playback.
  _handleItemTap = (index: number): void => this.playback._handleItemTap(index);
  _playContent = (entry: ContentEntry): Promise<void> => this.playback._playContent(entry);
  _stopPlayer = (): Promise<void> => this.playback._stopPlayer();
  _retryPlayback = (): void => this.reconnect.retry();
  _testVideoPlayer = (): void => this.playback._testVideoPlayer();
  _calculateRetryDelay = (retryCount: number): number => this.playback._calculateRetryDelay(retryCount);
  _calculateTimeoutDuration = (retryCount: number, isLive: boolean): number =>
    this.playback._calculateTimeoutDuration(retryCount, isLive);

  // Favourites.
  _isFavorite = (entry: ContentEntry | null): boolean => this.favorites._isFavorite(entry);
  _toggleFavorite = (entry: ContentEntry): Promise<void> => this.favorites._toggleFavorite(entry);

  // Series.
  _selectSeason = (season: string): void => this.series._selectSeason(season);
  _chooseEpisode = (episode: Episode): void => this.series._chooseEpisode(episode);
  _closeSeriesDialog = (): void => this.series._closeSeriesDialog();
  _formatEpisodeTitle = (episode: Episode, position: number): string =>
    this.series._formatEpisodeTitle(episode, position);

  // Full screen.
  _toggleFullScreen = (): void => this.fullScreen._toggleFullScreen();
  _enterFullScreenForCurrentContent = (): void => this.fullScreen._enterFullScreenForCurrentContent();
  _exitFullScreen = (): Promise<void> => this.fullScreen._exitFullScreen();
  _enterFullScreenTV = (): Promise<void> => this.fullScreen._enterFullScreenTV();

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

  // Remote control.
  _selectTVTab = (index: number): void => this.remote._selectTVTab(index);
  _handleBack = (): void => this.remote._handleBack();
  _canGoBack = (): boolean => this.remote._canGoBack();
}
