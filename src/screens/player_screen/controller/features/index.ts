// The screen's features, each one file built from the one `FeatureContext`. The composer builds
// them in this order, merges the operations they offer into the views' action table and releases
// them with the screen. A new feature is a new file and one line here.
import type { UnionToIntersection } from '../actions';
import type { FeatureContext, FeatureFactory } from '../hooks';
import { ApprovalWatch } from './approval_watch';
import { BackSteps } from './back_steps';
import { FavoritesFeature } from './favorites';
import { GuideFeature } from './guide';
import { LastPlaceFeature } from './last_place';
import { NowPlaying } from './now_playing';
import { RemoteFeature } from './remote';
import { SeriesFeature } from './series';
import { StoredEntries } from './stored_entries';

export const FEATURES = {
  favorites: (f: FeatureContext) => new FavoritesFeature(f),
  series: (f: FeatureContext) => new SeriesFeature(f),
  storedEntries: (f: FeatureContext) => new StoredEntries(f),
  guide: (f: FeatureContext) => new GuideFeature(f),
  remote: (f: FeatureContext) => new RemoteFeature(f),
  backSteps: (f: FeatureContext) => new BackSteps(f),
  approvalWatch: (f: FeatureContext) => new ApprovalWatch(f),
  nowPlaying: (f: FeatureContext) => new NowPlaying(f),
  lastPlace: (f: FeatureContext) => new LastPlaceFeature(f),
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
