// The browser video component in Chromium, against the demo provider's streams on loopback (and a
// small stream server of our own for the failures the demo has not): each engine starts, plays
// and lets go of the network on release; the failures providers show are reported with a
// description; the muted start and the full-screen flag follow what the browser really does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { buildFixturePage } from './fixtures/video/build_page';
import type { Harness } from './fixtures/video/harness';
import { startDemoStreams, type DemoStreams } from './fixtures/video/demo_streams';
import { loadMedia } from './fixtures/video/media';
import { startStreamServer, type RequestRecord, type StreamServer } from './fixtures/video/stream_server';
import { TEST_CHANNELS } from '../server/demo_provider/app';
import { HLS_CHANNELS } from '../server/demo_provider/fixture';
import {
  CONNECTION_DROPPED_TEXT,
  DISPOSED_TEXT,
  LIVE_ENDED_TEXT,
} from '../src/platform/browser/video/media_errors';

/**
 * Overrides for what the browser can do, handed to the harness's create. In the tables below, mse:
 * false leads to the native engine, while nativeHls: false still plays through hls.js.
 */
type Options = { nativeHls?: boolean; mse?: boolean };
/** A stream URL, given the servers of this run. */
type Where = () => string;

/** Demo channel 101 plays the live loop; film 2001 lasts two minutes. */
const LIVE = 101;
const FILM = 2001;
const FILM_MS = 120_000;

let demo: DemoStreams;
let server: StreamServer;
let browser: Browser;
/**
 * Shared by the first and the last describe block. Tests that reuse it dispose of their players,
 * so that one test's stream does not add requests to the next one's count.
 */
let page: Page;
let pageDir: string;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The URL helpers return functions because vitest builds the it.each tables while collecting
 * tests, before beforeAll has started the servers. Reading an origin at that point would hit an
 * undefined variable.
 */
const ours =
  (path: string): Where =>
  () =>
    `${server.mediaOrigin}${path}`;
/**
 * Without `ext` the URL has no extension to tell the format by, which is the case where the player
 * has to probe.
 */
const live =
  (id: number, ext?: 'ts' | 'm3u8'): Where =>
  () =>
    demo.live(id, ext);
const film =
  (id: number): Where =>
  () =>
    demo.movie(id);

/**
 * Runs `fn` inside the page with its harness. Only the function's source text travels, so `fn`
 * cannot use variables of the test around it: whatever it needs goes through `arg`, and both `arg`
 * and the result must be serialisable.
 */
function run<T, A>(target: Page, fn: (harness: Harness, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  return target.evaluate(
    ([source, value]) => {
      const harness = (window as unknown as { harness: Harness }).harness;
      // Rebuilds the function from its text and calls it at once: `(h) => h.forgetProbes()`
      // becomes `return ((h) => h.forgetProbes())(h, a);`. If it returns a promise, evaluate waits
      // for it.
      return new Function('h', 'a', `return (${source})(h, a);`)(harness, value) as T;
    },
    [fn.toString(), arg] as const,
  );
}

async function openPage(init?: () => void): Promise<Page> {
  // Each page gets a context of its own, so storage, cache and init scripts are not shared between
  // them.
  const context = await browser.newContext();
  const opened = await context.newPage();
  // Must come before goto: an init script runs ahead of the page's own scripts only on navigations
  // that follow it.
  if (init) await opened.addInitScript(init);
  await opened.goto(`${server.pageOrigin}/`);
  await opened.waitForFunction(() => 'harness' in window);
  return opened;
}

function requestsSince(since: number): RequestRecord[] {
  // A test may stream from either server, so both logs are merged. They are never emptied, and the
  // start time is what separates one test's requests from those before it.
  return [...demo.requests, ...server.requests].filter((r) => r.startedAt >= since);
}

/** The stream made requests since `since`; none began after its release, and all have closed. */
function expectNetworkStopped(since: number, releasedAt: number): void {
  const requests = requestsSince(since);
  // Without this check a stream that made no request at all would pass the two filters below.
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.filter((r) => r.startedAt > releasedAt).map((r) => r.path)).toEqual([]);
  // A null endedAt marks a connection that is still open.
  expect(requests.filter((r) => r.endedAt === null).map((r) => r.path)).toEqual([]);
}

