// The video component and controls layer the screens play with, and the lists kept in the page's
// thread where no worker holds them. `main` provides the browser's; a tree without a provider has
// none, and the player screen then needs them from its caller.
import { createContext } from 'react';
import type { CataloguePort } from '../platform/ports/catalogue';
import type { IPlaylistService } from '../services/i_playlist_service';
import type { PlayerControlsFactory, VideoControllerFactory } from '../platform/ports/video';

export interface VideoPorts {
  videoFactory: VideoControllerFactory;
  controlsFactory: PlayerControlsFactory;
  localCatalogue?: (service: () => IPlaylistService) => CataloguePort;
}

export const VideoPortsContext = createContext<VideoPorts | null>(null);
