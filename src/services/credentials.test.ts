// The account's credentials reach the provider exactly and the log never, in any form.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearSecrets } from '../log';
import { PlaylistFactory } from './playlist_factory';
import { captureLog, type LogCapture } from './testing/log_capture';
import {
  jsonReply,
  ShortLimitHttp,
  startFakeProvider,
  textReply,
  type FakeProvider,
} from './testing/fake_provider';

const USER = 'jo@o tv';
/**
 * Each special character would break an address if it went out unescaped: "&" ends a query value,
 * "#" starts the fragment, "/" splits a path segment, and "ö" takes two bytes in UTF-8.
 */
const PASSWORD = 'pa&ss#wörd/1';
/**
 * The spellings a log line could carry. Percent-encoding gives pa%26ss%23w%C3%B6rd%2F1, so the
 * lower-case form differs in its hex digits. Plain JSON escaping leaves this password unchanged,
 * while the PHP form escapes both "ö" and "/".
 */
const FORMS = {
  raw: PASSWORD,
  'percent-encoded': encodeURIComponent(PASSWORD),
  'percent-encoded, lower case': encodeURIComponent(PASSWORD).toLowerCase(),
  'JSON-escaped': JSON.stringify(PASSWORD).slice(1, -1),
  'PHP JSON-escaped': 'pa&ss#w\\u00f6rd\\/1',
};

let provider: FakeProvider;
let logs: LogCapture;

beforeAll(async () => {
  provider = await startFakeProvider((r) => {
    if (r.segments[0] !== 'player_api.php') return textReply('stream');
    // The provider echoes the account, as real ones do, in PHP's JSON escaping.
    if (r.action === 'get_user_info')
      return textReply(
        `{"user_info":{"username":"${USER}","password":"${FORMS['PHP JSON-escaped']}","is_trial":false,}}`,
        'application/json',
      );
    // The comma after the last field makes the body invalid JSON, yet the first stream must still
    // be read: its id 1234 is used for the live address below.
    if (r.action === 'get_live_streams')
      return textReply(`[{"stream_id":1234,"name":"Um"},{"stream_id":2,"name":"Dois",}]`, 'application/json');
    // The second episode has no id, and its source is two addresses run together. The expected
    // requests below show that the later one, ending in 9.mkv, is what gets played.
    if (r.action === 'get_series_info') {
      return jsonReply({
        episodes: [
          { id: 5001, title: 'Piloto', season: 1, episode_num: 1 },
          {
            title: 'Colado',
            direct_source: `http://old.invalid/a.mp4${provider.url}/series/${encodeURIComponent(USER)}/${encodeURIComponent(PASSWORD)}/9.mkv`,
            season: 1,
            episode_num: 2,
          },
        ],
      });
    }
    // Two guide forms ask with limit 20, so both hang until the client's short limit ends them,
    // which puts time-out messages under the log check as well.
    if (r.action === 'get_short_epg' && r.query.get('limit') === '20') return 'hang';
    return jsonReply([]);
  });
});
afterAll(() => provider.close());
afterEach(() => {
  logs.stop();
  clearSecrets();
});

describe(`a password like ${JSON.stringify(PASSWORD)}`, () => {
  it('reaches the provider exactly and shows in no log line', async () => {
    logs = captureLog();
    const service = PlaylistFactory.createService(
      'xtream',
      provider.url,
      USER,
      PASSWORD,
      new ShortLimitHttp(1000),
    );
    await service.testConnection();
    await service.getUserInfo();
    await service.getLiveCategories();
    await service.getMovieCategories();
    await service.getSeriesCategories();
    const channels = await service.getLiveStreams('7');
    await service.getMovies();
    await service.getSeries('3');
    const episodes = await service.getSeriesEpisodes('42');
    await service.getEpgForChannel('1234');

    // One request each for the connection test, user info, film categories, series categories,
    // streams, films, series and episodes makes 8; the four guide forms bring it to 12.
    const apiRequests = provider.requests.filter((r) => r.segments[0] === 'player_api.php');
    // The live categories come from the connection test's answer, so that request is not sent twice.
    expect(apiRequests.length).toBeGreaterThanOrEqual(12);
    for (const request of apiRequests) {
      expect(request.query.get('username')).toBe(USER);
      expect(request.query.get('password')).toBe(PASSWORD);
    }
    expect(apiRequests.find((r) => r.action === 'get_live_streams')?.query.get('category_id')).toBe('7');

    const urls = [
      service.generateLiveStreamUrl(channels.at(0)!.streamId ?? ''),
      service.generateMovieStreamUrl('77'),
      ...episodes.map((e) => e.streamId),
    ];
    // Emptying the array in place leaves just the stream fetches to compare. They run one after
    // another, so their order is fixed.
    provider.requests.length = 0;
    for (const url of urls) await fetch(url).then((r) => r.arrayBuffer());
    expect(provider.requests.map((r) => r.segments)).toEqual([
      ['live', USER, PASSWORD, '1234'],
      ['movie', USER, PASSWORD, '77'],
      ['series', USER, PASSWORD, '5001'],
      ['series', USER, PASSWORD, '9.mkv'],
    ]);

    // The masks are checked first: without them, an empty log would pass the absence checks too.
    // The password has 12 characters, hence 12 asterisks.
    const text = logs.text();
    expect(text).toContain('password=************');
    expect(text).toContain('/************/');
    for (const [name, form] of Object.entries(FORMS)) {
      expect(text.includes(form), `${name} form in the log`).toBe(false);
    }
  });

  it('is hidden too in the errors of requests that fail', async () => {
    logs = captureLog();
    const service = PlaylistFactory.createService('xtream', 'http://127.0.0.1:1', USER, PASSWORD);
    await expect(service.getLiveStreams()).rejects.toThrow('Não foi possível ler a lista do provedor');
    expect(await service.testConnection()).toBe(false);
    // Shows that the failure really was logged, so the absence checks after it have something to
    // search.
    expect(logs.text()).toContain('ClientException');
    for (const form of Object.values(FORMS)) expect(logs.text()).not.toContain(form);
  });
});
