// The three ways a stream reaches the element. hls.js and mpegts.js are loaded on first use so that
// the first screen never waits for them; once loaded, an engine attaches in the caller's own task,
// so a zap's first request leaves before the screen redraws.
import type { HlsConfig } from 'hls.js';
import type Mpegts from 'mpegts.js';
import { AppException } from '../../../errors';
import { answerLoader } from './answer_loader';
import type { OpenAnswer } from './content_probe';
import type { EngineKind } from './engine_choice';
import {
  hlsErrorText,
  LIVE_ENDED_TEXT,
  mpegtsErrorText,
  NO_HLS_TEXT,
  NO_MPEGTS_TEXT,
  NOT_TS_TEXT,
  UnsupportedFormat,
} from './media_errors';

export interface StreamEngine {
  readonly kind: EngineKind;
  /** The stream has no end: its duration reads as zero and an end is a failure. */
  readonly live: boolean;
  /** Stops the engine's requests; the element is cleaned by its owner. */
  destroy(): void;
}

export interface EngineContext {
  element: HTMLVideoElement;
  url: string;
  /** Raw MPEG-TS only: whether the feed is live. */
  liveTs: boolean;
  /** Failures the engine sees (the element's own MediaError is watched by the owner). */
  fail(description: string, network: boolean): void;
  /** False once the owner was released while the library was loading. */
  alive(): boolean;
  /**
   * Whether the stream's first answer is what this engine plays: a description of the mismatch, or
   * null. Given for an engine picked from an earlier probe; hls.js would otherwise wait a minute
   * for the end of a never-ending MPEG-TS answer before it fails.
   */
  checkAnswer?: (contentType: string | null) => string | null;
  /**
   * The probe's answer, still open, now or once the probe is back: mpegts.js reads its body instead
   * of asking the provider again (null: it asks). The engine ends it when destroyed.
   */
  answer?: Promise<OpenAnswer | null>;
}

// Measured on loopback: without the worker and with the first fragment fetched while the playlist
// is parsed, the first frame comes in well under half the default time.
export const HLS_TUNING: Partial<HlsConfig> = {
  enableWorker: false,
  startFragPrefetch: true,
  lowLatencyMode: false,
  // A live playlist reads as Infinity, not as its sliding window.
  liveDurationInfinity: true,
  liveSyncDurationCount: 3,
  liveMaxLatencyDurationCount: 10,
  // Catch up gently after a stall instead of jumping.
  maxLiveSyncPlaybackRate: 1.1,
  backBufferLength: 30,
};

// A small first stash starts the picture sooner without the stalls of no stash at all; latency
// chasing keeps a long-running channel near the live edge. The request leaves at once instead of
// after the MediaSource opens (a task later, behind the screen's redraw); what arrives before is
// kept until it opens.
export const MPEGTS_LIVE_TUNING: Mpegts.Config = {
  enableWorker: false,
  deferLoadAfterSourceOpen: false,
  enableStashBuffer: true,
  stashInitialSize: 64 * 1024,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 4,
  liveBufferLatencyMinRemain: 1.5,
  // Hours of a channel would otherwise fill the SourceBuffer.
  autoCleanupSourceBuffer: true,
  autoCleanupMaxBackwardDuration: 60,
  autoCleanupMinBackwardDuration: 30,
};

export const MPEGTS_VOD_TUNING: Mpegts.Config = {
  enableWorker: false,
  deferLoadAfterSourceOpen: false,
  autoCleanupSourceBuffer: true,
};

type HlsClass = typeof import('hls.js').default;
type MpegtsLibrary = typeof Mpegts;

let hlsLibrary: HlsClass | null = null;
let mpegtsLibrary: MpegtsLibrary | null = null;

async function loadHls(): Promise<HlsClass> {
  hlsLibrary ??= (await import('hls.js')).default;
  return hlsLibrary;
}

async function loadMpegts(): Promise<MpegtsLibrary> {
  mpegtsLibrary ??= (await import('mpegts.js')).default;
  return mpegtsLibrary;
}

/**
 * Starts loading mpegts.js without waiting for it: an extension-less URL usually answers MPEG-TS,
 * so the library loads while the probe is out.
 */
export function preloadMpegts(): void {
  loadMpegts().catch(() => undefined);
}

/** Whether mpegts.js is loaded, so that it attaches in the caller's task. */
export function mpegtsLoaded(): boolean {
  return mpegtsLibrary !== null;
}

