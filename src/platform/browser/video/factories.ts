// The browser's video component and controls layer, as main hands them to the player screen.
import type { PlayerControlsFactory, VideoControllerFactory } from '../../video';
import { BrowserPlayerControls } from './browser_player_controls';
import { BrowserVideoController } from './browser_video_controller';

export const browserVideoFactory: VideoControllerFactory = {
  create: (url) => new BrowserVideoController(url),
};

export const browserControlsFactory: PlayerControlsFactory = {
  create: (video, options) => new BrowserPlayerControls(video, options),
};
