// The player screen's whole state, one immutable snapshot at a time (the operations the views call
// are in screen_actions.ts). Views read the snapshot through useSyncExternalStore and never keep state of their own.
import type {
  Category,
  Channel,
  EpgProgram,
  Episode,
  SeriesItem,
  VodItem,
} from '../../models/playlist_models';
import type { PlayerControlsController, VideoController } from '../../platform/ports/video';
import type { GuideProgramme } from '../../platform/ports/catalogue';
import { Store } from '../../ui/store';

export type ContentKind = 'live' | 'movie' | 'series';
export const CONTENT_KINDS: readonly ContentKind[] = ['live', 'movie', 'series'];

/** Pseudo-categories of every tab's category list. */
export const CATEGORY_ALL = 'all';
export const CATEGORY_FAVORITES = 'favorites_special';
export const CATEGORY_CONTINUE = 'continue_special';

/** The remote's focus areas, top to bottom; Up from the tabs wraps to the player. */
export const AREA_TABS = 0;
export const AREA_CATEGORIES = 1;
export const AREA_CONTENTS = 2;
export const AREA_PLAYER = 3;

/** A map built from a stored favourite or continue-watching record. */
export interface SpecialEntry {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly cover: string;
  readonly type: string;
  readonly isFavorite: boolean;
  readonly isSpecial: true;
  readonly isEpisode: boolean;
  readonly seriesId?: string;
  readonly [key: string]: unknown;
}

/** Anything a content list holds: a catalogue record or a map. */
export type ContentEntry =
  Channel | VodItem | SeriesItem | Episode | SpecialEntry | Readonly<Record<string, unknown>>;

/** A stored favourite or continue-watching record (decoded JSON). */
export type StoredRecord = Readonly<Record<string, unknown>>;

/**
 * A content list as the views draw it: an array (favourites, continue watching), or a window onto
 * a catalogue list whose records arrive as they are drawn (`at` answers undefined meanwhile).
 */
export interface ContentList {
  readonly length: number;
  at(index: number): ContentEntry | undefined;
  /** The range drawn now, so the records near it are fetched (catalogue lists only). */
  ensure?(start: number, end: number): void;
  /** Changes when another list or another search takes its place, so the view starts at its top. */
  readonly key?: string;
}

/** The content lists of each kind (whole kinds, or the open category). */
export type KindContent = Readonly<Partial<Record<ContentKind, ContentList>>>;

export type KindLists<T> = Readonly<Partial<Record<ContentKind, readonly T[]>>>;
export type FullKindLists<T> = Readonly<Record<ContentKind, readonly T[]>>;

/** The tab bar: which tab is open. */
export interface TabState {
  readonly index: number;
  readonly length: number;
}

/** The search field's text as typed (the query itself is lower-cased). */
export interface SearchFieldState {
  readonly text: string;
}

/**
 * The live video component and its controls layer: objects, not values, so they stay out of the
 * published state. The video slot alone sets them; the views mount them (`PlayerView.media`).
 */
export interface PlayerMedia {
  readonly video: VideoController | null;
  readonly controls: PlayerControlsController | null;
}

/** The season and episode dialog of a series, while it is open. */
export interface SeriesDialogState {
  readonly series: SeriesItem;
  /** Season keys in order. */
  readonly seasons: readonly string[];
  readonly episodesBySeason: Readonly<Record<string, readonly Episode[]>>;
  /** null = none selected. */
  readonly selectedSeason: string | null;
}

// The state is cut into slices, each written by one module through the writer it claims
// (`ScreenContext.writer`); a write of another slice's field does not compile. The snapshot the
// views read is all slices together, flat.

/** The lists as loaded and shown, and the screen's loading and error state (browsing). */
export interface CatalogueSlice {
  readonly _isLoading: boolean;
  readonly _errorMessage: string;
  readonly _isLoadingContent: boolean;
  /** null = "all". */
  readonly _selectedCategoryId: string | null;
  readonly _categories: KindLists<Category>;
  readonly _allContent: KindContent;
  readonly _categoryLoading: Readonly<Record<string, boolean>>;
  readonly _categoryContent: KindContent;
}

