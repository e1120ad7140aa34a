/*
 * Talks to a running provider over real HTTP and checks what a client would receive: statuses,
 * content types, JSON shapes and streams that answer range requests. One provider, started before
 * the first test and closed after the last, serves nearly the whole suite; the request log test
 * starts its own so that it can capture the lines. Most catalogue checks go through one helper
 * that also asserts status and content type, while refusals and deliberately broken answers are
 * fetched by hand. The masking of passwords in URLs is tested last, as a plain function without a
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from './account';
import { createDemoProvider, DEMO_DEFAULT_PASSWORD, DEMO_DEFAULT_USERNAME } from './app';
import { FIXTURE_SERIES, MALFORMED_LIVE_CATEGORY } from './fixture';
import { PASS, startProvider, USER, type RunningProvider } from './test_helpers';

/**
 * Unset until `beforeAll` has run. The `it.each` tables are built earlier, while the tests are
 * being collected, so they must hold suffixes or functions, not URLs made from `provider`.
 */
let provider: RunningProvider;
beforeAll(async () => {
  provider = await startProvider();
});
afterAll(() => provider.close());

/**
 * `extra` and the action are appended with "&", so `provider.api` must already carry a query. Each
 * call asserts status 200 and the content type, so refusals cannot be read through here, nor can
 * the list with the trailing comma, on which JSON.parse throws. The anchored `text/html` pattern
 * fails as soon as a charset is added.
 */
async function getJson(action: string, extra = ''): Promise<any> {
  const response = await fetch(`${provider.api}&action=${action}${extra}`);
  expect(response.status).toBe(200);
  // Details go out as PHP panels send them: text/html, no charset, raw UTF-8.
  expect(response.headers.get('content-type')).toMatch(
    action === 'get_series_info' || action === 'get_vod_info' ? /^text\/html$/ : /^application\/json/,
  );
  return JSON.parse(await response.text());
}

/**
 * Proves that the text was decoded as UTF-8, not just that it is there. Read as Latin-1, "ã" would
 * arrive as "Ã£", and the capital "Ã" is absent from this set, so a garbled name does not match.
 */
const ACCENTED = /[áàâãéêíóôõúüçñÁÉÍÓÚÇ]/;

describe('the account', () => {
  it.each(['', '&action=get_user_info'])('answers user and server information (%s)', async (suffix) => {
    const body = await (await fetch(provider.api + suffix)).json();
    // `toMatchObject` compares types too: `auth` must be the number 1, while `is_trial` and
    // `max_connections` must be text.
    expect(body.user_info).toMatchObject({
      username: USER,
      auth: 1,
      status: 'Active',
      is_trial: '0',
      max_connections: '2',
    });
    expect(body.user_info.allowed_output_formats).toEqual(['m3u8', 'ts']);
    expect(body.server_info).toMatchObject({
      url: '127.0.0.1',
      port: provider.origin.split(':')[2],
      server_protocol: 'http',
    });
  });

  // Clients ask for actions panels never had; panels answer them all with the account.
  const OTHER_CALLS = [
    '&action=get_profile',
    '&action=get_server_info',
    '&action=get_everything',
    '&action=',
  ];
  // "&action=" belongs with the unknown actions because the handler reads an empty parameter as
  // absent, and so falls through to the same default branch as the bare call.
  it.each(OTHER_CALLS)('answers %s as the bare call: the account, never an error', async (suffix) => {
    const response = await fetch(provider.api + suffix);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await response.json();
    expect(body.user_info).toMatchObject({ username: USER, auth: 1 });
    expect(body.server_info).toMatchObject({ url: '127.0.0.1', server_protocol: 'http' });
  });

  const wrong = [
    ['a wrong password', `username=${USER}&password=errada`],
    ['a wrong user', `username=outro&password=${PASS}`],
    ['no password', `username=${USER}`],
    ['nothing', ''],
  ];
  // `toEqual` demands the exact body, so an account name or `server_info` leaking to a caller with
  // wrong credentials fails the test. The "nothing" row yields a query starting with "&", which
  // leaves both credentials absent.
  it.each(wrong)('with %s: the account call says auth 0 with status 200', async (_label, credentials) => {
    for (const suffix of ['', '&action=get_user_info', ...OTHER_CALLS]) {
      const response = await fetch(`${provider.origin}/player_api.php?${credentials}${suffix}`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ user_info: { auth: 0 } });
    }
  });

  // The entries with ids carry them as further query parameters, so the handler still sees a bare
  // action name. Credentials are checked before an id is looked up, hence 401 here and not the
  // empty members that an unknown id gets.
  it.each(wrong)('with %s: every other action is 401 with an empty body', async (_label, credentials) => {
    for (const action of [
      'get_live_categories',
      'get_live_streams',
      'get_series_info&series_id=3001',
      'get_short_epg&stream_id=101',
      'get_vod_info&vod_id=2001',
    ]) {
      const response = await fetch(`${provider.origin}/player_api.php?${credentials}&action=${action}`);
      expect(response.status).toBe(401);
      expect(await response.text()).toBe('');
    }
  });

  it('exports the default account, and refuses an empty one', async () => {
    expect([DEMO_DEFAULT_USERNAME, DEMO_DEFAULT_PASSWORD]).toEqual(['demo', 'demo-2026']);
    await expect(createDemoProvider({ username: 'demo', password: '' })).rejects.toThrow(/senha/);
    await expect(createDemoProvider({ username: 'demo', password: 'x', catalogueSize: 0 })).rejects.toThrow(
      /catalogueSize/,
    );
  });
});

