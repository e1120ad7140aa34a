/*
 * Checks on a fake clock when the watch reports a stall: once per standstill, later after each new
 * position, and not at all while paused. Each test feeds positions through `update`, moves the
 * clock and reads the `stalls` counter that the callback raises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STALL_LIMIT_MS, StallWatch } from './stall_watch';

describe('StallWatch', () => {
  let stalls: number;
  let watch: StallWatch;

  beforeEach(() => {
    // Must come before the first `update`, so that the watch's timeout lands on the fake clock.
    vi.useFakeTimers();
    stalls = 0;
    watch = new StallWatch(() => stalls++);
  });

  afterEach(() => {
    watch.stop();
    vi.useRealTimers();
  });

  it('fires once the position has stood still for the limit while playing', () => {
    watch.update(true, 1000);
    vi.advanceTimersByTime(STALL_LIMIT_MS - 1);
    // The same position again (a progress event without a frame) does not restart the wait.
    watch.update(true, 1000);
    expect(stalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stalls).toBe(1);
    // Firing does not arm the watch again; only another `update` would.
    vi.advanceTimersByTime(STALL_LIMIT_MS * 3);
    expect(stalls).toBe(1);
  });

  it('waits afresh after each new frame', () => {
    // Thirty rounds of 9,900 ms add up to almost five minutes, yet no single position stands for
    // the full 10,000 ms.
    for (let position = 0; position < 30_000; position += 1000) {
      watch.update(true, position);
      vi.advanceTimersByTime(STALL_LIMIT_MS - 100);
    }
    expect(stalls).toBe(0);
  });

  it('never fires while paused, and a pause ends a wait under way', () => {
    watch.update(true, 5000);
    vi.advanceTimersByTime(STALL_LIMIT_MS - 1);
    watch.update(false, 5000);
    vi.advanceTimersByTime(STALL_LIMIT_MS * 2);
    expect(stalls).toBe(0);
    // The pause has removed the timer itself, not just kept it from counting.
    expect(vi.getTimerCount()).toBe(0);
    // Playing again at the same position waits the whole limit anew.
    watch.update(true, 5000);
    vi.advanceTimersByTime(STALL_LIMIT_MS - 1);
    expect(stalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stalls).toBe(1);
  });
});
