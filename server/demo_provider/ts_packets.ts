// MPEG-TS packet work for the live loop: index each segment once (where its PCR, PTS and DTS fields
// sit), then hand out copies whose timestamps are shifted by whole loops and whose continuity
// counters carry on from the previous copy. A player fed the raw files again and again sees time
// jump back and counters break at every wrap, and freezes without a word.

export const TS_PACKET_SIZE = 188;
const SYNC_BYTE = 0x47;
/** PTS, DTS and the PCR base count a 90 kHz clock in 33 bits. */
export const TS_CLOCK_HZ = 90_000;
const WRAP_33 = 2 ** 33;
const VIDEO_STREAM_FIRST = 0xe0;
const VIDEO_STREAM_LAST = 0xef;
/** PES stream ids whose header has no optional part (no PTS/DTS). */
const PES_WITHOUT_HEADER = new Set([0xbc, 0xbe, 0xbf, 0xf0, 0xf1, 0xf2, 0xf8, 0xff]);

export interface TsSegment {
  /** The segment file as written by the encoder: whole packets, starting with PAT and PMT. */
  readonly data: Buffer;
  /** Byte offsets of every PCR (6 bytes), PTS and DTS (5 bytes each) field. */
  readonly pcrAt: readonly number[];
  readonly ptsAt: readonly number[];
  readonly dtsAt: readonly number[];
  /** Media time of each packet from the segment's start, in ms (from the last PCR seen). */
  readonly packetMs: Float64Array;
  /** First video DTS, 90 kHz. */
  readonly firstVideoDts: number;
  /** True when the first video PES of the segment carries a random access (key frame) flag. */
  readonly startsWithKeyFrame: boolean;
  /** Set by indexLoop: time from this segment's first video DTS to the next one's, in ms. */
  durationMs: number;
}

export interface TsLoopIndex {
  readonly segments: readonly TsSegment[];
  /** The loop's length on the 90 kHz clock: what every timestamp moves by at each wrap. */
  readonly loopTicks: number;
  readonly loopMs: number;
  /** Per PID: the counter of its first packet in the loop, and how many packets count in each segment. */
  readonly counters: ReadonlyMap<number, { readonly first: number; readonly perSegment: readonly number[] }>;
}

export function readTimestamp(buf: Uint8Array, at: number): number {
  return (
    ((buf[at] >> 1) & 0x07) * 2 ** 30 +
    buf[at + 1] * 2 ** 22 +
    (buf[at + 2] >> 1) * 2 ** 15 +
    buf[at + 3] * 2 ** 7 +
    (buf[at + 4] >> 1)
  );
}

function writeTimestamp(buf: Uint8Array, at: number, value: number): void {
  const v = value % WRAP_33;
  const prefix = buf[at] & 0xf0; // '0010' / '0011' / '0001' marks which field this is
  buf[at] = prefix | ((Math.floor(v / 2 ** 30) & 0x07) << 1) | 1;
  buf[at + 1] = Math.floor(v / 2 ** 22) & 0xff;
  buf[at + 2] = ((Math.floor(v / 2 ** 15) & 0x7f) << 1) | 1;
  buf[at + 3] = Math.floor(v / 2 ** 7) & 0xff;
  buf[at + 4] = ((v & 0x7f) << 1) | 1;
}

/** The PCR base (90 kHz part) of the 6-byte field at `at`. */
export function readPcrBase(buf: Uint8Array, at: number): number {
  return (
    buf[at] * 2 ** 25 + buf[at + 1] * 2 ** 17 + buf[at + 2] * 2 ** 9 + buf[at + 3] * 2 + (buf[at + 4] >> 7)
  );
}

function writePcrBase(buf: Uint8Array, at: number, value: number): void {
  const v = value % WRAP_33;
  buf[at] = Math.floor(v / 2 ** 25) & 0xff;
  buf[at + 1] = Math.floor(v / 2 ** 17) & 0xff;
  buf[at + 2] = Math.floor(v / 2 ** 9) & 0xff;
  buf[at + 3] = Math.floor(v / 2) & 0xff;
  buf[at + 4] = ((v & 1) << 7) | (buf[at + 4] & 0x7f); // keep the reserved bits and the extension's top bit
}

