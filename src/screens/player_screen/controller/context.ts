// What every module of the player screen controller shares: the published state, the injected
// facilities, the timers, and the fields that the views never show.
import {
  COLOR_ERROR,
  COLOR_SUCCESS,
  NOTICE_ERROR_MS,
  NOTICE_SUCCESS_MS,
  type DialogSpec,
  type UiHost,
} from '../../../ui/ui_host';
import type { PreferencesStore, SystemUiPort } from '../../../platform/ports';
import type { CataloguePort } from '../../../platform/ports/catalogue';
import type { IPlaylistService } from '../../../services/i_playlist_service';
import type { PlayerControlsFactory, VideoControllerFactory } from '../../../platform/ports/video';
import {
  PlayerScreenStore,
  type PlayerMedia,
  type PlayerScreenState,
  type StateChanges,
  type SliceName,
  type SliceWriter,
} from '../state';
import { ScreenEvents } from './events';
import { TimerBag } from './timers';
import type { ApprovalData } from '../../../models/approval';
import type { ApprovalPort } from './approval_port';
import type { ScreenSize } from '../../../utils/tv_focus_utils';

/** The playlist service as the screen uses it. */
export type PlayerPlaylistService = IPlaylistService;

/** Lists kept in this thread over the screen's own playlist service. */
export type LocalCatalogue = (service: () => PlayerPlaylistService) => CataloguePort;

export interface PlaylistServiceFactory {
  createService(type: string, url: string, username: string, password: string): PlayerPlaylistService;
}

export type { ApprovalData };

/** Tells when the browser is online again; answers the unsubscribe. */
export type OnlineSignal = (listener: () => void) => () => void;
export const NO_ONLINE_SIGNAL: OnlineSignal = () => () => {};

export interface PlayerScreenDeps {
  approvalData: ApprovalData;
  videoFactory: VideoControllerFactory;
  controlsFactory: PlayerControlsFactory;
  playlistFactory?: PlaylistServiceFactory;
  uiHost?: UiHost;
  preferences?: PreferencesStore;
  systemUi?: SystemUiPort;
  /**
   * Where the lists live (the page's catalogue worker). Without it, a screen given its own playlist
   * factory, or a platform without a worker, keeps them in this thread over the screen's service.
   */
  catalogue?: CataloguePort;
  /** Makes the lists kept in this thread (picked by the caller); the screen closes what it made. */
  localCatalogue?: LocalCatalogue;
  /** The screen's size in logical pixels, read once after the first frame (TV mode). */
  screenSize?: () => ScreenSize;
  /** Whether the device is still approved; the backend and the platform's relay by default. */
  approval?: ApprovalPort;
  /** The browser is online again (a live stream that dropped reconnects at once). */
  onOnline?: OnlineSignal;
}

/** Stand-in for "after the next frame": the views draw on the next turn of the loop. */
export const FRAME_DELAY_MS = 0;

export class ScreenContext {
  readonly store = new PlayerScreenStore();
  readonly timers = new TimerBag();
  readonly events = new ScreenEvents();
  /** Set by start-up; the preferences store handle. */
  prefs: PreferencesStore | null = null;
  playlistService: PlayerPlaylistService | null = null;
  /** Lower-cased type of the running service ("xtream"). */
  playlistKind = 'none';
  /** The provider password, masked wherever a stream URL is logged. */
  providerPassword = '';
  disposed = false;
  private readonly notices = new Set<number>();
  private readonly dialogs = new Set<number>();

  constructor(
    readonly approvalData: ApprovalData,
    readonly ui: UiHost,
    readonly preferences: PreferencesStore,
    readonly systemUi: SystemUiPort,
    readonly videoFactory: VideoControllerFactory,
    readonly controlsFactory: PlayerControlsFactory,
    readonly playlistFactory: PlaylistServiceFactory,
    readonly catalogue: CataloguePort,
  ) {}

  get state(): PlayerScreenState {
    return this.store.getSnapshot();
  }

  private readonly claimed = new Set<SliceName>();

  /**
   * The writer of one slice, for the one module that owns it: a second claim is a wiring fault.
   * It publishes while the screen is shown and draws nothing after tear-down.
   */
  writer<K extends SliceName>(name: K): SliceWriter<K> {
    if (this.claimed.has(name)) throw new Error(`Segundo escritor da fatia ${name}`);
    this.claimed.add(name);
    return (changes) => this.publish(changes);
  }

  private readonly liveMedia: { video: PlayerMedia['video']; controls: PlayerMedia['controls'] } = {
    video: null,
    controls: null,
  };
  private mediaClaimed = false;

  /** The live video and controls layer, read by every module; set by the video slot alone. */
  get media(): PlayerMedia {
    return this.liveMedia;
  }

  /** The setter of `media`, for the video slot; a second claim is a wiring fault. */
  mediaWriter(): (changes: Partial<PlayerMedia>) => void {
    if (this.mediaClaimed) throw new Error('Segundo escritor da mídia');
    this.mediaClaimed = true;
    return (changes) => Object.assign(this.liveMedia, changes);
  }

  /** Runs `fn`; what its writers change in several slices is published once, at its end. */
  together(fn: () => void): void {
    if (this.batch) return fn();
    const batch: StateChanges = {};
    this.batch = batch;
    try {
      fn();
    } finally {
      this.batch = null;
      this.publish(batch);
    }
  }

  private batch: StateChanges | null = null;

  private publish(changes: StateChanges): void {
    if (this.disposed) return;
    if (this.batch) Object.assign(this.batch, changes);
    else this.store.setState(changes);
  }

  afterFrame(fn: () => void): void {
    this.timers.timeout(() => {
      if (!this.disposed) fn();
    }, FRAME_DELAY_MS);
  }

  showError(text: string): void {
    if (this.disposed) return;
    this.notices.add(this.ui.showNotice(text, COLOR_ERROR, NOTICE_ERROR_MS));
  }

  showSuccess(text: string): void {
    if (this.disposed) return;
    this.notices.add(this.ui.showNotice(text, COLOR_SUCCESS, NOTICE_SUCCESS_MS));
  }

  showDialog(request: DialogSpec): number | null {
    if (this.disposed) return null;
    const id = this.ui.showDialog(request);
    this.dialogs.add(id);
    return id;
  }

  /** Takes down the notices and dialogs this screen raised. */
  releaseUi(): void {
    for (const id of this.notices) this.ui.hideNotice(id);
    for (const id of this.dialogs) this.ui.closeDialog(id);
    this.notices.clear();
    this.dialogs.clear();
  }
}
