// A live picture that stops moving while its connection stays open raises no error of its own:
// the engine waits for bytes that never come. The watch turns "no progress for this long while
// meant to play" into a failure the component reports like any other.

/** No new frame of a live stream for this long while it should play: the stream has failed. */
export const STALL_LIMIT_MS = 10_000;

export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastPositionMs: number | null = null;

  constructor(
    private readonly onStall: () => void,
    private readonly limitMs = STALL_LIMIT_MS,
  ) {}

  /** Where playback stands; the watch runs only while playback is meant to move. */
  update(moving: boolean, positionMs: number): void {
    if (!moving) return this.stop();
    if (this.timer !== null && positionMs === this.lastPositionMs) return;
    this.lastPositionMs = positionMs;
    this.arm();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.lastPositionMs = null;
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.lastPositionMs = null;
      this.onStall();
    }, this.limitMs);
  }
}