// The order matters: the stream server is started on the directory the page was built into, and
// openPage needs both the browser and that server's origin.
beforeAll(async () => {
  const media = loadMedia();
  pageDir = mkdtempSync(join(tmpdir(), 'orvela-video-page-'));
  await buildFixturePage(pageDir);
  server = await startStreamServer(media, pageDir);
  demo = await startDemoStreams();
  browser = await launchBrowser();
  page = await openPage();
});

// The optional calls cover a beforeAll that failed halfway: if the demo streams did not start, the
// stream server and the directory are still cleaned up. The browser goes first, which ends its
// connections before the servers close.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await demo?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

describe('BrowserVideoController in Chromium', () => {
  // Columns: name, URL, overrides, expected engine and expected duration in milliseconds. A live
  // stream has no length and reports 0.
  it.each<[string, Where, Options, string, number]>([
    ["MPEG-TS live, the provider's extension-less URL (probed)", live(LIVE), {}, 'mpegts', 0],
    ['MPEG-TS live, .ts URL', live(LIVE, 'ts'), {}, 'mpegts', 0],
    ['MPEG-TS live sent as application/octet-stream', ours('/live/u/p/octet'), {}, 'mpegts', 0],
    [
      "HLS live, the browser's own player where MSE is missing",
      live(LIVE, 'm3u8'),
      { mse: false },
      'native',
      0,
    ],
    ['HLS live on an extension-less URL (probed)', live(HLS_CHANNELS[0]), {}, 'hls', 0],
    ['HLS live through hls.js', live(LIVE, 'm3u8'), {}, 'hls', 0],
    ['HLS live through hls.js, no HLS of its own', live(LIVE, 'm3u8'), { nativeHls: false }, 'hls', 0],
    ['MP4 film, extension-less URL (probed)', film(FILM), {}, 'native', FILM_MS],
  ])(
    '%s: initialises, plays, and stops every request on release',
    async (_name, where, options, engine, duration) => {
      // Taken before the player exists, so that the probe's request is counted too.
      const since = Date.now();
      // The screen waits a second between initialise and play; the stream must come through it.
      const result = await run(
        page,
        async (h, a) => {
          const id = h.create(a.url, a.options);
          const outcome = await h.initialize(id);
          await new Promise((done) => setTimeout(done, 1000));
          // After a failed start nothing can advance. Null lets the test go on to the assertion on
          // `outcome`, which shows the real reason.
          const moved = outcome.ok ? await h.advance(id, 2000) : null;
          // Read before dispose, so that it describes the playing stream and not the released one.
          const value = h.value(id);
          await h.dispose(id);
          return { outcome, moved, value, released: h.released(id) };
        },
        { url: where(), options },
      );
      const releasedAt = Date.now();
      expect(result.outcome).toMatchObject({
        ok: true,
        engine,
        value: { isInitialized: true, durationMs: duration },
      });
      expect(result.value.errorDescription).toBeNull();
      expect(result.moved!.to - result.moved!.from).toBeGreaterThan(1);
      expect(result.released).toBe(true);
      // Gives a leftover timer, such as a live playlist reload, time to send a request that would
      // be caught, and gives open connections time to close.
      await sleep(1500);
      expectNetworkStopped(since, releasedAt);
    },
  );

  // The same fault reads differently depending on who meets it. The probe, mpegts.js and hls.js
  // see the status and report "HTTP 404"; a media element exposes no HTTP status, so the native
  // cases expect "endereço inválido".
  it.each<[string, Where, Options, RegExp]>([
    ['an HTML page on the extension-less URL', live(TEST_CHANNELS.html), {}, /text\/html/],
    [
      'an HTML page on a .ts URL',
      live(TEST_CHANNELS.html, 'ts'),
      {},
      /MPEG-TS|Formato de vídeo não suportado/,
    ],
    ['404 on the extension-less URL', live(TEST_CHANNELS.notFound), {}, /HTTP 404/],
    ['404 on a .ts URL', live(TEST_CHANNELS.notFound, 'ts'), {}, /HTTP 404/],
    [
      '404 on an HLS playlist through hls.js',
      live(TEST_CHANNELS.notFound, 'm3u8'),
      { nativeHls: false },
      /HTTP 404/,
    ],
    [
      "404 on an HLS playlist, the browser's own player",
      live(TEST_CHANNELS.notFound, 'm3u8'),
      { mse: false },
      /endereço inválido/,
    ],
    ['404 on a film', film(9999), {}, /HTTP 404/],
    ['404 on an .mp4 URL', ours('/movie/u/p/missing.mp4'), {}, /endereço inválido/],
  ])('%s: initialise rejects with a description', async (_name, where, options, pattern) => {
    // A failed start does not reject here: the harness hands it back as an outcome with ok false,
    // so the error text and the player's value can be checked together.
    const outcome = await run(page, async (h, a) => h.initialize(h.create(a.url, a.options)), {
      url: where(),
      options,
    });
    expect(outcome.ok).toBe(false);
    expect(outcome.value.isInitialized).toBe(false);
    expect(outcome.value.errorDescription).toMatch(pattern);
    expect(outcome.error).toBe(`Exception: ${outcome.value.errorDescription}`);
  });

  it('remembers the probe per provider and kind and per channel, and probes again when a start fails with it', async () => {
    // Clears what the page has remembered, so the first step starts cold. The steps depend on
    // their order, as each one relies on what the earlier ones left behind.
    await run(page, (h) => h.forgetProbes(), null);
    // [step, URL, engine, requests to that URL: 1 without the probe, and 1 with it where mpegts.js
    // reads the probe's own answer; 2 where the probe's answer is dropped for another engine]
    const steps: [string, Where, string, number | null][] = [
      ['first live channel', live(LIVE), 'mpegts', 1],
      ['another live channel of the provider', live(102), 'mpegts', 1],
      ['a live channel that answers HLS instead', live(HLS_CHANNELS[0]), 'hls', null],
      // A channel played before starts with its own engine, whatever the last one answered.
      ['the first channel again, after the HLS one', live(LIVE), 'mpegts', 1],
      ['the HLS channel again, after an MPEG-TS one', live(HLS_CHANNELS[0]), 'hls', 1],
      ['the other MPEG-TS channel, played before', live(102), 'mpegts', 1],
      // A query of its own: the film played in earlier tests may come from the media cache.
      ['a film: a kind of its own', () => `${film(FILM)()}?fresh=${Date.now()}`, 'native', 2],
    ];
    for (const [step, where, engine, requests] of steps) {
      // Called once and kept, because the film's URL contains the current time and a second call
      // could give another address.
      const url = where();
      const since = Date.now();
      const outcome = await run(
        page,
        async (h, a) => {
          // No other create call in these tests passes `remember`.
          const id = h.create(a, { remember: true });
          const result = await h.initialize(id);
          await h.dispose(id);
          return result;
        },
        url,
      );
      // The step's name is put on both sides only so that a failure shows which step it was.
      expect({ step, ok: outcome.ok, engine: outcome.engine }).toEqual({ step, ok: true, engine });
      // The pathname leaves out the "?fresh=" query. Requests to other paths, such as the segments
      // of a playlist, are not counted.
      const path = new URL(url).pathname;
      const made = requestsSince(since).filter((r) => r.path === path).length;
      // Null means the count is not checked: there the start with the remembered engine fails
      // first and the player probes again.
      if (requests !== null) expect({ step, made }).toEqual({ step, made: requests });
    }
  });

  it('seeks a film within its length, leaves a live stream where it is, and says at once it paused or plays', async () => {
    const result = await run(
      page,
      async (h, a) => {
        const filmId = h.create(a.film);
        await h.initialize(filmId);
        // Positions are in milliseconds. For the film of 120,000 ms, 5000 lies inside, 10,000,000
        // past the end and -3000 before the start; the last two must be held to the film's limits.
        const inside = await h.seek(filmId, 5000);
        const past = await h.seek(filmId, 10_000_000);
        const before = await h.seek(filmId, -3000);
        await h.dispose(filmId);
        const liveId = h.create(a.live);
        await h.initialize(liveId);
        const livePosition = h.value(liveId).positionMs;
        const liveSeek = await h.seek(liveId, 60_000);
        const toggled = h.toggleTwice(liveId);
        await h.dispose(liveId);
        return { inside, past, before, livePosition, liveSeek, toggled };
      },
      { film: film(FILM)(), live: live(LIVE, 'ts')() },
    );
    expect(Math.abs(result.inside.positionMs - 5000)).toBeLessThan(100);
    // The seek past the end has to land in the last second, between 119,000 and 120,000 ms.
    expect(result.past.positionMs).toBeGreaterThan(FILM_MS - 1000);
    expect(result.past.positionMs).toBeLessThanOrEqual(FILM_MS);
    expect(result.before.positionMs).toBe(0);
    // The live stream keeps playing during the call, so up to a second of movement is accepted.
    // From 2000 ms it must stay under 3000, far from the 60,000 asked for.
    expect(result.liveSeek.positionMs).toBeLessThan(result.livePosition + 1000);
    // A play/pause pressed twice quickly reads what the first press did.
    expect(result.toggled).toEqual({ afterPause: false, afterPlay: true });
  });

  // The anchors demand the whole description, not a part of it. For the dropped connection either
  // text is accepted, as the break may reach the player as an ended stream or as a network error.
  it.each<[string, Where, RegExp]>([
    ['ends its answer', ours('/live/u/p/closing'), new RegExp(`^${LIVE_ENDED_TEXT}$`)],
    [
      'breaks the connection (demo channel that drops)',
      live(TEST_CHANNELS.drops),
      new RegExp(`^(${LIVE_ENDED_TEXT}|${CONNECTION_DROPPED_TEXT})$`),
    ],
  ])(
    'a live MPEG-TS feed whose server %s is reported as an error of the stream',
    async (_name, where, pattern) => {
      const result = await run(
        page,
        async (h, a) => {
          const id = h.create(a.url);
          // The start has to succeed: the fault comes later, while the stream plays, and is read
          // from the player's value instead of the result of initialise.
          const outcome = await h.initialize(id);
          await h.play(id);
          const value = await h.waitForError(id, 15_000);
          await h.dispose(id);
          return { outcome, value };
        },
        { url: where() },
      );
      expect(result.outcome.ok).toBe(true);
      expect(result.value.errorDescription).toMatch(pattern);
    },
  );

  it.each<[string, Where]>([
    ['a server that never answers (the probe waits)', live(TEST_CHANNELS.neverAnswers)],
    ['a feed that sends headers and never a byte', ours('/live/u/p/silent.ts')],
    ['the same silent feed behind the probe', ours('/live/u/p/silent')],
  ])('%s: initialise keeps waiting, and release ends it and its connections', async (_name, where) => {
    const since = Date.now();
    const id = await run(
      page,
      (h, a) => {
        const created = h.create(a.url);
        // Started without waiting for it. These servers never let initialise finish, and run()
        // would hang on its promise.
        h.startInitialize(created);
        return created;
      },
      { url: where() },
    );
    await sleep(2000);
    // Still pending after two seconds and without an error: silence from the server is not treated
    // as a failure within that time.
    expect(await run(page, (h, a) => h.initState(a), id)).toEqual({ settled: false, error: null });
    await run(page, (h, a) => h.dispose(a), id);
    const releasedAt = Date.now();
    await sleep(300);
    // Release must settle the pending initialise with the disposed text, or its caller would wait
    // for ever.
    expect(await run(page, (h, a) => h.initState(a), id)).toEqual({
      settled: true,
      error: `Exception: ${DISPOSED_TEXT}`,
    });
    // Together with the 300 ms above, the connections have had a second to close before they are
    // checked.
    await sleep(700);
    expectNetworkStopped(since, releasedAt);
  });
});

