/*
 * Drives the guide export and the playlist export over HTTP against one provider with a fixed
 * clock, shared by the tests below. guide() and entries() fetch a file, check its status and
 * headers, and cut the text into rows with regular expressions. The tests then compare those rows
 * with the fixture, with the short guide's JSON answer, or with what the listed URLs return. The
 * event loop test skips HTTP and consumes the xmltvGuide generator directly, because it measures
 * how the walk shares the thread.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_CHANNELS, FIXTURE_MOVIES, FIXTURE_SERIES } from './fixture';
import { generatedCatalogue } from './generated';
import { xmltvGuide } from './panel_files';
import { inspectTs, PASS, readFor, startProvider, USER, type RunningProvider } from './test_helpers';

// A fixed moment, so the guide's window is the same on every run.
const NOW = Date.UTC(2026, 2, 10, 15, 10);
let provider: RunningProvider;
beforeAll(async () => {
  provider = await startProvider({}, { now: () => NOW });
});
afterAll(() => provider.close());

/**
 * The credentials come first in the query string, so a non-empty query has to begin with "&".
 */
const file = (name: string, query: string, credentials = `username=${USER}&password=${PASS}`) =>
  fetch(`${provider.origin}/${name}?${credentials}${query}`);

const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
/**
 * "&amp;" is undone last: "&amp;lt;" must come back as the text "&lt;", and undoing the ampersand
 * first would turn it into "<".
 */
const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

