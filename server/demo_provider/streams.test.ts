/*
 * Starts demo servers on real local origins and checks what their stream URLs answer: live
 * MPEG-TS, HLS playlists with their segments, MP4 byte ranges, and the channels and film that fail
 * on purpose. Requests go out through `fetch`; the bytes that come back are either compared with
 * the media files on disk or parsed by `inspectTs` into packets, counters and timestamps. Most
 * groups share a server opened in `beforeAll` and closed in `afterAll`, and start another where a
 * test needs a longer lead, a clock of its own or a shutdown. Where time matters, the tests either
 * set an injected clock or use a lead long enough that media arrives without waiting for real
 * time.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_CHANNELS, HLS_CHANNELS, TEST_CHANNELS, TEST_MOVIES, SHORT_SERIES_ID } from './fixture';
import { MEDIA_DIR } from './media';
import {
  inspectTs,
  notRising,
  PASS,
  readFor,
  startProvider,
  USER,
  type RunningProvider,
} from './test_helpers';
import { TS_CLOCK_HZ } from './ts_packets';

/**
 * MPEG stream ids of the first video and first audio stream. Tests filter PES packets on them
 * because the two kinds are interleaved in one answer and have timestamps of their own.
 */
const VIDEO = 0xe0;
const AUDIO = 0xc0;
/**
 * Length of the live loop in timestamp ticks: 8 segments of 2 s make 16 s. The loop length is also
 * written out as 16_000 ms and as `% 8` in the HLS tests, so these change together.
 */
const LOOP_TICKS = 16 * TS_CLOCK_HZ;
/**
 * Read while the module loads, not in a `beforeAll`, because the `it.each` tables below use the
 * file's length and are built before any hook runs.
 */
const movieFile = readFileSync(`${MEDIA_DIR}movie.mp4`);
const shortFile = readFileSync(`${MEDIA_DIR}episode_short.mp4`);
/**
 * The name has one digit after the fixed zero, so `i` must stay within 0 to 7; callers reduce a
 * running segment number with `% 8`.
 */
const segmentFile = (i: number) => readFileSync(`${MEDIA_DIR}live/seg_0${i}.ts`);

/**
 * Builds the credential form shared by the stream routes, `/kind/user/password/file`. A test that
 * wants a refusal passes another password; `file` may itself hold a slash, as in `101/5.ts` for an
 * HLS segment.
 */
const path = (kind: string, file: string, password = PASS) => `/${kind}/${USER}/${password}/${file}`;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads an answer until it ends or its connection breaks. */
async function readToEnd(response: Response): Promise<{ outcome: 'ended' | 'broken'; data: Buffer }> {
  // A connection cut before the announced end makes `read()` reject, which is how 'broken' is told
  // from 'ended'. The bytes received before the cut are returned in both cases, so callers can
  // check how far the answer got.
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    try {
      const { done, value } = await reader.read();
      if (done) return { outcome: 'ended', data: Buffer.concat(chunks) };
      chunks.push(value);
    } catch {
      return { outcome: 'broken', data: Buffer.concat(chunks) };
    }
  }
}

/** Seconds of video between the first and the last frame of an MPEG-TS answer. */
function mediaSeconds(data: Buffer): number {
  // The span runs from the start of the first frame to the start of the last, so it is one frame
  // shorter than the media: 6 s at 25 frames a second gives 5.96. The data must hold at least one
  // video frame, or the lookup throws.
  const video = inspectTs(data).pes.filter((p) => p.streamId === VIDEO);
  return (video[video.length - 1].dts! - video[0].dts!) / TS_CLOCK_HZ;
}

