/*
 * Drives XtreamService against a local fake provider and checks the requests it sends, the values
 * it returns and the lines it logs. A test that needs a certain answer sets `handler` before the
 * call, then reads `provider.requests` and `logs`; exact request counts rely on both starting
 * empty in each test. Failures show differently by operation: the connection test gives false, the
 * account null and categories an empty list, while content lists reject with
 * UnreadableListException. The URL tests need no answer, since those methods only build text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { setVerboseLog } from '../log';
import { UnreadableListException } from '../errors';
import type { Channel } from '../models/playlist_models';
import { UNREADABLE_LIST_MESSAGE } from '../platform/ports/catalogue';
import { PlaylistFactory } from './playlist_factory';
import {
  jsonReply,
  ShortLimitHttp,
  fakeProviderPerFile,
  textReply,
  type Handler,
} from './testing/fake_provider';
import type { HttpClient } from '../platform/ports';
import { CATALOGUE_LIST_TIMEOUT_MS, RECENT_ANSWER_MS, XtreamService } from './xtream_service';

let handler: Handler;
/**
 * The arrow function looks `handler` up at each request, so a test can swap the answer between two
 * calls. Passing `handler` itself would hand over the variable's value at load time, which is
 * still undefined.
 */
const { provider, logs } = fakeProviderPerFile((request) => handler(request));
beforeEach(() => {
  // An empty list with status 200 is the default, enough for tests that look only at the request
  // sent. Resetting it here keeps one test's answer from reaching the next.
  handler = () => jsonReply([]);
});

/**
 * Without `http` the service falls back to the platform's client. The password has eight
 * characters, which is why the masked URLs expected further down carry eight asterisks.
 */
function service(http?: ShortLimitHttp): XtreamService {
  return new XtreamService(provider.url, 'ana', 'segredo1', http);
}

/**
 * Returns the error as text, its type name included, so a table can tell "TypeError: …" from
 * "Exception: …". An action that does not throw yields a text that matches no expected message,
 * and the comparison fails legibly.
 */
function thrown(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return String(error);
  }
  return 'nothing thrown';
}

async function refusedUrl(): Promise<string> {
  // A port that was just free: nothing listens there any more.
  const server = createServer();
  // Port 0 lets the system choose a free port, read back from `address()` once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The close must be awaited: until it finishes, the port could still accept the connection that
  // the test wants refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('base API URL', () => {
  // The port is written out even when it is the scheme's default, and port 0 counts as not given,
  // so it becomes 80 for http. Path, query and fragment of the server URL are dropped:
  // "/painel/index.php?x=1#top" leaves only host and port before "/player_api.php".
  it.each([
    [
      'http without port',
      'http://tv.example.com',
      'http://tv.example.com:80/player_api.php?username=u&password=p',
    ],
    [
      'https without port',
      'https://tv.example.com',
      'https://tv.example.com:443/player_api.php?username=u&password=p',
    ],
    [
      'a port and a path',
      'http://tv.example.com:8080/painel/index.php?x=1#top',
      'http://tv.example.com:8080/player_api.php?username=u&password=p',
    ],
    ['port 0', 'http://tv.example.com:0', 'http://tv.example.com:80/player_api.php?username=u&password=p'],
    [
      'the default port written out',
      'https://tv.example.com:443/',
      'https://tv.example.com:443/player_api.php?username=u&password=p',
    ],
    ['an IPv6 host', 'http://[::1]:8000', 'http://[::1]:8000/player_api.php?username=u&password=p'],
  ])('%s', (_name, server, expected) => {
    expect(XtreamService._buildBaseApiUrl(server, 'u', 'p')).toBe(expected);
  });

  // A space must become %20 and "ã" its two UTF-8 bytes, %C3%A3. Left raw, the "&" in the password
  // would start a new query field and the "#" would cut off the rest of the URL.
  it('percent-encodes user name and password', () => {
    expect(XtreamService._buildBaseApiUrl('http://h', 'jo ão', 'a&b#c=d')).toBe(
      'http://h:80/player_api.php?username=jo%20%C3%A3o&password=a%26b%23c%3Dd',
    );
  });

  it.each([
    ['', 'Exception: Erro ao construir URL: Exception: URL base não pode estar vazia'],
    ['tv.example.com', 'Exception: Erro ao construir URL: Exception: URL inválida: tv.example.com'],
    ['tv.example.com:8080', 'Exception: Erro ao construir URL: Exception: URL inválida: tv.example.com:8080'],
    ['http://', 'Exception: Erro ao construir URL: TypeError: Invalid URL'],
  ])('refuses %j', (server, message) => {
    expect(thrown(() => new XtreamService(server, 'u', 'p'))).toBe(message);
    // The factory must let the constructor's error through unchanged, so both ways of creating a
    // service give the same text.
    expect(thrown(() => PlaylistFactory.createService('xtream', server, 'u', 'p'))).toBe(message);
  });
});

