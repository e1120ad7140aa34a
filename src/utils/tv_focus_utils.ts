// Remote-control helpers: whether a screen is a TV, the key handler that turns the remote's
// logical keys into the screen's seven moves, and the hint bar's visibility with its timer.
// Framework-free; the focus marks and frames are drawn by tv_focus_indicator.tsx.
import type { RemoteKeyEvent } from '../platform/ports';

/** The screen's size in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  /** The main pointer is a mouse or the like (a desktop window), not a remote or a finger. */
  readonly finePointer?: boolean;
}

/** Shortest side above which a landscape screen counts as a TV. */
export const TV_MIN_SHORTEST_SIDE = 600;

export const TVNavigationUtils = {
  /** A landscape screen (strictly wider than high) whose shortest side is above 600. */
  isTV(size: ScreenSize): boolean {
    return Math.min(size.width, size.height) > TV_MIN_SHORTEST_SIDE && size.width > size.height;
  },
  /**
   * The TV body at start: a TV's size and no mouse. A desktop window as large gets the touch body
   * until a remote's key is pressed there (`isTV` alone then decides).
   */
  startsAsTV(size: ScreenSize): boolean {
    return this.isTV(size) && size.finePointer !== true;
  },
};

export interface TVNavigationCallbacks {
  onUp(): void;
  onDown(): void;
  onLeft(): void;
  onRight(): void;
  onSelect(): void;
  onBack(): void;
  onPlayPause(): void;
}

export class TVNavigationController {
  constructor(private readonly callbacks: TVNavigationCallbacks) {}

  /** Acts on key-downs (a held key's repeats included), one callback each; key-ups do nothing. */
  handleKeyEvent(event: RemoteKeyEvent): void {
    if (event.type !== 'down') return;
    const c = this.callbacks;
    switch (event.key) {
      case 'up':
        return c.onUp();
      case 'down':
        return c.onDown();
      case 'left':
        return c.onLeft();
      case 'right':
        return c.onRight();
      case 'select':
        return c.onSelect();
      case 'back':
        return c.onBack();
      case 'playPause':
        return c.onPlayPause();
    }
  }
}

/** How long the hint bar stays after the last arrow key. */
export const HINT_DURATION_MS = 5000;
export const FOCUS_AREA_COUNT = 4;

export class FocusStateManager {
  showHints = true;
  hintTimer: ReturnType<typeof setTimeout> | null = null;
  readonly lastIndexPerArea: number[] = [0, 0, 0, 0];

  /** Records the position last set for an area (0 to 3); any other area has no entry. */
  updateFocus(area: number, index: number): void {
    if (Number.isInteger(area) && area >= 0 && area < FOCUS_AREA_COUNT) this.lastIndexPerArea[area] = index;
  }

  /** Shows the hints now and hides them 5 s after the last call. */
  showHintsTemporarily(onChange: () => void): void {
    this.showHints = true;
    onChange();
    this.cancelHintTimer();
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      this.showHints = false;
      onChange();
    }, HINT_DURATION_MS);
  }

  cancelHintTimer(): void {
    if (this.hintTimer === null) return;
    clearTimeout(this.hintTimer);
    this.hintTimer = null;
  }
}
