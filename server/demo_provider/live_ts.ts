// One viewer of a live MPEG-TS channel: the loop from a key frame, paced at real time with a small
// lead, for as long as the viewer stays (or, for the unstable and the stalling test channels, a few
// seconds).
import type { ServerResponse } from 'node:http';
import { TsLoopCursor, TS_PACKET_SIZE, type TsLoopIndex, type TsSegment } from './ts_packets';

/** Media sent ahead of real time: the first answer holds this much, so a player starts at once. */
export const LIVE_LEAD_MS = 1500;
/** How often the pacing loop tops the viewer up. */
export const LIVE_TICK_MS = 100;

export interface LiveTsOptions {
  readonly leadMs: number;
  readonly tickMs: number;
  /**
   * Once this much media has gone out: break the connection, send nothing more and keep it open,
   * or end the answer as a finished file does.
   */
  readonly limit?: { readonly afterMs: number; readonly then: 'break' | 'stall' | 'end' };
  readonly now: () => number;
}

export class LiveTsSession {
  private readonly cursor: TsLoopCursor;
  private current: { data: Buffer; segment: TsSegment } | undefined;
  private sentPackets = 0;
  /** Media time at the start of the current segment, from the start of this answer. */
  private segmentStartMs = 0;
  private startedAt = 0;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private stalled = false;

  constructor(
    private readonly out: ServerResponse,
    loop: TsLoopIndex,
    startSegment: number,
    private readonly options: LiveTsOptions,
    private readonly onStop: () => void,
  ) {
    this.cursor = new TsLoopCursor(loop, startSegment);
    out.on('close', () => this.stop());
  }

  start(): void {
    this.startedAt = this.options.now();
    this.pump();
  }

  /** Ends the answer at once (the viewer left, or the server is closing). */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.timer);
    if (!this.out.destroyed) this.out.destroy();
    this.onStop();
  }

  /** Ends the answer once what was written has gone out. */
  private finish(): void {
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.timer);
    this.out.end();
    this.onStop();
  }

  /** Cuts the connection once what was written has gone out, without ending the chunked body. */
  private breakConnection(): void {
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.timer);
    if (this.out.socket) this.out.socket.end();
    else this.out.destroy();
    this.onStop();
  }

  private pump(): void {
    if (this.stopped || this.stalled) return;
    const dueMs = this.options.now() - this.startedAt + this.options.leadMs;
    for (;;) {
      this.current ??= this.cursor.next();
      const { data, segment } = this.current;
      const count = data.length / TS_PACKET_SIZE;
      let upTo = this.sentPackets;
      while (upTo < count && this.segmentStartMs + segment.packetMs[upTo] <= dueMs) upTo++;
      if (upTo > this.sentPackets) {
        const flowing = this.out.write(
          data.subarray(this.sentPackets * TS_PACKET_SIZE, upTo * TS_PACKET_SIZE),
        );
        this.sentPackets = upTo;
        if (!flowing) {
          // A slow reader: wait for it instead of queueing without bound.
          this.out.once('drain', () => this.pump());
          if (upTo === count) this.nextSegment(segment);
          return;
        }
      }
      if (upTo < count) break;
      if (!this.nextSegment(segment)) return;
    }
    this.timer = setTimeout(() => this.pump(), this.options.tickMs);
  }

  /** Moves past a fully sent segment; false when the answer ends here. */
  private nextSegment(segment: TsSegment): boolean {
    this.segmentStartMs += segment.durationMs;
    this.current = undefined;
    this.sentPackets = 0;
    const limit = this.options.limit;
    if (limit === undefined || this.segmentStartMs < limit.afterMs) return true;
    // A stalled answer stays open, silent, until the viewer leaves or the server closes.
    if (limit.then === 'break') this.breakConnection();
    else if (limit.then === 'end') this.finish();
    else this.stalled = true;
    return false;
  }
}
