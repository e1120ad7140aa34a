// A live stream that fails after it has played comes back by itself: up to three reconnects
// within a minute, 1, 2 and 4 s apart while they keep failing, each one attempt of the engine's own
// machinery (time limit, engine choice, release of the old component). A reconnect that plays
// starts the pauses from 1 s again; past the limit the player area shows the error and
// "Tentar novamente". Films and episodes keep the controls layer's error view, with the same
// button after a network failure, resuming where they stopped.
import { AppException, errorText } from '../../../errors';
import { log } from '../../../log';
import type { VideoController } from '../../../platform/ports/video';
import type { ScreenContext } from './context';
import { getContentName } from './content_entry';
import type { PlayerScreenEvents } from './events';
import type { FullScreenModule } from './full_screen';
import type { Component, LivePlaybackPort } from './hooks';
import type { TimerHandle } from './timers';

export const MAX_RECONNECTS = 3;
export const RECONNECT_WINDOW_MS = 60_000;
/** Before the first, second and third reconnect in a row that has not played yet. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000] as const;

type Stream = PlayerScreenEvents['playbackStarting'];

export class LiveReconnect implements Component {
  private stream: Stream | null = null;
  private generation = -1;
  /** When each reconnect of the last minute was decided. */
  private reconnects: number[] = [];
  /** Reconnect attempts that failed since the stream last played: picks the pause. */
  private failedInRow = 0;
  private timer: TimerHandle | null = null;
  private unwatch: (() => void) | null = null;
  private lastError = '';
  private readonly off: (() => void)[];
  readonly actions = { _retryPlayback: () => this.retry() };

  constructor(
    private readonly ctx: ScreenContext,
    private readonly engine: LivePlaybackPort,
    private readonly fullScreen: FullScreenModule,
  ) {
    const events = ctx.events;
    this.off = [
      events.on('playbackStarting', (stream) => this.begin(stream)),
      events.on('ready', ({ isLive, video }) => this.onReady(isLive, video)),
      // A zap or a stop takes a new generation before it releases the player.
      events.on('released', () => {
        if (!this.engine.isCurrent(this.generation)) this.forget();
      }),
      events.on('stopped', () => this.forget()),
      events.on('tabChanged', () => this.abandon()),
      events.on('disposing', () => this.forget()),
    ];
  }

  dispose(): void {
    this.forget();
    for (const off of this.off) off();
  }

  /** "Tentar novamente" of the player area. */
  retry(): void {
    const stream = this.stream;
    if (!stream) return;
    const state = this.ctx.state;
    if (state._playbackError !== null) {
      log(`🔁 Tentando novamente: ${this.name()}`);
      this.engine.clearFailure();
      void this.engine.play(stream.entry);
      return;
    }
    const video = this.ctx.media.video;
    if (stream.isLive || !video?.value.isNetworkError) return;
    const positionMs = Math.floor(video.value.positionMs / 1000) * 1000;
    log(`🔁 Tentando novamente a partir de ${positionMs / 1000}s: ${this.name()}`);
    this.engine.startStream({
      entry: stream.entry,
      url: state._currentStreamUrl,
      name: this.name(),
      startMs: positionMs,
      contentId: stream.contentId,
      isLive: false,
      episode: stream.episode,
      series: stream.series,
    });
  }

  private begin(stream: Stream): void {
    this.forget();
    this.stream = stream;
    this.generation = this.engine.currentGeneration;
  }

  private onReady(isLive: boolean, video: VideoController): void {
    this.stopWatching();
    if (!isLive || !this.stream || !this.engine.isCurrent(this.generation)) return;
    if (this.ctx.state._reconnectAttempt > 0) {
      // The engine reports it playing once this attempt's listeners ran.
      log(`✅ Reconectado: ${this.name()}`);
    }
    this.failedInRow = 0;
    const onChange = (): void => {
      const description = video.value.errorDescription;
      if (description === null || this.ctx.media.video !== video) return;
      this.stopWatching();
      log(`⚠️ Transmissão ao vivo caiu: ${this.name()} (${description})`);
      this.reconnectOrGiveUp(description);
    };
    video.addListener(onChange);
    this.unwatch = () => video.removeListener(onChange);
    onChange();
  }

  private reconnectOrGiveUp(description: string): void {
    if (!this.engine.isCurrent(this.generation)) return;
    this.lastError = description;
    const now = Date.now();
    this.reconnects = this.reconnects.filter((at) => now - at < RECONNECT_WINDOW_MS);
    if (this.reconnects.length >= MAX_RECONNECTS) {
      this.giveUp();
      return;
    }
    this.reconnects.push(now);
    const attempt = this.reconnects.length;
    const delayMs = RECONNECT_DELAYS_MS[Math.min(this.failedInRow, RECONNECT_DELAYS_MS.length - 1)];
    log(`🔁 Reconectando em ${delayMs / 1000}s... (Reconexão ${attempt}/${MAX_RECONNECTS}) ${this.name()}`);
    this.engine.reconnecting(attempt);
    // The picture stays full screen through the reconnect.
    this.fullScreen.holdForReconnect();
    void this.engine.release();
    const generation = this.generation;
    this.cancelTimer();
    this.timer = this.ctx.timers.timeout(() => {
      this.timer = null;
      if (!this.engine.isCurrent(generation) || !this.stream) return;
      log(`🔌 Reconexão ${attempt}/${MAX_RECONNECTS}: ${this.name()}`);
      this.engine.reconnect(generation, this.stream.contentId, this.name(), (error) =>
        this.onAttemptFailed(error),
      );
    }, delayMs);
  }

  private onAttemptFailed(error: unknown): void {
    this.failedInRow += 1;
    // The error view shows the component's own words, as after a drop.
    this.reconnectOrGiveUp(error instanceof AppException ? error.message : errorText(error));
  }

  private giveUp(): void {
    log(`💥 ${MAX_RECONNECTS} reconexões em 1 minuto sem sucesso: ${this.name()}`);
    this.showError();
  }

  /** A tab change ends a reconnect under way; the error view offers to start again. */
  private abandon(): void {
    if (this.ctx.state._reconnectAttempt === 0) return;
    log(`⏹️ Reconexão cancelada: ${this.name()}`);
    this.generation = this.engine.beginGeneration();
    this.showError();
  }

  private showError(): void {
    this.cancelTimer();
    this.stopWatching();
    this.reconnects = [];
    this.failedInRow = 0;
    this.engine.gaveUp(this.lastError);
    this.fullScreen.endHold();
    void this.engine.release();
  }

  private forget(): void {
    this.cancelTimer();
    this.stopWatching();
    this.fullScreen.endHold();
    this.stream = null;
    this.reconnects = [];
    this.failedInRow = 0;
    if (!this.ctx.disposed) this.engine.clearFailure();
  }

  private stopWatching(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  private cancelTimer(): void {
    this.ctx.timers.cancel(this.timer);
    this.timer = null;
  }

  private name(): string {
    return this.stream ? getContentName(this.stream.entry) : '';
  }
}
