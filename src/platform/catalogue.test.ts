// The catalogue port's two implementations against a real provider on 127.0.0.1: the in-thread one,
// and the worker's protocol with both ends joined by a MessageChannel (the worker's code as it runs
// in the browser, minus the thread), also with the answers' texts decoded across a channel of their
// own, as the worker's own worker decodes them.
import { afterEach, describe, expect, it } from 'vitest';
import { Channel, SeriesItem, VodItem } from '../models/playlist_models';
import { jsonReply, fakeProviderPerFile, textReply, type Handler } from '../services/testing/fake_provider';
import { FetchHttpClient } from './fetch_http';
import type { CataloguePort } from './ports/catalogue';
import { IDBFactory } from 'fake-indexeddb';
import { catalogueCacheKey, type CatalogueCache } from './catalogue_cache';
import { IndexedDbCatalogueCache } from './browser/indexeddb_catalogue_cache';
import type { HttpClient, HttpRequest, HttpResponse, HttpStream } from './ports';
import { XtreamService } from '../services/xtream_service';
import { parseLargeJsonResponse } from '../services/tolerant_json';
import { CATALOGUE_WINDOW, type CatalogueList } from './ports/catalogue';
import { MemoryCatalogue } from './memory/memory_catalogue';
import { serveCatalogue, WorkerCatalogue, type MessageEndpoint } from './browser/catalogue_worker/protocol';
import { serveTexts, textsDecodedBy } from './browser/catalogue_worker/text_thread';
import { listsParsedBy, serveParsing } from './browser/catalogue_worker/parse_thread';
import { configurePlatform } from './platform';

/**
 * Reassigned by each test before its first request. The fake provider gets a closure that reads
 * this variable for each request, so one server can answer differently from test to test, and even
 * halfway through one.
 */
let handler: Handler;
/**
 * Ports still to be closed. `afterEach` empties the array with `splice(0)`, so no port is carried
 * over to the next test.
 */
const open: CataloguePort[] = [];
const { provider, logs } = fakeProviderPerFile((request) => handler(request));
// Undoes what a test set up: ports first, then the extra channels that no port owns, then the
// platform's two decoding hooks. Those hooks are global, so without the reset the next test would
// still decode through channels that are closed by now.
afterEach(() => {
  for (const port of open.splice(0)) port.close();
  for (const channel of textChannels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
  configurePlatform({ answerText: null, listDecoding: null });
});

/** The page's HTTP client, keeping every answer it handed over. */
class KeepingHttp implements HttpClient {
  /**
   * Holds the same response objects the port receives, not copies, so a test can look at a body
   * again after it went to the worker's side.
   */
  readonly answers: HttpResponse[] = [];
  private readonly inner = new FetchHttpClient();
  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await this.inner.send(request);
    this.answers.push(answer);
    return answer;
  }
}

/**
 * Joins both ends of the protocol in one thread: `port2` is served as the worker, `port1` is the
 * page's end. The callback given to `WorkerCatalogue` closes both ports, since nothing else here
 * keeps a reference to this channel. With `saveDelayMs` at 0 a test need not sit through a save
 * delay.
 */
function workerPort(
  http: HttpClient = new KeepingHttp(),
  cache: CatalogueCache | null = null,
): CataloguePort {
  const channel = new MessageChannel();
  serveCatalogue(channel.port2 as unknown as MessageEndpoint, { forwardLog: false, cache, saveDelayMs: 0 });
  return new WorkerCatalogue(channel.port1 as unknown as MessageEndpoint, http, () => {
    channel.port1.close();
    channel.port2.close();
  });
}

/**
 * Channels for decoding apart, kept here because a port's own callback closes only its protocol
 * channel. `afterEach` above names this constant before its declaration, which works because the
 * hook's body first runs after the whole module has been evaluated.
 */
const textChannels: MessageChannel[] = [];

/** The worker protocol, its answers' texts decoded on the far side of a channel of their own. */
function workerPortTextsApart(http: HttpClient = new KeepingHttp(), cache: CatalogueCache | null = null) {
  const texts = new MessageChannel();
  textChannels.push(texts);
  serveTexts(texts.port2 as unknown as MessageEndpoint);
  // Set platform-wide rather than passed to the port, so it applies to whatever reads an answer
  // until `afterEach` puts null back.
  configurePlatform({ answerText: textsDecodedBy(texts.port1 as unknown as MessageEndpoint) });
  return workerPort(http, cache);
}