describe('PlaylistFactory', () => {
  it.each(['xtream', 'Xtream', 'XTREAM'])('creates an Xtream service for %j', (type) => {
    expect(PlaylistFactory.createService(type, 'http://h', 'u', 'segredo')).toBeInstanceOf(XtreamService);
    // The constructor logs one asterisk per character: "segredo" has seven letters, so seven are
    // expected.
    expect(logs.lines).toContain('   - Password: *******');
  });

  // The message repeats the type with its original capitals, so "M3U" is not reported as "m3u",
  // and an empty type leaves nothing after the colon.
  it.each(['m3u', 'M3U', 'stalker', ''])('refuses %j, naming the type as given', (type) => {
    expect(() => PlaylistFactory.createService(type, 'http://h', 'u', 'p')).toThrow(
      `Tipo de playlist não suportado: ${type}`,
    );
  });
});

describe('testConnection', () => {
  it('is true on status 200 and sends both headers', async () => {
    // Only the status decides the result. The body is kept for the category request that may
    // follow but is not parsed here, so text that is no JSON still counts as a working connection.
    handler = () => textReply('not even json');
    expect(await service().testConnection()).toBe(true);
    const [request] = provider.requests;
    expect(request.action).toBe('get_live_categories');
    expect(request.query.get('username')).toBe('ana');
    expect(request.headers['user-agent']).toBe('IPTV App');
    expect(request.headers.accept).toBe('application/json');
    expect(logs.lines).toContain('📡 Status da resposta: 200');
  });

  it.each([401, 404, 500])('is false on status %i', async (status) => {
    handler = () => textReply('', undefined, status);
    expect(await service().testConnection()).toBe(false);
    expect(logs.lines).toContain(`❌ Erro na resposta: ${status}`);
  });

  it('is false when the connection is refused', async () => {
    const s = new XtreamService(await refusedUrl(), 'ana', 'segredo1');
    expect(await s.testConnection()).toBe(false);
    expect(logs.text()).toMatch(/❌ Erro teste conexão Xtream: ClientException/);
  });

  it('is false when the provider never answers within its limit', async () => {
    handler = () => 'hang';
    // The client gives up after its own short limit but records the one it was asked for. That
    // lets the test finish quickly and still prove that the service asked for 10,000 ms.
    const http = new ShortLimitHttp(150);
    const started = Date.now();
    expect(await service(http).testConnection()).toBe(false);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(http.askedLimits).toEqual([10_000]);
    expect(logs.text()).toMatch(/❌ Erro teste conexão Xtream: TimeoutException/);
  });
});

