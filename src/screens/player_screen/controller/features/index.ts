// The screen's features, each one file built from the one `FeatureContext`. The composer builds
// them in this order, merges the operations they offer into the views' action table and releases
// them with the screen. A new feature is a new file and one line here.
import type { UnionToIntersection } from '../actions';
import type { FeatureContext, FeatureFactory } from '../hooks';
import { ApprovalWatch } from './approval_watch';
import { BackSteps } from './back_steps';
import { FavoritesFeature } from './favorites';
import { CatchupFeature } from './catchup';
import { GuideFeature } from './guide';
import { GuideGridFeature } from './guide_grid';
import { LastPlaceFeature } from './last_place';
import { NowPlaying } from './now_playing';
import { PlaybackPrefetch } from './playback_prefetch';
import { RemoteFeature } from './remote';
import { SeriesFeature } from './series';
import { StoredEntries } from './stored_entries';
import { CategoryKeysFeature } from './category_keys';
import { ChannelBannerFeature } from './channel_banner';
import { ChannelZapFeature } from './channel_zap';
import { FavoriteKeyFeature } from './favorite_key';
import { NeighbourListFeature } from './neighbour_list';
import { NumberEntryFeature } from './number_entry';
import { SeekKeysFeature } from './seek_keys';
import { TvSearchFeature } from './tv_search';

export const FEATURES = {
  favorites: (f: FeatureContext) => new FavoritesFeature(f),
  series: (f: FeatureContext) => new SeriesFeature(f),
  storedEntries: (f: FeatureContext) => new StoredEntries(f),
  guide: (f: FeatureContext) => new GuideFeature(f),
  // The open guide grid takes every key (its digits and page keys too); a catch-up its seek keys.
  guideGrid: (f: FeatureContext) => new GuideGridFeature(f),
  catchup: (f: FeatureContext) => new CatchupFeature(f),
  // The remote's own keys, in the order they hear them (the search panel takes every key while open).
  tvSearch: (f: FeatureContext) => new TvSearchFeature(f),
  numberEntry: (f: FeatureContext) => new NumberEntryFeature(f),
  // Before the banner: the number of the channel is written when the banner reads it.
  channelZap: (f: FeatureContext) => new ChannelZapFeature(f),
  channelBanner: (f: FeatureContext) => new ChannelBannerFeature(f),
  seekKeys: (f: FeatureContext) => new SeekKeysFeature(f),
  neighbourList: (f: FeatureContext) => new NeighbourListFeature(f),
  favoriteKey: (f: FeatureContext) => new FavoriteKeyFeature(f),
  categoryKeys: (f: FeatureContext) => new CategoryKeysFeature(f),
  remote: (f: FeatureContext) => new RemoteFeature(f),
  backSteps: (f: FeatureContext) => new BackSteps(f),
  approvalWatch: (f: FeatureContext) => new ApprovalWatch(f),
  nowPlaying: (f: FeatureContext) => new NowPlaying(f),
  lastPlace: (f: FeatureContext) => new LastPlaceFeature(f),
  playbackPrefetch: (f: FeatureContext) => new PlaybackPrefetch(f),
} satisfies Record<string, FeatureFactory>;

type Factories = typeof FEATURES;

/** The features as built, by name (tests and tools reach one this way). */
export type Features = { readonly [K in keyof Factories]: ReturnType<Factories[K]> };

/** Every operation some feature offers. */
export type FeatureActions = UnionToIntersection<
  {
    [K in keyof Factories]: ReturnType<Factories[K]> extends { actions: infer A } ? A : Record<never, never>;
  }[keyof Factories]
>;

export function buildFeatures(f: FeatureContext): Features {
  const built: Record<string, unknown> = {};
  for (const [name, create] of Object.entries(FEATURES)) built[name] = create(f);
  return built as Features;
}
