// Programme guide of the live channels. Loading and the on-air evaluation arrive with their own
// change; the cache clean-up runs from start-up already.
import type { Channel } from '../../../models/playlist_models';
import type { EpgProgram } from '../../../models/playlist_models';
import type { ScreenContext } from './context';

export class GuideModule {
  constructor(private readonly ctx: ScreenContext) {}

  async _loadEpgForChannel(_channel: Channel): Promise<void> {}

  _loadEpgForAllChannels(): void {}

  _loadEpgForChannels(_channels: readonly Channel[]): void {}

  _updateCurrentEpg(_channelId: string): void {}

  _stopEpgAutoUpdate(): void {}

  /** Drops every channel guide cached longer ago than the cache's validity. */
  _cleanOldEpgCache(now: number = Date.now()): void {
    const state = this.ctx.state;
    const limit = now - state._epgCacheDuration;
    const stale = Object.keys(state._epgCacheTime).filter((id) => state._epgCacheTime[id] < limit);
    if (stale.length === 0) return;
    const cache: Record<string, readonly EpgProgram[]> = { ...state._epgCache };
    const times: Record<string, number> = { ...state._epgCacheTime };
    for (const id of stale) {
      delete cache[id];
      delete times[id];
    }
    this.ctx.set({ _epgCache: cache, _epgCacheTime: times });
  }
}
