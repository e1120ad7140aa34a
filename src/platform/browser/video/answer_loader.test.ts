/*
 * Checks a loader class for mpegts.js that serves an already open answer on its first whole-stream
 * open and asks with fetch for everything else. A hand-fed stream plays the given answer, a
 * stubbed fetch plays the network, and the loader's callbacks are written down as strings in the
 * order they come. The tests then compare that list, the requests made and how often the given
 * answer was ended. Since loading is asynchronous, each step is followed by one or more timer
 * turns before anything is compared.
 */
import type Mpegts from 'mpegts.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerLoader } from './answer_loader';
import { OpenAnswer } from './content_probe';

const URL_ = 'http://provider.test/live/u/p/1';
/**
 * A range from 0 with -1 as its end is the whole stream, for which the handler below sends no
 * Range header.
 */
const WHOLE = { from: 0, to: -1 };

/** The library's range seek handler, as far as a loader sees it. */
const seekHandler: Mpegts.SeekHandler = {
  // Only the start goes into the header: a range from 100 to -1 asks for "bytes=100-".
  getConfig: (url, range) => ({
    url,
    headers: range.from === 0 && range.to === -1 ? {} : { Range: `bytes=${range.from}-` },
  }),
  removeURLParameters: (url) => url,
};

/** An answer whose body the test feeds chunk by chunk, and whose end the test can see. */
function feed(init: ResponseInit = { status: 200 }) {
  // The stream calls start while it is being constructed, so the controller is set before any of
  // the functions returned below can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => void (controller = c),
  });
  const ends = { count: 0 };
  const abort = new AbortController();
  // Aborting does what it does to a real fetch body: the reader's pending read fails with an
  // AbortError. The count lets a test tell that the answer was ended, and that it happened once.
  abort.signal.addEventListener('abort', () => {
    ends.count++;
    controller.error(new DOMException('aborted', 'AbortError'));
  });
  return {
    response: new Response(body, init),
    abort,
    push: (...bytes: number[]) => controller.enqueue(new Uint8Array(bytes)),
    close: () => controller.close(),
    fail: (error: unknown) => controller.error(error),
    ends,
  };
}

/**
 * Makes a loader and records every callback as one line of text, so a single comparison covers
 * order, offsets and totals, and also shows that nothing else was reported.
 */
function loaderOf(Loader: Mpegts.CustomLoaderConstructor, config: Mpegts.Config = {}) {
  const loader = new Loader(seekHandler, config);
  const seen: string[] = [];
  loader.onDataArrival = (chunk, start, received) =>
    seen.push(`data ${[...new Uint8Array(chunk)].join(',')} @${start} total ${received}`);
  // The end is the last byte's position, not one past it: four bytes from 0 complete as 0-3.
  loader.onComplete = (from, to) => seen.push(`complete ${from}-${to}`);
  loader.onError = (type, info) => seen.push(`error ${String(type)} ${info.code} ${info.msg}`);
  loader.onContentLengthKnown = (length) => seen.push(`length ${length}`);
  loader.onURLRedirect = (url) => seen.push(`redirect ${url}`);
  return { loader, seen };
}

/**
 * Takes a ready answer or a promise of one, as the loader class itself is given a promise, which
 * may also resolve to null.
 */
function loaderFor(answer: OpenAnswer | Promise<OpenAnswer | null>, config: Mpegts.Config = {}) {
  return loaderOf(answerLoader(answer instanceof OpenAnswer ? Promise.resolve(answer) : answer), config);
}