export interface TsPacketHeader {
  pid: number;
  payloadStart: boolean;
  hasPayload: boolean;
  continuity: number;
  /** Offset of the payload within the packet (188 when there is none). */
  payloadAt: number;
  /** Offset of the PCR field within the packet, or -1. */
  pcrAt: number;
  randomAccess: boolean;
}

export function readPacketHeader(buf: Uint8Array, at: number): TsPacketHeader {
  if (buf[at] !== SYNC_BYTE) throw new Error(`MPEG-TS sem byte de sincronismo na posição ${at}`);
  const pid = ((buf[at + 1] & 0x1f) << 8) | buf[at + 2];
  const payloadStart = (buf[at + 1] & 0x40) !== 0;
  const control = (buf[at + 3] >> 4) & 0x03;
  const continuity = buf[at + 3] & 0x0f;
  let payloadAt = 4;
  let pcrAt = -1;
  let randomAccess = false;
  if (control & 0x02) {
    const length = buf[at + 4];
    if (length > 0) {
      const flags = buf[at + 5];
      randomAccess = (flags & 0x40) !== 0;
      if (flags & 0x10 && length >= 7) pcrAt = 6;
    }
    payloadAt = 5 + length;
  }
  // The counter counts every packet that says it has a payload, however short.
  const hasPayload = (control & 0x01) !== 0;
  return {
    pid,
    payloadStart,
    hasPayload,
    continuity,
    payloadAt: Math.min(payloadAt, TS_PACKET_SIZE),
    pcrAt,
    randomAccess,
  };
}

/**
 * The same packets with the PAT moved in front of the tables the encoder wrote before it (the
 * SDT), so that a reader joining at this segment meets the program table first.
 */
export function withPatFirst(data: Buffer): Buffer {
  const leading: number[] = [];
  for (let at = 0; at < data.length; at += TS_PACKET_SIZE) {
    const header = readPacketHeader(data, at);
    if (header.pid === 0) {
      if (leading.length === 0) return data;
      const out = Buffer.from(data);
      data.copy(out, 0, at, at + TS_PACKET_SIZE);
      leading.forEach((from, i) => data.copy(out, (i + 1) * TS_PACKET_SIZE, from, from + TS_PACKET_SIZE));
      return out;
    }
    leading.push(at);
  }
  return data;
}

/** Finds the timestamp fields of one segment. Fails on data that is not whole, synchronised packets. */
export function indexSegment(data: Buffer): TsSegment {
  if (data.length === 0 || data.length % TS_PACKET_SIZE !== 0) {
    throw new Error(`segmento MPEG-TS com ${data.length} bytes, que não é múltiplo de ${TS_PACKET_SIZE}`);
  }
  const count = data.length / TS_PACKET_SIZE;
  const pcrAt: number[] = [];
  const ptsAt: number[] = [];
  const dtsAt: number[] = [];
  const pcrValues: number[] = [];
  const packetPcr = new Float64Array(count).fill(Number.NaN);
  let firstVideoDts = Number.NaN;
  let startsWithKeyFrame = false;
  let lastPcr = Number.NaN;

  for (let i = 0; i < count; i++) {
    const at = i * TS_PACKET_SIZE;
    const header = readPacketHeader(data, at);
    if (header.pcrAt >= 0) {
      pcrAt.push(at + header.pcrAt);
      lastPcr = readPcrBase(data, at + header.pcrAt);
      pcrValues.push(lastPcr);
    }
    packetPcr[i] = lastPcr;
    if (!header.payloadStart || !header.hasPayload) continue;
    const p = at + header.payloadAt;
    if (p + 9 > at + TS_PACKET_SIZE || data[p] !== 0 || data[p + 1] !== 0 || data[p + 2] !== 1) continue;
    const streamId = data[p + 3];
    if (PES_WITHOUT_HEADER.has(streamId)) continue;
    const ptsDts = data[p + 7] >> 6;
    const headerEnd = p + 9 + data[p + 8];
    if (headerEnd > at + TS_PACKET_SIZE) continue;
    if (ptsDts & 0x02) ptsAt.push(p + 9);
    if (ptsDts === 0x03) dtsAt.push(p + 14);
    if (streamId >= VIDEO_STREAM_FIRST && streamId <= VIDEO_STREAM_LAST && Number.isNaN(firstVideoDts)) {
      firstVideoDts = readTimestamp(data, ptsDts === 0x03 ? p + 14 : p + 9);
      startsWithKeyFrame = header.randomAccess;
    }
  }
  if (Number.isNaN(firstVideoDts)) throw new Error('segmento MPEG-TS sem vídeo');

  // Packets before the segment's first PCR start at its beginning.
  const firstPcr = pcrValues.length > 0 ? pcrValues[0] : 0;
  const packetMs = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const pcr = packetPcr[i];
    packetMs[i] = Number.isNaN(pcr) ? 0 : Math.max(0, ((pcr - firstPcr) * 1000) / TS_CLOCK_HZ);
  }
  return { data, pcrAt, ptsAt, dtsAt, packetMs, firstVideoDts, startsWithKeyFrame, durationMs: 0 };
}

