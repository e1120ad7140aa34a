/*
 * Drives the demo provider's guide requests over HTTP with its clock fixed at NOW, so the
 * programme on air is known in advance. One provider is started before the tests and shared by
 * them all, then closed at the end. Each test appends a query suffix to the provider's API address
 * through one fetching helper, then classifies or parses the answer. Times are checked by turning
 * the texts back into milliseconds and comparing them with NOW or with the neighbouring entries,
 * so no expected programme is written out here.
 */
import { lookup } from './lookup';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type RunningProvider } from './test_helpers';

// A fixed moment, mid-programme on every grid (30, 45, 60 and 90 minute slots).
const NOW = Date.UTC(2026, 2, 14, 18, 7, 30);
let provider: RunningProvider;
beforeAll(async () => {
  provider = await startProvider({}, { now: () => NOW });
});
afterAll(() => provider.close());

/** The four request forms a client tries, in its order. */
const FORMS = [
  (id: string) => `&action=get_short_epg&channel_id=${id}&limit=20`,
  (id: string) => `&action=get_short_epg&stream_id=${id}&limit=20`,
  (id: string) => `&action=get_short_epg&channel_id=${id}&limit=50`,
  (id: string) => `&action=get_simple_data_table&stream_id=${id}`,
];

/**
 * The suffix starts with "&" because it continues the query string already in provider.api. Status
 * 200 is asserted even for channels without a guide, since the provider answers those with empty
 * listings, not an error.
 */
async function guide(suffix: string): Promise<{ type: string; text: string }> {
  const response = await fetch(provider.api + suffix);
  expect(response.status).toBe(200);
  return { type: response.headers.get('content-type') ?? '', text: await response.text() };
}

/**
 * XML has to be ruled out first, as JSON.parse would throw on it. An empty bare list and an empty
 * epg_listings both count as 'empty'; JSON without epg_listings throws and so fails the test.
 */
function kindOf(answer: { type: string; text: string }): string {
  if (answer.text.startsWith('<?xml')) return 'xmltv';
  const value = JSON.parse(answer.text);
  if (Array.isArray(value)) return value.length > 0 ? 'list' : 'empty';
  return value.epg_listings.length > 0 ? 'listings' : 'empty';
}

/**
 * With fatal set, bytes that are not UTF-8 throw instead of turning into replacement characters
 * that a test could miss.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });
const fromBase64 = (text: string) => utf8.decode(Buffer.from(text, 'base64'));
/** "yyyy-MM-dd HH:mm:ss" read as local time, as clients read it. */
const localMs = (text: string) => {
  const [d, t] = text.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  // Date counts months from 0, hence mo - 1: "2026-03-14" passes 2 for March.
  return new Date(y, mo - 1, da, h, mi, s).getTime();
};

describe('which request forms each channel answers', () => {
  it.each([
    ['101', 'short listings', ['listings', 'listings', 'listings', 'listings']],
    ['110', 'stream_id only', ['empty', 'listings', 'empty', 'empty']],
    ['112', 'data table only', ['empty', 'empty', 'empty', 'listings']],
    ['104', 'XMLTV', ['xmltv', 'xmltv', 'xmltv', 'xmltv']],
    ['135', 'a bare list', ['list', 'list', 'list', 'list']],
    ['140', 'no guide', ['empty', 'empty', 'empty', 'empty']],
    ['156', 'a test channel', ['empty', 'empty', 'empty', 'empty']],
    ['999', 'an unknown channel', ['empty', 'empty', 'empty', 'empty']],
  ])('channel %s (%s)', async (id, _label, expected) => {
    const kinds: string[] = [];
    // The requests run one after another, so kinds keeps the order of FORMS and lines up with the
    // expected array.
    for (const form of FORMS) kinds.push(kindOf(await guide(form(id))));
    expect(kinds).toEqual(expected);
  });

  it('most channels have a guide', async () => {
    const channels = (await (await fetch(`${provider.api}&action=get_live_streams`)).json()) as {
      stream_id: number;
    }[];
    let withGuide = 0;
    for (const { stream_id } of channels) {
      for (const form of FORMS) {
        if (kindOf(await guide(form(String(stream_id)))) !== 'empty') {
          withGuide++;
          // One answering form is enough. Without the break a channel could be counted up to four
          // times and the share could pass 1.
          break;
        }
      }
    }
    // An empty channel list gives 0 / 0, which is NaN and fails this check too.
    expect(withGuide / channels.length).toBeGreaterThan(0.8);
  });
});

