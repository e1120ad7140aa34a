// One stream in one <video> element. The engine is chosen once, from the URL or a short probe of
// the answer's Content-Type (or what the last probe of the same provider and kind found); whatever
// fails after that is the stream's failure, not a cue to try another engine. The one exception is a
// remembered answer: a start that fails with it asks the provider, as a first start would.
import { AppException } from '../../../errors';
import { StallWatch } from '../../stall_watch';
import { initialVideoValue, type Listener, type VideoController, type VideoValue } from '../../ports/video';
import { probeContentType, type OpenAnswer, type ProbeAnswer } from './content_probe';
import {
  durationMs,
  engineForContentType,
  engineForUrl,
  isLiveUrl,
  type EngineKind,
  type HlsSupport,
} from './engine_choice';
import { attachEngine, mpegtsLoaded, preloadMpegts, type StreamEngine } from './engines';
import type { ProbeMemory } from './probe_memory';
import {
  DISPOSED_TEXT,
  httpStatusText,
  LIVE_ENDED_TEXT,
  mediaErrorText,
  NOT_HLS_TEXT,
  STALLED_TEXT,
  startFailedText,
  unreachableText,
  UnsupportedFormat,
} from './media_errors';

/** After the first decoded frame, how long to wait for the first presented one before going on anyway. */
export const FIRST_FRAME_GRACE_MS = 500;
/** A seek answers when the element has moved there, or after this long (a stalled network). */
export const SEEK_ACK_LIMIT_MS = 3000;

const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;
const MEDIA_ERR_NETWORK = 2;
const DEFAULT_ASPECT = 16 / 9;

const ELEMENT_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'error',
  'volumechange',
  'resize',
  'emptied',
] as const;

export interface BrowserVideoOptions {
  /** Whether the element plays HLS itself; asked of the element when not given. */
  nativeHls?: boolean;
  /** Whether Media Source Extensions exist (hls.js and mpegts.js need them); looked up when not given. */
  mse?: boolean;
  /** The document that makes the element. */
  document?: Document;
  /** The probe's fetch. */
  fetch?: typeof fetch;
  /** Where the chosen engine reads the stream, when not at `url` itself (the relay). */
  engineUrl?: (kind: EngineKind) => string;
  /** What earlier probes found; without it every extension-less URL is probed. */
  probeMemory?: ProbeMemory;
}

