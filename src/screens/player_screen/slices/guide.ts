// The guide slice (guide feature): the programme guides held and on air.
import type { EpgProgram } from '../../../models/playlist_models';

export const EPG_CACHE_DURATION_MS = 60 * 60 * 1000;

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

export const initialGuide = (): GuideSlice => ({
  _epgCacheTime: {},
  _epgCache: {},
  _epgCacheDuration: EPG_CACHE_DURATION_MS,
  _channelEpg: {},
  _currentPrograms: {},
  _isLoadingEpg: false,
});
