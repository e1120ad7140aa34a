// What the TV body needs beyond the screen's snapshot and operations.

export interface TvActions {
  /** A tab of the TV menu was tapped: it opens at once and the remote's focus lands on it. */
  tapTab(index: number): void;
}
