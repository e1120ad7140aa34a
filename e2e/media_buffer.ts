// What a page's <video> holds around its play head: seconds buffered behind it and ahead of it.
import type { Page } from 'playwright-core';

export interface BufferSample {
  found: boolean;
  currentTime: number;
  /** Seconds of every buffered range that lie before the play head. */
  behindS: number;
  aheadS: number;
  paused: boolean;
  error: string | null;
}

/** Plain script text, so that it runs in any page as it stands (a bench drives some without Playwright). */
export const BUFFER_SAMPLE_SCRIPT = `(() => {
  const video = document.querySelector('video');
  if (!video) return { found: false, currentTime: 0, behindS: 0, aheadS: 0, paused: true, error: null };
  const t = video.currentTime;
  let behindS = 0;
  let aheadS = 0;
  for (let i = 0; i < video.buffered.length; i++) {
    const start = video.buffered.start(i);
    const end = video.buffered.end(i);
    behindS += Math.max(0, Math.min(end, t) - start);
    aheadS += Math.max(0, end - Math.max(start, t));
  }
  return {
    found: true,
    currentTime: t,
    behindS,
    aheadS,
    paused: video.paused,
    error: video.error ? 'MediaError ' + video.error.code + ': ' + video.error.message : null,
  };
})()`;

export function bufferSample(page: Page): Promise<BufferSample> {
  return page.evaluate(BUFFER_SAMPLE_SCRIPT) as Promise<BufferSample>;
}