/** The provider, the tabs and the search field (start-up). */
export interface ScreenSlice {
  readonly _playlistType: string;
  readonly _isConnected: boolean;
  readonly _tabController: TabState;
  readonly _tabs: readonly string[];
  readonly _searchController: SearchFieldState;
  readonly _searchQuery: string;
  readonly _providerName: string;
  /** CSS colour: "#rrggbb", or "#rrggbbaa" when not opaque. */
  readonly _accentColor: string;
}

/**
 * Where a start stands: nothing, attempt 1 under way, the wait for or the run of a further attempt
 * (n of 5), a live stream that dropped being reconnected (n in a row), playing, or a live stream that
 * gave up reconnecting (the player area shows the message and "Tentar novamente").
 */
export type PlaybackStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'retrying'; readonly attempt: number }
  | { readonly kind: 'reconnecting'; readonly attempt: number }
  | { readonly kind: 'playing' }
  | { readonly kind: 'error'; readonly message: string };

export const PLAYBACK_IDLE: PlaybackStatus = Object.freeze({ kind: 'idle' });

/** The stream being played, what it is, and where its start stands (playback engine). */
export interface PlaybackSlice {
  readonly _playback: PlaybackStatus;
  readonly _currentStreamUrl: string;
  readonly _currentContentId: string;
  readonly _currentContentType: string;
  readonly _currentTitle: string;
  readonly _currentDescription: string;
  /** The series and episode playing (an episode), else null. */
  readonly _currentSeries: SeriesItem | null;
  readonly _currentEpisode: Episode | null;
}

/** Read from `_playback` whenever it changes; nobody writes them. */
export interface PlaybackFacts {
  readonly _isVideoLoading: boolean;
  readonly _isRetrying: boolean;
  /** The further attempt shown (1 to 4), or 0. */
  readonly _retryCount: number;
  /** A live stream that dropped is being reconnected: which reconnect in a row that has not played, or 0. */
  readonly _reconnectAttempt: number;
  /** The live stream gave up reconnecting: the player area shows this error and "Tentar novamente". */
  readonly _playbackError: string | null;
}

export function playbackFacts(status: PlaybackStatus): PlaybackFacts {
  return {
    _isVideoLoading:
      status.kind === 'loading' || status.kind === 'retrying' || status.kind === 'reconnecting',
    _isRetrying: status.kind === 'retrying',
    _retryCount: status.kind === 'retrying' ? status.attempt : 0,
    _reconnectAttempt: status.kind === 'reconnecting' ? status.attempt : 0,
    _playbackError: status.kind === 'error' ? status.message : null,
  };
}

/** Favourites and continue watching (favourites feature). */
export interface StoredSlice {
  readonly _continueWatching: FullKindLists<StoredRecord>;
  readonly _favorites: FullKindLists<StoredRecord>;
}

/** Programme guides (guide feature). */
export interface GuideSlice {
  /** Epoch milliseconds per channel id. */
  readonly _epgCacheTime: Readonly<Record<string, number>>;
  readonly _epgCache: Readonly<Record<string, readonly EpgProgram[]>>;
  /** Milliseconds. */
  readonly _epgCacheDuration: number;
  readonly _channelEpg: Readonly<Record<string, readonly EpgProgram[]>>;
  readonly _currentPrograms: Readonly<Record<string, EpgProgram | null>>;
  readonly _isLoadingEpg: boolean;
}

/** The season and episode dialog and the next-episode prompt (series feature). */
export interface SeriesSlice {
  readonly _seriesDialog: SeriesDialogState | null;
  readonly _nextEpisodePromptShown: boolean;
}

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

/** A past programme being played from the channel's archive. */
export interface CatchupState {
  readonly channelId: string;
  readonly title: string;
  readonly programmeStartMs: number;
  readonly programmeEndMs: number;
  /** The instant the current request starts at (a whole minute). */
  readonly requestStartMs: number;
  /** "Assistir do início" of the programme on air: "Voltar ao vivo" is offered. */
  readonly fromStartOfLive: boolean;
}

/** Catch-up playback (catch-up feature). */
export interface CatchupSlice {
  readonly _catchup: CatchupState | null;
}