/**
 * Indexes the segments of one loop. The loop's length is the span of its video frames: from the
 * first frame's DTS to the last one's plus one frame (the usual gap between frames).
 */
export function indexLoop(files: readonly Buffer[]): TsLoopIndex {
  if (files.length === 0) throw new Error('laço ao vivo sem segmentos');
  const segments = files.map(indexSegment);
  const videoDts = collectVideoDts(files);
  if (videoDts.length < 2) throw new Error('laço ao vivo com menos de dois quadros de vídeo');
  const frameTicks = typicalGap(videoDts);
  const loopTicks = videoDts[videoDts.length - 1] - videoDts[0] + frameTicks;
  for (let i = 0; i < segments.length; i++) {
    const next =
      i + 1 < segments.length ? segments[i + 1].firstVideoDts : segments[0].firstVideoDts + loopTicks;
    segments[i].durationMs = ((next - segments[i].firstVideoDts) * 1000) / TS_CLOCK_HZ;
  }
  return { segments, loopTicks, loopMs: (loopTicks * 1000) / TS_CLOCK_HZ, counters: countPackets(files) };
}

function countPackets(files: readonly Buffer[]): TsLoopIndex['counters'] {
  const counters = new Map<number, { first: number; perSegment: number[] }>();
  files.forEach((data, i) => {
    for (let at = 0; at < data.length; at += TS_PACKET_SIZE) {
      const header = readPacketHeader(data, at);
      if (!header.hasPayload) continue;
      let entry = counters.get(header.pid);
      if (!entry) {
        entry = { first: header.continuity, perSegment: new Array<number>(files.length).fill(0) };
        counters.set(header.pid, entry);
      }
      entry.perSegment[i]++;
    }
  });
  return counters;
}

function collectVideoDts(files: readonly Buffer[]): number[] {
  const out: number[] = [];
  for (const data of files) {
    for (let at = 0; at < data.length; at += TS_PACKET_SIZE) {
      const header = readPacketHeader(data, at);
      if (!header.payloadStart || !header.hasPayload) continue;
      const p = at + header.payloadAt;
      if (p + 19 > at + TS_PACKET_SIZE || data[p] !== 0 || data[p + 1] !== 0 || data[p + 2] !== 1) continue;
      const streamId = data[p + 3];
      if (streamId < VIDEO_STREAM_FIRST || streamId > VIDEO_STREAM_LAST) continue;
      const ptsDts = data[p + 7] >> 6;
      if (ptsDts & 0x02) out.push(readTimestamp(data, ptsDts === 0x03 ? p + 14 : p + 9));
    }
  }
  return out;
}