describe("the connection test's answer", () => {
  const categories = [{ category_id: '7', category_name: 'Notícias' }];

  // A successful test keeps its answer in the service, and the first live category request takes
  // it without going to the network, so one request is recorded after two calls. Taking it also
  // clears it, so the second category call makes request number two.
  it('stands in for the live category request that follows it, once', async () => {
    handler = () => jsonReply(categories);
    const s = service();
    expect(await s.testConnection()).toBe(true);
    expect((await s.getLiveCategories()).map((c) => c.name)).toEqual(['Notícias']);
    expect(provider.requests.map((r) => r.action)).toEqual(['get_live_categories']);
    await s.getLiveCategories();
    expect(provider.requests).toHaveLength(2);
  });

  // The kept answer belongs to one service instance and is offered only to the live category
  // request. Either case must therefore send a second request.
  it.each([
    ['another service', (_s: XtreamService) => service().getLiveCategories()],
    ['the movie categories', (s: XtreamService) => s.getMovieCategories()],
  ])('is not used by %s', async (_what, next) => {
    const s = service();
    await s.testConnection();
    await next(s);
    expect(provider.requests).toHaveLength(2);
  });

  it('is asked again once it is older than its lifetime, or when the test failed', async () => {
    const s = service();
    await s.testConnection();
    // Only `Date` is faked, so the timers the network relies on keep running. The clock moves
    // 10,001 ms past the present, one more than the 10,000 ms at which an answer is still
    // accepted.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + RECENT_ANSWER_MS + 1 });
    try {
      await s.getLiveCategories();
    } finally {
      // Restored in `finally`, so a failing call cannot leave the shifted clock to later tests.
      vi.useRealTimers();
    }
    // Status 500 stores nothing, and the earlier answer was already cleared when it was found too
    // old. The next category call must ask again, which gives four requests: test, categories,
    // failed test, categories.
    handler = () => textReply('', undefined, 500);
    await s.testConnection();
    handler = () => jsonReply(categories);
    expect(await s.getLiveCategories()).toHaveLength(1);
    expect(provider.requests).toHaveLength(4);
  });
});

describe('getUserInfo', () => {
  const account = {
    username: 'ana',
    status: 'Active',
    auth: 1,
    exp_date: '1767225600',
    is_trial: false,
    max_connections: '2',
  };

  // Both layouts must give the same record: the service uses "user_info" when that is an object
  // and the whole answer otherwise. The number 1 in `auth` comes out as the text "1".
  it.each([
    ['bare', account],
    ['wrapped in "user_info"', { user_info: account, server_info: { url: 'h', port: '80' } }],
  ])('reads the account %s', async (_name, body) => {
    handler = () => jsonReply(body);
    const info = await service().getUserInfo();
    expect(info).toMatchObject({
      username: 'ana',
      status: 'Active',
      auth: '1',
      maxConnections: '2',
      isTrial: false,
    });
    expect(provider.requests[0].action).toBe('get_user_info');
    // Compared with `not.toBe` rather than expected to be absent, which leaves room for a default
    // Accept header added by the HTTP client.
    expect(provider.requests[0].headers.accept).not.toBe('application/json');
  });

  // The record wants a boolean, so the service converts the flag before building it: "0" gives
  // false, while "1" and the number 1 give true.
  it.each([
    ['"0"', '0', false],
    ['"1"', '1', true],
    ['the number 1', 1, true],
  ])('reads "is_trial" given as %s, as real panels send it', async (_name, isTrial, expected) => {
    // The shape real panels answer: texts for most values, the account beside "server_info".
    handler = () =>
      jsonReply({
        user_info: {
          ...account,
          auth: 1,
          is_trial: isTrial,
          active_cons: '0',
          allowed_output_formats: ['ts'],
        },
        server_info: { url: 'panel.example', port: '8080', https_port: '', server_protocol: 'http' },
      });
    expect(await service().getUserInfo()).toMatchObject({ username: 'ana', isTrial: expected, auth: '1' });
  });

  // Each case fails at a different step: a list is not an object, "talvez" is left unconverted and
  // then refused by the record, and 403 returns before the body is read. The 403 body is a valid
  // account, so only its status can cause the null.
  it.each([
    ['a JSON list', () => jsonReply([account])],
    ['"is_trial" as a text that is no flag', () => jsonReply({ ...account, is_trial: 'talvez' })],
    ['status 403', () => jsonReply(account, 403)],
  ])('is null for %s', async (_name, reply) => {
    handler = reply;
    expect(await service().getUserInfo()).toBeNull();
  });
});