/** How a live stream's signal holds (live reconnect). */
export interface SignalSlice {
  /** Three drops within a minute: the player says "Sinal instável" and keeps reconnecting. */
  readonly _signalUnstable: boolean;
  /** The picture stands still while it should play: the buffering mark shows. */
  readonly _pictureFrozen: boolean;
}

/** Layers drawn outside the screen that Back closes (back steps feature). */
export interface LayersSlice {
  /** A dialog of the host is open over the screen. */
  readonly _hostDialogOpen: boolean;
}

/** Whether the device may still watch (approval watch feature). */
export interface AccessSlice {
  /** The backend withdrew the approval while the screen was shown: the screen says so. */
  readonly _accessRevoked: boolean;
}

/** What the info bar says of the stream playing (now playing feature). */
export interface NowPlayingSlice {
  /** The live channel playing, whose programme on air the bar shows; null when none. */
  readonly _playingChannelId: string | null;
  /** A film's or an episode's line; null when none. */
  readonly _playingDetails: string | null;
}

/** TV mode and the remote's focus (remote feature). */
export interface FocusSlice {
  readonly _isTVMode: boolean;
  readonly _focusArea: number;
  readonly _focusIndex: number;
  /** The hint bar is shown (for a while after each arrow key). */
  readonly _showHints: boolean;
}

/** The channel that plays, as the channel keys see it (channel zap feature). */
export interface ZapSlice {
  /** Its number (the provider's, else its position in the whole list); null when unknown or not live. */
  readonly _playingChannelNumber: string | null;
}

/** What the banner over the picture shows (channel banner feature). */
export interface BannerInfo {
  readonly channel: Channel;
  readonly number: string | null;
}

export interface BannerSlice {
  readonly _channelBanner: BannerInfo | null;
}

/** The digits typed on the remote, shown until they pick a channel (number entry feature). */
export interface NumberEntrySlice {
  readonly _typedNumber: string;
}

/** The search panel of the TV menu (TV search feature). */
export interface TvSearchSlice {
  readonly _tvSearchOpen: boolean;
  /** The focused key of the on-screen letter grid. */
  readonly _tvSearchKey: number;
}

/** The compact list of neighbouring channels over a live picture in full screen. */
export interface NeighbourListSlice {
  /** The focused position of the zap list, or null while the list is closed. */
  readonly _neighbourIndex: number | null;
}

/** Whether the picture is full screen (full screen module). */
export interface FullScreenSlice {
  readonly _isPlayerFullScreen: boolean;
}

/** The overlay over the full-screen picture is shown (overlay module). */
export interface OverlaySlice {
  readonly _showCustomControls: boolean;
}

/**
 * Which live objects the slot holds (`PlayerMedia`): none, a video still starting, or the video
 * with its controls layer.
 */
export type PictureStage = 'none' | 'starting' | 'attached';

/** What the video component reports (video slot). */
export interface MediaSlice {
  readonly _picture: PictureStage;
  readonly _isPlaying: boolean;
  /** Milliseconds. */
  readonly _currentPosition: number;
  /** Milliseconds; zero for a live stream. */
  readonly _totalDuration: number;
}

/** Every slice by the name its writer claims. */
export interface Slices {
  catalogue: CatalogueSlice;
  screen: ScreenSlice;
  playback: PlaybackSlice;
  media: MediaSlice;
  stored: StoredSlice;
  guide: GuideSlice;
  series: SeriesSlice;
  focus: FocusSlice;
  fullScreen: FullScreenSlice;
  overlay: OverlaySlice;
  layers: LayersSlice;
  signal: SignalSlice;
  access: AccessSlice;
  nowPlaying: NowPlayingSlice;
  zap: ZapSlice;
  banner: BannerSlice;
  numberEntry: NumberEntrySlice;
  tvSearch: TvSearchSlice;
  neighbours: NeighbourListSlice;
  guideGrid: GuideGridSlice;
  catchup: CatchupSlice;
}

export type SliceName = keyof Slices;

/** Publishes a change of one slice. */
export type SliceWriter<K extends SliceName> = (changes: SliceChanges<K>) => void;
export type SliceChanges<K extends SliceName> = { -readonly [F in keyof Slices[K]]?: Slices[K][F] };

