// The attempt loop of a start: one attempt at a time, each within its time limit, the wait before
// the next of five, and what the screen says when they all failed or the browser cannot play the
// stream at all. The engine owns the generations and the playback slice; the loop asks it.
import { AppException, errorText } from '../../../errors';
import { log } from '../../../log';
import type { Episode, SeriesItem } from '../../../models/playlist_models';
import type { VideoController } from '../../../platform/ports/video';
import { PLAYBACK_IDLE, type PlaybackStatus } from '../state';
import {
  MAX_ATTEMPTS,
  SETTLE_DELAY_MS,
  calculateRetryDelay,
  calculateTimeoutDuration,
} from './attempt_policy';
import type { ScreenContext } from './context';
import { contentOfflineDialog } from './offline_dialog';
import { CancelledWait, type TimerHandle } from './timers';
import type { VideoSlot } from './video_slot';

export interface AttemptOptions {
  episode?: Episode | null;
  series?: SeriesItem | null;
  /** The start this attempt belongs to; the current one when omitted. */
  generation?: number;
  /** A reconnect: a failure goes here instead of to the next of the five attempts. */
  onFailed?: (error: unknown) => void;
}

/** What the loop asks of the engine: which start is current, and the status it shows. */
export interface AttemptHost {
  generation(): number;
  isCurrent(generation: number): boolean;
  /** Aborted when a newer start or a stop begins. */
  signal(): AbortSignal;
  status(status: PlaybackStatus): void;
}

export class AttemptLoop {
  /** Further attempts made of the current start (the next attempt is this + 1 of five). */
  private retries = 0;
  private retryTimer: TimerHandle | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly slot: VideoSlot,
    private readonly host: AttemptHost,
  ) {}

  /** The next attempt is the first of five again. */
  reset(): void {
    this.retries = 0;
  }

  /** One attempt; on failure it arranges the next one or the final failure. */
  async run(
    url: string,
    name: string,
    startMs: number,
    contentId: string,
    isLive: boolean,
    options: AttemptOptions = {},
  ): Promise<void> {
    const host = this.host;
    const generation = options.generation ?? host.generation();
    const signal = host.signal();
    const attempt = this.retries + 1;
    log(`🔄 Tentativa ${attempt}/${MAX_ATTEMPTS} para: ${name}`);
    if (!host.isCurrent(generation)) return;
    let video: VideoController | null = null;
    try {
      await this.release();
      if (!host.isCurrent(generation)) return;
      video = this.slot.create(url);
      const timeoutMs = calculateTimeoutDuration(this.retries, isLive);
      log(`⏰ Timeout configurado: ${timeoutMs / 1000} segundos`);
      await this.slot.initializeWithin(video, timeoutMs, signal);

      const value = video.value;
      log('📊 Status do vídeo:');
      log(`   - Inicializado: ${value.isInitialized}`);
      log(`   - Tem erro: ${value.errorDescription !== null}`);
      log(`   - Duração: ${Math.floor(value.durationMs / 1000)} segundos`);
      log(`   - É Live Stream: ${isLive}`);
      if (value.errorDescription !== null)
        throw new AppException(`Erro no controlador de vídeo: ${value.errorDescription}`);
      if (!value.isInitialized) throw new AppException('Vídeo não inicializado corretamente');
      if (!isLive && Math.floor(value.durationMs / 1000) === 0) {
        throw new AppException('Vídeo VOD com duração zero - possivelmente offline');
      }

      await this.ctx.timers.sleep(SETTLE_DELAY_MS, signal);
      const startS = Math.floor(startMs / 1000);
      if (startS > 0 && !isLive) {
        await video.seekTo(startS * 1000);
        if (!host.isCurrent(generation)) throw new CancelledWait();
        log(`⏩ Indo para posição: ${startS}s`);
      }
      if (!host.isCurrent(generation)) throw new CancelledWait();
      this.slot.attachControls({
        contentId,
        isLive,
        episode: options.episode ?? null,
        series: options.series ?? null,
      });
      host.status({ kind: 'playing' });
      log(`✅ Vídeo carregado com sucesso na tentativa ${attempt}!`);
    } catch (error) {
      if (error instanceof CancelledWait || !host.isCurrent(generation)) {
        await this.slot.dropStale(video);
        return;
      }
      log(`❌ Erro na tentativa ${attempt}: ${errorText(error)}`);
      // A format this browser has no engine for fails the same way every time: no retries.
      const unsupported = video?.value.isUnsupported ? video.value.errorDescription : null;
      await this.release();
      if (!host.isCurrent(generation)) return;
      if (unsupported !== null) {
        this.unsupported(name, unsupported);
      } else if (options.onFailed) {
        options.onFailed(error);
      } else if (this.retries >= MAX_ATTEMPTS - 1) {
        this.finalError(name);
      } else {
        this.retries += 1;
        this.retryWithDelay(name, contentId, isLive, generation);
      }
    }
  }

  /** Arms the timer of the next attempt; it replays the same URL from the start. */
  private retryWithDelay(name: string, contentId: string, isLive: boolean, generation: number): void {
    const ctx = this.ctx;
    if (!this.host.isCurrent(generation)) return;
    const retryCount = this.retries;
    this.host.status({ kind: 'retrying', attempt: retryCount });
    const delayMs = calculateRetryDelay(retryCount);
    log(`⏳ Nova tentativa em ${delayMs / 1000} segundos... (Tentativa ${retryCount + 1}/${MAX_ATTEMPTS})`);
    this.cancelRetry();
    this.retryTimer = ctx.timers.timeout(() => {
      this.retryTimer = null;
      if (!this.host.isCurrent(generation)) return;
      void this.run(ctx.state._currentStreamUrl, name, 0, contentId, isLive, { generation });
    }, delayMs);
  }

  /** Says at once what the browser cannot play; the entry stays current, so a tap starts it again. */
  private unsupported(name: string, description: string): void {
    log(`🚫 ${name}: ${description}`);
    if (this.ctx.disposed) return;
    this.retries = 0;
    this.host.status(PLAYBACK_IDLE);
    this.ctx.showError(description);
  }

  private finalError(name: string): void {
    log(`💥 Todas as ${MAX_ATTEMPTS} tentativas falharam para: ${name}`);
    if (this.ctx.disposed) return;
    this.retries = 0;
    this.host.status(PLAYBACK_IDLE);
    this.ctx.showDialog(contentOfflineDialog(name));
    this.ctx.showError(`${name} está temporariamente offline. Tente outro conteúdo.`);
  }

  /** Releases the controls layer and the video, and any wait for a next attempt; never fails. */
  async release(): Promise<void> {
    this.cancelRetry();
    await this.slot.releaseAll();
  }

  cancelRetry(): void {
    this.ctx.timers.cancel(this.retryTimer);
    this.retryTimer = null;
  }
}
