// The browser video component in Chromium, against real streams on loopback: each engine starts,
// plays and lets go of the network on release; the failures providers show are reported with a
// description; the muted start and the full-screen flag follow what the browser really does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { buildFixturePage } from './fixtures/video/build_page';
import type { Harness } from './fixtures/video/harness';
import { ensureMedia, MOVIE_SECONDS } from './fixtures/video/media';
import { startStreamServer, type StreamServer } from './fixtures/video/stream_server';
import { DISPOSED_TEXT, LIVE_ENDED_TEXT } from '../src/platform/browser/video/media_errors';

type Options = { nativeHls?: boolean };

let server: StreamServer;
let browser: Browser;
let page: Page;
let pageDir: string;
let tagCount = 0;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A URL on the stream server whose requests carry a tag of their own. */
function streamUrl(path: string): { url: string; tag: string } {
  const tag = `case${++tagCount}`;
  return { url: `${server.mediaOrigin}${path}?t=${tag}`, tag };
}

function run<T, A>(target: Page, fn: (harness: Harness, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  return target.evaluate(
    ([source, value]) => {
      const harness = (window as unknown as { harness: Harness }).harness;
      return new Function('h', 'a', `return (${source})(h, a);`)(harness, value) as T;
    },
    [fn.toString(), arg] as const,
  );
}

async function openPage(init?: () => void): Promise<Page> {
  const context = await browser.newContext();
  const opened = await context.newPage();
  if (init) await opened.addInitScript(init);
  await opened.goto(`${server.pageOrigin}/`);
  await opened.waitForFunction(() => 'harness' in window);
  return opened;
}

/** Every request of the tag has closed, and none began after `since`. */
function expectNetworkStopped(tag: string, since: number): void {
  const requests = server.tagged(tag);
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.filter((r) => r.startedAt > since).map((r) => r.path)).toEqual([]);
  expect(requests.filter((r) => r.endedAt === null).map((r) => r.path)).toEqual([]);
}