/** Starts loading the library of `kind` (nothing for the element's own player), without waiting. */
export function preloadEngine(kind: EngineKind): void {
  if (kind === 'hls') loadHls().catch(() => undefined);
  else if (kind === 'mpegts') preloadMpegts();
}

/** Synchronous once the engine's library is loaded. */
export function attachEngine(kind: EngineKind, context: EngineContext): StreamEngine | Promise<StreamEngine> {
  if (kind === 'hls')
    return hlsLibrary ? attachHls(hlsLibrary, context) : loadHls().then((Hls) => attachHls(Hls, context));
  if (kind === 'mpegts')
    return mpegtsLibrary
      ? attachMpegts(mpegtsLibrary, context)
      : loadMpegts().then((mpegts) => attachMpegts(mpegts, context));
  return attachNative(context);
}

function attachNative({ element, url }: EngineContext): StreamEngine {
  element.src = url;
  return {
    kind: 'native',
    get live() {
      return element.duration === Infinity;
    },
    destroy() {},
  };
}

function attachHls(Hls: HlsClass, context: EngineContext): StreamEngine {
  if (!context.alive()) throw new AppException('released');
  if (!Hls.isSupported()) throw new UnsupportedFormat(NO_HLS_TEXT);
  const hls = new Hls(
    context.checkAnswer ? { ...HLS_TUNING, xhrSetup: checkedManifest(context) } : HLS_TUNING,
  );
  let live = false;
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
    live = data.details.live;
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) context.fail(hlsErrorText(data), data.type === 'networkError');
  });
  hls.loadSource(context.url);
  hls.attachMedia(context.element);
  return {
    kind: 'hls',
    get live() {
      return live;
    },
    destroy: () => hls.destroy(),
  };
}

/** Looks at the manifest's Content-Type as soon as its headers arrive. */
function checkedManifest(context: EngineContext): NonNullable<HlsConfig['xhrSetup']> {
  let checked = false;
  return (xhr) => {
    if (checked) return;
    checked = true;
    const onHeaders = () => {
      if (xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED) return;
      xhr.removeEventListener('readystatechange', onHeaders);
      const mismatch = xhr.status === 0 ? null : context.checkAnswer?.(xhr.getResponseHeader('content-type'));
      if (mismatch) context.fail(mismatch, false);
    };
    xhr.addEventListener('readystatechange', onHeaders);
  };
}

function attachMpegts(mpegts: MpegtsLibrary, context: EngineContext): StreamEngine {
  if (!context.alive()) throw new AppException('released');
  if (!mpegts.isSupported()) throw new UnsupportedFormat(NO_MPEGTS_TEXT);
  quietMpegtsLog(mpegts);
  // Safari opens a ManagedMediaSource only for an element that offers no AirPlay (hls.js does
  // the same for itself).
  if (managedOnly()) context.element.disableRemotePlayback = true;
  const live = context.liveTs;
  const tuning = live ? MPEGTS_LIVE_TUNING : MPEGTS_VOD_TUNING;
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: live, url: context.url },
    context.answer ? { ...tuning, customLoader: answerLoader(context.answer) } : tuning,
  );
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
    context.fail(mpegtsErrorText(type, detail, info), type === 'NetworkError');
  });
  let recognised = false;
  player.on(mpegts.Events.MEDIA_INFO, () => {
    recognised = true;
  });
  // A live feed that the server closes only "completes"; for us the channel has failed. An answer
  // that completes before any stream was recognised was never MPEG-TS (an HTML page, say).
  player.on(mpegts.Events.LOADING_COMPLETE, () => {
    if (!recognised) context.fail(NOT_TS_TEXT, false);
    else if (live) context.fail(LIVE_ENDED_TEXT, true);
  });
  player.attachMediaElement(context.element);
  player.load();
  return {
    kind: 'mpegts',
    live,
    destroy() {
      player.destroy();
    },
  };
}

function managedOnly(): boolean {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof scope.MediaSource !== 'function' && typeof scope.ManagedMediaSource === 'function';
}

let mpegtsLogQuieted = false;

function quietMpegtsLog(mpegts: MpegtsLibrary): void {
  if (mpegtsLogQuieted) return;
  mpegtsLogQuieted = true;
  // The library's info lines would drown the application's own log.
  mpegts.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false });
}
