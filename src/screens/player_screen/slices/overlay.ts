// The overlay slice (overlay module).

/** The overlay over the full-screen picture is shown (overlay module). */
export interface OverlaySlice {
  readonly _showCustomControls: boolean;
}

export const initialOverlay = (): OverlaySlice => ({ _showCustomControls: false });