beforeAll(async () => {
  const media = await ensureMedia();
  pageDir = mkdtempSync(join(tmpdir(), 'orvela-video-page-'));
  await buildFixturePage(pageDir);
  server = await startStreamServer(media, pageDir);
  browser = await launchBrowser();
  page = await openPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

describe('BrowserVideoController in Chromium', () => {
  it.each<[string, string, Options, string, number]>([
    ['MPEG-TS live, extension-less /live/ URL (probed)', '/live/u/p/channel', {}, 'mpegts', 0],
    ['MPEG-TS live, .ts URL', '/live/u/p/channel.ts', {}, 'mpegts', 0],
    ['MPEG-TS live sent as application/octet-stream', '/live/u/p/octet', {}, 'mpegts', 0],
    ["HLS live, the browser's own player", '/live/u/p/channel.m3u8', {}, 'native', 0],
    ['HLS live through hls.js', '/live/u/p/channel.m3u8', { nativeHls: false }, 'hls', 0],
    ['MP4 film, extension-less /movie/ URL (probed)', '/movie/u/p/film', {}, 'native', MOVIE_SECONDS * 1000],
  ])('%s: initialises, plays, and stops every request on release', async (_name, path, options, engine, duration) => {
    const { url, tag } = streamUrl(path);
    // The settle wait of the screen sits between initialise and play; the stream must survive it.
    const result = await run(
      page,
      async (h, a) => {
        const id = h.create(a.url, a.options);
        const outcome = await h.initialize(id);
        await new Promise((done) => setTimeout(done, 1000));
        const moved = outcome.ok ? await h.advance(id, 2000) : null;
        const value = h.value(id);
        await h.dispose(id);
        return { outcome, moved, value, released: h.released(id) };
      },
      { url, options },
    );
    const releasedAt = Date.now();
    expect(result.outcome).toMatchObject({ ok: true, engine, value: { isInitialized: true, durationMs: duration } });
    expect(result.value.errorDescription).toBeNull();
    expect(result.moved!.to - result.moved!.from).toBeGreaterThan(1);
    expect(result.released).toBe(true);
    await sleep(1500);
    expectNetworkStopped(tag, releasedAt);
  });

  it.each<[string, string, Options, RegExp]>([
    ['an HTML page on an extension-less URL', '/live/u/p/page', {}, /text\/html/],
    ['an HTML page on a .ts URL', '/live/u/p/page.ts', {}, /MPEG-TS|Formato de vídeo não suportado/],
    ['404 on an extension-less URL', '/live/u/p/missing', {}, /HTTP 404/],
    ['404 on a .ts URL', '/live/u/p/missing.ts', {}, /HTTP 404/],
    ['404 on an HLS playlist through hls.js', '/live/u/p/missing.m3u8', { nativeHls: false }, /HTTP 404/],
    ["404 on an HLS playlist, the browser's own player", '/live/u/p/missing.m3u8', {}, /endereço inválido/],
    ['404 on an MP4', '/movie/u/p/missing.mp4', {}, /endereço inválido/],
  ])('%s: initialise rejects with a description', async (_name, path, options, pattern) => {
    const { url } = streamUrl(path);
    const outcome = await run(page, async (h, a) => h.initialize(h.create(a.url, a.options)), { url, options });
    expect(outcome.ok).toBe(false);
    expect(outcome.value.isInitialized).toBe(false);
    expect(outcome.value.errorDescription).toMatch(pattern);
    expect(outcome.error).toBe(`Exception: ${outcome.value.errorDescription}`);
  });

  it('seeks a film within its length, and leaves a live stream where it is', async () => {
    const film = streamUrl('/movie/u/p/film').url;
    const live = streamUrl('/live/u/p/channel.ts').url;
    const result = await run(
      page,
      async (h, a) => {
        const filmId = h.create(a.film);
        await h.initialize(filmId);
        const inside = await h.seek(filmId, 5000);
        const past = await h.seek(filmId, 10_000_000);
        const before = await h.seek(filmId, -3000);
        await h.dispose(filmId);
        const liveId = h.create(a.live);
        await h.initialize(liveId);
        const livePosition = h.value(liveId).positionMs;
        const liveSeek = await h.seek(liveId, 60_000);
        await h.dispose(liveId);
        return { inside, past, before, livePosition, liveSeek };
      },
      { film, live },
    );
    expect(Math.abs(result.inside.positionMs - 5000)).toBeLessThan(100);
    expect(result.past.positionMs).toBeGreaterThan(MOVIE_SECONDS * 1000 - 1000);
    expect(result.past.positionMs).toBeLessThanOrEqual(MOVIE_SECONDS * 1000);
    expect(result.before.positionMs).toBe(0);
    expect(result.liveSeek.positionMs).toBeLessThan(result.livePosition + 1000);
  });

  it('reports a live MPEG-TS feed that the server closes as an error of the stream', async () => {
    const { url } = streamUrl('/live/u/p/closing');
    const result = await run(
      page,
      async (h, a) => {
        const id = h.create(a.url);
        const outcome = await h.initialize(id);
        await h.play(id);
        const value = await h.waitForError(id, 10_000);
        await h.dispose(id);
        return { outcome, value };
      },
      { url },
    );
    expect(result.outcome.ok).toBe(true);
    expect(result.value.errorDescription).toBe(LIVE_ENDED_TEXT);
  });

  it.each([
    ['a server that never answers (the probe waits)', '/live/u/p/hang'],
    ['a feed that sends headers and never a byte', '/live/u/p/silent.ts'],
    ['the same silent feed behind the probe', '/live/u/p/silent'],
  ])('%s: initialise keeps waiting, and release ends it and its connections', async (_name, path) => {
    const { url, tag } = streamUrl(path);
    const id = await run(page, (h, a) => {
      const created = h.create(a.url);
      h.startInitialize(created);
      return created;
    }, { url });
    await sleep(2000);
    expect(await run(page, (h, a) => h.initState(a), id)).toEqual({ settled: false, error: null });
    await run(page, (h, a) => h.dispose(a), id);
    const releasedAt = Date.now();
    await sleep(300);
    expect(await run(page, (h, a) => h.initState(a), id)).toEqual({ settled: true, error: `Exception: ${DISPOSED_TEXT}` });
    await sleep(700);
    expectNetworkStopped(tag, releasedAt);
  });
});

describe('muted start when the browser refuses sound', () => {
  let refusing: Page;

  beforeAll(async () => {
    // The autoplay policy as a page without a gesture meets it: unmuted play() is refused. (The
    // harness's calls count as gestures, so the page's activation is hidden as well.)
    refusing = await openPage(() => {
      Object.defineProperty(navigator, 'userActivation', { value: { hasBeenActive: false, isActive: false } });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted) return Promise.reject(new DOMException('play() without a gesture', 'NotAllowedError'));
        return play.call(this);
      };
    });
  });

  afterAll(async () => {
    await refusing?.context().close();
  });

  it.each([
    ['MPEG-TS through mpegts.js', '/live/u/p/channel.ts'],
    ["HLS in the browser's own player", '/live/u/p/channel.m3u8'],
    ['MP4 film', '/movie/u/p/film.mp4'],
  ])('%s: plays muted, says so, and unmute() brings the sound back', async (_name, path) => {
    const { url } = streamUrl(path);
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
      { url },
    );
    expect(result.played).toMatchObject({ isMutedByPolicy: true, isPlaying: true, errorDescription: null });
    expect(result.muted).toBe(true);
    expect(result.moved.to - result.moved.from).toBeGreaterThan(0.8);
    expect(result.unmuted.isMutedByPolicy).toBe(false);
    expect(result.mutedAfter).toBe(false);
  });
});

describe('BrowserPlayerControls full screen in Chromium', () => {
  it('follows the browser: its button, leaving by Escape, and the player element leaving the page', async () => {
    const { url } = streamUrl('/movie/u/p/film.mp4');
    const id = await run(page, (h, a) => {
      const created = h.create(a.url);
      h.mountView(created);
      h.watchFullScreen();
      return created;
    }, { url });
    await page.waitForFunction((vid) => (window as unknown as { harness: Harness }).harness.value(vid).isPlaying, id);
    const state = () => run(page, (h) => h.fullScreenState(), null);

    await page.hover('[data-testid="video-player"]');
    await page.click('button[aria-label="Tela cheia"]');
    await expect.poll(state).toMatchObject({ flag: true, browser: true });
    // Escape: the browser leaves full screen on its own. Headless Chromium has no window UI to
    // catch the key, so the page leaves it behind the layer's back, which is what the layer sees.
    await page.keyboard.press('Escape');
    await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
    await expect.poll(state).toMatchObject({ flag: false, browser: false });

    // A layout that drops the player while it is full screen: the browser leaves full screen.
    await page.click('button[aria-label="Tela cheia"]');
    await expect.poll(state).toMatchObject({ flag: true, browser: true });
    await run(page, (h) => h.unmountView(), null);
    await expect.poll(state).toMatchObject({ flag: false, browser: false });
    expect((await state()).changes).toBe(4);
    await run(page, (h, a) => h.dispose(a), id);
  });
});
