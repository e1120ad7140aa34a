// The smoke journey a person takes in any browser: registration, approval, a live channel in each
// format and a film really playing, a search, the guide, full screen, the series dialog, a phone
// upright and turned. Written once against EngineDriver; what differs between browsers is in `Expected`.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import {
  FIXTURE_CHANNELS,
  FIXTURE_MOVIES,
  FIXTURE_SERIES,
  HLS_CHANNELS,
} from '../../server/demo_provider/fixture';
import type { Stack } from '../../server/stack';
import { approveDevice } from '../admin';
import { SCREENSHOT_DIR } from '../harness';
import { until, type EngineDriver } from './driver';

/** Registration, approval and the first catalogue load on a loaded machine. */
const OPEN_LIMIT_MS = 30_000;
/** A cold start of a stream, and a second of its time going by. */
const PLAY_LIMIT_MS = 20_000;
const SCREEN_LIMIT_MS = 10_000;
/** "At once": no attempt's time limit, no retry wait. */
const AT_ONCE_MS = 3_000;
const PHONE = { width: 390, height: 844 };
const LANDSCAPE = { width: 1280, height: 600 };
const NO_LIVE_TEXT = 'Este navegador não reproduz canais ao vivo';
const HAVE_FUTURE_DATA = 3;

export interface Expected {
  /** What the page offers: MediaSource, Safari's ManagedMediaSource, the element's own HLS. */
  media: { mse: boolean; mms: boolean; nativeHls: boolean };
  /**
   * How a live channel plays: through MSE (hls.js, mpegts.js), as the panel's .m3u8 form on the
   * element's own HLS, or not at all (said at once).
   */
  live: 'mse' | 'hls-form' | 'none';
  /** The Fullscreen API on the player element, or only the video's own presentation (iPhone). */
  fullScreen: 'element' | 'video';
  /**
   * The page cross-origin isolated (the engine knows COEP `credentialless`): a keystroke's answer
   * is handed over in shared memory, else it comes by message.
   */
  isolated: boolean;
}

export interface JourneyContext {
  driver: EngineDriver;
  stack: Pick<Stack, 'playerUrl' | 'apiBaseUrl' | 'adminPassword'>;
  expected: Expected;
  /** Names this run's screenshots. */
  label: string;
}

export interface JourneyStep {
  name: string;
  run(context: JourneyContext): Promise<void>;
}

const tsChannel = FIXTURE_CHANNELS.find(
  (c) => c.behaviour === 'loop' && c.liveFormat === undefined && c.epg === 'short',
)!;
const hlsChannel = FIXTURE_CHANNELS.find((c) => c.streamId === HLS_CHANNELS[0])!;
const film = FIXTURE_MOVIES[0];
const twoSeasons = FIXTURE_SERIES.find((s) => new Set(s.episodes.map((e) => e.season)).size === 2)!;

const card = (name: string) => `[data-testid="content-card"][aria-label=${JSON.stringify(name)}]`;

interface Playing {
  src: string;
  /** Fed through MediaSource (or ManagedMediaSource), not read by the element from a URL. */
  mse: boolean;
  /** Seconds; -1 for a live stream. */
  duration: number;
}

/**
 * Waits until a video not marked as an earlier one (or, `sameVideo`, the one there) plays and its
 * clock moves a second on; the ones there now are marked, so the next wait is for the next stream.
 */
