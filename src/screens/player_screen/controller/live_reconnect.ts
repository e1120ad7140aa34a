// A live stream that fails after it has played comes back by itself: reconnects for up to two
// minutes of outage, with growing pauses while they keep failing (1, 2, 4, 8, 15, then every 30 s),
// at once when the browser says it is online again. Each reconnect is one attempt of the engine's
// own machinery (time limit, engine choice, release of the old component). Only reconnects that
// fail to play count: one that plays ends the outage. Three drops within a minute mark the signal
// unstable ("Sinal instável") and reconnecting goes on. A picture that stands still for more than a
// second while it should play shows a buffering mark. Past the two minutes the player area shows
// the error and "Tentar novamente". Films and episodes keep the controls layer's error view, with
// the same button after a network failure, resuming where they stopped.
import { AppException, errorText } from '../../../errors';
import { log } from '../../../log';
import type { VideoController } from '../../../platform/ports/video';
import type { SliceWriter } from '../state';
import { NO_ONLINE_SIGNAL, type OnlineSignal, type ScreenContext } from './context';
import { getContentName } from './content_entry';
import type { PlayerScreenEvents } from './events';
import type { FullScreenModule } from './full_screen';
import type { Component, LivePlaybackPort } from './hooks';
import type { TimerHandle } from './timers';

/** An outage is given up once reconnecting would go past this long. */
export const RECONNECT_BUDGET_MS = 120_000;
/** Before the first, second... reconnect in a row that has not played yet; the last one repeats. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 15_000, 30_000] as const;
/** This many drops within the window mark the signal unstable. */
export const UNSTABLE_DROPS = 3;
export const UNSTABLE_WINDOW_MS = 60_000;
/** A picture standing still this long while it should play shows the buffering mark. */
export const FROZEN_PICTURE_MS = 1000;

type Stream = PlayerScreenEvents['playbackStarting'];

export class LiveReconnect implements Component {
  private stream: Stream | null = null;
  private generation = -1;
  /** When the outage under way began (the drop whose reconnects have not played yet). */
  private outageSince: number | null = null;
  /** When the stream dropped, within the last minute. */
  private drops: number[] = [];
  /** Reconnect attempts that failed since the stream last played: picks the pause. */
  private failedInRow = 0;
  private timer: TimerHandle | null = null;
  /** Starts the reconnect waited for now (the browser is online again). */
  private pending: (() => void) | null = null;
  private frozenTimer: TimerHandle | null = null;
  private unwatch: (() => void) | null = null;
  private lastError = '';
  private readonly off: (() => void)[];
  private readonly write: SliceWriter<'signal'>;
  readonly actions = { _retryPlayback: () => this.retry() };

  constructor(
    private readonly ctx: ScreenContext,
    private readonly engine: LivePlaybackPort,
    private readonly fullScreen: FullScreenModule,
    online: OnlineSignal = NO_ONLINE_SIGNAL,
  ) {
    const events = ctx.events;
    this.write = ctx.writer('signal');
    this.off = [
      online(() => this.pending?.()),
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
    if (stream.archive) return;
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
    // It plays: the outage is over, and the reconnects that played cost nothing.
    this.failedInRow = 0;
    this.outageSince = null;
    let lastPosition = -1;
    const onChange = (): void => {
      if (this.ctx.media.video !== video) return;
      const value = video.value;
      const description = value.errorDescription;
      if (description === null) {
        if (value.positionMs !== lastPosition || !value.isPlaying) {
          lastPosition = value.positionMs;
          this.watchFrozen(value.isPlaying);
        }
        return;
      }
      this.stopWatching();
      log(`⚠️ Transmissão ao vivo caiu: ${this.name()} (${description})`);
      this.noteDrop();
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
    this.outageSince ??= now;
    const delayMs = RECONNECT_DELAYS_MS[Math.min(this.failedInRow, RECONNECT_DELAYS_MS.length - 1)];
    if (now + delayMs - this.outageSince > RECONNECT_BUDGET_MS) {
      this.giveUp();
      return;
    }
    const attempt = this.failedInRow + 1;
    log(`🔁 Reconectando em ${delayMs / 1000}s... (Reconexão ${attempt}) ${this.name()}`);
    this.engine.reconnecting(attempt);
    // The picture stays full screen through the reconnect.
    this.fullScreen.holdForReconnect();
    void this.engine.release();
    const generation = this.generation;
    this.cancelTimer();
    const start = (): void => {
      this.cancelTimer();
      if (!this.engine.isCurrent(generation) || !this.stream) return;
      log(`🔌 Reconexão ${attempt}: ${this.name()}`);
      this.engine.reconnect(generation, this.stream.contentId, this.name(), (error) =>
        this.onAttemptFailed(error),
      );
    };
    this.pending = start;
    this.timer = this.ctx.timers.timeout(start, delayMs);
  }

  private noteDrop(): void {
    const now = Date.now();
    this.drops = [...this.drops.filter((at) => now - at < UNSTABLE_WINDOW_MS), now];
    if (this.drops.length >= UNSTABLE_DROPS && !this.ctx.state._signalUnstable) {
      log(`📶 Sinal instável: ${this.name()}`);
      this.write({ _signalUnstable: true });
    }
  }

  /** While it should play, a position that stands still past the limit shows the buffering mark. */
  private watchFrozen(playing: boolean): void {
    this.ctx.timers.cancel(this.frozenTimer);
    this.frozenTimer = null;
    if (this.ctx.state._pictureFrozen) this.write({ _pictureFrozen: false });
    if (!playing) return;
    this.frozenTimer = this.ctx.timers.timeout(() => {
      this.frozenTimer = null;
      this.write({ _pictureFrozen: true });
    }, FROZEN_PICTURE_MS);
  }

  private onAttemptFailed(error: unknown): void {
    this.failedInRow += 1;
    // The error view shows the component's own words, as after a drop.
    this.reconnectOrGiveUp(error instanceof AppException ? error.message : errorText(error));
  }

  private giveUp(): void {
    log(`💥 Sem sinal por ${RECONNECT_BUDGET_MS / 60_000} minutos: ${this.name()}`);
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
    this.outageSince = null;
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
    this.outageSince = null;
    this.drops = [];
    this.failedInRow = 0;
    if (!this.ctx.disposed) {
      this.engine.clearFailure();
      this.write({ _signalUnstable: false });
    }
  }

  private stopWatching(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.ctx.timers.cancel(this.frozenTimer);
    this.frozenTimer = null;
    if (!this.ctx.disposed && this.ctx.state._pictureFrozen) this.write({ _pictureFrozen: false });
  }

  private cancelTimer(): void {
    this.ctx.timers.cancel(this.timer);
    this.timer = null;
    this.pending = null;
  }

  private name(): string {
    return this.stream ? getContentName(this.stream.entry) : '';
  }
}