/**
 * The worker protocol, its lists parsed on the far side of two channels, in pieces small enough
 * that the test lists are cut into many.
 */
function workerPortParsedApart(http: HttpClient = new KeepingHttp(), cache: CatalogueCache | null = null) {
  // Two parsers, so pieces of one list can be out at different ends at once and the records must
  // still come back in the provider's order. The 300 channels below make roughly 20 kB of JSON,
  // several times `maxBytes`, so that list cannot pass as a single piece.
  const parsers = [new MessageChannel(), new MessageChannel()];
  textChannels.push(...parsers);
  for (const parser of parsers) serveParsing(parser.port2 as unknown as MessageEndpoint);
  const ends = parsers.map((parser) => parser.port1 as unknown as MessageEndpoint);
  configurePlatform({ listDecoding: listsParsedBy(() => ends, { leastBytes: 256, maxBytes: 4096 }) });
  return workerPort(http, cache);
}

/**
 * Each row holds a factory, not a port. The last two configure the platform when called, which has
 * to happen inside the test, after the previous test's reset. The shared tests below run once per
 * row and must not depend on which one they got.
 */
const implementations: [string, (cache?: CatalogueCache) => CataloguePort][] = [
  ['in the same thread', (cache) => new MemoryCatalogue(undefined, cache ?? null, 0)],
  ['through the worker protocol', (cache) => workerPort(new KeepingHttp(), cache ?? null)],
  [
    'through the worker protocol, texts decoded apart',
    (cache) => workerPortTextsApart(new KeepingHttp(), cache ?? null),
  ],
  [
    'through the worker protocol, lists parsed apart',
    (cache) => workerPortParsedApart(new KeepingHttp(), cache ?? null),
  ],
];

/**
 * The server is a getter, so the provider's address is read when the account is used and not while
 * this module loads. The password holds an `&`, which would split a query string if it were put
 * there without encoding.
 */
const account = {
  get server() {
    return provider.url;
  },
  username: 'ana',
  password: 'segr&do1',
};

/**
 * The port joins `open` before `port.open` is awaited, so it is closed even when opening fails.
 */
async function opened(make: () => CataloguePort): Promise<CataloguePort> {
  const port = make();
  open.push(port);
  await port.open({ ...account, server: provider.url });
  return port;
}