describe('short listings', () => {
  it.each([
    ['&limit=20', 20],
    ['&limit=50', 50],
    ['', 4],
  ])('start with the programme on air and follow the limit (%s)', async (limit, count) => {
    const body = JSON.parse((await guide(`&action=get_short_epg&stream_id=101${limit}`)).text);
    const listings = body.epg_listings as Record<string, string>[];
    expect(listings).toHaveLength(count);
    const first = listings[0];
    expect(Number(first.start_timestamp) * 1000).toBeLessThanOrEqual(NOW);
    expect(Number(first.stop_timestamp) * 1000).toBeGreaterThan(NOW);
    // slice(1) shifts the index by one, so listings[i] is the entry just before `entry`: each
    // programme must start at the second its predecessor stops.
    listings.slice(1).forEach((entry, i) => expect(entry.start_timestamp).toBe(listings[i].stop_timestamp));
  });

  it('carry Base64 titles and descriptions that decode, as strict UTF-8, to accented text', async () => {
    const body = JSON.parse((await guide('&action=get_short_epg&stream_id=101&limit=20')).text);
    const titles = body.epg_listings.map((e: any) => fromBase64(e.title));
    const descriptions = body.epg_listings.map((e: any) => fromBase64(e.description));
    // Node's Base64 decoder also accepts unpadded and URL-safe text. Encoding the decoded title
    // again and comparing proves that the standard padded form was sent.
    for (const e of body.epg_listings)
      expect(Buffer.from(fromBase64(e.title), 'utf8').toString('base64')).toBe(e.title);
    expect(titles.some((t: string) => /[ãçéóúâ]/.test(t))).toBe(true);
    expect(descriptions.every((d: string) => /[ãçéóúâ]/.test(d))).toBe(true);
    // Long descriptions fall on every fifth slot, so twenty programmes in a row hold four of them.
    expect(descriptions.some((d: string) => d.length > 200)).toBe(true);
  });

  it('write start and end as local wall-clock texts matching the timestamps', async () => {
    const body = JSON.parse((await guide('&action=get_short_epg&stream_id=105&limit=10')).text);
    for (const e of body.epg_listings) {
      expect(e.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Holds only while the test and the provider share a time zone, as the text carries no
      // offset.
      expect(localMs(e.start)).toBe(Number(e.start_timestamp) * 1000);
      expect(localMs(e.end)).toBe(Number(e.stop_timestamp) * 1000);
    }
  });
});

describe('other guide forms', () => {
  it('the data table reaches into the past and the future, with exactly the programme on air marked', async () => {
    const body = JSON.parse((await guide('&action=get_simple_data_table&stream_id=130')).text);
    const listings = body.epg_listings as any[];
    const onAir = listings.filter((e) => e.now_playing === 1);
    expect(onAir).toHaveLength(1);
    expect(Number(onAir[0].start_timestamp) * 1000).toBeLessThanOrEqual(NOW);
    expect(Number(onAir[0].stop_timestamp) * 1000).toBeGreaterThan(NOW);
    // Channel 130 has 45-minute slots (130 % 4 = 2). The table's window opens at 14:07:30 UTC,
    // inside the slot that began at 13:30.
    expect(Number(listings[0].start_timestamp) * 1000).toBeLessThan(NOW - 3600_000);
    expect(Number(listings[listings.length - 1].stop_timestamp) * 1000).toBeGreaterThan(NOW + 6 * 3600_000);
  });

  it('the bare list uses plain texts and ISO date-times with an offset', async () => {
    const list = JSON.parse((await guide('&action=get_short_epg&stream_id=135')).text) as any[];
    expect(list[0].start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(Date.parse(list[0].start)).toBeLessThanOrEqual(NOW);
    expect(Date.parse(list[0].end)).toBeGreaterThan(NOW);
    expect(list[0].title).toMatch(/\p{L}/u);
  });

  it('XMLTV is well-formed and holds the channel’s schedule from the programme on air', async () => {
    const answer = await guide('&action=get_short_epg&channel_id=104&limit=20');
    expect(answer.type).toMatch(/^application\/xml/);
    // The inner new creates the JSDOM window; the outer one constructs that window's DOMParser.
    const doc = new new JSDOM('').window.DOMParser().parseFromString(answer.text, 'application/xml');
    // DOMParser does not throw on malformed XML but returns a document with a parsererror element.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const programmes = [...doc.getElementsByTagName('programme')];
    // Keyed by the channel's epg_channel_id, as its xmltv.php and every real guide key it.
    const own = programmes.filter((p) => p.getAttribute('channel') === lookup.channel(104)!.epgChannelId);
    // Channel 104 has 30-minute slots, so the eight hours ahead give 17 programmes, from 18:00 to
    // the one starting at 02:00 UTC.
    expect(own.length).toBeGreaterThan(4);
    expect(programmes.length).toBeGreaterThan(own.length); // a neighbour's programme is in the file too
    const time = (text: string) => {
      expect(text).toMatch(/^\d{14} [+-]\d{4}$/);
      const n = (from: number, to: number) => Number(text.slice(from, to));
      // The wall-clock part alone, as clients read it, is local time.
      return new Date(n(0, 4), n(4, 6) - 1, n(6, 8), n(8, 10), n(10, 12), n(12, 14)).getTime();
    };
    const starts = own.map((p) => time(p.getAttribute('start')!));
    const stops = own.map((p) => time(p.getAttribute('stop')!));
    expect(starts[0]).toBeLessThanOrEqual(NOW);
    expect(stops[0]).toBeGreaterThan(NOW);
    // The last stop is dropped because no later start exists to compare it with.
    stops.slice(0, -1).forEach((stop, i) => expect(starts[i + 1]).toBe(stop));
    const titles = own.map((p) => p.getElementsByTagName('title')[0].textContent ?? '');
    expect(titles.some((t) => /[ãçéóúâ]/.test(t))).toBe(true);
  });
});
