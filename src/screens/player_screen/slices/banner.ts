// The banner slice (channel banner feature).
import type { Channel } from '../../../models/playlist_models';

/** What the banner over the picture shows (channel banner feature). */
export interface BannerInfo {
  readonly channel: Channel;
  readonly number: string | null;
}

export interface BannerSlice {
  readonly _channelBanner: BannerInfo | null;
}

export const initialBanner = (): BannerSlice => ({ _channelBanner: null });
