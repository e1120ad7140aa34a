// The player screen's whole state, one immutable snapshot at a time, put together from the slices
// of slices/ (each file: a slice's fields, its initial values, its helpers). The operations the
// views call are in screen_actions.ts. Views read the snapshot through useSyncExternalStore and
// never keep state of their own.
import { Store } from '../../ui/store';
import { initialAccess, type AccessSlice } from './slices/access';
import { initialBanner, type BannerSlice } from './slices/banner';
import { initialCatalogue, type CatalogueSlice } from './slices/catalogue';
import { initialCatchup, type CatchupSlice } from './slices/catchup';
import { initialFocus, type FocusSlice } from './slices/focus';
import { initialFullScreen, type FullScreenSlice } from './slices/full_screen';
import { initialGuide, type GuideSlice } from './slices/guide';
import { initialGuideGrid, type GuideGridSlice } from './slices/guide_grid';
import { initialLayers, type LayersSlice } from './slices/layers';
import { initialMedia, type MediaSlice } from './slices/media';
import { initialNeighbours, type NeighbourListSlice } from './slices/neighbours';
import { initialNowPlaying, type NowPlayingSlice } from './slices/now_playing';
import { initialNumberEntry, type NumberEntrySlice } from './slices/number_entry';
import { initialOverlay, type OverlaySlice } from './slices/overlay';
import {
  initialPlayback,
  PLAYBACK_IDLE,
  playbackFacts,
  type PlaybackFacts,
  type PlaybackSlice,
} from './slices/playback';
import { initialScreen, type ScreenSlice } from './slices/screen';
import { initialSeries, type SeriesSlice } from './slices/series';
import { initialSignal, type SignalSlice } from './slices/signal';
import { initialStored, type StoredSlice } from './slices/stored';
import { initialTvSearch, type TvSearchSlice } from './slices/tv_search';
import { initialZap, type ZapSlice } from './slices/zap';

// Every import of the state goes through this file.
export * from './slices/access';
export * from './slices/banner';
export * from './slices/catalogue';
export * from './slices/catchup';
export * from './slices/content';
export * from './slices/focus';
export * from './slices/full_screen';
export * from './slices/guide';
export * from './slices/guide_grid';
export * from './slices/layers';
export * from './slices/media';
export * from './slices/neighbours';
export * from './slices/now_playing';
export * from './slices/number_entry';
export * from './slices/overlay';
export * from './slices/playback';
export * from './slices/screen';
export * from './slices/series';
export * from './slices/signal';
export * from './slices/stored';
export * from './slices/tv_search';
export * from './slices/zap';

// The state is cut into slices, each written by one module through the writer it claims
// (`ScreenContext.writer`); a write of another slice's field does not compile. The snapshot the
// views read is all slices together, flat.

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

/** Each slice's initial values; a slice without them does not compile. */
const INITIAL: { readonly [K in SliceName]: () => Slices[K] } = {
  catalogue: initialCatalogue,
  screen: initialScreen,
  playback: initialPlayback,
  media: initialMedia,
  stored: initialStored,
  guide: initialGuide,
  series: initialSeries,
  focus: initialFocus,
  fullScreen: initialFullScreen,
  overlay: initialOverlay,
  layers: initialLayers,
  signal: initialSignal,
  access: initialAccess,
  nowPlaying: initialNowPlaying,
  zap: initialZap,
  banner: initialBanner,
  numberEntry: initialNumberEntry,
  tvSearch: initialTvSearch,
  neighbours: initialNeighbours,
  guideGrid: initialGuideGrid,
  catchup: initialCatchup,
};

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** A field two slices declare would have two writers in the flat snapshot: it fails to compile here. */
type FieldsOf<K extends SliceName> = K extends SliceName ? keyof Slices[K] : never;
type SharedField = { [A in SliceName]: keyof Slices[A] & FieldsOf<Exclude<SliceName, A>> }[SliceName];
const noSharedField: [SharedField] extends [never] ? true : { shared: SharedField } = true;
void noSharedField;

/** The snapshot the views read: every slice, flat, and the facts read from `_playback`. */
export type PlayerScreenState = UnionToIntersection<Slices[SliceName]> & PlaybackFacts;

/** A set of changed fields of any slice (the store's own form; modules write through writers). */
export type StateChanges = { -readonly [K in keyof PlayerScreenState]?: PlayerScreenState[K] };

export function initialPlayerScreenState(): PlayerScreenState {
  const slices = Object.values(INITIAL).map((initial) => initial());
  return Object.assign({}, ...slices, playbackFacts(PLAYBACK_IDLE)) as PlayerScreenState;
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
