// The video component and controls layer the screens play with. `main` provides the browser's;
// a tree without a provider has none, and the player screen then needs them from its caller.
import { createContext } from 'react';
import type { PlayerControlsFactory, VideoControllerFactory } from '../platform/video';

export interface VideoPorts {
  videoFactory: VideoControllerFactory;
  controlsFactory: PlayerControlsFactory;
}

export const VideoPortsContext = createContext<VideoPorts | null>(null);