function typicalGap(values: readonly number[]): number {
  const counts = new Map<number, number>();
  for (let i = 1; i < values.length; i++) {
    const gap = values[i] - values[i - 1];
    counts.set(gap, (counts.get(gap) ?? 0) + 1);
  }
  let best = 0;
  let bestCount = -1;
  for (const [gap, n] of counts) {
    if (n > bestCount) [best, bestCount] = [gap, n];
  }
  return best;
}

/** Next continuity counter per PID, carried from one rewritten segment to the next. */
export class ContinuityState {
  private readonly next = new Int8Array(8192).fill(-1);

  /** Makes the next packet of `pid` that counts carry `counter`. */
  expect(pid: number, counter: number): void {
    this.next[pid] = counter % 16;
  }

  /** Rewrites the counters of the packets in `buf` so they follow on from the earlier ones. */
  apply(buf: Buffer): void {
    for (let at = 0; at < buf.length; at += TS_PACKET_SIZE) {
      const header = readPacketHeader(buf, at);
      const expected = this.next[header.pid];
      let counter: number;
      if (header.hasPayload) {
        counter = expected < 0 ? header.continuity : expected;
        this.next[header.pid] = (counter + 1) & 0x0f;
      } else {
        // A packet without payload repeats the counter of the one before it.
        counter = expected < 0 ? header.continuity : (expected + 15) & 0x0f;
        if (expected < 0) this.next[header.pid] = counter;
      }
      buf[at + 3] = (buf[at + 3] & 0xf0) | counter;
    }
  }
}

/** A copy of `segment` with every timestamp moved forward by `offsetTicks` (90 kHz). */
export function shiftedCopy(segment: TsSegment, offsetTicks: number): Buffer {
  const out = Buffer.from(segment.data);
  if (offsetTicks !== 0) {
    for (const at of segment.pcrAt) writePcrBase(out, at, readPcrBase(out, at) + offsetTicks);
    for (const at of segment.ptsAt) writeTimestamp(out, at, readTimestamp(out, at) + offsetTicks);
    for (const at of segment.dtsAt) writeTimestamp(out, at, readTimestamp(out, at) + offsetTicks);
  }
  return out;
}

/**
 * Segment `sequence` of the loop as if it had played without a break since loop 0: timestamps
 * moved on by the loops before it, counters following on from the segment before. The same bytes
 * on every call, so HLS segments fetched one by one join up as one endless stream does.
 */
export function loopSegmentAt(loop: TsLoopIndex, sequence: number): Buffer {
  const count = loop.segments.length;
  const loops = Math.floor(sequence / count);
  const index = sequence - loops * count;
  const data = shiftedCopy(loop.segments[index], (loops * loop.loopTicks) % WRAP_33);
  const state = new ContinuityState();
  for (const [pid, { first, perSegment }] of loop.counters) {
    let before = 0;
    for (let i = 0; i < index; i++) before += perSegment[i];
    const perLoop = perSegment.reduce((a, b) => a + b, 0);
    // Plain arithmetic, not bit operations: the counts pass 2^31 after a few years of loops.
    state.expect(pid, (first + (loops % 16) * (perLoop % 16) + before) % 16);
  }
  state.apply(data);
  return data;
}

/**
 * Walks the loop for one viewer from a given segment, forever: each call gives the next segment,
 * timestamps shifted by the loops already played, counters continuous with the previous call.
 */
export class TsLoopCursor {
  private index: number;
  private loops = 0;
  private readonly continuity = new ContinuityState();

  constructor(
    private readonly loop: TsLoopIndex,
    startSegment = 0,
  ) {
    this.index = ((startSegment % loop.segments.length) + loop.segments.length) % loop.segments.length;
  }

  next(): { data: Buffer; segment: TsSegment } {
    const segment = this.loop.segments[this.index];
    const data = shiftedCopy(segment, this.loops * this.loop.loopTicks);
    this.continuity.apply(data);
    this.index++;
    if (this.index === this.loop.segments.length) {
      this.index = 0;
      this.loops++;
    }
    return { data, segment };
  }
}