/** Waits until `read` answers something (a save runs after the answer went out). */
async function settled(read: () => Promise<unknown>): Promise<void> {
  // Polls every 10 ms, 200 times at most, so about two seconds. Running out of tries is silent
  // here; the assertions that follow then fail on the missing value.
  for (let i = 0; i < 200 && (await read()) === null; i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Every third name, from 0 to 297, is a "Notícias" one: 100 matches among 300 records, with the
 * last match at index 297. The expected counts below rest on this.
 */
const channels = Array.from({ length: 300 }, (_, i) => ({
  stream_id: 1000 + i,
  name: i % 3 === 0 ? `Notícias ${i}` : `Esporte ${i}`,
  stream_icon: `http://logo/${i}.png`,
}));
/**
 * The three differ in what a description can be built from: year, rating and duration for the
 * first, the year alone for the second, nothing for the third, which therefore falls back to a
 * general text. The search table relies on that.
 */
const movies = [
  { stream_id: 1, name: 'Cidade Noite', year: '2020', rating: '7.5', duration: '120' },
  { stream_id: 2, name: 'Mar Aberto', year: '1999' },
  { stream_id: 3, name: 'Noite Fria' },
];

describe.each(implementations)('the catalogue %s', (_name, make) => {
  it('loads a whole kind and answers its size, then the windows in the provider order', async () => {
    handler = (r) => jsonReply(r.action === 'get_live_streams' ? channels : []);
    const port = await opened(make);
    const list = await port.load('live', null);
    expect(list).toMatchObject({ kind: 'live', categoryId: null, count: 300 });
    // The end index is exclusive: 10 to 13 gives records 10, 11 and 12, and only 12 is divisible
    // by three.
    const { count, start, records } = await port.window(list.listId, '', 10, 13);
    expect({ count, start }).toEqual({ count: 300, start: 10 });
    expect(records.map((c) => c.name)).toEqual(['Esporte 10', 'Esporte 11', 'Notícias 12']);
    expect(records[0]).toBeInstanceOf(Channel);
    expect(records[0]).toEqual(Channel.fromJson(channels[10]));
    // An end beyond the list is cut to its size, so 298 to 400 leaves records 298 and 299.
    expect((await port.window(list.listId, '', 298, 400)).records).toHaveLength(2);
    // The filtered count comes with the window, and windows page through the matches.
    const news = await port.window(list.listId, 'notícias', 99, 200);
    // The window's indexes count matches, not records: match 99 is the hundredth and last, which
    // is record 297. The count still covers all matches, although only one lies inside the window.
    expect(news.count).toBe(100);
    expect(news.records.map((c) => c.name)).toEqual(['Notícias 297']);
    // Opening, three windows and a search cost one request in total; after the load everything is
    // answered from the held list.
    expect(provider.requests.map((r) => r.action)).toEqual(['get_live_streams']);
    expect(logs.lines).toContain('✅ 300 streams live encontrados');
    expect(logs.text()).not.toContain('segr&do1');
  });

  it('answers the counts per category, a record by its id and a channel by the title it plays under', async () => {
    // Record 9 has no category and must appear under none, so the expected counts add up to 3 for
    // four records. The provider sends ids as numbers, while `find` is asked with text.
    const listed = [
      { stream_id: 7, name: 'Canal 5', category_id: 'A' },
      { stream_id: 8, name: 'Canal 5 HD Plus', category_id: 'B' },
      { stream_id: 9, name: 'Sem categoria' },
      { stream_id: 10, name: 'Outro', category_id: 'B' },
    ];
    handler = () => jsonReply(listed);
    const port = await opened(make);
    const { listId } = await port.load('live', null);
    expect(await port.categoryCounts(listId)).toEqual({ A: 1, B: 2 });
    const found = await port.find(listId, '8');
    expect(found).toBeInstanceOf(Channel);
    expect(found?.name).toBe('Canal 5 HD Plus');
    expect(await port.find(listId, '99')).toBeNull();
    const byTitle = async (title: string) => (await port.findByName(listId, title))?.name ?? null;
    // The exact name wins over an earlier name the title merely contains.
    expect(await byTitle('Canal 5 HD Plus')).toBe('Canal 5 HD Plus');
    // No record has this exact name. "Canal 5" is contained in the title and so matches; "Canal 5
    // HD Plus" is longer than the title and does not.
    expect(await byTitle('Canal 5 HD')).toBe('Canal 5');
    expect(await byTitle('Nada')).toBeNull();
  });

  it('never gives a list id again after another open, so a late release cannot drop a newer list', async () => {
    handler = () => jsonReply(channels);
    const port = await opened(make);
    const old = await port.load('live', null);
    await port.open({ ...account, server: provider.url });
    const fresh = await port.load('live', null);
    // Were ids to start over with each open, both lists would share one, and the release below
    // would drop the list now in use. `release` answers nothing, so the window after it is what
    // shows that the fresh list survived.
    expect(fresh.listId).not.toBe(old.listId);
    port.release(old.listId);
    expect((await port.window(fresh.listId, '', 0, 1)).records).toHaveLength(1);
  });

  it('asks the provider for one category', async () => {
    handler = () => jsonReply(movies);
    const port = await opened(make);
    const list = await port.load('movie', '12');
    expect(provider.requests[0].query.get('category_id')).toBe('12');
    expect(list).toMatchObject({ kind: 'movie', categoryId: '12', count: 3 });
    const [first] = (await port.window(list.listId, '', 0, 1)).records;
    expect(first).toBeInstanceOf(VodItem);
    expect(first).toEqual(VodItem.fromJson(movies[0]));
  });

  // Name and description are searched as separate texts: "noite2020" would match the first film
  // only if the two were joined without a gap. The row "noite f" first counts "noite", which
  // matches two films, so a search that builds on the earlier result must still narrow it to one.
  it.each([
    ['a word of the name, any case', 'noite', ['Cidade Noite', 'Noite Fria']],
    ['a narrower query after it', 'noite f', ['Noite Fria']],
    ['the year, from the description', '2020', ['Cidade Noite']],
    ['the rating and duration text', '⭐ 7.5 • 120min', ['Cidade Noite']],
    ['the fallback description', 'filme', ['Noite Fria']],
    ['nothing across name and description', 'noite2020', []],
    ['nothing at all', 'xyz', []],
  ])('searches by %s', async (_what, query, names) => {
    handler = () => jsonReply(movies);
    const port = await opened(make);
    const { listId } = await port.load('movie', null);
    // The search stays on the held list; nothing is asked again.
    if (query === 'noite f') await port.count(listId, 'noite');
    // `count` and `window` are asked separately and must agree on the same query; a screen sized
    // by one and filled by the other would otherwise show gaps.
    expect(await port.count(listId, query)).toBe(names.length);
    expect((await port.window(listId, query, 0, 50)).records.map((m) => m.name)).toEqual(names);
    expect(provider.requests).toHaveLength(1);
  });

  it('keeps every sound record of a malformed answer, through the tolerant decoding', async () => {
    // The second element lacks a comma before "x", so a strict parse rejects the whole text. Only
    // that element may be lost, and the third must still follow the first. The body is sent as
    // text because `jsonReply` starts from a value and could not express this.
    const body = `[{"series_id":1,"name":"Um"},{"series_id":2,"name":"Dois" "x":1},{"series_id":3,"name":"Três"}]`;
    handler = () => textReply(body, 'application/json');
    const port = await opened(make);
    const list = await port.load('series', null);
    expect(list.count).toBe(2);
    const { records } = await port.window(list.listId, '', 0, 10);
    expect(records.map((s) => s.name)).toEqual(['Um', 'Três']);
    expect(records[1]).toBeInstanceOf(SeriesItem);
    expect(logs.lines).toContain('✅ Parsing robusto concluído: 2 sucessos, 1 erros');
  });

  it.each([
    [
      'a status other than 200',
      () => textReply('', undefined, 500),
      '❌ Nenhum filme encontrado - Status: 500',
    ],
    [
      'invalid UTF-8 under a UTF-8 charset',
      () => textReply(new Uint8Array([0x5b, 0xff, 0x5d]), 'application/json; charset=utf-8'),
      '❌ Erro buscar filmes: FormatException',
    ],
  ])('answers an empty list for %s, with the service log line', async (_what, reply, line) => {
    // Both failures resolve as a list of zero records instead of rejecting, so a caller cannot
    // tell them from a provider with no films. The log line is the only difference, which is why
    // the table pairs each reply with one. The byte 0xff occurs in no valid UTF-8 text.
    handler = reply;
    const port = await opened(make);
    expect((await port.load('movie', null)).count).toBe(0);
    expect(logs.text()).toContain(line);
  });

  it('saves a fresh whole kind, draws it at the next start before any request, and keeps it over an empty answer', async () => {
    // One store is shared by both ports, which makes the second port a restart of the first with
    // its saved lists in place.
    const cache = new IndexedDbCatalogueCache(new IDBFactory());
    handler = (r) => jsonReply(r.action === 'get_live_streams' ? channels : movies);
    const first = await opened(() => make(cache));
    expect(await first.loadCached('live')).toBeNull();
    await first.load('live', null);
    await first.load('movie', '12');
    // The save runs after `load` has resolved. Waiting for it before `close` keeps the test
    // independent of what happens to a save still pending when a port closes.
    await settled(() => cache.read(catalogueCacheKey(account), 'live'));
    first.close();

    // From here on the provider has nothing to give, so any list of 300 can only have come from
    // the store.
    handler = () => jsonReply([]);
    const second = await opened(() => make(cache));
    const cached = await second.loadCached('live');
    expect(cached).toMatchObject({ kind: 'live', categoryId: null, count: 300 });
    expect(cached?.savedAt).toEqual(expect.any(Number));
    expect((await second.window(cached!.listId, 'notícias 297', 0, 5)).records.map((c) => c.name)).toEqual([
      'Notícias 297',
    ]);
    // One category is not a catalogue.
    expect(await second.loadCached('movie')).toBeNull();
    // Both requests belong to the first port, one for the live list and one for category 12. The
    // second port has drawn and searched its list without asking the provider.
    expect(provider.requests).toHaveLength(2);
    expect((await second.load('live', null)).count).toBe(0);
    // Nothing signals a save that does not happen, so the test leaves 20 ms in which a wrong save
    // of the empty list would land. The next line would then read 0 instead of 300.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await second.loadCached('live'))?.count).toBe(300);
    await second.clearCache();
    expect(await second.loadCached('live')).toBeNull();
  });

  it('refuses windows of a released list, and every call once closed', async () => {
    handler = () => jsonReply(movies);
    const port = await opened(make);
    const { listId } = await port.load('movie', null);
    port.release(listId);
    await expect(port.window(listId, '', 0, 1)).rejects.toThrow();
    // The port also stays in `open`, so `afterEach` closes it again: `close` has to bear a second
    // call.
    port.close();
    await expect(port.load('movie', null)).rejects.toThrow('catálogo encerrado');
  });
});

describe('the worker protocol', () => {
  it("hands the answer's bytes over without a copy, and the worker's failures read as they did there", async () => {
    handler = () => jsonReply(channels);
    const http = new KeepingHttp();
    const port = workerPort(http);
    open.push(port);
    await port.open({ server: provider.url, username: 'ana', password: 'segr&do1' });
    expect((await port.load('live', null)).count).toBe(300);
    // Transferred: the page's buffer is detached, so no second copy of the answer stays here.
    expect(http.answers[0].body.byteLength).toBe(0);
    // No list was given the id 99. The error arises on the far side of the channel, and its text
    // has to reach the page's caller unchanged.
    await expect(port.count(99, '')).rejects.toThrow('lista 99 não carregada');
  });

  it('decodes texts apart: a reader that leaves or undecodable text cancels the answer, a broken answer fails as itself', async () => {
    const texts = new MessageChannel();
    textChannels.push(texts);
    serveTexts(texts.port2 as unknown as MessageEndpoint);
    const decoded = textsDecodedBy(texts.port1 as unknown as MessageEndpoint);
    // Builds an answer by hand: byte parts are yielded in order, an `Error` among them is thrown
    // at its place, and after the last part the stream hangs. `state.cancelled` shows whether the
    // reader gave the answer up.
    const answer = (parts: (Uint8Array | Error)[]) => {
      const state = { cancelled: false };
      async function* chunks(): AsyncGenerator<Uint8Array> {
        for (const part of parts) {
          if (part instanceof Error) throw part;
          yield part;
        }
        // Held open: only a cancel ends it.
        await new Promise(() => {});
      }
      const stream: HttpStream = {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        chunks: chunks(),
        // Only sets the flag and does not end the hanging generator. Code that awaited the
        // generator's `return()` at that point would wait forever, because an async generator
        // handles it only after its current `await` settles.
        cancel: () => (state.cancelled = true),
      };
      return { stream, state };
    };
    // "ção" cut between the bytes of its first character.
    const bytes = new TextEncoder().encode('ação');
    // The first part is "a" plus the first of the two bytes of "ç". The decoder may hand over only
    // "a" and must keep the other byte until the second part completes it, hence the pieces "a"
    // and "ção".
    const held = answer([bytes.slice(0, 2), bytes.slice(2)]);
    const read: string[] = [];
    for await (const text of decoded(held.stream)) {
      read.push(text);
      // Leaving the loop calls the iterator's `return`, the only sign that the reader has gone.
      // The cancel may follow a little later, so it is polled for below.
      if (read.join('') === 'ação') break;
    }
    expect(read).toEqual(['a', 'ção']);
    await until(() => held.state.cancelled);

    const lost = new Error('conexão perdida');
    // The text before the failure is still delivered. `toBe` asks for the very same `Error`
    // object, so it must be kept on this side: one posted through the channel would arrive as a
    // copy.
    const broken = answer([bytes, lost]);
    const pieces: string[] = [];
    await expect(
      (async () => {
        for await (const text of decoded(broken.stream)) pieces.push(text);
      })(),
    ).rejects.toBe(lost);
    expect(pieces).toEqual(['ação']);

    const undecodable = answer([new Uint8Array([0x5b, 0xff])]);
    // If any text came out, even the valid "[" before the bad byte, the inner `expect` would throw
    // and its error would land in `failure`, failing the comparison below. So would a loop that
    // ended without an error, as `failure` would be undefined.
    const failure = await (async () => {
      for await (const text of decoded(undecodable.stream)) expect(text).toBe('never');
    })().catch((error: unknown) => error);
    expect(String(failure)).toBe('FormatException: Invalid UTF-8 byte sequence');
    expect(undecodable.state.cancelled).toBe(true);

    // The decoding side gone (it never started, or died): an answer in flight fails, none waits on.
    const stranded = answer([new TextEncoder().encode('canal')]);
    // Started without `await`, because this stream hangs after its only part and the loop cannot
    // finish on its own. `pieces` still holds "ação" from the broken answer, so a length of 2
    // means that "canal" has arrived and the read is now waiting.
    const reading = (async () => {
      for await (const text of decoded(stranded.stream)) pieces.push(text);
    })();
    await until(() => pieces.length === 2);
    const gone = new Error('leitor parado');
    // Must reject the waiting read with this same error and cancel its answer; otherwise `reading`
    // would stay pending for good.
    decoded.lost(gone);
    await expect(reading).rejects.toBe(gone);
    expect(stranded.state.cancelled).toBe(true);
  });

  it("the page writes the worker's log lines into its own log, masked", async () => {
    // No worker is served on `port2`: the test posts the worker's message itself, with the secret
    // in the clear, so the masking can only come from the page's side. This port gets no closing
    // callback, hence the `port2.close()` at the end.
    const channel = new MessageChannel();
    const port = new WorkerCatalogue(channel.port1 as unknown as MessageEndpoint, new KeepingHttp());
    open.push(port);
    const { registerSecret } = await import('../log');
    registerSecret('segr&do1');
    channel.port2.postMessage({ type: 'log', line: '📡 Buscando streams live... segr&do1' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logs.lines).toContain('📡 Buscando streams live... ********');
    channel.port2.close();
  });
});

/** A list answer whose body arrives in parts, each let through when the test says. */
class ArrivingAnswer implements HttpClient {
  private readonly parts: Uint8Array[] = [];
  /**
   * How many parts may pass in total. Part `i` is let through once this exceeds `i`, so
   * `release(10)` frees parts 0 to 9.
   */
  private released = 0;
  /**
   * Resolves the promise the generator currently waits on. It starts as a no-op, so a release
   * before the first read only raises the counter.
   */
  private wake: () => void = () => {};

  constructor(body: string, count: number) {
    const bytes = new TextEncoder().encode(body);
    // Cuts at odd byte offsets: through elements and through the bytes of one character.
    const size = Math.ceil(bytes.length / count) + 1;
    // The size is rounded up and then raised by one, so there are at most `count` parts: 100 bytes
    // with a count of 20 give parts of 6 bytes, 17 of them. Releasing 100 parts therefore frees
    // every answer built here with 20.
    for (let i = 0; i < bytes.length; i += size) this.parts.push(bytes.slice(i, i + size));
  }

  release(parts: number): void {
    this.released += parts;
    this.wake();
  }

  /**
   * Makes a test fail if the list is fetched as one whole response, where nothing could be seen
   * arriving.
   */
  async send(): Promise<HttpResponse> {
    throw new Error('only the list is asked for');
  }

  async stream(_request: HttpRequest): Promise<HttpStream> {
    const parts = this.parts;
    const allowed = async (i: number) => {
      // Checks the counter again after each wake, since a release need not reach as far as part
      // `i`. A release made before the read is not lost either: the condition is then already
      // false and nothing waits.
      while (i >= this.released) await new Promise<void>((resolve) => (this.wake = resolve));
    };
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for (let i = 0; i < parts.length; i++) {
        await allowed(i);
        yield parts[i];
      }
    }
    return { status: 200, headers: { 'content-type': 'application/json' }, chunks: chunks(), cancel() {} };
  }
}

/**
 * These factories take the HTTP client, so a test can put in an answer that arrives on command.
 * None of them is given a cache.
 */
const streamingImplementations: [string, (http: HttpClient) => CataloguePort][] = [
  [
    'in the same thread',
    (http) => new MemoryCatalogue((a) => new XtreamService(a.server, a.username, a.password, http)),
  ],
  ['through the worker protocol', (http) => workerPort(http)],
  ['through the worker protocol, texts decoded apart', (http) => workerPortTextsApart(http)],
];

async function until(check: () => boolean): Promise<void> {
  // Waits up to 500 times 5 ms, about 2.5 seconds. Unlike `settled`, it fails the test itself when
  // the condition still does not hold.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * Each name has a character of more than one byte, so a cut between parts can fall inside one.
 * Every fourth record is a "Notícias" one, 500 in all.
 */
const many = Array.from({ length: 2000 }, (_, i) => ({
  stream_id: 5000 + i,
  name: i % 4 === 0 ? `Notícias ç ${i}` : `Esporte ã ${i}`,
  stream_icon: `http://logo/${i}.png`,
}));
/**
 * The number of search matches to expect when only the first `n` records have been decoded.
 */
const newsAmong = (n: number) => many.slice(0, n).filter((c) => c.name.startsWith('Notícias')).length;

describe.each(streamingImplementations)('a list still arriving, the catalogue %s', (_name, make) => {
  it('is reported from its first screenful, windowed and searched as it grows, then complete', async () => {
    const answer = new ArrivingAnswer(JSON.stringify(many), 20);
    const port = await opened(() => make(answer));
    const reports: CatalogueList[] = [];
    const loading = port.load('live', null, (list) => reports.push(list));
    // Lets about half the answer through. `loading` must not be awaited yet: the rest is held
    // back, so it could not resolve.
    answer.release(10);
    await until(() => reports.length > 0);
    const first = reports[0];
    expect(first.complete).toBe(false);
    expect(first.count).toBeGreaterThanOrEqual(CATALOGUE_WINDOW);
    expect(first.count).toBeLessThan(many.length);
    expect(first.head).toEqual(many.slice(0, CATALOGUE_WINDOW).map(Channel.fromJson));
    expect(first.head?.[0]).toBeInstanceOf(Channel);

    // Windows and searches answer from what has been decoded so far.
    const decoded = await port.count(first.listId, '');
    // The list may have grown since the first report, so the search below is compared with this
    // count and not with `first.count`. It stays under 2000 while the remaining parts are held.
    expect(decoded).toBeGreaterThanOrEqual(first.count);
    expect(decoded).toBeLessThan(many.length);
    const partial = await port.window(first.listId, 'notícias', 0, 5);
    expect(partial.count).toBe(newsAmong(decoded));
    expect(partial.records.map((c) => c.name)).toEqual([
      'Notícias ç 0',
      'Notícias ç 4',
      'Notícias ç 8',
      'Notícias ç 12',
      'Notícias ç 16',
    ]);

    answer.release(100);
    const list = await loading;
    // The id from the first report stays valid, so windows opened while the list was arriving need
    // not switch to another list at its end.
    expect(list).toMatchObject({ listId: first.listId, count: many.length, complete: true });
    expect(list.head).toEqual(first.head);
    // Reported counts may repeat but must not fall. The copy matters because `sort` works in place
    // and would otherwise reorder the very array it is compared with.
    expect(reports.map((r) => r.count)).toEqual([...reports.map((r) => r.count)].sort((a, b) => a - b));
    // The same query over the grown list counts the records that joined it.
    expect((await port.window(list.listId, 'notícias', 499, 600)).count).toBe(newsAmong(many.length));
    expect((await port.window(list.listId, '', 1999, 2001)).records.map((c) => c.name)).toEqual([
      'Esporte ã 1999',
    ]);
  });

  it('found malformed late, ends with what the tolerant decoding of the whole answer keeps', async () => {
    const sound = JSON.stringify(many);
    // Id 6800 is record 1800 of 2000, so nine tenths of the answer are sound before the broken
    // element. Partial lists have been reported by then, and the fallback has to replace what they
    // were built from.
    const late = sound.indexOf('{"stream_id":6800,');
    const body = `${sound.slice(0, late)}{"stream_id":1,"name":"a "b" c" "x":1},${sound.slice(late)}`;
    const expected = await parseLargeJsonResponse(body, 'live streams', Channel.fromJson);
    // Working out `expected` has just written the same summary line that is checked at the end.
    // Emptying the log in place makes sure the line found there comes from the port's own load.
    logs.lines.length = 0;
    const answer = new ArrivingAnswer(body, 20);
    const port = await opened(() => make(answer));
    const reports: CatalogueList[] = [];
    const loading = port.load('live', null, (list) => reports.push(list));
    answer.release(100);
    const list = await loading;
    expect(reports.length).toBeGreaterThan(0);
    expect(list).toMatchObject({ count: expected.length, complete: true });
    const { records } = await port.window(list.listId, '', 0, expected.length);
    // Compares every record, not just the count: a fallback that appended to the records already
    // decoded would show up as duplicates.
    expect(records).toEqual(expected);
    expect(logs.lines).toContain(`✅ Parsing robusto concluído: ${expected.length} sucessos, 1 erros`);
  });
});
