// The traits the demo shares with real panels: archives and catch-up, a guide only in xmltv.php,
// details sent as PHP sends them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARCHIVE_CHANNELS, FIXTURE_CHANNELS } from './fixture';
import { inspectTs, PASS, readFor, startProvider, USER, type RunningProvider } from './test_helpers';

/**
 * The catch-up starts below are offsets from this moment, so whether they fall inside the
 * three-day archive does not depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 2, 10, 15, 10);
let provider: RunningProvider;
beforeAll(async () => {
  // All of a catch-up's media is due at once, so a short one ends without waiting for it.
  provider = await startProvider({}, { now: () => NOW, liveLeadMs: 10 * 60_000 });
});
afterAll(() => provider.close());

const two = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD:HH-MM" in the server's zone (the one server_info.timezone names). */
const wallClock = (ms: number) => {
  // These getters read the zone of the test process, so the text is right as long as the provider
  // works in the same zone. In UTC, 26 hours before NOW gives "2026-03-09:13-10".
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}:${two(d.getHours())}-${two(d.getMinutes())}`;
};

describe('archives', () => {
  it('lists several channels with tv_archive 1 and three days, and xmltv.php reaches three days back', async () => {
    const list = (await (await fetch(`${provider.api}&action=get_live_streams`)).json()) as any[];
    const archived = list.filter((c) => c.tv_archive === 1);
    // Compares order as well as content: the archived channels must appear in the list in the
    // order of ARCHIVE_CHANNELS.
    expect(archived.map((c) => c.stream_id)).toEqual([...ARCHIVE_CHANNELS]);
    expect(archived.every((c) => c.tv_archive_duration === 3)).toBe(true);
    const xml = await (await fetch(`${provider.origin}/xmltv.php?username=${USER}&password=${PASS}`)).text();
    const id = archived[0].epg_channel_id;
    const starts = [
      ...xml.matchAll(new RegExp(`<programme start="(\\d{14}) ([+-]\\d{4})"[^>]*channel="${id}"`, 'g')),
    ];
    const earliest = Math.min(
      ...starts.map(([, t, zone]) => {
        // Rebuilds a form Date.parse accepts: "20260307150000" with zone "+0000" becomes
        // "2026-03-07T15:00:00+00:00".
        const iso = `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}T${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12)}${zone.slice(0, 3)}:${zone.slice(3)}`;
        return Date.parse(iso);
      }),
    );
    // 72 hours less 2 leaves 70, room for a first programme that does not start exactly at the
    // edge of the window. With no starts found, Math.min gives Infinity and the check fails.
    expect(NOW - earliest).toBeGreaterThanOrEqual(3 * 24 * 3600_000 - 2 * 3600_000);
  });

  const channel = ARCHIVE_CHANNELS[0];
  // 26 hours back is well inside the three days, and on the previous day.
  const start = wallClock(NOW - 26 * 3600_000);
  it.each([
    ['the path form', `/timeshift/${USER}/${PASS}/1/${start}/${channel}.ts`],
    [
      'timeshift.php',
      `/streaming/timeshift.php?username=${USER}&password=${PASS}&stream=${channel}&start=${start}&duration=1`,
    ],
  ])('answers a catch-up in %s as MPEG-TS that ends after its minutes', async (_name, path) => {
    const response = await fetch(provider.origin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    // Waits for the answer to end, so a catch-up that went on like a live stream would run into
    // the test's time limit.
    const body = Buffer.from(await response.arrayBuffer());
    const report = inspectTs(body);
    expect(report.packets).toBeGreaterThan(100);
    // A catch-up longer than one pass of the loop must carry its counters across the seam, or a
    // player would see lost packets.
    expect(report.continuityBreaks).toEqual([]);
    // One minute of the loop, not an endless answer.
    const seconds = (report.pcr.at(-1)! - report.pcr[0]) / 90_000;
    // At 90,000 ticks a second, a full minute is 5,400,000 ticks. The margin of ten seconds either
    // way allows for a cut that does not fall exactly on the minute.
    expect(seconds).toBeGreaterThan(50);
    expect(seconds).toBeLessThan(70);
  });

  // The behaviour is fixed as well, so the 404 can be put down to the missing archive and not to a
  // channel that answers in some special way.
  const notArchived = FIXTURE_CHANNELS.find((c) => !c.archiveDays && c.behaviour === 'loop')!.streamId;
  it.each([
    ['a channel without archive', `/timeshift/${USER}/${PASS}/1/${start}/${notArchived}.ts`, 404],
    [
      'a start past the archive',
      `/timeshift/${USER}/${PASS}/1/${wallClock(NOW - 4 * 24 * 3600_000)}/${channel}.ts`,
      404,
    ],
    ['a start to come', `/timeshift/${USER}/${PASS}/1/${wallClock(NOW + 3600_000)}/${channel}.ts`, 404],
    ['no minutes', `/timeshift/${USER}/${PASS}/0/${start}/${channel}.ts`, 404],
    ['a start in another form', `/timeshift/${USER}/${PASS}/1/2026-03-09T10:00/${channel}.ts`, 404],
    ['a wrong password', `/timeshift/${USER}/errada/1/${start}/${channel}.ts`, 403],
  ])('refuses %s', async (_name, path, status) => {
    const response = await fetch(provider.origin + path);
    // A wrong password gets 403 on these stream paths, unlike the 401 of xmltv.php and get.php.
    expect(response.status).toBe(status);
    await readFor(response, 50);
  });
});

describe('guides and details as real panels send them', () => {
  it('keeps the guide of some channels only in xmltv.php', async () => {
    const only = FIXTURE_CHANNELS.filter((c) => c.epg === 'xmltv_only');
    // Keeps the loop below from passing on an empty list.
    expect(only.length).toBeGreaterThan(1);
    const xml = await (await fetch(`${provider.origin}/xmltv.php?username=${USER}&password=${PASS}`)).text();
    for (const c of only) {
      // In the XMLTV text this attribute belongs to programme elements, while channel elements use
      // id, so a channel listed without programmes does not satisfy it.
      expect(xml).toContain(`channel="${c.epgChannelId}"`);
      // The short guide is asked by both parameter names, and the full table too; each must give
      // an empty list, not an error.
      for (const form of [
        `get_short_epg&channel_id=${c.streamId}&limit=20`,
        `get_short_epg&stream_id=${c.streamId}&limit=20`,
        `get_simple_data_table&stream_id=${c.streamId}`,
      ])
        expect(await (await fetch(`${provider.api}&action=${form}`)).json()).toEqual({ epg_listings: [] });
    }
  });

  it('sends series details as text/html without a charset, in raw UTF-8', async () => {
    const response = await fetch(`${provider.api}&action=get_series_info&series_id=3003`);
    // An exact match, so an added charset would fail.
    expect(response.headers.get('content-type')).toBe('text/html');
    const bytes = Buffer.from(await response.arrayBuffer());
    // Looks for the encoded letters in the raw bytes, because the header does not say how to
    // decode them.
    expect(bytes.includes(Buffer.from('ã', 'utf8')) || bytes.includes(Buffer.from('é', 'utf8'))).toBe(true);
    expect(bytes.toString('utf8')).not.toContain('\\u00');
  });
});
