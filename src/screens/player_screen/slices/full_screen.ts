// The full-screen slice (full screen module).

/** Whether the picture is full screen (full screen module). */
export interface FullScreenSlice {
  readonly _isPlayerFullScreen: boolean;
}

export const initialFullScreen = (): FullScreenSlice => ({ _isPlayerFullScreen: false });
