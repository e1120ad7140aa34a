// Programme guide of the live channels: the played channel's guide and its cache, the bulk
// loads after the live lists, and the on-air evaluation.
import type { EpgProgram } from '../../../../models/playlist_models';
import type { FeatureContext } from '../hooks';

/** How often stale programme guides are dropped. */
export const EPG_CLEAN_INTERVAL_MS = 30 * 60 * 1000;

export class GuideFeature {
  private readonly off: (() => void)[] = [];

  constructor(private readonly f: FeatureContext) {
    this.off.push(
      f.events.on('started', () => {
        f.ctx.timers.interval(() => this._cleanOldEpgCache(), EPG_CLEAN_INTERVAL_MS);
      }),
    );
  }

  dispose(): void {
    for (const off of this.off) off();
  }

  /** Drops every channel guide cached longer ago than the cache's validity. */
  _cleanOldEpgCache(now: number = Date.now()): void {
    const ctx = this.f.ctx;
    const state = ctx.state;
    const limit = now - state._epgCacheDuration;
    const stale = Object.keys(state._epgCacheTime).filter((id) => state._epgCacheTime[id] < limit);
    if (stale.length === 0) return;
    const cache: Record<string, readonly EpgProgram[]> = { ...state._epgCache };
    const times: Record<string, number> = { ...state._epgCacheTime };
    for (const id of stale) {
      delete cache[id];
      delete times[id];
    }
    ctx.set({ _epgCache: cache, _epgCacheTime: times });
  }
}