describe('muted start when the browser refuses sound', () => {
  // A page of its own, because the patches below change every media element in it and would break
  // the tests that expect sound.
  let refusing: Page;

  beforeAll(async () => {
    // The autoplay policy as a page without a gesture meets it: unmuted play() is refused. (The
    // harness's calls count as gestures, so the page's activation is hidden as well.)
    refusing = await openPage(() => {
      Object.defineProperty(navigator, 'userActivation', {
        value: { hasBeenActive: false, isActive: false },
      });
      // The browser's own play is kept before it is replaced; the muted path calls it, and would
      // call itself without this.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Decided on each call, so a second try after muting goes through. The refusal is a
        // rejected promise with NotAllowedError, as a browser reports it, and not a thrown
        // exception.
        if (!this.muted)
          return Promise.reject(new DOMException('play() without a gesture', 'NotAllowedError'));
        return play.call(this);
      };
    });
  });

  afterAll(async () => {
    // Closes the whole context, since openPage made one just for this page.
    await refusing?.context().close();
  });

  it.each<[string, Where]>([
    ['MPEG-TS through mpegts.js', live(LIVE, 'ts')],
    ['HLS live through hls.js', live(LIVE, 'm3u8')],
    ['MP4 film', film(FILM)],
  ])('%s: plays muted, says so, and unmute() brings the sound back', async (_name, where) => {
    const result = await run(
      refusing,
      async (h, a) => {
        const id = h.create(a.url);
        await h.initialize(id);
        await new Promise((done) => setTimeout(done, 500));
        const played = await h.play(id);
        const moved = await h.advance(id, 1500);
        const muted = h.muted(id);
        const unmuted = h.unmute(id);
        const mutedAfter = h.muted(id);
        await h.dispose(id);
        return { played, moved, muted, unmuted, mutedAfter };
      },
      { url: where() },
    );
    // isMutedByPolicy tells that the player muted itself to be allowed to start; h.muted is
    // checked separately, before and after unmute().
    expect(result.played).toMatchObject({ isMutedByPolicy: true, isPlaying: true, errorDescription: null });
    expect(result.muted).toBe(true);
    expect(result.moved.to - result.moved.from).toBeGreaterThan(0.8);
    expect(result.unmuted.isMutedByPolicy).toBe(false);
    expect(result.mutedAfter).toBe(false);
  });
});