describe('answer bodies and charsets', () => {
  // Builds ISO-8859-1 bytes by hand. "ç" already has a code below 256 (0xE7), while "ă" (0x103)
  // does not fit in a byte and is swapped for 0xE3, the Latin-1 "ã". The bytes therefore read
  // "Ação", and they are invalid as UTF-8 because 0xE3 cannot continue the sequence that 0xE7
  // opens.
  const latin1 = Uint8Array.from(
    [...'[{"category_id":"1","category_name":"Açăo"}]'].map((c) => (c === 'ă' ? 0xe3 : c.charCodeAt(0))),
  );

  it('reads a body without Content-Type as ISO-8859-1, byte for byte', async () => {
    handler = () => textReply(latin1);
    const [category] = await service().getLiveCategories();
    expect(category.name).toBe('Ação');
  });

  it('reads application/json without charset as UTF-8', async () => {
    handler = () => textReply('[{"category_id":"1","category_name":"Séries Clássicas"}]', 'application/json');
    expect((await service().getSeriesCategories())[0].name).toBe('Séries Clássicas');
  });

  // The decoding error is caught inside the category request, so the caller sees an empty list and
  // only the log tells this from a provider without categories.
  it('fails the request on invalid UTF-8 under charset=utf-8', async () => {
    handler = () => textReply(latin1, 'text/plain; charset=utf-8');
    expect(await service().getLiveCategories()).toEqual([]);
    expect(logs.text()).toContain('❌ Erro buscar categorias live: FormatException');
  });

  // An explicit charset wins over the UTF-8 that a JSON type implies on its own.
  it('reads a body under charset=ISO-8859-1 by bytes even when it names JSON', async () => {
    handler = () => textReply(latin1, 'application/json; charset=ISO-8859-1');
    expect((await service().getLiveCategories())[0].name).toBe('Ação');
  });
});

describe('categories', () => {
  it('lists the categories in order, each kind from its own action', async () => {
    handler = (r) =>
      jsonReply([
        { category_id: 1, category_name: `${r.action} A` },
        { category_id: '2', category_name: 'B', parent_id: 0 },
      ]);
    const s = service();
    const [live, movies, series] = [
      await s.getLiveCategories(),
      await s.getMovieCategories(),
      await s.getSeriesCategories(),
    ];
    // The number 1 and the text "2" both become text ids, and the type comes from the method
    // called.
    expect(live.map((c) => [c.id, c.name, c.type])).toEqual([
      ['1', 'get_live_categories A', 'live'],
      ['2', 'B', 'live'],
    ]);
    expect(movies[0].name).toBe('get_vod_categories A');
    expect(series[0].name).toBe('get_series_categories A');
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '✅ 2 categorias live encontradas',
        '✅ 2 categorias de filmes encontradas',
        '✅ 2 categorias de séries encontradas',
      ]),
    );
  });

  it('keeps the good categories when one entry is not an object', async () => {
    setVerboseLog(true); // a line about one element
    handler = () =>
      jsonReply([{ category_id: 1, category_name: 'A' }, null, 7, { category_id: 3, category_name: 'C' }]);
    expect((await service().getLiveCategories()).map((c) => c.id)).toEqual(['1', '3']);
    // Positions count from 0, so this line is about the null. The 7 at position 2 is dropped as
    // well, which leaves ids 1 and 3.
    expect(logs.lines).toContain('⚠️ Ignorando categoria inválida na posição 1');
  });

  // The result is empty in every row, so the log line is what tells them apart. The HTML page
  // decodes to an empty list and logs success with 0, while an object is no list and logs the
  // failure line, even with status 200.
  it.each([
    ['an empty list', jsonReply([]), '✅ 0 categorias de filmes encontradas'],
    [
      'an object',
      jsonReply({ user_info: { auth: 0 } }),
      '❌ Nenhuma categoria de filmes encontrada - Status: 200',
    ],
    ['an HTML page', textReply('<html>erro</html>', 'text/html'), '✅ 0 categorias de filmes encontradas'],
    ['status 401', jsonReply([], 401), '❌ Nenhuma categoria de filmes encontrada - Status: 401'],
  ])('gives no movie categories for %s', async (_name, reply, line) => {
    handler = () => reply;
    expect(await service().getMovieCategories()).toEqual([]);
    expect(logs.lines).toContain(line);
  });
});