export class BrowserVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private current: VideoValue = initialVideoValue();
  private readonly listeners = new Set<Listener>();
  private readonly hls: HlsSupport;
  private readonly stall = new StallWatch(() => this.fail(STALLED_TEXT, true));
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly engineUrl: ((kind: EngineKind) => string) | undefined;
  private readonly memory: ProbeMemory | undefined;
  /** Counts the engines attached; a failure reported by an earlier one is dropped. */
  private attached = 0;
  private init: Promise<void> | null = null;
  private engine: StreamEngine | null = null;
  private chosen: EngineKind | null = null;
  private probe: AbortController | null = null;
  /** The probe's answer, still open, until the engine it picked has taken it over. */
  private handed: OpenAnswer | null = null;
  private stopInit: ((description: string) => void) | null = null;
  private initialized = false;
  private failure: string | null = null;
  private networkFailure = false;
  private unsupportedFailure = false;
  private mutedByPolicy = false;
  /** A live stream rolling muted since its metadata; play() gives it its sound. */
  private rollingMuted = false;
  private rolled = false;
  private disposed = false;

  constructor(
    readonly url: string,
    options: BrowserVideoOptions = {},
  ) {
    const doc = options.document ?? document;
    const element = doc.createElement('video');
    element.preload = 'auto';
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    this.element = element;
    const support = browserHlsSupport(doc);
    this.hls = { native: options.nativeHls ?? support.native, mse: options.mse ?? support.mse };
    this.fetchImpl = options.fetch;
    this.engineUrl = options.engineUrl;
    this.memory = options.probeMemory;
    for (const type of ELEMENT_EVENTS) element.addEventListener(type, this.onElementEvent);
  }

  get value(): VideoValue {
    return this.current;
  }

  /** The engine that plays the stream, once chosen. */
  get engineKind(): EngineKind | null {
    return this.chosen;
  }

  initialize(): Promise<void> {
    this.init ??= this.start();
    return this.init;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    if (this.rollingMuted) {
      this.rollingMuted = false;
      this.restoreSound();
      if (!this.element.paused) return;
    }
    try {
      const started = this.element.play();
      // The value says so at once: a toggle pressed before the element's event must see it.
      this.refresh();
      await started;
    } catch (error) {
      if (!isNotAllowed(error) || this.element.muted || this.disposed) return;
      // No recent gesture: the browser lets a muted picture start; sound waits for unmute().
      this.element.muted = true;
      this.mutedByPolicy = true;
      this.refresh();
      try {
        await this.element.play();
      } catch {
        // Still refused or interrupted: the value shows it paused.
      }
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
    this.refresh();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed || !this.initialized || this.isLive()) return;
    const limit = this.current.durationMs;
    const target = Math.min(Math.max(0, positionMs), limit > 0 ? limit : Infinity);
    const element = this.element;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        element.removeEventListener('seeked', done);
        resolve();
      };
      const timer = setTimeout(done, SEEK_ACK_LIMIT_MS);
      element.addEventListener('seeked', done);
      element.currentTime = target / 1000;
    });
  }

  unmute(): void {
    if (this.disposed) return;
    this.element.muted = false;
    this.mutedByPolicy = false;
    this.refresh();
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stall.stop();
    this.probe?.abort();
    this.endHanded();
    this.stopInit?.(DISPOSED_TEXT);
    const element = this.element;
    for (const type of ELEMENT_EVENTS) element.removeEventListener(type, this.onElementEvent);
    this.destroyEngine();
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
    this.listeners.clear();
    this.current = { ...this.current, isInitialized: false, isPlaying: false, isBuffering: false };
  }

  private async start(): Promise<void> {
    try {
      if (this.disposed) throw new AppException(DISPOSED_TEXT);
      const byUrl = engineForUrl(this.url, this.hls);
      if ('unsupported' in byUrl) throw new UnsupportedFormat(byUrl.unsupported);
      const remembered = 'engine' in byUrl ? null : (this.memory?.engineFor(this.url) ?? null);
      if ('engine' in byUrl) await this.open(byUrl.engine);
      else if (remembered === null) await this.probedStart();
      else await this.rememberedStart(remembered);
      this.initialized = true;
      this.refresh();
      this.watchStall();
    } catch (error) {
      this.endHanded();
      const description = this.disposed ? DISPOSED_TEXT : (this.failure ?? describe(error));
      this.fail(description, false, error instanceof UnsupportedFormat);
      throw new AppException(description);
    } finally {
      this.stopInit = null;
    }
  }

  /** Starts with what the provider's last answer picked; a start that fails asks the provider. */
  private async rememberedStart(remembered: EngineKind): Promise<void> {
    try {
      await this.open(remembered, true);
      // The channel's own answer from now on, whatever its provider's next channel says.
      this.memory?.remember(this.url, remembered);
    } catch (error) {
      if (this.disposed || error instanceof UnsupportedFormat) throw error;
      // This channel may answer otherwise than the last one of its provider did.
      const failure = new AppException(this.failure ?? describe(error));
      this.memory?.forget(this.url);
      this.detach();
      const probed = await this.probeEngine();
      if (probed === remembered) throw failure;
      await this.open(probed);
    }
  }

  /**
   * A start that asks the provider first. A live channel mostly answers MPEG-TS, so where mpegts.js
   * is loaded it attaches while the probe is out (its MediaSource opens meanwhile, which would
   * otherwise come after the answer) and reads the probe's answer if that picks it; otherwise it
   * is taken off, asking nothing, before the engine the answer picks.
   */
  private async probedStart(): Promise<void> {
    const probing = this.probeEngine();
    if (!isLiveUrl(this.url) || !this.hls.mse || !mpegtsLoaded()) return this.open(await probing);
    let handOver: (answer: OpenAnswer | null) => void = () => {};
    const early = this.attach('mpegts', new Promise((give) => (handOver = give)));
    const [probed, attached] = await Promise.allSettled([probing, early]);
    if (
      probed.status === 'fulfilled' &&
      probed.value === 'mpegts' &&
      attached.status === 'fulfilled' &&
      this.handed
    ) {
      handOver(this.handed);
      // The engine ends the answer from now on.
      this.handed = null;
      return this.settle();
    }
    if (!this.disposed) this.detach();
    handOver(null);
    if (probed.status === 'rejected') throw probed.reason;
    await this.open(probed.value);
  }

  /** Attaches the engine and waits for the first frame; `unproven`: picked from memory, not asked. */
  private async open(kind: EngineKind, unproven = false): Promise<void> {
    await this.attach(kind, this.handed ? Promise.resolve(this.handed) : undefined, unproven);
    // The engine ends the answer from now on.
    this.handed = null;
    await this.settle();
  }

  /** `answer`: the probe's, for mpegts.js to read; `unproven`: the engine was picked from memory. */
  private async attach(
    kind: EngineKind,
    answer?: Promise<OpenAnswer | null>,
    unproven = false,
  ): Promise<void> {
    this.chosen = kind;
    const attempt = ++this.attached;
    const engine = await attachEngine(kind, {
      element: this.element,
      url: this.engineUrl?.(kind) ?? this.url,
      liveTs: isLiveUrl(this.url),
      fail: (description, network) => {
        if (attempt === this.attached) this.fail(description, network);
      },
      alive: () => !this.disposed,
      checkAnswer: unproven ? (type) => this.mismatch(kind, type) : undefined,
      answer,
    });
    if (this.disposed) {
      engine.destroy();
      throw new AppException(DISPOSED_TEXT);
    }
    this.engine = engine;
  }

  /** Waits for the attached engine's first frame. */
  private async settle(): Promise<void> {
    // Metadata may have come before the engine was known to be live.
    if (this.element.readyState >= HAVE_METADATA) this.rollLive();
    await this.firstFrame();
  }

  /** Why an answer of this Content-Type is not for `kind`; null when it is. */
  private mismatch(kind: EngineKind, contentType: string | null): string | null {
    const byType = engineForContentType(contentType, this.url, this.hls);
    if ('error' in byType) return byType.error;
    if ('unsupported' in byType) return byType.unsupported;
    return byType.engine === kind ? null : NOT_HLS_TEXT;
  }

  /** Takes a failed engine off the element, so that another can start on it. */
  private detach(): void {
    this.destroyEngine();
    this.attached += 1;
    this.chosen = null;
    const element = this.element;
    if (this.rollingMuted) element.muted = false;
    this.rollingMuted = false;
    this.rolled = false;
    element.pause();
    element.removeAttribute('src');
    element.load();
    this.failure = null;
    this.networkFailure = false;
    this.unsupportedFailure = false;
    this.refresh();
  }

  private destroyEngine(): void {
    try {
      this.engine?.destroy();
    } catch {
      // A library that fails to tear down must not keep the element alive.
    }
    this.engine = null;
  }

  /**
   * Asks the provider what the URL answers; the answer is remembered for its provider and kind.
   * An answer that mpegts.js will play stays open for it, so the provider is asked once.
   */
  private async probeEngine(): Promise<EngineKind> {
    preloadMpegts();
    this.probe = new AbortController();
    let answer;
    try {
      answer = await probeContentType(this.url, this.probe.signal, this.fetchImpl, (probed) =>
        this.readsBody(probed),
      );
    } catch (error) {
      if (this.disposed) throw error;
      throw new AppException(unreachableText(error));
    } finally {
      this.probe = null;
    }
    if (this.disposed) answer.open?.end();
    else this.handed = answer.open ?? null;
    if (answer.status < 200 || answer.status > 299) throw new AppException(httpStatusText(answer.status));
    const byType = engineForContentType(answer.contentType, this.url, this.hls);
    if ('error' in byType) throw new AppException(byType.error);
    if ('unsupported' in byType) throw new UnsupportedFormat(byType.unsupported);
    this.memory?.remember(this.url, byType.engine);
    return byType.engine;
  }

  /** The probe's answer ends with the start that failed or the component released. */
  private endHanded(): void {
    this.handed?.end();
    this.handed = null;
  }

  /** Whether the engine this answer picks reads the answer's body itself (mpegts.js). */
  private readsBody({ status, contentType }: ProbeAnswer): boolean {
    if (status < 200 || status > 299) return false;
    const byType = engineForContentType(contentType, this.url, this.hls);
    return 'engine' in byType && byType.engine === 'mpegts';
  }

  /**
   * Waits for the first frame: presented (requestVideoFrameCallback) where the browser says so,
   * else decoded (loadeddata). A stream without a picture (radio) is ready once decoded.
   */
  private firstFrame(): Promise<void> {
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      let grace: ReturnType<typeof setTimeout> | undefined;
      const settle = (description: string | null) => {
        clearTimeout(grace);
        element.removeEventListener('loadeddata', onData);
        this.stopInit = null;
        if (description === null) resolve();
        else reject(new AppException(description));
      };
      this.stopInit = settle;
      if (this.failure) return settle(this.failure);
      const presents = typeof element.requestVideoFrameCallback === 'function';
      if (presents) element.requestVideoFrameCallback(() => settle(null));
      const onData = () => {
        if (!presents || element.videoWidth === 0) settle(null);
        else grace ??= setTimeout(() => settle(null), FIRST_FRAME_GRACE_MS);
      };
      if (element.readyState >= HAVE_CURRENT_DATA) onData();
      else element.addEventListener('loadeddata', onData);
    });
  }

  private readonly onElementEvent = (event: Event) => {
    const error = this.element.error;
    if (event.type === 'error' && error) this.fail(mediaErrorText(error), error.code === MEDIA_ERR_NETWORK);
    else if (event.type === 'ended' && this.isLive()) this.fail(LIVE_ENDED_TEXT, true);
    else if (event.type === 'loadedmetadata') this.rollLive();
    this.refresh();
    this.watchStall();
  };

  /** A live stream that should be moving and shows no new frame fails after a while. */
  private watchStall(): void {
    const element = this.element;
    const moving =
      this.initialized && this.failure === null && !this.disposed && this.isLive() && !element.paused;
    this.stall.update(moving && !element.ended, Math.round(element.currentTime * 1000));
  }

  /**
   * A live stream rolls, muted, from its metadata on, so that play() after the screen's settle
   * wait shows the live edge at once instead of a frame that is a second old (mpegts.js then
   * waits for the next frame and starts behind live). Chromium's own HLS needs it besides: it
   * fails a live playlist ("DEMUXER_ERROR_COULD_NOT_PARSE") when the first play() comes a moment
   * after the first frame; a stream that has rolled from the start resumes fine.
   */
  private rollLive(): void {
    const element = this.element;
    const live = this.chosen === 'native' ? element.duration === Infinity : (this.engine?.live ?? false);
    if (this.rolled || !live || !element.paused) return;
    this.rolled = true;
    if (!element.muted) {
      element.muted = true;
      this.rollingMuted = true;
    }
    element.play().catch(() => {
      // Not rolling after all: play() starts it the ordinary way.
      if (this.rollingMuted) {
        this.rollingMuted = false;
        element.muted = false;
      }
    });
  }

  /** After a muted roll: sound back on where the page may have it, else a muted start by policy. */
  private restoreSound(): void {
    const activation = (globalThis.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
      ?.userActivation;
    if (activation && !activation.hasBeenActive) {
      this.mutedByPolicy = true;
      this.refresh();
      return;
    }
    // Where sound is not allowed after all, Chromium pauses instead; play() then starts it muted.
    this.element.muted = false;
    this.refresh();
  }

  private fail(description: string, network = false, unsupported = false): void {
    if (this.failure !== null || this.disposed) return;
    this.failure = description;
    this.networkFailure = network;
    this.unsupportedFailure = unsupported;
    this.stall.stop();
    this.stopInit?.(description);
    this.refresh();
  }

  private isLive(): boolean {
    return this.engine?.live ?? false;
  }

  private refresh(): void {
    if (this.disposed) return;
    const next = this.read();
    if (sameValue(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private read(): VideoValue {
    const element = this.element;
    const position = Number.isFinite(element.currentTime) ? element.currentTime : 0;
    const playing = !element.paused && !element.ended;
    return {
      isInitialized: this.initialized,
      errorDescription: this.failure,
      isNetworkError: this.networkFailure,
      isUnsupported: this.unsupportedFailure,
      durationMs: this.isLive() ? 0 : durationMs(element.duration),
      positionMs: Math.max(0, Math.round(position * 1000)),
      bufferedMs: bufferedEnd(element.buffered, position),
      isPlaying: playing,
      isBuffering:
        this.failure === null && ((playing && element.readyState < HAVE_FUTURE_DATA) || element.seeking),
      aspectRatio:
        element.videoWidth > 0 && element.videoHeight > 0
          ? element.videoWidth / element.videoHeight
          : DEFAULT_ASPECT,
      isMutedByPolicy: this.mutedByPolicy && element.muted,
    };
  }
}

/** What this browser offers for HLS: its own player, and MSE (or Safari's ManagedMediaSource). */
export function browserHlsSupport(doc: Document = document): HlsSupport {
  const scope = (doc.defaultView ?? globalThis) as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return {
    native: doc.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
    mse: typeof scope.MediaSource === 'function' || typeof scope.ManagedMediaSource === 'function',
  };
}

function bufferedEnd(ranges: TimeRanges | undefined, position: number): number {
  if (!ranges) return 0;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= position + 0.5 && position <= ranges.end(i))
      return Math.round(ranges.end(i) * 1000);
  }
  return 0;
}

function sameValue(a: VideoValue, b: VideoValue): boolean {
  return (Object.keys(a) as (keyof VideoValue)[]).every((key) => a[key] === b[key]);
}

function isNotAllowed(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: string }).name === 'NotAllowedError'
  );
}

function describe(error: unknown): string {
  return error instanceof AppException ? error.message : startFailedText(error);
}
