// The browser's video component and controls layer, as main hands them to the player screen. A
// stream's URL is routed here, before the component: the probe and the engines that read with fetch
// go through the backend's relay where the provider sends no CORS headers. The probe's answers are
// remembered for the page, so zapping between channels of one provider skips it.
import { getPlatform } from '../../platform';
import { RelayRouter } from '../../relay/relay_router';
import { routedFetch } from '../../relay/routed_fetch';
import type { PlayerControlsFactory, VideoControllerFactory } from '../../ports/video';
import { BrowserPlayerControls } from './browser_player_controls';
import { BrowserVideoController, type BrowserVideoOptions } from './browser_video_controller';
import { sharedProbeMemory } from './probe_memory';

export const browserVideoFactory: VideoControllerFactory = {
  create: (url) => new BrowserVideoController(url, { probeMemory: sharedProbeMemory, ...streamRoute(url) }),
};

export const browserControlsFactory: PlayerControlsFactory = {
  create: (video, options) => new BrowserPlayerControls(video, options),
};

function streamRoute(url: string): BrowserVideoOptions {
  const router = getPlatform().relay;
  if (!(router instanceof RelayRouter) || !router.hasGrant) return {};
  return {
    fetch: routedFetch(router),
    engineUrl: (kind) => router.mediaUrl(url, kind === 'native'),
  };
}