describe('BrowserPlayerControls full screen in Chromium', () => {
  it('follows the browser: its button, leaving by Escape, and the player element leaving the page', async () => {
    // Only the id comes back. The player and its mounted view stay in the page, and the later
    // calls reach them through it.
    const id = await run(
      page,
      (h, a) => {
        const created = h.create(a.url);
        h.mountView(created);
        // Watching starts before the first click, so the count of changes at the end includes
        // every switch.
        h.watchFullScreen();
        return created;
      },
      { url: film(FILM)() },
    );
    await page.waitForFunction(
      (vid) => (window as unknown as { harness: Harness }).harness.value(vid).isPlaying,
      id,
    );
    // Returns the layer's own flag next to what the browser reports. The polls need both to agree,
    // and they poll because full screen changes asynchronously.
    const state = () => run(page, (h) => h.fullScreenState(), null);

    await page.hover('[data-testid="video-player"]');
    await page.click('button[aria-label="Tela cheia"]');
    await expect.poll(state).toMatchObject({ flag: true, browser: true });
    // Escape: the browser leaves full screen on its own. Headless Chromium has no window UI to
    // catch the key, so the page leaves it behind the layer's back, which is what the layer sees.
    await page.keyboard.press('Escape');
    // exitFullscreen rejects when nothing is full screen, so it is called only if Escape has not
    // already done the job.
    await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
    await expect.poll(state).toMatchObject({ flag: false, browser: false });

    // A layout that drops the player while it is full screen: the browser leaves full screen.
    await page.click('button[aria-label="Tela cheia"]');
    await expect.poll(state).toMatchObject({ flag: true, browser: true });
    await run(page, (h) => h.unmountView(), null);
    await expect.poll(state).toMatchObject({ flag: false, browser: false });
    // On by the button, off by the page, on again, off by the unmount: four changes. A higher
    // number would mean that one switch was announced twice.
    expect((await state()).changes).toBe(4);
    // Unmounting removed only the view; the controller still has to be released.
    await run(page, (h, a) => h.dispose(a), id);
  });
});
