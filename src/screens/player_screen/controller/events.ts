// What the screen's core announces. Features (favourites, series, guide, remote) listen here in
// their own files; the core never calls a feature except through the hooks of `hooks.ts`.
import { errorText } from '../../../errors';
import { log } from '../../../log';
import type { Episode, SeriesItem } from '../../../models/playlist_models';
import type { PlayerControlsController, VideoController } from '../../../platform/ports/video';
import type { ContentEntry, ContentKind } from '../state';
import type { KeyPress } from './key_press';

type Empty = Readonly<Record<string, never>>;

export interface PlayerScreenEvents {
  /** The screen is shown and its preferences store is at hand; loading begins. */
  started: Empty;
  /** The first frame was drawn (system UI and TV mode are decided after it). */
  firstFrame: Empty;
  /** A content list arrived: a whole kind (`categoryId` null) or one category. */
  contentLoaded: {
    readonly kind: ContentKind;
    readonly categoryId: string | null;
    /** Its records [start, end) in the provider's order, asked of wherever the list lives. */
    readonly read: (start: number, end: number) => Promise<readonly ContentEntry[]>;
  };
  /** A category was chosen by its position in the list (the remote's way). */
  categoryPicked: { readonly position: number };
  /** A tap chose an entry to play (not the one already playing), at this position of the list shown. */
  contentTapped: { readonly index: number };
  /** The tab bar settled on another tab. */
  tabChanged: { readonly index: number; readonly kind: ContentKind };
  /** A channel or movie was chosen, before any resume question (not for series or episodes). */
  contentSelected: { readonly entry: ContentEntry; readonly contentId: string };
  /** A stream's first attempt is about to start (channel, movie or episode). */
  playbackStarting: {
    readonly entry: ContentEntry;
    readonly contentId: string;
    readonly startMs: number;
    readonly isLive: boolean;
    readonly episode: Episode | null;
    readonly series: SeriesItem | null;
    /** A channel's archive (catch-up), which live reconnect leaves alone. */
    readonly archive?: boolean;
  };
  /** An attempt succeeded: the picture and its controls layer are up. */
  ready: {
    readonly contentId: string;
    readonly isLive: boolean;
    readonly video: VideoController;
    readonly controls: PlayerControlsController;
    /** Only on the first attempt of an episode. */
    readonly episode: Episode | null;
    readonly series: SeriesItem | null;
  };
  /** The player was released (before every new attempt, on stop, at tear-down). */
  released: Empty;
  /** The close button or the remote stopped the player; the screen is idle again. */
  stopped: Empty;
  /** The picture entered or left full screen. */
  fullScreenChanged: { readonly fullScreen: boolean };
  /** The screen is going away; listeners release what they hold before the timers close. */
  disposing: Empty;
  /**
   * A remote key (TV mode), heard by the features in their order before the focus navigation;
   * a listener that acts on it calls `use()`; one that finds it `used` leaves it.
   */
  key: KeyPress;
}

export type EventName = keyof PlayerScreenEvents;
type Handler<K extends EventName> = (payload: PlayerScreenEvents[K]) => void;

export const NO_PAYLOAD: Empty = Object.freeze({});

/** A typed, synchronous event bus; a failing listener is logged and the others still run. */
export class ScreenEvents {
  private readonly handlers = new Map<EventName, Set<Handler<never>>>();

  on<K extends EventName>(name: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler as Handler<never>);
    return () => {
      set.delete(handler as Handler<never>);
    };
  }

  emit<K extends EventName>(name: K, payload: PlayerScreenEvents[K]): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        (handler as Handler<K>)(payload);
      } catch (error) {
        log(`❌ Erro em ouvinte de ${name}: ${errorText(error)}`);
      }
    }
  }

  /** Handlers still listening (a screen torn down keeps none). */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }

  clear(): void {
    this.handlers.clear();
  }
}
