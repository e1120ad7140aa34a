// The player screen's composer: one state, the core modules (start-up, browsing, playback, taps,
// full screen, overlay), the features of `features/index.ts`, one table of the operations the views
// call (every module offers its own), and one list of components released together when the
// screen goes away.
import { uiHost as defaultUiHost } from '../../../ui/ui_host';
import { getPlatform } from '../../../platform/platform';
import { PlaylistFactory } from '../../../services/playlist_factory';
import { AppException } from '../../../errors';
import type { CataloguePort } from '../../../platform/ports/catalogue';
import type { PlayerMedia, PlayerScreenState } from '../state';
import type { PlayerScreenActions } from '../screen_actions';
import { mergeOffer, type UnionToIntersection } from './actions';
import { backendApproval } from './approval_port';
import { BrowsingModule } from './browsing';
import { ScreenContext, type PlayerScreenDeps } from './context';
import { NO_PAYLOAD } from './events';
import { buildFeatures, type FeatureActions, type Features } from './features/index';
import { FullScreenModule } from './full_screen';
import { ItemTaps } from './item_taps';
import { noHooks, type Component, type Feature, type FeatureContext } from './hooks';
import { OverlayModule } from './overlay';
import { LiveReconnect } from './live_reconnect';
import { PlaybackEngine } from './playback';
import { StartupModule } from './startup';
import { VideoSlot } from './video_slot';
import { KeyIntake } from './key_intake';

/** No size known: not a TV (tests, tools). */
const NO_SCREEN = { width: 0, height: 0 };

/** A tree that gave the screen no lists at all (a test of the shell): every request says so. */
const noCatalogue = (): CataloguePort => {
  const missing = (): Promise<never> => Promise.reject(new AppException('Catálogo indisponível'));
  return {
    open: missing,
    load: missing,
    loadCached: missing,
    clearCache: missing,
    count: missing,
    window: missing,
    categoryCounts: missing,
    find: missing,
    findByName: missing,
    loadCachedGuide: missing,
    loadGuide: missing,
    guide: missing,
    release: () => {},
    close: () => {},
  };
};

class ScreenComposer {
  readonly ctx: ScreenContext;
  readonly startup: StartupModule;
  readonly browsing: BrowsingModule;
  readonly playback: PlaybackEngine;
  readonly taps: ItemTaps;
  readonly reconnect: LiveReconnect;
  readonly fullScreen: FullScreenModule;
  readonly overlay: OverlayModule;
  /** Released in this order at tear-down. */
  private readonly components: Component[];
  /**
   * Set by the first start() and not reset, even after a failed load. A retry goes through
   * _initializeFromApprovalData instead.
   */
  private started = false;
  /** An in-thread catalogue made for this screen ends with it. */
  private readonly ownsCatalogue: boolean;

  constructor(deps: PlayerScreenDeps) {
    const platform = getPlatform();
    // The lists stay in this thread, over the screen's own service, unless a worker holds them.
    const shared = deps.catalogue ?? (deps.playlistFactory ? null : platform.catalogue);
    const local = deps.localCatalogue ?? noCatalogue;
    const catalogue =
      shared ??
      local(() => {
        if (!ctx.playlistService) throw new Error('Serviço de playlist não disponível');
        return ctx.playlistService;
      });
    this.ownsCatalogue = !shared;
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
    const slot = new VideoSlot(ctx, this.fullScreen);
    this.overlay = new OverlayModule(ctx, slot);
    this.browsing = new BrowsingModule(ctx);
    this.startup = new StartupModule(ctx, this.browsing, this.fullScreen);
    this.playback = new PlaybackEngine(ctx, this.browsing, this.fullScreen, slot, hooks);
    this.taps = new ItemTaps(ctx, this.browsing, this.fullScreen, this.playback);
    this.reconnect = new LiveReconnect(ctx, this.playback, this.fullScreen, deps.onOnline);

    const keys = new KeyIntake(ctx, hooks);
    const core = [
      this.startup,
      this.browsing,
      this.playback,
      this.taps,
      this.reconnect,
      this.fullScreen,
      this.overlay,
      keys,
    ];
    const table: Partial<PlayerScreenActions> = {};
    for (const module of core) mergeOffer(table, module.actions);

    const features = buildFeatures({
      ctx,
      events: ctx.events,
      playback: this.playback,
      lists: this.browsing,
      // Filled in below, before anything runs.
      actions: this as unknown as PlayerScreenActions,
      hooks,
      screenSize: deps.screenSize ?? (() => NO_SCREEN),
      approval: deps.approval ?? backendApproval(),
    } satisfies FeatureContext);
    for (const feature of Object.values(features) as Feature[]) {
      if (feature.actions) mergeOffer(table, feature.actions);
    }
    Object.assign(this, features, table);

    this.components = [
      this.overlay,
      keys,
      this.startup,
      this.browsing,
      this.reconnect,
      this.taps,
      this.playback,
      slot,
      ...Object.values(features),
      this.fullScreen,
    ];
  }

  // For useSyncExternalStore.
  readonly subscribe = (listener: () => void): (() => void) => this.ctx.store.subscribe(listener);
  /**
   * React calls both functions without a receiver and subscribes again whenever the subscribe
   * function changes identity. As fields they are created once per controller, so the subscription
   * survives renders.
   */
  readonly getSnapshot = (): PlayerScreenState => this.ctx.store.getSnapshot();

  get state(): PlayerScreenState {
    return this.ctx.state;
  }

  /** The live video and controls layer the views mount (never in the published state). */
  get media(): PlayerMedia {
    return this.ctx.media;
  }

  /** The screen is shown: start loading. Runs once. */
  start(): void {
    // The flag is set before loading begins, so a repeated call returns at once. A start that
    // arrives after dispose() must not load either, since nothing would release what it creates.
    if (this.started || this.ctx.disposed) return;
    this.started = true;
    this.startup.start();
  }

  /** The screen went away: every timer, listener, player, notice and dialog of it is released. */
  dispose(): void {
    if (this.ctx.disposed) return;
    // Sent while the screen still counts as live and no component has been released, so listeners
    // can do their last work with the state and the player intact.
    this.ctx.events.emit('disposing', NO_PAYLOAD);
    // Set before the loop so that code running during the release, or resuming later from an
    // await, already sees the screen as gone. It also turns a second dispose() into a no-op.
    this.ctx.disposed = true;
    for (const component of this.components) component.dispose();
    this.ctx.events.clear();
    this.ctx.timers.close();
    this.ctx.releaseUi();
    // Closed last, once the components that might still read lists have been released.
    if (this.ownsCatalogue) this.ctx.catalogue.close();
  }

  get isDisposed(): boolean {
    return this.ctx.disposed;
  }
}

type CoreActions = UnionToIntersection<
  | ScreenComposer[
      'startup' | 'browsing' | 'playback' | 'taps' | 'reconnect' | 'fullScreen' | 'overlay']['actions']
  | KeyIntake['actions']
>;
type Offered = CoreActions & FeatureActions;
/** An operation of the views that no module offers fails to compile here. */
type Unoffered = Exclude<keyof PlayerScreenActions, keyof Offered>;
const everyActionOffered: [Unoffered] extends [never] ? true : { missing: Unoffered } = true;
void everyActionOffered;

/** The composer with the views' action table and the features (by name) on it. */
export type PlayerScreenController = ScreenComposer & PlayerScreenActions & Features;
export const PlayerScreenController = ScreenComposer as new (
  deps: PlayerScreenDeps,
) => PlayerScreenController;