/**
 * A timer runs after the promise callbacks already queued, so one turn lets a chunk or an abort
 * get through; longer chains, such as a fetch followed by its body, need several.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('answerLoader', () => {
  it('serves the given answer on the first open, without a request of its own', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const given = feed();
    const { loader, seen } = loaderFor(new OpenAnswer(given.response, () => given.abort.abort()));
    loader.open({ url: URL_, duration: 0 }, WHOLE);
    expect(loader.isWorking()).toBe(true);
    // The chunk is fed before the loader has started reading; the stream holds it until then.
    given.push(1, 2, 3);
    await settle();
    given.push(4);
    given.close();
    await settle();
    // The second chunk starts at 3 because three bytes came before it, and brings the total to 4.
    expect(seen).toEqual(['data 1,2,3 @0 total 3', 'data 4 @3 total 4', 'complete 0-3']);
    expect(fetchSpy).not.toHaveBeenCalled();
    // 4 is the status after a finished load; the failures in the last test must leave 3.
    expect(loader.status).toBe(4);
  });

  it('asks with fetch on every later open, as the library asks, and ends the given answer', async () => {
    const given = feed();
    const answer = new OpenAnswer(given.response, () => given.abort.abort());
    const requests: [string, RequestInit][] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      requests.push([url, init]);
      return new Response(new Uint8Array([9, 9]), { status: 206, headers: { 'Content-Length': '2' } });
    });
    // The library makes its loaders from the one class it was given.
    const Loader = answerLoader(Promise.resolve(answer));
    const first = loaderOf(Loader, { headers: { 'X-Extra': 'yes' } });
    first.loader.open({ url: URL_, duration: 0 }, WHOLE);
    // Aborted in the same turn as the open, before the promised answer can reach the loader, so
    // the answer still has to be ended when it does.
    first.loader.abort();
    await settle();
    expect(given.ends.count).toBe(1);
    // A reconnect: the library makes a loader anew, from where it stopped.
    const second = loaderOf(Loader, { headers: { 'X-Extra': 'yes' } });
    second.loader.open({ url: URL_, duration: 0 }, { from: 100, to: -1 });
    await settle();
    await settle();
    // Offsets count from the requested start: two bytes from 100 fill 100 and 101. The length line
    // is there because this answer has a Content-Length.
    expect(second.seen).toEqual(['length 2', 'data 9,9 @100 total 2', 'complete 100-101']);
    expect(requests).toHaveLength(1);
    const [url, init] = requests[0];
    expect(url).toBe(URL_);
    expect(init).toMatchObject({ method: 'GET', mode: 'cors', cache: 'default', credentials: 'same-origin' });
    // The Range from the seek handler and the extra header from the config must both be sent;
    // Headers gives the names back in lower case.
    expect(Object.fromEntries(new Headers(init.headers))).toEqual({ range: 'bytes=100-', 'x-extra': 'yes' });
    // What the first loader read before its abort is all it reports.
    expect(first.seen).toEqual([]);
  });

  it('a first open for a part of the stream asks anew and ends the given answer', async () => {
    const given = feed();
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([5]), { status: 206 }));
    const { loader, seen } = loaderFor(new OpenAnswer(given.response, () => given.abort.abort()));
    // The given answer starts at byte 0, so it cannot serve a read from 10 and must be ended
    // instead of being left open.
    loader.open({ url: URL_, duration: 0 }, { from: 10, to: -1 });
    await settle();
    expect(given.ends.count).toBe(1);
    await settle();
    expect(seen).toEqual(['data 5 @10 total 1', 'complete 10-10']);
  });

  it('abort and destroy end the given answer, and nothing is reported after them', async () => {
    const given = feed();
    const answer = new OpenAnswer(given.response, () => given.abort.abort());
    const { loader, seen } = loaderFor(answer);
    loader.open({ url: URL_, duration: 0 }, WHOLE);
    given.push(1);
    await settle();
    loader.abort();
    await settle();
    expect(given.ends.count).toBe(1);
    expect(loader.isWorking()).toBe(false);
    // The abort makes the pending read fail, yet no error line may follow: only the byte read
    // before it is reported.
    expect(seen).toEqual(['data 1 @0 total 1']);

    // An engine destroyed before it ever read ends the answer too.
    const untaken = feed();
    const idle = loaderFor(new OpenAnswer(untaken.response, () => untaken.abort.abort()));
    // Destroyed without an open, so ending the answer cannot depend on the loader having started
    // to read it.
    idle.loader.destroy();
    await settle();
    expect(untaken.ends.count).toBe(1);
  });

  it('waits for an answer handed after the engine was made; without one, asks with fetch', async () => {
    const requests: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      requests.push(url);
      return new Response(new Uint8Array([7]), { status: 200 });
    });
    // The promise runs its function at once, so this placeholder is replaced before hand is
    // called.
    let hand: (answer: OpenAnswer | null) => void = () => {};
    const { loader, seen } = loaderFor(new Promise((give) => (hand = give)));
    loader.open({ url: URL_, duration: 0 }, WHOLE);
    await settle();
    // Still waiting for the answer, but already working, and no request has been made in the
    // meantime.
    expect(loader.isWorking()).toBe(true);
    const given = feed();
    hand(new OpenAnswer(given.response, () => given.abort.abort()));
    given.push(1);
    await settle();
    expect(seen).toEqual(['data 1 @0 total 1']);
    expect(requests).toEqual([]);

    let handNothing: (answer: OpenAnswer | null) => void = () => {};
    const bare = loaderFor(new Promise((give) => (handNothing = give)));
    bare.loader.open({ url: URL_, duration: 0 }, WHOLE);
    // Null means there is no answer to serve, so the loader falls back to a request of its own.
    handNothing(null);
    for (let i = 0; i < 4; i++) await settle();
    expect(bare.seen).toEqual(['data 7 @0 total 1', 'complete 0-0']);
    // The list is shared by both loaders, so one entry also shows that the first never asked.
    expect(requests).toEqual([URL_]);
  });

  it('an engine destroyed while the probe is out asks nothing, and ends the answer when it comes', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    let hand: (answer: OpenAnswer | null) => void = () => {};
    const { loader, seen } = loaderFor(new Promise((give) => (hand = give)));
    loader.open({ url: URL_, duration: 0 }, WHOLE);
    // The loader is gone before the answer arrives; the late answer must still be ended, or its
    // connection would stay open with nobody reading it.
    loader.destroy();
    const late = feed();
    late.push(1);
    hand(new OpenAnswer(late.response, () => late.abort.abort()));
    await settle();
    expect(late.ends.count).toBe(1);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it.each<[string, () => Promise<Response>, string[]]>([
    [
      'an answer that is not 2xx',
      async () => new Response('no', { status: 404, statusText: 'Not Found' }),
      ['error HttpStatusCodeInvalid 404 Not Found'],
    ],
    [
      'a request that fails',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      ['error Exception -1 Failed to fetch'],
    ],
    [
      'a connection dropped mid-body',
      async () => {
        // The body fails before its first read, so no data line comes before the error. A
        // TypeError saying "network error" is expected as EarlyEof, while the RangeError of the
        // last case is a plain Exception.
        const dropped = feed();
        dropped.fail(new TypeError('network error'));
        return dropped.response;
      },
      ['error EarlyEof undefined Early-EOF: the connection dropped mid-stream'],
    ],
    [
      'a body that ends short of its Content-Length',
      async () => new Response(new Uint8Array([1]), { status: 200, headers: { 'Content-Length': '5' } }),
      ['length 5', 'data 1 @0 total 1', 'error EarlyEof -1 Early-EOF: the answer ended short of its length'],
    ],
    [
      'any other failure of the body',
      async () => {
        const broken = feed();
        broken.fail(new RangeError('odd'));
        return broken.response;
      },
      ['error Exception undefined odd'],
    ],
  ])('reports %s as the library loader does', async (_name, answer, expected) => {
    vi.stubGlobal('fetch', answer);
    const spent = new OpenAnswer(new Response(''), () => {});
    // Taken beforehand, so the loader has nothing to serve and its first open goes to the stubbed
    // fetch, where each case puts its failure.
    spent.take();
    const { loader, seen } = loaderFor(spent);
    loader.open({ url: URL_, duration: 0 }, WHOLE);
    for (let i = 0; i < 5; i++) await settle();
    expect(seen).toEqual(expected);
    // Each of these failures must leave the loader in the same state, whether it came from the
    // request, the status or the body.
    expect(loader.status).toBe(3);
  });
});