describe('content lists', () => {
  const channels = Array.from({ length: 7 }, (_, i) => ({
    num: i + 1,
    name: `Canal ${i}`,
    stream_id: 100 + i,
    category_id: '12',
    stream_icon: '',
  }));

  it('asks for one category and logs the first five channels', async () => {
    handler = () => jsonReply(channels);
    const http = new ShortLimitHttp(5000);
    const list = await service(http).getLiveStreams('12');
    expect(list).toHaveLength(7);
    expect(provider.requests[0].action).toBe('get_live_streams');
    expect(provider.requests[0].query.get('category_id')).toBe('12');
    expect(http.askedLimits).toEqual([30_000]);
    expect(logs.lines).toContain('   - Filtro categoria: 12');
    // Keeps only the numbered channel lines, so the exact comparison shows that the log stops at
    // five of the seven channels and counts from 1.
    const listed = logs.lines.filter((l) => /^ {3}\d\. Canal/.test(l));
    expect(listed).toEqual([
      '   1. Canal 0 - ID: 100',
      '   2. Canal 1 - ID: 101',
      '   3. Canal 2 - ID: 102',
      '   4. Canal 3 - ID: 103',
      '   5. Canal 4 - ID: 104',
    ]);
  });

  // Comparing the full list of keys proves that `category_id` is left out altogether, not sent
  // empty. Null counts as no filter too, but an empty text would be sent as one.
  it('asks without a category filter when none is given', async () => {
    await service().getMovies();
    expect([...provider.requests[0].query.keys()]).toEqual(['username', 'password', 'action']);
    expect(provider.requests[0].action).toBe('get_vod_streams');
  });

  it('reads movies and series into their records', async () => {
    handler = (r) =>
      jsonReply(
        r.action === 'get_vod_streams'
          ? [{ stream_id: 5, name: 'Filme', rating: 7.5, year: '2021' }]
          : [{ series_id: 9, name: 'Série', cover: 'c' }],
      );
    const movie = (await service().getMovies('3')).at(0);
    const series = (await service().getSeries()).at(0);
    expect(movie).toMatchObject({ streamId: '5', rating: '7.5', year: '2021' });
    expect(series).toMatchObject({ seriesId: '9', cover: 'c', episodes: [] });
    expect(logs.lines).toEqual(
      expect.arrayContaining(['✅ 1 filmes encontrados', '✅ 1 séries encontradas']),
    );
  });

  it('keeps every good channel of a malformed answer', async () => {
    // Holds a raw tab inside a name, a missing comma between two objects, trailing commas and a
    // space before a colon, all of which must be repaired. The tab disappears, giving "UmHD".
    // Record 3 is well formed but has a text in `isLive`, and it alone is dropped.
    const body = `[{"stream_id":1,"name":"Um\tHD"}{"stream_id":2,"name":"Dois",},{"stream_id":3,"name":"Três","isLive":"1"},{"stream_id":4,"name" : "Quatro"}]`;
    handler = () => textReply(body, 'application/json');
    const list = (await service().getLiveStreams()) as Channel[];
    expect(list.map((c) => [c.id, c.name])).toEqual([
      ['1', 'UmHD'],
      ['2', 'Dois'],
      ['4', 'Quatro'],
    ]);
    // The count is in characters, not bytes: "ê" counts once although it takes two bytes in UTF-8.
    expect(logs.lines).toContain(`📥 Resposta recebida (${body.length} caracteres)`);
  });

  it("counts the decoding in the list request's time limit", async () => {
    // An answer that arrives with almost all of the limit used leaves no time to decode it.
    const body = `[${channels.map((c) => JSON.stringify(c).replace('"Canal', '"Canal\t')).join('')}]`;
    const late: HttpClient = {
      async send() {
        // The service starts its deadline before sending, so moving the clock 30,001 ms inside
        // `send` leaves the 30,000 ms limit already spent when decoding begins.
        vi.setSystemTime(Date.now() + CATALOGUE_LIST_TIMEOUT_MS + 1);
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: new TextEncoder().encode(body),
        };
      },
    };
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The cast only satisfies the helper's parameter type; the client needs no more than `send`,
      // and its body is then read in one piece. The time-out reaches the caller as an unreadable
      // list, and the log keeps the real cause.
      await expect(service(late as ShortLimitHttp).getLiveStreams()).rejects.toBeInstanceOf(
        UnreadableListException,
      );
    } finally {
      vi.useRealTimers();
    }
    expect(logs.lines).toContain(
      '❌ Erro buscar streams live: TimeoutException after 0:00:30.000000: Future not completed',
    );
    expect(logs.text()).not.toContain('streams live encontrados');
  });

  // An empty result counts as unreadable only when the text was no usable JSON at all. Valid JSON
  // that is simply not a list, such as an object or null, gives an empty catalogue, and so does an
  // empty body. The 5,000 nested levels must end in the same exception as garbage does.
  it.each([
    ['an HTML page', textReply('<html><body>403 Forbidden</body></html>', 'text/html'), true],
    ['garbage', textReply('\u0000\u0001 not json at all', 'application/json'), true],
    ['a list nested too deep', textReply(`${'['.repeat(5000)}${']'.repeat(5000)}`, 'application/json'), true],
    [
      'an object nested too deep',
      textReply(`${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`, 'application/json'),
      true,
    ],
    ['an empty list', jsonReply([]), false],
    ['an object', jsonReply({ user_info: { auth: 0 } }), false],
    ['null', textReply('null', 'application/json'), false],
    ['an empty body', textReply('', 'application/json'), false],
  ])('tells %s that is no list from an empty one (unreadable: %s)', async (_name, reply, unreadable) => {
    handler = () => reply;
    // Both outcomes become a plain object, so a rejection where a list was expected, or the
    // reverse, shows up as a mismatch in one comparison.
    const answer = service()
      .getMovies()
      .then(
        (list) => ({ list }),
        (error: unknown) => ({ error }),
      );
    const outcome = await answer;
    if (unreadable) {
      expect(outcome).toEqual({ error: expect.any(UnreadableListException) });
      expect(String((outcome as { error: unknown }).error)).toBe(
        'FormatException: Não foi possível ler a lista do provedor',
      );
    } else expect(outcome).toEqual({ list: [] });
  });

  it('fails as an unreadable list, never an empty one, on another status, a refused connection or a time-out', async () => {
    const unreadable = new UnreadableListException(UNREADABLE_LIST_MESSAGE);
    // The body is a valid list of channels, so the status alone must cause the rejection.
    handler = () => jsonReply(channels, 500);
    await expect(service().getLiveStreams()).rejects.toEqual(unreadable);
    expect(logs.lines).toContain('❌ Nenhum stream live encontrado - Status: 500');

    await expect(new XtreamService(await refusedUrl(), 'ana', 'segredo1').getSeries()).rejects.toEqual(
      unreadable,
    );
    expect(logs.text()).toContain('❌ Erro buscar séries: ClientException');

    handler = () => 'hang';
    await expect(service(new ShortLimitHttp(100)).getLiveStreams('1')).rejects.toEqual(unreadable);
    expect(logs.text()).toContain('❌ Erro buscar streams live: TimeoutException');
    // A live list that fails logs its URL last, after the line with the cause, and the password in
    // it must be masked. Movies and series do not log the URL.
    expect(logs.lines[logs.lines.length - 1]).toMatch(
      /^ {3}- URL: http:\/\/127\.0\.0\.1:\d+\/player_api\.php\?username=ana&password=\*{8}&action=get_live_streams&category_id=1$/,
    );
  });

  // Unescaped, this category would end at the "&" and add a second `action`. Encoded, the whole
  // text arrives as the single value of `category_id`.
  it('percent-encodes the category, so it cannot add or change query fields', async () => {
    await service().getLiveStreams('1&action=get_user_info');
    expect(provider.requests[0].action).toBe('get_live_streams');
    expect(provider.requests[0].query.getAll('category_id')).toEqual(['1&action=get_user_info']);
  });

  // The default empty list is no valid answer for the account or the episodes, but these calls
  // then return null or an empty list without throwing, so the limit can still be checked. The
  // one-element comparison also proves that each call sends a single request.
  it.each<[string, (s: XtreamService) => Promise<unknown>, number]>([
    ['getUserInfo', (s) => s.getUserInfo(), 10_000],
    ['getLiveCategories', (s) => s.getLiveCategories(), 10_000],
    ['getMovieCategories', (s) => s.getMovieCategories(), 15_000],
    ['getSeriesCategories', (s) => s.getSeriesCategories(), 10_000],
    ['getMovies', (s) => s.getMovies(), 30_000],
    ['getSeries', (s) => s.getSeries(), 30_000],
    ['getSeriesEpisodes', (s) => s.getSeriesEpisodes('1'), 20_000],
  ])('%s asks for its own time limit', async (_name, call, limit) => {
    const http = new ShortLimitHttp(5000);
    await call(service(http));
    expect(http.askedLimits).toEqual([limit]);
  });

  it('sends only the User-Agent header with catalogue requests', async () => {
    const s = service();
    await s.getLiveCategories();
    await s.getSeries('2');
    for (const request of provider.requests) {
      expect(request.headers['user-agent']).toBe('IPTV App');
      expect(request.headers.accept).not.toBe('application/json');
    }
  });
});

