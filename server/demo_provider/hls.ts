// Live HLS over the same loop: a sliding window of the segments that have "just been recorded",
// numbered from the Unix epoch so every viewer and every restart sees the same timeline. Each
// segment's timestamps and counters carry on from the one before, across the wraps too; the wraps
// are still marked with EXT-X-DISCONTINUITY, which players take in stride.
import type { TsLoopIndex, TsSegment } from './ts_packets';

/** Segments in a playlist: a player joins three from the end, so this leaves room behind it. */
export const HLS_WINDOW_SEGMENTS = 6;

export interface LivePosition {
  /** Absolute number of the segment being "recorded" at this moment. */
  readonly sequence: number;
  /** Its place in the loop. */
  readonly inLoop: number;
}

function segmentStarts(loop: TsLoopIndex): number[] {
  const starts: number[] = [];
  let t = 0;
  for (const segment of loop.segments) {
    starts.push(t);
    t += segment.durationMs;
  }
  return starts;
}

export function livePosition(loop: TsLoopIndex, nowMs: number): LivePosition {
  const count = loop.segments.length;
  const loops = Math.floor(nowMs / loop.loopMs);
  const inLoopMs = nowMs - loops * loop.loopMs;
  const starts = segmentStarts(loop);
  let inLoop = 0;
  while (inLoop + 1 < count && starts[inLoop + 1] <= inLoopMs) inLoop++;
  return { sequence: loops * count + inLoop, inLoop };
}

export function segmentFor(loop: TsLoopIndex, sequence: number): TsSegment {
  return loop.segments[sequence % loop.segments.length];
}

/** The playlist at `nowMs`; `segmentUrl` names segment `n` (absolute number). */
export function livePlaylist(
  loop: TsLoopIndex,
  nowMs: number,
  segmentUrl: (sequence: number) => string,
  windowSegments = HLS_WINDOW_SEGMENTS,
): string {
  const count = loop.segments.length;
  const last = livePosition(loop, nowMs).sequence - 1; // the newest complete segment
  const first = Math.max(0, last - windowSegments + 1);
  const target = Math.ceil(Math.max(...loop.segments.map((s) => s.durationMs)) / 1000);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Wraps before the first segment listed; the tag on a segment counts from there on.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let n = first; n <= last; n++) {
    if (n > first && n % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(segmentFor(loop, n).durationMs / 1000).toFixed(3)},`, segmentUrl(n));
  }
  return `${lines.join('\n')}\n`;
}
