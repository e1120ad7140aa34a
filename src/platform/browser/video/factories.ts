// The browser's video component and controls layer, as main hands them to the player screen. A
// stream's URL is routed here, before the component: the probe and the engines that read with fetch
// go through the backend's relay where the provider sends no CORS headers. The probe's answers are
// remembered for the page, so zapping between channels of one provider skips it. The channel the
// screen will likely play first has its engine's library loaded while the page is idle.
import { getPlatform } from '../../platform';
import { RelayRouter } from '../../relay/relay_router';
import { routedFetch } from '../../relay/routed_fetch';
import type { LiveStreamForm, PlayerControlsFactory, VideoControllerFactory } from '../../ports/video';
import { BrowserPlayerControls } from './browser_player_controls';
import {
  browserHlsSupport,
  BrowserVideoController,
  type BrowserVideoOptions,
} from './browser_video_controller';
import { engineForUrl, isLiveUrl, liveStreamForm, type EngineKind } from './engine_choice';
import { preloadEngine } from './engines';
import { sharedProbeMemory } from './probe_memory';

// What the browser offers does not change while the page lives.
let liveForm: LiveStreamForm | null = null;

/** An idle page loads the library by then anyway: a busy one must not hold it back for long. */
const PREPARE_IDLE_LIMIT_MS = 2000;

export const browserVideoFactory: VideoControllerFactory = {
  create: (url) => new BrowserVideoController(url, { probeMemory: sharedProbeMemory, ...streamRoute(url) }),
  liveStreamForm: () => (liveForm ??= liveStreamForm(browserHlsSupport())),
  prepare: (url) => whenIdle(() => preloadEngine(likelyEngine(url))),
};

/** The engine a start of `url` would pick, without asking the provider. */
function likelyEngine(url: string): EngineKind {
  const byUrl = engineForUrl(url, browserHlsSupport());
  if ('engine' in byUrl) return byUrl.engine;
  // An extension-less live URL usually answers MPEG-TS; a film's, a file the element plays.
  return sharedProbeMemory.engineFor(url) ?? (isLiveUrl(url) ? 'mpegts' : 'native');
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(work, { timeout: PREPARE_IDLE_LIMIT_MS });
  else setTimeout(work, 0);
}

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
