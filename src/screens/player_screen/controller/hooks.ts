// The few questions the core asks the features, and the narrow part of the core a feature may
// drive. The composer passes them in; the core never imports a feature, a feature never the
// controller.
import type { ContentEntry, ContentKind, ContentList, SpecialEntry } from '../state';
import type { PlayerScreenActions } from '../screen_actions';
import type { Channel, Episode, SeriesItem } from '../../../models/playlist_models';
import type { ApprovalPort } from './approval_port';
import type { ScreenContext } from './context';
import type { PlayEntry } from './play_entry';
import type { ScreenEvents } from './events';
import type { RemoteKeyEvent } from '../../../platform/ports';
import type { ScreenSize } from '../../../utils/tv_focus_utils';

/** Anything the composer releases when the screen goes away. */
export interface Component {
  dispose(): void;
}

export type ResumeChoice = 'continue' | 'restart' | 'dismissed';

/** Resume positions (asked before a movie starts). */
export interface ResumeHook {
  /** The saved position in ms (whole seconds) worth offering, or null. */
  savedPosition(contentId: string): number | null;
  /** Asks whether to go on from `positionMs`; answers when the dialog closes. */
  askResume(name: string, positionMs: number): Promise<ResumeChoice>;
}

/** Series playback (a series is never played as a whole). */
export interface SeriesHook {
  playSeries(series: SeriesItem): Promise<void>;
  /** Opens a series at one episode (a stored record): it plays, or the dialog opens when gone. */
  playStoredEpisode(series: SeriesItem, season: string, episodeNumber: string): Promise<void>;
}

/** Entries of "❤️ Favoritos" and "⏱️ Continuar", which stand for a stored record. */
export interface StoredEntryHook {
  /** What the record names, read once; null when it names nothing playable (reported). */
  resolve(entry: SpecialEntry): Promise<PlayEntry | null>;
}

/** Continue watching and positions of episodes, which the series feature starts itself. */
export interface EpisodeHistoryHook {
  saveEpisodeStart(series: SeriesItem, episode: Episode, startMs: number): Promise<void>;
  /** Drops the episode's resume position (it was watched to its end). */
  markCompleted(series: SeriesItem, episode: Episode): Promise<void>;
}

/** The remote's arrows, Select, Back and play/pause, after every feature had the key. */
export interface NavigationHook {
  handleKey(event: RemoteKeyEvent): void;
}

/** The channel keys' list: where the playing channel sits, the one before it. */
export interface ZapHook {
  /** Plays a channel of the whole list, at this position of it; the channel keys go on from there. */
  playChannel(channel: Channel, wholeIndex: number): Promise<void>;
  /** Back to the channel watched before this one; false when there is none. */
  previous(): boolean;
  /** The list the playing channel was chosen from and its position there (-1: not found), or null. */
  playing(): { readonly list: ContentList; readonly index: number } | null;
  /** Plays the channel at this position of the playing channel's list. */
  playAt(index: number): Promise<void>;
}

/**
 * The questions asked across modules, each answered by the one feature that registers itself
 * here when it is built; until then (or without that feature) the harmless default answers.
 */
export interface ScreenHooks {
  resume: ResumeHook;
  series: SeriesHook;
  stored: StoredEntryHook;
  episodeHistory: EpisodeHistoryHook;
  navigation: NavigationHook;
  zap: ZapHook;
}

export const noHooks = (): ScreenHooks => ({
  resume: { savedPosition: () => null, askResume: async () => 'restart' },
  series: { playSeries: async () => {}, playStoredEpisode: async () => {} },
  stored: { resolve: async () => null },
  episodeHistory: { saveEpisodeStart: async () => {}, markCompleted: async () => {} },
  navigation: { handleKey: () => {} },
  zap: { playChannel: async () => {}, previous: () => false, playing: () => null, playAt: async () => {} },
});

export interface StreamRequest {
  /** What plays (an episode). */
  entry: ContentEntry;
  url: string;
  /** Display name of the attempts ("{series} - {episode}" for an episode). */
  name: string;
  startMs: number;
  contentId: string;
  isLive: boolean;
  episode?: Episode | null;
  series?: SeriesItem | null;
  /** A channel's archive: a drop is not reconnected, the feature hears a failed start instead. */
  archive?: boolean;
  /** A failed attempt goes here instead of the five attempts. */
  onFailed?: (error: unknown) => void;
}

/** What an episode start shows while the series feature resolves it. */
export interface NowPlaying {
  contentId: string;
  contentType: string;
  title: string;
  description: string;
  series: SeriesItem | null;
  episode: Episode | null;
}

/** What a feature may ask of the playback engine. */
export interface PlaybackPort {
  /** Plays an entry as a tap would (a stored entry resolved to its record, the next episode...). */
  play(entry: ContentEntry): Promise<void>;
  /** Plays another channel as a tap would; a picture in full screen stays full screen. */
  zap(entry: ContentEntry): Promise<void>;
  /** Starts attempt 1 of a stream the feature resolved itself (an episode). */
  startStream(stream: StreamRequest): void;
  /** Releases the player and waits for it. */
  release(): Promise<void>;
  /** A start that will not reach an attempt (its dialog closed without a choice). */
  abandonStart(): void;
  /** The status says loading, and the player what it will play, while the feature resolves it. */
  preparing(now: NowPlaying): void;
  /** Nothing will start after all (the feature failed before its stream). */
  notStarted(): void;
}

/** What live reconnect asks of the engine besides the features' port: its generations and status. */
export interface LivePlaybackPort extends PlaybackPort {
  readonly currentGeneration: number;
  /** A new start: whatever an older one has pending ends (a reconnect abandoned). */
  beginGeneration(): number;
  isCurrent(generation: number): boolean;
  /** A dropped live stream waits for or runs its reconnect `attempt`. */
  reconnecting(attempt: number): void;
  /** The reconnects gave up: the player area shows `message`. */
  gaveUp(message: string): void;
  /** The reconnect or its failure no longer stands. */
  clearFailure(): void;
  /** One reconnect attempt in `generation`; its failure goes to `onFailed`. */
  reconnect(generation: number, contentId: string, name: string, onFailed: (error: unknown) => void): void;
}

/** The lists the screen has loaded, as the features look into them. */
export interface LoadedLists {
  /** The loaded record of this kind stored under `id` (its content id), or null. */
  find(kind: ContentKind, id: string): Promise<ContentEntry | null>;
  /** The content area shows its loading mark while a feature loads what it will show (episodes). */
  markLoading(loading: boolean): void;
}

/** What every feature is built from. */
export interface FeatureContext {
  readonly ctx: ScreenContext;
  readonly events: ScreenEvents;
  readonly playback: PlaybackPort;
  readonly lists: LoadedLists;
  /** The operations the views call, every module's (the remote drives the screen through them). */
  readonly actions: PlayerScreenActions;
  /** Where a feature registers the questions it answers, and asks another feature's. */
  readonly hooks: ScreenHooks;
  /** The screen's size in logical pixels (TV mode); zero when unknown. */
  readonly screenSize: () => ScreenSize;
  /** Whether the device is still approved (the backend, the relay's refusals). */
  readonly approval: ApprovalPort;
}

/** One feature of the screen: built from the context, released with the screen. */
export interface Feature extends Component {
  /** The operations of the views this feature answers (see `offer`). */
  readonly actions?: Partial<PlayerScreenActions>;
}

export type FeatureFactory = (f: FeatureContext) => Feature;