describe('xmltv.php', () => {
  async function guide() {
    const response = await file('xmltv.php', '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/xml/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const text = await response.text();
    const channels = [...text.matchAll(/<channel id="([^"]+)">/g)].map((m) => m[1]);
    // The title has to follow the opening tag directly, so a change in the order xmltvGuide writes
    // these elements empties this list.
    const programmes = [...text.matchAll(/<programme ([^>]*)><title lang="pt">([^<]*)<\/title>/g)].map(
      (m) => ({
        channel: attribute(m[1], 'channel')!,
        start: attribute(m[1], 'start')!,
        stop: attribute(m[1], 'stop')!,
        title: unescape(m[2]),
      }),
    );
    return { text, channels, programmes };
  }

  it('keys every channel with a guide id by its epg_channel_id, once, and every programme by one of them', async () => {
    const { text, channels, programmes } = await guide();
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(text.trimEnd().endsWith('</tv>')).toBe(true);
    // Counts raw tags instead of parsed rows, so a programme left unclosed shows even when the
    // pattern in guide() skips it.
    expect(text.match(/<programme /g)).toHaveLength(text.match(/<\/programme>/g)!.length);
    const ids = new Set(FIXTURE_CHANNELS.map((c) => c.epgChannelId).filter((id) => id !== ''));
    expect(new Set(channels)).toEqual(ids);
    // The set comparison above hides repeats; the length is what proves that each identifier is
    // written once.
    expect(channels).toHaveLength(ids.size);
    expect(programmes.length).toBeGreaterThan(ids.size * 10);
    for (const p of programmes) {
      expect(ids.has(p.channel)).toBe(true);
      expect(p.start).toMatch(/^\d{14} [+-]\d{4}$/);
      // Comparing as text works because the stamps are fixed-width digits with the year first,
      // given the same zone offset on both.
      expect(p.stop > p.start).toBe(true);
    }
    // Channels without a guide have no programmes.
    const silent = FIXTURE_CHANNELS.filter((c) => c.epg === 'none' && c.epgChannelId !== '');
    // Without a silent channel in the fixture the loop below would check nothing and still pass.
    expect(silent.length).toBeGreaterThan(0);
    for (const c of silent) expect(programmes.some((p) => p.channel === c.epgChannelId)).toBe(false);
  });

  // A large list going out while the guide is written is not held at the socket meanwhile.
  it('lets the event loop turn while it walks a large catalogue', async () => {
    let turns = 0;
    let walking = true;
    const turn = (): void => {
      turns++;
      if (walking) setImmediate(turn);
    };
    // The counter reschedules itself through setImmediate, which runs only when the generator
    // really gives up the thread; awaiting promises that are already settled would leave turns at
    // 0.
    setImmediate(turn);
    let text = '';
    for await (const piece of xmltvGuide(generatedCatalogue(20_000), NOW, 'http://127.0.0.1')) text += piece;
    // Ends the rescheduling; otherwise the counter would keep queueing itself after the test.
    walking = false;
    expect(text.endsWith('</tv>\n')).toBe(true);
    // The generator walks the 20,000 channels twice and pauses every 2,000, so about 40,000 /
    // 2,000 = 20 pauses are expected, well over the bound.
    expect(turns).toBeGreaterThan(10);
  });

  it('says what the short guide says is on air now', async () => {
    const { programmes } = await guide();
    const channel = FIXTURE_CHANNELS.find((c) => c.epg === 'short')!;
    const short = await (
      await fetch(`${provider.api}&action=get_short_epg&stream_id=${channel.streamId}&limit=1`)
    ).json();
    const onAir = short.epg_listings[0];
    const own = programmes.filter((p) => p.channel === channel.epgChannelId);
    // Both starts are cut to year, month, day, hour and minute: "2026-03-10 15:00:00" becomes
    // 202603101500, the same as the first twelve digits of an XMLTV stamp.
    const match = own.find((p) => p.start.slice(0, 12) === onAir.start.replace(/\D/g, '').slice(0, 12));
    // The JSON guide carries titles in base64. When no programme matched, the left side is
    // undefined and the test fails here.
    expect(match?.title).toBe(Buffer.from(onAir.title, 'base64').toString('utf8'));
  });

  it.each([
    ['a wrong password', `username=${USER}&password=errada`],
    ['no account', ''],
  ])('refuses %s with 401', async (_label, credentials) => {
    // An empty string is not undefined, so the "no account" case does not fall back to the default
    // credentials.
    const response = await file('xmltv.php', '', credentials);
    expect(response.status).toBe(401);
  });
});

describe('get.php', () => {
  async function entries(query: string) {
    const response = await file('get.php', query);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/mpegurl/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const lines = (await response.text()).split('\n').filter((l) => l !== '');
    expect(lines[0]).toBe('#EXTM3U');
    const out: { info: string; url: string }[] = [];
    // After the header the lines go in pairs, info then URL. A line break left inside a name would
    // shift the pairs and fail the #EXTINF check.
    for (let i = 1; i < lines.length; i += 2) {
      // A space follows -1 when attributes are written, a comma when the title comes straight
      // after.
      expect(lines[i]).toMatch(/^#EXTINF:-1[ ,]/);
      out.push({ info: lines[i], url: lines[i + 1] });
    }
    return out;
  }
  const episodes = FIXTURE_SERIES.flatMap((s) => s.episodes);

  it.each([
    ['ts', 'ts'],
    ['m3u8', 'm3u8'],
  ])('lists every channel (as .%s), movie and episode, with the fields players read', async (output, ext) => {
    const list = await entries(`&type=m3u_plus&output=${output}`);
    expect(list).toHaveLength(FIXTURE_CHANNELS.length + FIXTURE_MOVIES.length + episodes.length);
    // The playlist writes channels first and in catalogue order, so position i here is fixture
    // channel i.
    const live = list.slice(0, FIXTURE_CHANNELS.length);
    FIXTURE_CHANNELS.forEach((c, i) => {
      // The expected URL holds the credentials as they are, while the playlist percent-encodes
      // them; the two agree as long as USER and PASS have no characters that need encoding.
      expect(live[i].url).toBe(`${provider.origin}/live/${USER}/${PASS}/${c.streamId}.${ext}`);
      expect(attribute(live[i].info, 'tvg-id')).toBe(c.epgChannelId);
      expect(live[i].info.endsWith(`,${c.name}`)).toBe(true);
    });
    expect(attribute(live[0].info, 'group-title')).toBe('Abertos');
    const urls = list.map((e) => e.url);
    expect(urls).toContain(`${provider.origin}/movie/${USER}/${PASS}/${FIXTURE_MOVIES[0].streamId}.mp4`);
    expect(urls).toContain(`${provider.origin}/series/${USER}/${PASS}/${episodes[0].id}.mp4`);
  });

  it('hands out URLs that play: a live channel in the asked format, a movie and an episode with ranges', async () => {
    for (const output of ['ts', 'm3u8']) {
      const list = await entries(`&type=m3u_plus&output=${output}`);
      const live = await fetch(list[0].url);
      expect(live.status).toBe(200);
      if (output === 'ts') {
        expect(live.headers.get('content-type')).toBe('video/mp2t');
        // PID 0 is the program association table, which a player needs first to find the other
        // streams.
        expect(inspectTs(await readFor(live, 300)).firstPid).toBe(0);
      } else {
        expect(live.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
        expect(await live.text()).toMatch(/^#EXTM3U\n/);
      }
    }
    const list = await entries('&type=m3u_plus&output=ts');
    // The first index after the channels is the first movie, and the last entry is an episode,
    // since series are written last.
    for (const entry of [list[FIXTURE_CHANNELS.length], list[list.length - 1]]) {
      const response = await fetch(entry.url, { headers: { Range: 'bytes=0-99' } });
      expect(response.status).toBe(206);
      expect(response.headers.get('content-type')).toBe('video/mp4');
      // The status and headers are enough here, so the body is dropped unread.
      await response.body?.cancel();
    }
  });

  it('writes plain #EXTINF lines for type=m3u', async () => {
    const list = await entries('&type=m3u&output=ts');
    // Compares the whole line, so any attribute left in the plain form fails the test.
    expect(list[0].info).toBe(`#EXTINF:-1,${FIXTURE_CHANNELS[0].name}`);
  });

  it('refuses a wrong password with 401', async () => {
    // Fetches directly because entries() insists on a 200.
    const response = await file('get.php', '&type=m3u_plus', `username=${USER}&password=errada`);
    expect(response.status).toBe(401);
  });
});