export type PlayerScreenState = CatalogueSlice &
  ScreenSlice &
  PlaybackSlice &
  PlaybackFacts &
  MediaSlice &
  StoredSlice &
  GuideSlice &
  SeriesSlice &
  FocusSlice &
  FullScreenSlice &
  OverlaySlice &
  LayersSlice &
  SignalSlice &
  AccessSlice &
  NowPlayingSlice &
  ZapSlice &
  BannerSlice &
  NumberEntrySlice &
  TvSearchSlice &
  NeighbourListSlice &
  GuideGridSlice &
  CatchupSlice;

/** A set of changed fields of any slice (the store's own form; modules write through writers). */
export type StateChanges = { -readonly [K in keyof PlayerScreenState]?: PlayerScreenState[K] };

export const TAB_TITLES: readonly string[] = ['Ao Vivo', 'Filmes', 'Séries'];
export const DEFAULT_PROVIDER_NAME = 'Orvela Player';
/** The default accent (material red). */
export const DEFAULT_ACCENT_COLOR = '#f44336';
export const IDLE_TITLE = 'Nenhum conteúdo selecionado';
export const IDLE_DESCRIPTION = 'Selecione um conteúdo para reproduzir';
export const ACCESS_REVOKED_TEXT = 'O acesso deste dispositivo foi revogado';
export const EPG_CACHE_DURATION_MS = 60 * 60 * 1000;

function emptyKindLists<T>(): FullKindLists<T> {
  return { live: [], movie: [], series: [] };
}

export function initialPlayerScreenState(): PlayerScreenState {
  return {
    _categories: {},
    _allContent: {},
    _isLoading: true,
    _isLoadingContent: false,
    _errorMessage: '',
    _playlistType: 'none',
    _isConnected: false,
    _tabController: { index: 0, length: TAB_TITLES.length },
    _tabs: TAB_TITLES,
    _searchController: { text: '' },
    _searchQuery: '',
    _providerName: DEFAULT_PROVIDER_NAME,
    _accentColor: DEFAULT_ACCENT_COLOR,
    _currentContentId: '',
    _currentContentType: '',
    _categoryLoading: {},
    _categoryContent: {},
    _selectedCategoryId: null,
    _picture: 'none',
    _currentTitle: IDLE_TITLE,
    _currentDescription: IDLE_DESCRIPTION,
    _isPlayerFullScreen: false,
    _continueWatching: emptyKindLists(),
    _favorites: emptyKindLists(),
    _epgCacheTime: {},
    _epgCache: {},
    _epgCacheDuration: EPG_CACHE_DURATION_MS,
    _playback: PLAYBACK_IDLE,
    ...playbackFacts(PLAYBACK_IDLE),
    _currentStreamUrl: '',
    _currentSeries: null,
    _currentEpisode: null,
    _nextEpisodePromptShown: false,
    _seriesDialog: null,
    _channelEpg: {},
    _currentPrograms: {},
    _isLoadingEpg: false,
    _isTVMode: false,
    _focusArea: 0,
    _focusIndex: 0,
    _showHints: true,
    _hostDialogOpen: false,
    _signalUnstable: false,
    _pictureFrozen: false,
    _accessRevoked: false,
    _playingChannelId: null,
    _playingDetails: null,
    _showCustomControls: false,
    _isPlaying: false,
    _currentPosition: 0,
    _totalDuration: 0,
    _playingChannelNumber: null,
    _channelBanner: null,
    _typedNumber: '',
    _tvSearchOpen: false,
    _tvSearchKey: 0,
    _neighbourIndex: null,
    _guideGrid: null,
    _catchup: null,
  };
}

/** Holds one frozen snapshot; every change publishes a new one (for useSyncExternalStore). */
export class PlayerScreenStore extends Store<PlayerScreenState> {
  constructor(initial: PlayerScreenState = initialPlayerScreenState()) {
    super(Object.freeze({ ...initial }));
  }

  /** Applies the changed fields and tells every view once. */
  setState(partial: StateChanges): void {
    const facts = partial._playback ? playbackFacts(partial._playback) : null;
    this.publish(Object.freeze({ ...this.value, ...partial, ...facts }));
  }
}

export type BackLayer = 'dialog' | 'seriesDialog' | 'fullScreen' | 'search' | 'player' | 'remote';
