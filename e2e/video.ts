// Waits until a page's <video> really plays: its clock moves on after the first frame.
import type { Page } from 'playwright-core';

/** Long enough for a cold start of a live stream on a loaded machine. */
export const VIDEO_PROGRESS_LIMIT_MS = 30_000;
const VIDEO_POLL_MS = 200;
const HAVE_FUTURE_DATA = 3;

export interface VideoState {
  found: boolean;
  currentTime: number;
  readyState: number;
  networkState: number;
  paused: boolean;
  muted: boolean;
  error: string | null;
}

export async function videoState(page: Page, selector = 'video'): Promise<VideoState> {
  return page.evaluate((sel) => {
    const video = document.querySelector<HTMLVideoElement>(sel);
    if (!video)
      return {
        found: false,
        currentTime: 0,
        readyState: 0,
        networkState: 0,
        paused: true,
        muted: false,
        error: null,
      };
    return {
      found: true,
      currentTime: video.currentTime,
      readyState: video.readyState,
      networkState: video.networkState,
      paused: video.paused,
      muted: video.muted,
      error: video.error ? `MediaError ${video.error.code}: ${video.error.message}` : null,
    };
  }, selector);
}

export interface ProgressOptions {
  selector?: string;
  /** Seconds of media time that must pass after the first frame. */
  advanceSeconds?: number;
  timeoutMs?: number;
  /** A media error ends the wait at once (default); off when the page recovers by itself. */
  failOnError?: boolean;
}

/**
 * Resolves once the video's currentTime has moved `advanceSeconds` past where it stood when the
 * element first had data and was playing (a live engine may jump to the live edge before that).
 * Rejects with the element's last state when it does not, or at once on a media error.
 */
export async function waitForVideoProgress(
  page: Page,
  {
    selector = 'video',
    advanceSeconds = 1,
    timeoutMs = VIDEO_PROGRESS_LIMIT_MS,
    failOnError = true,
  }: ProgressOptions = {},
): Promise<{ from: number; to: number }> {
  const deadline = Date.now() + timeoutMs;
  let from: number | null = null;
  let state: VideoState | null = null;
  while (Date.now() < deadline) {
    state = await videoState(page, selector);
    if (state.error && failOnError) throw new Error(`video ${selector} failed: ${state.error}`);
    if (state.found && !state.paused && state.readyState >= HAVE_FUTURE_DATA) {
      if (from === null) from = state.currentTime;
      else if (state.currentTime >= from + advanceSeconds) return { from, to: state.currentTime };
    }
    await page.waitForTimeout(VIDEO_POLL_MS);
  }
  throw new Error(
    `video ${selector} did not advance ${advanceSeconds} s in ${timeoutMs} ms; last state ${JSON.stringify(state)}`,
  );
}

/**
 * Moves the page's video to `seconds` and resolves once it has played more than a second past
 * there (a film's position is saved once a second).
 */
export async function playOnFrom(
  page: Page,
  seconds: number,
  timeoutMs = VIDEO_PROGRESS_LIMIT_MS,
): Promise<void> {
  await page.locator('video').evaluate((video: HTMLVideoElement, at) => {
    video.currentTime = at;
  }, seconds);
  const deadline = Date.now() + timeoutMs;
  let state: VideoState | null = null;
  while (Date.now() < deadline) {
    state = await videoState(page);
    if (state.currentTime > seconds + 1) return;
    await page.waitForTimeout(VIDEO_POLL_MS);
  }
  throw new Error(
    `video did not play on from ${seconds} s in ${timeoutMs} ms; last state ${JSON.stringify(state)}`,
  );
}