describe('live MPEG-TS', () => {
  let provider: RunningProvider;
  let ahead: RunningProvider;
  beforeAll(async () => {
    provider = await startProvider();
    // A lead longer than the loop: one second of reading crosses a wrap.
    ahead = await startProvider({}, { liveLeadMs: 17_000 });
  });
  afterAll(async () => {
    await provider.close();
    await ahead.close();
  });

  // Channel 101 has no HLS default, so the bare id and the `.ts` form must lead to the same
  // MPEG-TS answer.
  it.each(['101', '101.ts'])(
    'answers /live/…/%s at once with an endless, well-formed stream',
    async (file) => {
      const response = await fetch(provider.origin + path('live', file));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('video/mp2t');
      expect(response.headers.get('content-length')).toBeNull();
      // The live answer is written to the raw response after `hijack()`, so a header set only on
      // the Fastify reply would not reach the client. This catches the CORS header getting lost
      // that way.
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const data = await readFor(response, 1000);
      // Every MPEG-TS packet is 188 bytes and begins with the sync byte 0x47, so the answer has to
      // start on a packet boundary and hold whole packets.
      expect(data[0]).toBe(0x47);
      expect(data.length % 188).toBe(0);
      const report = inspectTs(data);
      expect(report.firstPid).toBe(0); // PAT first
      const video = report.pes.filter((p) => p.streamId === VIDEO);
      expect(video[0].randomAccess).toBe(true); // starts on a key frame
      expect(report.continuityBreaks).toEqual([]);
      // Paced: about the lead plus the time read, nowhere near the whole 16 s loop.
      const seconds = (video[video.length - 1].dts! - video[0].dts!) / TS_CLOCK_HZ;
      expect(seconds).toBeGreaterThan(1);
      expect(seconds).toBeLessThan(6);
    },
  );

  it('keeps counters and timestamps running across a loop wrap', async () => {
    const response = await fetch(ahead.origin + path('live', '102'));
    const data = await readFor(response, 1000, 3_000_000);
    const report = inspectTs(data);
    const video = report.pes.filter((p) => p.streamId === VIDEO).map((p) => p.dts!);
    // Guards the checks after it: without more than 16 s of video the wrap would not have been
    // reached, and unbroken counters would prove nothing about it.
    expect(video[video.length - 1] - video[0]).toBeGreaterThan(LOOP_TICKS); // a wrap was crossed
    expect(report.continuityBreaks).toEqual([]);
    expect(notRising(video)).toEqual([]);
    expect(notRising(report.pcr)).toEqual([]);
  });

  it('answers HEAD with the headers only', async () => {
    // The handler ends a HEAD request after flushing the headers and starts no live session;
    // otherwise the endless stream would have no one reading it.
    const response = await fetch(provider.origin + path('live', '101'), { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
  });
});

describe('live HLS', () => {
  // The server reads this variable through `now` at request time, so a test moves time by
  // assigning it. `playlist` sets it before fetching; overlapping calls would overwrite each
  // other's time, which is why they are awaited in turn.
  let clock = 0;
  let provider: RunningProvider;
  beforeAll(async () => {
    provider = await startProvider({}, { now: () => clock });
  });
  afterAll(() => provider.close());

  async function playlist(at: number) {
    clock = at;
    const response = await fetch(provider.origin + path('live', '101.m3u8'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await response.text();
    const lines = text.trim().split('\n');
    // The trailing colon keeps a tag from matching a longer one with the same beginning. A missing
    // tag yields NaN, which then fails the comparisons made with it.
    const tag = (name: string) => Number(lines.find((l) => l.startsWith(`${name}:`))?.slice(name.length + 1));
    const uris = lines.filter((l) => !l.startsWith('#'));
    // The discontinuity sequence number of each listed segment, by its number.
    const dsn = new Map<number, number>();
    // Follows the way a player counts: the header gives the number of the first listed segment,
    // and a discontinuity tag raises it for the segments after the tag. Segments are keyed by the
    // number in their URI, so they can be compared between playlists.
    let current = tag('#EXT-X-DISCONTINUITY-SEQUENCE');
    for (const line of lines) {
      if (line === '#EXT-X-DISCONTINUITY') current++;
      if (!line.startsWith('#')) dsn.set(Number(/\/(\d+)\.ts$/.exec(line)![1]), current);
    }
    return { text, lines, uris, sequence: tag('#EXT-X-MEDIA-SEQUENCE'), dsn };
  }

  it('slides a window of 2 s segments forward with the clock', async () => {
    const t0 = 1_000 * 16_000 + 5_000; // loop 1000, 5 s in
    const a = await playlist(t0);
    expect(a.lines.slice(0, 3)).toEqual(['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2']);
    expect(a.uris).toHaveLength(6);
    expect(a.lines.filter((l) => l.startsWith('#EXTINF:'))).toEqual(Array(6).fill('#EXTINF:2.000,'));
    const last = 1000 * 8 + 1; // segment 2 of the loop is being recorded; 1 is the newest complete one
    expect(a.uris[5]).toBe(`/hls/${USER}/${PASS}/101/${last}.ts`);
    // At 16,005 s segment 8002 is still being recorded, so the six listed ones are 7996 to 8001
    // and the sequence is 7996.
    expect(a.sequence).toBe(last - 5);
    const b = await playlist(t0 + 2_000);
    // Two seconds later one more segment is complete: the window becomes 7997 to 8002, and its
    // first five URIs are the previous last five.
    expect(b.sequence).toBe(a.sequence + 1);
    expect(b.uris.slice(0, 5)).toEqual(a.uris.slice(1));
  });

  it('marks each wrap with a discontinuity and keeps every segment’s discontinuity number as the window slides', async () => {
    const seen = new Map<number, number>();
    // Twelve steps of 2 s move the window from segments 3994–3999 to 4005–4010. That passes the
    // loop starts 4000 and 4008, and also the moment when 4000 is the first entry, where its
    // number must still come out as 500.
    for (let step = 0; step < 12; step++) {
      const p = await playlist(500 * 16_000 + step * 2_000);
      for (const [n, d] of p.dsn) {
        expect(d).toBe(Math.floor(n / 8));
        if (seen.has(n)) expect(d).toBe(seen.get(n));
        seen.set(n, d);
      }
      // The tag sits right before each segment that starts a loop, except at the top of the list.
      p.lines.forEach((line, i) => {
        if (line !== '#EXT-X-DISCONTINUITY') return;
        // Two lines down because the segment's `#EXTINF` line stands between the discontinuity tag
        // and the URI.
        const n = Number(/\/(\d+)\.ts$/.exec(p.lines[i + 2])![1]);
        expect(n % 8).toBe(0);
      });
    }
    expect([...seen.values()]).toContain(500);
    expect([...seen.values()]).toContain(501);
  });

  // The first row lists 7995–8000, then 7999–8004, so the loop start at 8000 falls inside the
  // joined data. The second row uses segment numbers near 890 million, where a clock counted from
  // the epoch far exceeds the 33 bits of an MPEG timestamp, about 26.5 hours.
  it.each([
    ['across a wrap', 1_000 * 16_000 + 3_000],
    ['at a present-day clock', Date.UTC(2026, 5, 1, 12)],
  ])(
    'serves segments that join up as one stream %s: counters, clocks and frame rhythm carry on',
    async (_label, at) => {
      // Two windows 8 s apart: ten segments, more than one loop, two of them listed twice.
      const first = await playlist(at);
      const second = await playlist(at + 8_000);
      const number = (uri: string) => Number(/\/(\d+)\.ts$/.exec(uri)![1]);
      const numbers = [...new Set([...first.uris, ...second.uris].map(number))];
      expect(numbers).toEqual(Array.from({ length: 10 }, (_, i) => numbers[0] + i));
      const segment = async (n: number) =>
        Buffer.from(await (await fetch(`${provider.origin}/hls/${USER}/${PASS}/101/${n}.ts`)).arrayBuffer());
      // `Promise.all` returns results in the order of `numbers`, whichever request finishes first,
      // so the segments are joined in playing order.
      const data = Buffer.concat(await Promise.all(numbers.map(segment)));
      for (const n of second.uris.map(number).filter((n) => first.uris.map(number).includes(n))) {
        // A segment is a function of its number alone, not of when it is asked for, so fetching it
        // again must give identical bytes.
        expect((await segment(n)).equals(await segment(n))).toBe(true);
      }
      const report = inspectTs(data);
      expect(report.continuityBreaks).toEqual([]);
      const video = report.pes.filter((p) => p.streamId === VIDEO).map((p) => p.dts!);
      // Subtracts each timestamp from the next: `slice(1)` shifts the list, so `video[i]` is the
      // frame before `v`. One single step of 3600 ticks, 40 ms at 90 kHz, has to hold inside
      // segments, at their joins and at the loop wrap.
      expect(new Set(video.slice(1).map((v, i) => v - video[i]))).toEqual(new Set([3600]));
      expect(notRising(report.pes.filter((p) => p.streamId === AUDIO).map((p) => p.pts!))).toEqual([]);
      expect(notRising(report.pcr)).toEqual([]);
    },
  );

  it('serves the segment a playlist names: the loop file at that place', async () => {
    const p = await playlist(77 * 16_000 + 9_000);
    const uri = p.uris[p.uris.length - 1];
    const n = Number(/\/(\d+)\.ts$/.exec(uri)![1]);
    const response = await fetch(provider.origin + uri);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    const body = Buffer.from(await response.arrayBuffer());
    // At 9 s into loop 77 the newest complete segment is 619, and 619 % 8 picks loop file 3. Only
    // the length is compared, since timestamps carry on from loop to loop and so the bytes differ
    // from the file.
    expect(body.length).toBe(segmentFile(n % 8).length);
    expect(inspectTs(body).firstPid).toBe(0);
  });
});

describe('channels whose extension-less URL is HLS', () => {
  let provider: RunningProvider;
  beforeAll(async () => {
    provider = await startProvider();
  });
  afterAll(() => provider.close());

  it('are ordinary looping channels outside the test category', () => {
    // An empty list would leave the loop below and the generated cases further down with nothing
    // to check.
    expect(HLS_CHANNELS.length).toBeGreaterThan(0);
    for (const id of HLS_CHANNELS) {
      expect(FIXTURE_CHANNELS.find((c) => c.streamId === id)).toMatchObject({
        behaviour: 'loop',
        liveFormat: 'hls',
      });
    }
  });

  // Makes two cases per channel: the bare id, which falls back to the channel's `liveFormat`, and
  // the explicit `.m3u8`.
  it.each(HLS_CHANNELS.flatMap((id) => [String(id), `${id}.m3u8`]))(
    '/live/…/%s answers the live playlist, whose segments play',
    async (file) => {
      const response = await fetch(provider.origin + path('live', file));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      const text = await response.text();
      expect(text.startsWith('#EXTM3U\n')).toBe(true);
      const id = file.split('.')[0];
      const uris = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
      expect(uris.length).toBeGreaterThan(0);
      for (const uri of uris) expect(uri).toMatch(new RegExp(`^/hls/${USER}/${PASS}/${id}/\\d+\\.ts$`));
      const segment = await fetch(provider.origin + uris[uris.length - 1]);
      expect(segment.status).toBe(200);
      expect(inspectTs(Buffer.from(await segment.arrayBuffer())).firstPid).toBe(0);
    },
  );

  // An extension in the URL outranks the channel's `liveFormat`, which is consulted only when
  // there is none.
  it('still answer MPEG-TS when ".ts" is asked for', async () => {
    const response = await fetch(provider.origin + path('live', `${HLS_CHANNELS[0]}.ts`));
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    const data = await readFor(response, 500);
    expect(inspectTs(data).firstPid).toBe(0);
  });
});

describe('the short live form /{u}/{p}/{id}', () => {
  let provider: RunningProvider;
  beforeAll(async () => {
    provider = await startProvider();
  });
  afterAll(() => provider.close());

  it.each([
    ['101', 'video/mp2t'],
    ['101.ts', 'video/mp2t'],
    ['101.m3u8', 'application/vnd.apple.mpegurl'],
    [String(HLS_CHANNELS[0]), 'application/vnd.apple.mpegurl'],
  ])('answers %s as /live/ does (%s)', async (file, type) => {
    const response = await fetch(`${provider.origin}/${USER}/${PASS}/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // The MPEG-TS answer has no end, so it is read for a limited time; waiting for the full body,
    // as the playlist branch does, would hang.
    if (type === 'video/mp2t') expect(inspectTs(await readFor(response, 300)).firstPid).toBe(0);
    else expect(await response.text()).toMatch(/^#EXTM3U\n/);
  });

  it.each([
    [`/${USER}/errada/101`, 403],
    [`/${USER}/${PASS}/999`, 404],
    [`/${USER}/${PASS}/${TEST_CHANNELS.notFound}`, 404],
  ])('%s → %i', async (url, status) => {
    expect((await fetch(provider.origin + url)).status).toBe(status);
  });
});

describe('movies and episodes as MP4', () => {
  let provider: RunningProvider;
  beforeAll(async () => {
    provider = await startProvider();
  });
  afterAll(() => provider.close());

  const size = movieFile.length;
  // Columns are the header sent, the status, and the first and last byte expected, both inclusive.
  // An end past the file is clipped to its last byte, `-500` means the last 500 bytes, and a list
  // of several ranges is answered with the whole file and 200.
  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=1000-', 206, 1000, size - 1],
    ['bytes=-500', 206, size - 500, size - 1],
    ['bytes=100-99999999', 206, 100, size - 1],
    [undefined, 200, 0, size - 1],
    ['bytes=0-1,5-6', 200, 0, size - 1],
  ] as const)('Range %s → %i with the right bytes', async (range, status, start, end) => {
    const response = await fetch(provider.origin + path('movie', '2001.mp4'), {
      headers: range ? { Range: range } : {},
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    if (status === 206) expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // `subarray` excludes its end while HTTP ranges include theirs, hence the `+ 1`: `bytes=0-99`
    // is 100 bytes.
    expect(Buffer.from(await response.arrayBuffer()).equals(movieFile.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end with 416 and the size', async () => {
    // The smallest start that cannot be served: the last valid offset is `size - 1`.
    const response = await fetch(provider.origin + path('movie', '2001.mp4'), {
      headers: { Range: `bytes=${size}-` },
    });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  // Both ids exist and play with `.mp4`, so the 404 comes from the file pattern alone. The bare
  // form would be accepted with `bareVodPaths` on; `.mkv` is refused either way.
  it.each([
    ['movie', '2001', 404],
    ['movie', '2001.mkv', 404],
    ['series', `${40_000 + 111}`, 404],
  ])(
    '/%s/…/%s answers %i: films and episodes answer only under their extension',
    async (kind, file, status) => {
      expect((await fetch(provider.origin + path(kind, file))).status).toBe(status);
    },
  );

  it.each([
    ['movie', '2001.mp4', movieFile],
    ['movie', '2120.mp4', movieFile],
    ['series', `${40_000 + 11}.mp4`, shortFile], // an episode of the short series
    ['series', `${40_000 + 111}.mp4`, movieFile], // an ordinary episode
  ])('/%s/…/%s plays the right file', async (kind, file, expected) => {
    const response = await fetch(provider.origin + path(kind, file), { headers: { Range: 'bytes=0-' } });
    expect(response.status).toBe(206);
    expect(Number(response.headers.get('content-length'))).toBe(expected.length);
    // The announced length is enough to tell the two files apart, so the body is dropped instead
    // of being downloaded.
    await response.body?.cancel();
  });

  it('has a short series whose episodes last under a minute', async () => {
    const info = await (
      await fetch(`${provider.api}&action=get_series_info&series_id=${SHORT_SERIES_ID}`)
    ).json();
    const episodes = info.episodes as { id: number; duration: string }[];
    expect(episodes.length).toBeGreaterThan(1);
    for (const e of episodes) expect(e.duration).toBe('00:00:30');
  });
});

describe('failures on stream URLs', () => {
  let provider: RunningProvider;
  let ahead: RunningProvider;
  beforeAll(async () => {
    provider = await startProvider();
    // A lead of 20 s is longer than the 6 s and 4 s limits of the unstable and stalling channels,
    // so their media arrives in a burst instead of in real time.
    ahead = await startProvider({}, { liveLeadMs: 20_000 });
  });
  afterAll(async () => {
    await provider.close();
    await ahead.close();
  });

  // The ids are valid, so the wrong password is the only reason to refuse. Credentials are checked
  // before the file name or the channel is looked at.
  it.each([
    ['live', '101'],
    ['live', '101.m3u8'],
    ['hls', '101/5.ts'],
    ['movie', '2001.mp4'],
    ['series', '40011.mp4'],
  ])('/%s/…/%s with a wrong password is 403', async (kind, file) => {
    const response = await fetch(provider.origin + path(kind, file, 'errada'));
    expect(response.status).toBe(403);
  });

  // Covers unknown ids, extensions the route does not accept, and the not-found channel, whose
  // behaviour is checked before the format, so `.m3u8` makes no difference.
  it.each([
    ['live', '999'],
    ['live', '101.mp4'],
    ['movie', '9999'],
    ['movie', '2001.mkv'],
    ['series', '3001'],
    ['live', String(TEST_CHANNELS.notFound)],
    ['live', `${TEST_CHANNELS.notFound}.m3u8`],
  ])('/%s/…/%s is 404', async (kind, file) => {
    expect((await fetch(provider.origin + path(kind, file))).status).toBe(404);
  });

  it('the HTML channel answers a web page with status 200', async () => {
    const response = await fetch(provider.origin + path('live', String(TEST_CHANNELS.html)));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<html');
  });

  it('the silent channel never answers: the client’s own time limit ends the wait', async () => {
    const started = Date.now();
    await expect(
      fetch(provider.origin + path('live', String(TEST_CHANNELS.neverAnswers)), {
        signal: AbortSignal.timeout(300),
      }),
    ).rejects.toThrow(/timeout|aborted/i);
    // Ten milliseconds of slack below the 300 ms limit, because timers and `Date.now()` do not
    // round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('the unstable channel breaks its connection after a few seconds of video', async () => {
    const response = await fetch(ahead.origin + path('live', String(TEST_CHANNELS.drops)));
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    const outcome = await (async () => {
      for (;;) {
        try {
          const { done, value } = await reader.read();
          if (done) return 'ended';
          chunks.push(value);
        } catch {
          return 'broken';
        }
      }
    })();
    expect(outcome).toBe('broken');
    const video = inspectTs(Buffer.concat(chunks)).pes.filter((p) => p.streamId === VIDEO);
    // The last of 150 frames starts 0.04 s before the 6 s mark, giving 5.96. One decimal of
    // precision accepts a difference under 0.05 s, so one frame more or less still passes.
    expect((video[video.length - 1].dts! - video[0].dts!) / TS_CLOCK_HZ).toBeCloseTo(6 - 0.04, 1);
  });

  it('the unstable channel breaks every new connection the same way', async () => {
    // The limit belongs to the session created for a request, so a second connection must get the
    // same amount of video again and not an already used-up allowance.
    for (let attempt = 0; attempt < 2; attempt++) {
      const response = await fetch(ahead.origin + path('live', `${TEST_CHANNELS.drops}.ts`));
      const { outcome, data } = await readToEnd(response);
      expect(outcome).toBe('broken');
      expect(mediaSeconds(data)).toBeCloseTo(6 - 0.04, 1);
    }
  });

  it('the stalling channel sends a few seconds of video, then nothing, and keeps the connection open', async () => {
    const response = await fetch(ahead.origin + path('live', String(TEST_CHANNELS.stalls)));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    // With a lead of 20 s everything it will ever send arrives at once; then it stays silent.
    for (;;) {
      // The 700 ms timer starts afresh on each pass, so it measures silence since the latest
      // chunk, not total time. A closed connection would fail the `done` check below or reject the
      // read.
      const next = await Promise.race([reader.read(), sleep(700).then(() => 'silent' as const)]);
      if (next === 'silent') break;
      expect(next.done).toBe(false);
      chunks.push(next.value!);
    }
    expect(mediaSeconds(Buffer.concat(chunks))).toBeCloseTo(4 - 0.04, 1);
    const pending = reader.read();
    expect(await Promise.race([pending.then(() => 'moved'), sleep(300).then(() => 'open')])).toBe('open');
    // Settles the reads still waiting and lets go of the connection, which the server would
    // otherwise keep open.
    await reader.cancel();
  });

  it('the stalling channel’s HLS playlist stops moving', async () => {
    // The steps add up to 0, 10 and 70 s after the start. An ordinary window of six 2 s segments
    // would have changed at the second request and been fully replaced by the third.
    let clock = 1_000 * 16_000;
    const clocked = await startProvider({}, { now: () => clock });
    try {
      const texts: string[] = [];
      for (const step of [0, 10_000, 60_000]) {
        clock += step;
        const response = await fetch(clocked.origin + path('live', `${TEST_CHANNELS.stalls}.m3u8`));
        texts.push(await response.text());
      }
      expect(new Set(texts).size).toBe(1);
      // An end tag would tell a player that the stream is complete; a stall has to look like a
      // live list that simply gets no new segments.
      expect(texts[0]).not.toContain('#EXT-X-ENDLIST');
      const uris = texts[0].split('\n').filter((l) => l !== '' && !l.startsWith('#'));
      expect(uris.length).toBeGreaterThan(0);
      expect((await fetch(clocked.origin + uris[0])).status).toBe(200);
    } finally {
      await clocked.close();
    }
  });

  // Run concurrently so that the three waits of 3 s overlap. The suffix does not matter to the
  // server here, since a failing behaviour is handled before a format is chosen.
  it.concurrent.each(['', '.ts', '.m3u8'])(
    'the failing channel answers 500 after 3 s (/live/…/%s)',
    async (suffix) => {
      const started = Date.now();
      const response = await fetch(provider.origin + path('live', `${TEST_CHANNELS.serverError}${suffix}`));
      expect(response.status).toBe(500);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    },
  );

  // Repeats the server's share of 0.1, which is not exported; the two must change together. It is
  // a position in the file, not a number of bytes sent, so a range starting at 1000 receives `cut
  // - 1000` bytes.
  const cut = Math.floor(movieFile.length / 10);
  it.each([
    ['whole', undefined, 200, 0],
    ['from byte 1000', 'bytes=1000-', 206, 1000],
    ['past the cut', `bytes=${cut + 100}-`, 206, cut + 100],
  ] as const)(
    'the truncated movie announces the file (%s) and cuts the answer at the same byte',
    async (_label, range, status, start) => {
      const response = await fetch(provider.origin + path('movie', `${TEST_MOVIES.truncated}.mp4`), {
        headers: range ? { Range: range } : {},
      });
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toBe('video/mp4');
      // The headers promise everything from `start` to the end of the file, so the client can
      // notice that the body stopped early.
      expect(response.headers.get('content-length')).toBe(String(movieFile.length - start));
      const { outcome, data } = await readToEnd(response);
      expect(outcome).toBe('broken');
      // For a start past the cut both bounds are equal and the expected body is empty: headers
      // arrive, then the connection closes.
      expect(data.equals(movieFile.subarray(start, Math.max(start, cut)))).toBe(true);
    },
  );

  it('close() ends open live answers and silent requests at once', async () => {
    // Uses its own server, because closing the shared one would break the other tests in this
    // group.
    const own = await startProvider();
    const live = await fetch(own.origin + path('live', '101'));
    const reader = live.body!.getReader();
    await reader.read();
    // The `catch` is attached at once and turns the failure into a value, so the rejection caused
    // by `close()` is never unhandled and can be checked at the end.
    const silent = fetch(own.origin + path('live', String(TEST_CHANNELS.neverAnswers))).catch(
      (e: unknown) => e,
    );
    // Gives the silent request time to reach its handler and register its cleanup in
    // `openAnswers`; nothing comes back that could be awaited instead.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await own.close();
    // Data already buffered is read first, then the stream must finish. A clean end and a broken
    // connection both count; what matters is that the loop does not go on forever.
    const drained = (async () => {
      for (;;) if ((await reader.read()).done) return 'done';
    })().catch(() => 'broken');
    expect(['done', 'broken']).toContain(await drained);
    expect(await silent).toBeInstanceOf(Error);
  });
});
