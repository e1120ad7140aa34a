// The focus slice (remote feature): TV mode and where the remote's focus is.

/** The remote's focus areas, top to bottom; Up from the tabs wraps to the player. */
export const AREA_TABS = 0;
export const AREA_CATEGORIES = 1;
export const AREA_CONTENTS = 2;
export const AREA_PLAYER = 3;

/** TV mode and the remote's focus (remote feature). */
export interface FocusSlice {
  readonly _isTVMode: boolean;
  readonly _focusArea: number;
  readonly _focusIndex: number;
  /** The hint bar is shown (for a while after each arrow key). */
  readonly _showHints: boolean;
}

export const initialFocus = (): FocusSlice => ({
  _isTVMode: false,
  _focusArea: AREA_TABS,
  _focusIndex: 0,
  _showHints: true,
});
