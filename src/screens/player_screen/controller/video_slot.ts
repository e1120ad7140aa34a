// The one video component of the screen and its controls layer: creating the layer with the
// listeners that mirror it, initialising within a time limit, and releasing exactly once.
import { TimeoutException, errorText } from '../../../errors';
import { log } from '../../../log';
import type { Episode, SeriesItem } from '../../../models/playlist_models';
import type { VideoController } from '../../../platform/ports/video';
import type { PlayerMedia, SliceWriter } from '../state';
import type { ScreenContext } from './context';
import { NO_PAYLOAD } from './events';
import type { FullScreenModule } from './full_screen';
import type { Component } from './hooks';
import { CancelledWait } from './timers';

export interface ReadyStream {
  contentId: string;
  isLive: boolean;
  /** Only on the first attempt of an episode. */
  episode: Episode | null;
  series: SeriesItem | null;
}

/** Progress bar colours of the controls layer besides the accent. */
export const BUFFERED_COLOR = '#bdbdbd';
export const PROGRESS_BACKGROUND_COLOR = '#757575';

/**
 * The one writer of the media facts (`_picture`, `_isPlaying`, `_currentPosition`,
 * `_totalDuration`) and of the live objects (`ctx.media`): the facts are mirrored from the video
 * component, and every play, pause and seek goes through here.
 */
export class VideoSlot implements Component {
  private readonly released = new WeakSet<VideoController>();
  private detachListeners: (() => void) | null = null;
  private readonly write: SliceWriter<'media'>;
  private readonly setMedia: (changes: Partial<PlayerMedia>) => void;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly fullScreen: FullScreenModule,
  ) {
    this.write = ctx.writer('media');
    this.setMedia = ctx.mediaWriter();
  }

  /** A new video component for `url`, the one the player area lays out while it starts. */
  create(url: string): VideoController {
    const video = this.ctx.videoFactory.create(url);
    this.setMedia({ video });
    this.write({ _picture: this.ctx.media.controls ? 'attached' : 'starting' });
    return video;
  }

  dispose(): void {
    void this.releaseAll();
  }

  /** The controls layer over the current video, with the listeners that mirror it. */
  attachControls(stream: ReadyStream): void {
    const ctx = this.ctx;
    const video = ctx.media.video;
    if (!video) return;
    const accent = ctx.state._accentColor;
    const controls = ctx.controlsFactory.create(video, {
      autoPlay: true,
      looping: false,
      allowFullScreen: true,
      playedColor: accent,
      handleColor: accent,
      bufferedColor: BUFFERED_COLOR,
      backgroundColor: PROGRESS_BACKGROUND_COLOR,
    });
    const onControls = (): void => this.fullScreen.onControlsChanged(controls);
    const onVideo = (): void => this.mirrorVideo(video);
    controls.addListener(onControls);
    video.addListener(onVideo);
    this.detachListeners = () => {
      controls.removeListener(onControls);
      video.removeListener(onVideo);
    };
    this.setMedia({ controls });
    this.write({ _picture: 'attached' });
    this.mirrorVideo(video);
    this.ctx.events.emit('ready', { ...stream, video, controls });
  }

  /** Play or pause the picture; the state follows at once. */
  setPlaying(playing: boolean): void {
    const video = this.ctx.media.controls?.video;
    if (!video) return;
    if (playing) video.play().catch((error: unknown) => log(`❌ Erro ao reproduzir: ${errorText(error)}`));
    else video.pause().catch((error: unknown) => log(`❌ Erro ao pausar: ${errorText(error)}`));
    this.write({ _isPlaying: playing });
  }

  /** Seeks the current video (it bounds the target); `show` publishes the target at once. */
  seek(positionMs: number, show = false): void {
    this.ctx.media.video
      ?.seekTo(positionMs)
      .catch((error: unknown) => log(`❌ Erro ao buscar posição: ${errorText(error)}`));
    if (show) this.write({ _currentPosition: positionMs });
  }

  private mirrorVideo(video: VideoController): void {
    const state = this.ctx.state;
    if (this.ctx.media.video !== video) return;
    const value = video.value;
    if (!value.isInitialized) return;
    if (
      state._currentPosition === value.positionMs &&
      state._totalDuration === value.durationMs &&
      state._isPlaying === value.isPlaying
    ) {
      return;
    }
    this.write({
      _currentPosition: value.positionMs,
      _totalDuration: value.durationMs,
      _isPlaying: value.isPlaying,
    });
  }

  /** Releases the controls layer and the video; never fails. */
  async releaseAll(): Promise<void> {
    const ctx = this.ctx;
    const { controls, video } = ctx.media;
    this.detachListeners?.();
    this.detachListeners = null;
    // Cleared at once: a newer attempt may store its own player while this one goes away.
    this.setMedia({ video: null, controls: null });
    let release = { wasFullScreen: false, keepFullScreen: false };
    ctx.together(() => {
      this.write({ _picture: 'none', _isPlaying: false, _currentPosition: 0, _totalDuration: 0 });
      release = this.fullScreen.layerReleased(controls !== null);
    });
    const { wasFullScreen, keepFullScreen } = release;
    // Position saving stops with every release; the overlay hides.
    ctx.events.emit('released', NO_PAYLOAD);
    if (controls) {
      try {
        controls.dispose({ keepFullScreen });
      } catch (error) {
        log(`❌ Erro ao liberar controles do player: ${errorText(error)}`);
      }
      if (wasFullScreen && !keepFullScreen && !ctx.disposed) void this.fullScreen._setupImmersiveMode();
    }
    if (video) await this.release(video);
  }

  /** Initialises within `timeoutMs`; a newer start cancels the wait. */
  initializeWithin(video: VideoController, timeoutMs: number, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(new CancelledWait());
        return;
      }
      let settled = false;
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        this.ctx.timers.cancel(timer);
        signal.removeEventListener('abort', onAbort);
        return true;
      };
      const onAbort = (): void => {
        if (finish()) reject(new CancelledWait());
      };
      const timer = this.ctx.timers.timeout(() => {
        if (finish()) reject(new TimeoutException(`Tempo limite de ${timeoutMs / 1000}s excedido`));
      }, timeoutMs);
      signal.addEventListener('abort', onAbort, { once: true });
      let started: Promise<void>;
      try {
        started = video.initialize();
      } catch (error) {
        started = Promise.reject(error);
      }
      started.then(
        () => {
          if (finish()) resolve();
        },
        (error: unknown) => {
          if (finish()) reject(error);
        },
      );
    });
  }

  /** A superseded attempt frees what it made, unless the newer start already did. */
  async dropStale(video: VideoController | null): Promise<void> {
    if (!video) return;
    if (this.ctx.media.video === video) {
      this.setMedia({ video: null });
      if (this.ctx.media.controls === null) this.write({ _picture: 'none' });
    }
    await this.release(video);
  }

  private async release(video: VideoController): Promise<void> {
    if (this.released.has(video)) return;
    this.released.add(video);
    try {
      await video.dispose();
    } catch (error) {
      log(`❌ Erro ao liberar vídeo: ${errorText(error)}`);
    }
  }
}
