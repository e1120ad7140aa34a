// The layers slice (back steps feature), and the layers Back closes.

/** Layers drawn outside the screen that Back closes (back steps feature). */
export interface LayersSlice {
  /** A dialog of the host is open over the screen. */
  readonly _hostDialogOpen: boolean;
}

export type BackLayer = 'dialog' | 'seriesDialog' | 'fullScreen' | 'search' | 'player' | 'remote';

export const initialLayers = (): LayersSlice => ({ _hostDialogOpen: false });
