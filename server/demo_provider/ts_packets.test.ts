/*
 * Checks the packet rewriting that turns a short recorded loop into an endless live stream, using
 * the real media files rather than invented ones. The segments are loaded once, and the tests
 * build rewritten copies from them through a stateful cursor, a lookup by sequence number or a
 * plain shift. Most results then go through `inspectTs`, which reports counters and clocks, and
 * `notRising`, which finds steps backwards. The shared segments must stay unmodified, since later
 * tests compare against their bytes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadMedia, type DemoMedia } from './media';
import { inspectTs, notRising } from './test_helpers';
import {
  readPcrBase,
  readTimestamp,
  shiftedCopy,
  TS_CLOCK_HZ,
  TsLoopCursor,
  loopSegmentAt,
  withPatFirst,
} from './ts_packets';

let media: DemoMedia;
beforeAll(async () => {
  media = await loadMedia();
});

const VIDEO = 0xe0;
const AUDIO = 0xc0;

describe('the live loop as committed', () => {
  it('is 16 s of 2 s segments, each opening with PAT then a key frame', () => {
    const { live } = media;
    // On the 90 kHz clock 16 s is 1,440,000 ticks, the amount each wrap adds to the timestamps.
    expect(live.loopTicks).toBe(16 * TS_CLOCK_HZ);
    expect(live.segments.map((s) => s.durationMs)).toEqual(Array(8).fill(2000));
    for (const segment of live.segments) {
      const report = inspectTs(segment.data);
      // PID 0 carries the PAT, which a player needs before it can find the other streams.
      expect(report.firstPid).toBe(0);
      const firstVideo = report.pes.find((p) => p.streamId === VIDEO);
      expect(firstVideo?.randomAccess).toBe(true);
      expect(segment.startsWithKeyFrame).toBe(true);
    }
  });

  it('holds exactly one loop of audio, so shifting by the loop joins the tone end to end', () => {
    const all = inspectTs(Buffer.concat(media.live.segments.map((s) => s.data)));
    const audio = all.pes.filter((p) => p.streamId === AUDIO).map((p) => p.pts!);
    // Whatever the PES grouping, the loop's last audio PES starts before the next loop's first one.
    expect(audio[audio.length - 1]).toBeLessThan(audio[0] + media.live.loopTicks);
  });
});

describe('TsLoopCursor', () => {
  // Each call starts a new cursor with fresh counters and no loops played, so equal arguments give
  // equal bytes; the length check below relies on that.
  function play(startSegment: number, segments: number): Buffer {
    const cursor = new TsLoopCursor(media.live, startSegment);
    return Buffer.concat(Array.from({ length: segments }, () => cursor.next().data));
  }

  it.each([
    ['from the first segment, two wraps', 0, 20],
    ['from the middle, one wrap', 5, 10],
  ])('keeps counters and clocks continuous %s', (_label, start, segments) => {
    // With eight segments to a loop, 20 from segment 0 wrap after the 8th and the 16th, while 10
    // from segment 5 wrap once, after the third.
    const report = inspectTs(play(start, segments));
    expect(report.packets * 188).toBe(play(start, segments).length);
    expect(report.continuityBreaks).toEqual([]);
    const video = report.pes.filter((p) => p.streamId === VIDEO);
    const audio = report.pes.filter((p) => p.streamId === AUDIO);
    expect(notRising(video.map((p) => p.dts!))).toEqual([]);
    expect(notRising(audio.map((p) => p.pts!))).toEqual([]);
    expect(notRising(report.pcr)).toEqual([]);
    // Frames keep their 40 ms rhythm across the wrap: no jump, no overlap.
    const gaps = new Set(video.slice(1).map((p, i) => p.dts! - video[i].dts!));
    // A 40 ms frame is 40 × 90 = 3600 ticks. Collecting the gaps in a set means a single odd gap
    // at a seam is enough to fail.
    expect([...gaps]).toEqual([3600]);
  });

  it('is needed: the raw files played twice run backwards and break the counters', () => {
    // This is the control case: without rewriting, the second pass starts again at the first
    // pass's timestamps and counters, which shows that the checks above can detect a bad seam.
    const raw = Buffer.concat([...media.live.segments, ...media.live.segments].map((s) => s.data));
    const report = inspectTs(raw);
    expect(report.continuityBreaks.length).toBeGreaterThan(0);
    expect(
      notRising(report.pes.filter((p) => p.streamId === VIDEO).map((p) => p.dts!)).length,
    ).toBeGreaterThan(0);
  });
});

describe('loopSegmentAt', () => {
  it('gives, segment by segment, the very bytes of one unbroken walk of the loop from its start', () => {
    const cursor = new TsLoopCursor(media.live, 0);
    // With eight segments this takes 26 steps, three full loops and two segments more. The lookup
    // computes its counters afresh from the sequence number, so it must agree with a cursor that
    // carried them all the way.
    for (let n = 0; n < 3 * media.live.segments.length + 2; n++) {
      expect(loopSegmentAt(media.live, n).equals(cursor.next().data)).toBe(true);
    }
  });

  it.each([
    ['across a wrap, years of loops from the start', 8 * 120_000_000 - 3],
    ['past the 33-bit clock wrap', 8 * Math.ceil(2 ** 33 / (16 * TS_CLOCK_HZ)) - 4],
  ])('joins up %s: counters carry on, every clock moves on', (_label, from) => {
    // Eight consecutive segments cross one loop boundary in both cases. The first starts at
    // segment 5 of its loop. In the second, 2^33 / 1,440,000 rounds up to 5,966, so it starts at
    // 47,724, segment 4 of loop 5,965, and runs into loop 5,966, where the shift passes 2^33 and
    // is reduced to 1,105,408 ticks.
    const data = Buffer.concat(Array.from({ length: 8 }, (_, i) => loopSegmentAt(media.live, from + i)));
    const report = inspectTs(data);
    expect(report.continuityBreaks).toEqual([]);
    // Modulo 2^33: a clock that wraps there still moves on by the usual step.
    const step = (values: number[]) => values.slice(1).map((v, i) => (v - values[i] + 2 ** 33) % 2 ** 33);
    const video = report.pes.filter((p) => p.streamId === VIDEO).map((p) => p.dts!);
    expect(new Set(step(video))).toEqual(new Set([3600]));
    const audio = report.pes.filter((p) => p.streamId === AUDIO).map((p) => p.pts!);
    // Under the modulo a small step backwards turns into a value near 2^33, so the upper bound of
    // one second is what catches it.
    expect(step(audio).every((d) => d > 0 && d < TS_CLOCK_HZ)).toBe(true);
    expect(step(report.pcr).every((d) => d > 0 && d < TS_CLOCK_HZ)).toBe(true);
  });
});

describe('shiftedCopy', () => {
  it.each([
    ['one loop', 16 * TS_CLOCK_HZ],
    ['past the 33-bit wrap', 2 ** 33 - 200_000],
    ['a large odd offset', 2 ** 32 + 12_345],
  ])('moves every PCR, PTS and DTS by %s, modulo 2^33, and nothing else', (_label, offset) => {
    const segment = media.live.segments[3];
    const copy = shiftedCopy(segment, offset);
    const wrap = (v: number) => (v + offset) % 2 ** 33;
    for (const at of segment.ptsAt)
      expect(readTimestamp(copy, at)).toBe(wrap(readTimestamp(segment.data, at)));
    for (const at of segment.dtsAt)
      expect(readTimestamp(copy, at)).toBe(wrap(readTimestamp(segment.data, at)));
    for (const at of segment.pcrAt) {
      expect(readPcrBase(copy, at)).toBe(wrap(readPcrBase(segment.data, at)));
      expect(copy[at + 4] & 0x7f).toBe(segment.data[at + 4] & 0x7f); // reserved bits and extension
      expect(copy[at + 5]).toBe(segment.data[at + 5]);
    }
    // Every byte outside the five rewritten ones of each field must be unchanged. The sixth PCR
    // byte is left out of the set on purpose, as it holds only extension bits.
    const touched = new Set<number>();
    for (const at of [...segment.ptsAt, ...segment.dtsAt]) for (let i = 0; i < 5; i++) touched.add(at + i);
    for (const at of segment.pcrAt) for (let i = 0; i < 5; i++) touched.add(at + i);
    let otherDiffs = 0;
    for (let i = 0; i < copy.length; i++) if (!touched.has(i) && copy[i] !== segment.data[i]) otherDiffs++;
    expect(otherDiffs).toBe(0);
  });
});

describe('withPatFirst', () => {
  it('moves the PAT before the tables the muxer wrote ahead of it, keeping the rest in order', () => {
    // Builds a minimal packet: sync byte, start flag with the high PID bits, low PID bits, then
    // "payload only" with counter 0. The fill value tells the packets apart once they are
    // reordered.
    const packet = (pid: number, fill: number) => {
      const p = Buffer.alloc(188, fill);
      p[0] = 0x47;
      p[1] = 0x40 | (pid >> 8);
      p[2] = pid & 0xff;
      p[3] = 0x10;
      return p;
    };
    const sdt = packet(0x11, 1);
    const pat = packet(0, 2);
    const pmt = packet(0x1000, 3);
    expect(withPatFirst(Buffer.concat([sdt, pat, pmt]))).toEqual(Buffer.concat([pat, sdt, pmt]));
    const ordered = Buffer.concat([pat, sdt, pmt]);
    // `toBe` compares identity: data that already starts with the PAT comes back as the same
    // buffer, without a copy.
    expect(withPatFirst(ordered)).toBe(ordered);
  });
});