describe('the catalogue', () => {
  it.each([
    ['get_live_categories', 8],
    ['get_vod_categories', 7],
    ['get_series_categories', 4],
  ])('%s lists %i categories with text ids and accented names', async (action, count) => {
    const list = await getJson(action);
    expect(list).toHaveLength(count);
    for (const c of list) {
      expect(typeof c.category_id).toBe('string');
      expect(typeof c.category_name).toBe('string');
    }
    expect(list.some((c: any) => ACCENTED.test(c.category_name))).toBe(true);
  });

  it.each([
    ['get_live_streams', 62, 'stream_id', 'get_live_categories'],
    ['get_vod_streams', 121, 'stream_id', 'get_vod_categories'],
    ['get_series', 20, 'series_id', 'get_series_categories'],
  ])(
    '%s lists %i items with numeric ids, split over the categories',
    async (action, count, idKey, categoriesAction) => {
      const all = await getJson(action);
      expect(all).toHaveLength(count);
      // A set drops repeated ids, so its size equals `count` only when each id occurs once.
      expect(new Set(all.map((item: any) => item[idKey])).size).toBe(count);
      for (const item of all) {
        expect(Number.isInteger(item[idKey])).toBe(true);
        expect(item.name).not.toBe('');
      }
      // Filtered lists partition the whole list (the malformed one is read after repair).
      const categories = await getJson(categoriesAction);
      let total = 0;
      for (const { category_id } of categories) {
        // Read as text instead of through `getJson`, because one live category is malformed on
        // purpose and has to be repaired before parsing.
        const text = await (
          await fetch(`${provider.api}&action=${action}&category_id=${category_id}`)
        ).text();
        // Removes a comma only when it stands right before the closing bracket at the very end:
        // "[{…},]" becomes "[{…}]", and a well-formed list passes unchanged.
        const part = JSON.parse(text.replace(/,\]$/, ']'));
        // `every` is also true for an empty list, so this line alone would accept a filter that
        // returns nothing; the sum of the lengths, compared with `count` below, catches that.
        expect(part.every((item: any) => item.category_id === category_id)).toBe(true);
        total += part.length;
      }
      expect(total).toBe(count);
    },
  );

  it('sends live channels in the fields a panel uses, with accents and non-Latin names', async () => {
    const channels = await getJson('get_live_streams');
    expect(channels[0]).toMatchObject({
      num: 1,
      name: 'Globo São Paulo',
      stream_type: 'live',
      stream_id: 101,
      category_id: '1',
    });
    // Greek letters here, Japanese hiragana and katakana on the next line: scripts that no
    // single-byte Latin encoding could carry.
    expect(channels.some((c: any) => /[\u0370-\u03ff]/.test(c.name))).toBe(true);
    expect(channels.some((c: any) => /[\u3040-\u30ff]/.test(c.name))).toBe(true);
  });

  it('points every icon at this provider or inlines it, and leaves some out', async () => {
    const icons: string[] = [];
    for (const [action, key] of [
      ['get_live_streams', 'stream_icon'],
      ['get_vod_streams', 'stream_icon'],
      ['get_series', 'cover'],
    ]) {
      for (const item of await getJson(action)) icons.push(item[key]);
    }
    const served = icons.filter((u) => u.startsWith('http'));
    expect(served.every((u) => u.startsWith(`${provider.origin}/images/`))).toBe(true);
    expect(icons.filter((u) => u.startsWith('data:image/svg+xml;base64,')).length).toBeGreaterThan(0);
    expect(icons.filter((u) => u === '').length).toBeGreaterThan(0);
    // The three kinds, http, empty and data URLs, must add up to the whole, so an icon of another
    // form, such as a relative path, fails here.
    expect(served.length + icons.filter((u) => u === '' || u.startsWith('data:')).length).toBe(icons.length);
    // Fetches a sample, the served icons at positions 0, 25, 50 and so on. With 203 items in the
    // three lists that is nine requests at most.
    for (const url of served.filter((_u, i) => i % 25 === 0)) {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it('sends one category’s live list with a trailing comma, and every other list well-formed', async () => {
    const categories = await getJson('get_live_categories');
    for (const { category_id } of categories) {
      const text = await (
        await fetch(`${provider.api}&action=get_live_streams&category_id=${category_id}`)
      ).text();
      // Both halves matter: the list must fail to parse as sent, and must hold its 8 channels once
      // the last comma is gone, so the comma is its sole defect.
      if (category_id === MALFORMED_LIVE_CATEGORY) {
        expect(text.endsWith('},]')).toBe(true);
        expect(() => JSON.parse(text)).toThrow();
        expect(JSON.parse(text.replace(/,\]$/, ']'))).toHaveLength(8);
      } else {
        expect(() => JSON.parse(text)).not.toThrow();
      }
    }
  });

  it('answers an unknown category with an empty list', async () => {
    expect(await getJson('get_live_streams', '&category_id=999')).toEqual([]);
  });

  // The values fail at different steps of the size parser. "-5", "abc" and "1.5" are not one to
  // seven digits; "0" and "1000001" pass that pattern and are refused by the range check.
  it.each(['0', '-5', 'abc', '1000001', '1.5'])('refuses catalogue_size=%s with 400', async (size) => {
    const response = await fetch(`${provider.api}&action=get_live_streams&catalogue_size=${size}`);
    expect(response.status).toBe(400);
    expect((await response.json()).error).toMatch(/catalogue_size/);
  });
});

describe('series details', () => {
  // Picks the first fixture series with the layout, passing over 3001. Without a match the result
  // is undefined despite the `!`, and the caller fails on reading `seriesId`.
  const byLayout = (layout: string) =>
    FIXTURE_SERIES.find((s) => s.layout === layout && s.seriesId !== 3001)!;
  const info = (seriesId: number) => getJson('get_series_info', `&series_id=${seriesId}`);

  // Asks for the first 16 bytes and cancels the body, so that no connection stays busy with a
  // stream nobody reads. A 206 shows that the address exists and that the range was honoured.
  async function playable(url: string): Promise<number> {
    const response = await fetch(url, { headers: { Range: 'bytes=0-15' } });
    await response.body?.cancel();
    return response.status;
  }

  it('lays out a list of episodes with numeric ids and complete direct_source URLs that play', async () => {
    const series = byLayout('episode_list');
    const body = await info(series.seriesId);
    expect(Array.isArray(body.episodes)).toBe(true);
    expect(body.episodes).toHaveLength(series.episodes.length);
    for (const e of body.episodes) {
      expect(Number.isInteger(e.id)).toBe(true);
      expect(e.direct_source).toBe(`${provider.origin}/series/${USER}/${PASS}/${e.id}.mp4`);
      expect(await playable(e.direct_source)).toBe(206);
    }
  });

  it('lays out seasons as a map: an object with episodes, and a bare list for the last season', async () => {
    const series = byLayout('season_map');
    const body = await info(series.seriesId);
    expect(body.episodes).toBeUndefined();
    expect(Object.keys(body.seasons)).toEqual(['1', '2']);
    expect(Array.isArray(body.seasons['1'].episodes)).toBe(true);
    expect(Array.isArray(body.seasons['2'])).toBe(true);
    const all = [...body.seasons['1'].episodes, ...body.seasons['2']];
    const withId = all.filter((e: any) => e.episode_id !== undefined);
    // Exactly one episode comes without an id, so a client has to take its address from
    // `direct_source`. That is a path without a host, hence the origin put before it below.
    const pathOnly = all.filter((e: any) => e.episode_id === undefined);
    expect(withId.every((e: any) => /^\d+$/.test(e.episode_id))).toBe(true);
    expect(pathOnly).toHaveLength(1);
    expect(pathOnly[0].direct_source).toMatch(new RegExp(`^/series/${USER}/${PASS}/\\d+\\.mp4$`));
    expect(await playable(provider.origin + pathOnly[0].direct_source)).toBe(206);
    for (const e of withId)
      expect(
        await playable(`${provider.origin}/series/${USER}/${PASS}/${e.episode_id}.${e.container_extension}`),
      ).toBe(206);
  });

  it('lays out season descriptions beside an episodes map keyed by season, with no stream address in the text', async () => {
    const series = byLayout('episodes_by_season');
    const response = await fetch(`${provider.api}&action=get_series_info&series_id=${series.seriesId}`);
    const text = await response.text();
    const body = JSON.parse(text);
    expect(Array.isArray(body.seasons)).toBe(true);
    expect(body.seasons.map((s: any) => s.season_number)).toEqual([1, 2]);
    expect(Object.keys(body.episodes)).toEqual(['1', '2']);
    for (const [season, list] of Object.entries<any[]>(body.episodes)) {
      for (const e of list) {
        // Object keys are text, so the season "1" is converted before it is compared with the
        // numeric `season` field.
        expect(e.season).toBe(Number(season));
        expect(e.id).toMatch(/^\d+$/);
        expect(e.direct_source).toBe('');
        expect(
          await playable(`${provider.origin}/series/${USER}/${PASS}/${e.id}.${e.container_extension}`),
        ).toBe(206);
      }
    }
    // A client that scans every value for a stream address must find none here, only the ids.
    expect(text).not.toMatch(/\.(mp4|mkv|m3u8|ts)/);
  });

  it('answers an unknown series with empty members', async () => {
    // 99999 is a well-formed id that the lookup does not find. Even `info` is then an empty array,
    // not an object.
    expect(await info(99999)).toEqual({ seasons: [], info: [], episodes: [] });
  });
});

describe('movie details', () => {
  it('answers a movie’s details and its stream record, which agree with the list', async () => {
    const listed = (await getJson('get_vod_streams')).find((m: any) => m.stream_id === 2005);
    const body = await getJson('get_vod_info', '&vod_id=2005');
    expect(body.movie_data).toMatchObject({
      stream_id: 2005,
      name: listed.name,
      category_id: listed.category_id,
      container_extension: listed.container_extension,
    });
    expect(body.info).toMatchObject({ name: listed.name, plot: listed.plot, genre: 'Ação e Aventura' });
    expect(body.info.duration).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // The list gives the duration in minutes and the details in seconds, so the seconds are
    // rounded: 5415 / 60 = 90.25 would agree with a listed 90.
    expect(Math.round(body.info.duration_secs / 60)).toBe(Number(listed.duration));
    const stream = `${provider.origin}/movie/${USER}/${PASS}/2005.${body.movie_data.container_extension}`;
    const response = await fetch(stream, { headers: { Range: 'bytes=0-15' } });
    expect(response.status).toBe(206);
    await response.body?.cancel();
  });

  // Three ways to miss: a number no movie has, text that is not digits, and an empty value, which
  // the handler treats as absent.
  it.each(['999999', 'abc', ''])('answers an unknown movie (vod_id=%s) with empty members', async (id) => {
    expect(await getJson('get_vod_info', `&vod_id=${id}`)).toEqual({ info: [], movie_data: [] });
  });
});

describe('CORS', () => {
  it('answers a preflight for a range request from another origin', async () => {
    const response = await fetch(`${provider.origin}/movie/${USER}/${PASS}/2001.mp4`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('range');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it.each([
    ['the API', () => `${provider.api}&action=get_live_categories`],
    ['a refusal', () => `${provider.origin}/player_api.php?username=x&password=y&action=get_live_streams`],
    ['a missing route', () => `${provider.origin}/nada`],
    ['a movie range', () => `${provider.origin}/movie/${USER}/${PASS}/2001.mp4`],
  ])('marks %s readable from any origin, with the range headers exposed', async (_label, url) => {
    // The status is left unchecked, as the rows mix successes and refusals; a browser client must
    // be able to read either. The pattern below also fixes the order, Content-Length before
    // Content-Range.
    const response = await fetch(url(), { headers: { Range: 'bytes=0-1' } });
    await response.body?.cancel();
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-expose-headers')).toMatch(/Content-Length.*Content-Range/);
  });
});

describe('the request log', () => {
  it('never shows the password, in a query or in a stream path', async () => {
    const lines: string[] = [];
    const logged = await startProvider(
      { logger: true },
      { logStream: { write: (line) => lines.push(line) } },
    );
    try {
      await fetch(`${logged.api}&action=get_live_categories`);
      await (
        await fetch(`${logged.origin}/movie/${USER}/${PASS}/2001.mp4`, { headers: { Range: 'bytes=0-1' } })
      ).arrayBuffer();
      await fetch(`${logged.origin}/movie/${USER}/${PASS}/404404`);
    } finally {
      await logged.close();
    }
    // This line keeps the next one honest: an empty log would also lack the password, so a masked
    // stream path must be present first. The lines are joined only after the provider has closed.
    expect(lines.join('')).toContain('/movie/demo/***/2001.mp4');
    expect(lines.join('')).not.toContain(PASS);
  });
});

describe('redactUrl', () => {
  // "/images/live/101.svg" has the shape of a short live path, user, password and number, and must
  // come through whole. In "a%26b" the escaped ampersand belongs to the password, so masking runs
  // on to a literal "&", a "#" or the end.
  it.each([
    [
      '/player_api.php?username=demo&password=demo-2026&action=x',
      '/player_api.php?username=demo&password=***&action=x',
    ],
    ['/player_api.php?password=a%26b', '/player_api.php?password=***'],
    ['/live/demo/demo-2026/101.ts', '/live/demo/***/101.ts'],
    ['/hls/demo/s3cret/101/5.ts', '/hls/demo/***/101/5.ts'],
    ['/movie/demo/s3cret/2001.mp4?x=1', '/movie/demo/***/2001.mp4?x=1'],
    ['/images/live/101.svg', '/images/live/101.svg'],
    ['/demo/s3cret/101', '/demo/***/101'],
    ['/demo/s3cret/101.m3u8?x=1', '/demo/***/101.m3u8?x=1'],
    [
      '/get.php?username=demo&password=s3cret&type=m3u_plus',
      '/get.php?username=demo&password=***&type=m3u_plus',
    ],
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