describe('live and movie stream URLs', () => {
  it.each([
    [
      'http://tv.example.com:8080/painel',
      'http://tv.example.com:8080/live/ana/segredo1/1234',
      'http://tv.example.com:8080/movie/ana/segredo1/1234',
    ],
    [
      'https://tv.example.com',
      'https://tv.example.com:443/live/ana/segredo1/1234',
      'https://tv.example.com:443/movie/ana/segredo1/1234',
    ],
    [
      'http://tv.example.com',
      'http://tv.example.com:80/live/ana/segredo1/1234',
      'http://tv.example.com:80/movie/ana/segredo1/1234',
    ],
  ])('%s', (server, live, movie) => {
    const s = new XtreamService(server, 'ana', 'segredo1');
    expect(s.generateLiveStreamUrl('1234')).toBe(live);
    expect(s.generateMovieStreamUrl('1234')).toBe(movie);
    // The returned URL holds the real password because the player needs it; only the logged copy
    // is masked.
    expect(logs.lines).toContain(`🔗 URL Live Stream: ${live.replace('segredo1', '********')}`);
  });

  it('ends with "/" for an empty stream number', () => {
    expect(new XtreamService('http://h', 'a', 'b').generateLiveStreamUrl('')).toBe('http://h:80/live/a/b/');
  });

  // Each "/" becomes %2F and the "?" becomes %3F, so the ".." cannot climb out of the path and
  // nothing after the "?" turns into a query.
  it('keeps a stream number inside its own path segment', () => {
    expect(new XtreamService('http://h', 'a', 'b').generateMovieStreamUrl('12/../x?y')).toBe(
      'http://h:80/movie/a/b/12%2F..%2Fx%3Fy',
    );
  });

  it('gives the HLS form of a live channel, masked in the log like the stream form', () => {
    const s = new XtreamService('http://h', 'ana', 'segredo1');
    // The ".m3u8" ending is added after the stream number is encoded, so it stays literal while
    // the "/" in "12/x" becomes %2F.
    expect(s.generateLiveStreamUrl('12/x', 'hls')).toBe('http://h:80/live/ana/segredo1/12%2Fx.m3u8');
    expect(s.generateLiveStreamUrl('12', 'stream')).toBe('http://h:80/live/ana/segredo1/12');
    expect(logs.lines).toContain('🔗 URL Live Stream: http://h:80/live/ana/********/12%2Fx.m3u8');
  });

  // Null, an empty text and a value that is no plain extension all leave the URL without an
  // ending. "mp4/../../x" is dropped whole, not cut down to "mp4", so it cannot add path segments.
  it.each([
    ['mp4', 'http://h:80/movie/a/b/7.mp4'],
    ['mkv', 'http://h:80/movie/a/b/7.mkv'],
    [null, 'http://h:80/movie/a/b/7'],
    ['', 'http://h:80/movie/a/b/7'],
    ['mp4/../../x', 'http://h:80/movie/a/b/7'],
  ])("ends a film's URL with its container extension %j", (extension, url) => {
    expect(new XtreamService('http://h', 'a', 'b').generateMovieStreamUrl('7', extension)).toBe(url);
  });
});