async function playing(driver: EngineDriver, what: string, sameVideo = false): Promise<Playing> {
  const sample = () =>
    driver.run(
      ({ ready, selector }) => {
        const video = document.querySelector<HTMLVideoElement>(selector);
        if (!video) return null;
        if (video.error) return { error: `MediaError ${video.error.code}: ${video.error.message}` };
        if (video.paused || video.readyState < ready) return null;
        // Infinity (a live stream) is no JSON value: WebDriver cannot answer it.
        const duration = Number.isFinite(video.duration) ? video.duration : -1;
        // A ManagedMediaSource may be handed over as the element's srcObject instead of a blob: URL.
        const managed = (window as { ManagedMediaSource?: typeof MediaSource }).ManagedMediaSource;
        const mse =
          video.currentSrc.startsWith('blob:') ||
          (managed !== undefined && video.srcObject instanceof managed);
        return { time: video.currentTime, src: video.currentSrc, mse, duration };
      },
      { ready: HAVE_FUTURE_DATA, selector: sameVideo ? 'video' : 'video:not([data-journey-seen])' },
    );
  const deadline = Date.now() + PLAY_LIMIT_MS;
  let from: number | null = null;
  for (;;) {
    const state = await sample();
    if (state && 'error' in state) throw new Error(`${what}: ${state.error}`);
    if (state) {
      from ??= state.time;
      if (state.time >= from + 1) {
        await driver.run(() => {
          for (const video of document.querySelectorAll('video')) video.dataset.journeySeen = '';
        }, null);
        return { src: state.src, mse: state.mse, duration: state.duration };
      }
    }
    if (Date.now() > deadline) throw new Error(`${what}: no second of playback within ${PLAY_LIMIT_MS} ms`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** Clicks the first element of `selector` whose text is `text`; false when there is none. */
async function clickText(driver: EngineDriver, selector: string, text: string): Promise<boolean> {
  const mark = await driver.run(
    ({ selector, text }) => {
      const found = [...document.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text);
      if (!found) return null;
      const id = String(Date.now());
      found.setAttribute('data-journey-click', id);
      return id;
    },
    { selector, text },
  );
  if (mark === null) return false;
  await driver.click(`[data-journey-click="${mark}"]`);
  return true;
}

async function tab(driver: EngineDriver, name: string): Promise<void> {
  if (!(await clickText(driver, '[role="tab"]', name))) throw new Error(`no tab "${name}"`);
}

async function present(driver: EngineDriver, selector: string, what: string): Promise<void> {
  await until(driver, what, (sel) => document.querySelector(sel) !== null, selector, SCREEN_LIMIT_MS);
}

async function shot({ driver, label }: JourneyContext, name: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await driver.screenshot(path.join(SCREENSHOT_DIR, `${label}-${name}.png`.replace(/[^\w.-]+/g, '_')));
}

/** Where the live channel's picture came from, as the run expects it. */
function checkLiveSource({ expected }: JourneyContext, { src, mse }: Playing, streamId: number): void {
  if (expected.live === 'mse' && !mse)
    throw new Error(`live channel ${streamId} should play through MediaSource, played ${src}`);
  if (expected.live === 'hls-form' && (mse || !new URL(src).pathname.endsWith(`/${streamId}.m3u8`)))
    throw new Error(`live channel ${streamId} should play its .m3u8 form on the element, played ${src}`);
}

export const REGISTER: JourneyStep = {
  name: 'registers, is approved and lists the channels',
  async run({ driver, stack, expected }) {
    await driver.open(stack.playerUrl);
    const media = await driver.run(
      () => ({
        mse: typeof (window as { MediaSource?: unknown }).MediaSource === 'function',
        mms: typeof (window as { ManagedMediaSource?: unknown }).ManagedMediaSource === 'function',
        nativeHls: document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
      }),
      null,
    );
    const want = expected.media;
    if (media.mse !== want.mse || media.mms !== want.mms || media.nativeHls !== want.nativeHls)
      throw new Error(`the page offers ${JSON.stringify(media)}, the run expects ${JSON.stringify(want)}`);
    const code = await until(
      driver,
      'the security code',
      () =>
        /^Registrado! Código: (\S+)$/.exec(
          document.querySelector('[data-testid="registration-status"]')?.textContent ?? '',
        )?.[1] ?? null,
      null,
      OPEN_LIMIT_MS,
    );
    await approveDevice(stack, code);
    // Pressed as a user would; the screen may notice the approval by itself first.
    await clickText(driver, 'button', 'VERIFICAR APROVAÇÃO').catch(() => false);
    await until(
      driver,
      'the channel list',
      (sel) => document.querySelector(sel) !== null,
      card(tsChannel.name),
      OPEN_LIMIT_MS,
    );
  },
};

/** Typed without accents, both "São Paulo" channels and nothing else, in the provider's order. */
const SEARCHED = { text: 'sao paulo', names: ['Globo São Paulo', 'Rede Aurora São Paulo'] };

export const SEARCH: JourneyStep = {
  name: 'finds a channel typed without accents, isolated or not, and clears the search',
  async run({ driver, expected }) {
    const isolated = await driver.run(() => crossOriginIsolated, null);
    if (isolated !== expected.isolated)
      throw new Error(
        `the page is ${isolated ? '' : 'not '}cross-origin isolated, the run expects otherwise`,
      );
    const type = (text: string) =>
      driver.run((text) => {
        const field = document.querySelector<HTMLInputElement>('input[type="search"]');
        if (!field) return false;
        // As typing does: the field's own setter, then the input event the view listens to.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        return true;
      }, text);
    if (!(await type(SEARCHED.text))) throw new Error('no search field');
    await until(
      driver,
      `the cards of "${SEARCHED.text}"`,
      (want) =>
        [...document.querySelectorAll('[data-testid="content-card"]')]
          .map((c) => c.getAttribute('aria-label'))
          .join('|') === want,
      SEARCHED.names.join('|'),
      SCREEN_LIMIT_MS,
    );
    await type('');
    await present(driver, card(tsChannel.name), 'the whole list again');
  },
};

export const LIVE_TS: JourneyStep = {
  name: 'plays an MPEG-TS live channel, with its guide',
  async run(context) {
    const { driver, expected } = context;
    await driver.click(card(tsChannel.name));
    if (expected.live === 'none') {
      await until(
        driver,
        `"${NO_LIVE_TEXT}"`,
        (text) => document.body.innerText.includes(text),
        NO_LIVE_TEXT,
        AT_ONCE_MS,
      );
      const page = await driver.run(
        () => ({ text: document.body.innerText, videos: document.querySelectorAll('video').length }),
        null,
      );
      if (/Tentativa|temporariamente offline/.test(page.text) || page.videos > 0)
        throw new Error(`a channel that cannot play here was tried: ${page.text.slice(0, 300)}`);
      await shot(context, 'no-live-channels');
      return;
    }
    checkLiveSource(context, await playing(driver, tsChannel.name), tsChannel.streamId);
    await until(
      driver,
      'the guide panel with the programme on air',
      () => {
        const panel = document.querySelector('[data-testid="epg-panel"]');
        const title = panel?.querySelector('[data-testid="epg-current"] .ps-epg-title')?.textContent?.trim();
        return panel?.textContent?.includes('PROGRAMAÇÃO') && title ? title : null;
      },
      null,
      SCREEN_LIMIT_MS,
    );
    await shot(context, 'live-ts-guide');
  },
};

export const FULL_SCREEN: JourneyStep = {
  name: 'a second tap on the playing channel goes full screen, and it comes back',
  async run(context) {
    const { driver, expected } = context;
    await driver.click(card(tsChannel.name));
    const fullScreenIs = ({ how, want }: { how: 'element' | 'video'; want: boolean }) =>
      (how === 'element'
        ? document.fullscreenElement !== null
        : (document.querySelector('video') as { webkitDisplayingFullscreen?: boolean } | null)
            ?.webkitDisplayingFullscreen === true) === want;
    const how = expected.fullScreen;
    await until(driver, 'full screen', fullScreenIs, { how, want: true }, SCREEN_LIMIT_MS);
    await shot(context, 'full-screen');
    await driver.run((how) => {
      if (how === 'element') void document.exitFullscreen();
      else
        (document.querySelector('video') as { webkitExitFullscreen?: () => void }).webkitExitFullscreen?.();
    }, how);
    await until(driver, 'full screen left', fullScreenIs, { how, want: false }, SCREEN_LIMIT_MS);
  },
};

export const LIVE_HLS: JourneyStep = {
  name: 'plays an HLS live channel',
  async run(context) {
    await context.driver.click(card(hlsChannel.name));
    checkLiveSource(context, await playing(context.driver, hlsChannel.name), hlsChannel.streamId);
  },
};

export const SERIES: JourneyStep = {
  name: 'opens the season and episode dialog of a series',
  async run(context) {
    const { driver } = context;
    await tab(driver, 'Séries');
    await present(driver, card(twoSeasons.name), twoSeasons.name);
    await driver.click(card(twoSeasons.name));
    const seasons = await until(
      driver,
      'the series dialog with its seasons',
      () => {
        const dialog = document.querySelector('[data-testid="series-dialog"]');
        const labels = [...(dialog?.querySelectorAll('button') ?? [])]
          .map((b) => b.textContent?.trim() ?? '')
          .filter((t) => t.startsWith('Temp. '));
        return labels.length > 0 ? labels : null;
      },
      null,
      SCREEN_LIMIT_MS,
    );
    if (seasons.join() !== 'Temp. 1,Temp. 2') throw new Error(`seasons ${seasons.join()}`);
    await shot(context, 'series-dialog');
    await driver.pressEscape();
    await until(
      driver,
      'the dialog closed',
      () => document.querySelector('[data-testid="series-dialog"]') === null,
      null,
      SCREEN_LIMIT_MS,
    );
  },
};

export const FILM: JourneyStep = {
  name: 'plays a film',
  async run(context) {
    const { driver } = context;
    await tab(driver, 'Filmes');
    await present(driver, card(film.name), film.name);
    await driver.click(card(film.name));
    const { duration } = await playing(driver, film.name);
    // The demo film lasts two minutes: a film, not a live feed.
    if (Math.round(duration) !== 120) throw new Error(`${film.name} lasts ${duration} s`);
  },
};

export const TURNS: JourneyStep = {
  name: 'lays a phone out upright and turned, still playing',
  async run(context) {
    const { driver } = context;
    for (const [size, layout] of [
      [PHONE, 'portrait-layout'],
      [{ width: PHONE.height, height: PHONE.width }, 'landscape-layout'],
    ] as const) {
      const got = await driver.resize(size.width, size.height);
      // MiniBrowser's window is never narrower than about 450 px: still upright, still a phone's layout.
      if (got.height !== size.height || got.width > got.height !== size.width > size.height)
        throw new Error(`asked for ${size.width}x${size.height}, the page is ${got.width}x${got.height}`);
      await present(driver, `[data-testid="${layout}"]`, layout);
      await playing(driver, `the film at ${got.width}x${got.height}`, true);
      await shot(context, `${got.width}x${got.height}`);
    }
    await driver.resize(LANDSCAPE.width, LANDSCAPE.height);
  },
};

export const SMOKE_JOURNEY: readonly JourneyStep[] = [
  REGISTER,
  SEARCH,
  LIVE_TS,
  FULL_SCREEN,
  LIVE_HLS,
  SERIES,
  FILM,
  TURNS,
];
/** Where live TV cannot go through MediaSource: the channel, then a film on the element. */
export const NO_MSE_JOURNEY: readonly JourneyStep[] = [REGISTER, SEARCH, LIVE_TS, FILM];
