// The playback engine: the start of an entry (a stored one resolved, a film's resume question),
// the stream URL, and the playback slice. Each start takes a new generation; an attempt, wait or
// retry timer of an older generation ends without touching anything newer. The attempts
// themselves are the attempt loop's (attempt_loop.ts); what a tap means is item_taps.ts.
import { Episode, SeriesItem } from '../../../models/playlist_models';
import { errorText } from '../../../errors';
import { log } from '../../../log';
import {
  IDLE_DESCRIPTION,
  PLAYBACK_IDLE,
  type PlaybackStatus,
  IDLE_TITLE,
  type ContentEntry,
  type SliceWriter,
} from '../state';
import { calculateRetryDelay } from './attempt_policy';
import { AttemptLoop } from './attempt_loop';
import { getContentDescription, isSpecialEntry } from './content_entry';
import { contentTypeOf, readRecord, type StreamEntry } from './play_entry';
import type { BrowsingModule } from './browsing';
import type { ScreenContext } from './context';
import { NO_PAYLOAD } from './events';
import type { FullScreenModule } from './full_screen';
import type { Component, LivePlaybackPort, NowPlaying, ScreenHooks, StreamRequest } from './hooks';
import { offer } from './actions';
import { maskStreamUrl, streamUrlOf } from './stream_url';
import type { VideoSlot } from './video_slot';

/**
 * Names a record for the unsupported type notice. The class checks come first because instances
 * are objects too and would otherwise all read as Map.
 */
function recordTypeName(entry: ContentEntry): string {
  if (entry instanceof Episode) return 'Episode';
  if (entry instanceof SeriesItem) return 'SeriesItem';
  if (typeof entry === 'object' && entry !== null) return 'Map';
  return typeof entry;
}

export class PlaybackEngine implements Component, LivePlaybackPort {
  private generation = 0;
  private abort = new AbortController();
  private readonly write: SliceWriter<'playback'>;
  private readonly attempts: AttemptLoop;
  private readonly off: () => void;
  readonly actions = offer(this, ['_playContent', '_stopPlayer', '_calculateRetryDelay']);

  constructor(
    private readonly ctx: ScreenContext,
    private readonly browsing: BrowsingModule,
    private readonly fullScreen: FullScreenModule,
    slot: VideoSlot,
    private readonly hooks: ScreenHooks,
  ) {
    this.write = ctx.writer('playback');
    this.attempts = new AttemptLoop(ctx, slot, {
      generation: () => this.generation,
      isCurrent: (generation) => this.isCurrent(generation),
      signal: () => this.abort.signal,
      status: (status) => this.status(status),
    });
    // Another tab: the series and episode are no longer the open list's.
    this.off = ctx.events.on('tabChanged', () => {
      if (ctx.state._currentSeries || ctx.state._currentEpisode)
        this.write({ _currentSeries: null, _currentEpisode: null });
    });
  }

  private status(status: PlaybackStatus): void {
    this.write({ _playback: status });
  }

  // What the features and live reconnect may drive.

  /** An episode is being resolved before its stream starts; the player shows what it is. */
  preparing(now: NowPlaying): void {
    this.attempts.reset();
    this.ctx.together(() => {
      this.status({ kind: 'loading' });
      this.write({
        _currentContentId: now.contentId,
        _currentContentType: now.contentType,
        _currentTitle: now.title,
        _currentDescription: now.description,
        _currentSeries: now.series,
        _currentEpisode: now.episode,
      });
    });
  }

  /** One reconnect of a dropped live stream: one attempt whose failure goes to `onFailed`. */
  reconnect(generation: number, contentId: string, name: string, onFailed: (error: unknown) => void): void {
    void this.attempts.run(this.ctx.state._currentStreamUrl, name, 0, contentId, true, {
      generation,
      onFailed,
    });
  }

  /** A dropped live stream waits for or runs its reconnect `attempt` (1 to 3). */
  reconnecting(attempt: number): void {
    this.attempts.reset();
    this.status({ kind: 'reconnecting', attempt });
  }

  /** A dropped live stream gave up: the player area shows `message`. */
  gaveUp(message: string): void {
    this.attempts.reset();
    this.status({ kind: 'error', message });
  }

  /** The reconnect or its failure no longer stands (a zap, a stop, the retry button). */
  clearFailure(): void {
    const kind = this.ctx.state._playback.kind;
    if (kind === 'reconnecting' || kind === 'error') this.status(PLAYBACK_IDLE);
  }

  /** Nothing will start after all (an episode that could not be resolved). */
  notStarted(): void {
    this.status(PLAYBACK_IDLE);
  }

  // What the features may drive.
  play(entry: ContentEntry): Promise<void> {
    return this._playContent(entry);
  }

  zap(entry: ContentEntry): Promise<void> {
    this.fullScreen.holdForZap();
    return this._playContent(entry);
  }

  startStream(stream: StreamRequest): void {
    const generation = this.beginGeneration();
    this.write({ _currentStreamUrl: stream.url });
    this.ctx.events.emit('playbackStarting', {
      entry: stream.entry,
      contentId: stream.contentId,
      startMs: stream.startMs,
      isLive: stream.isLive,
      episode: stream.episode ?? null,
      series: stream.series ?? null,
      archive: stream.archive === true,
    });
    void this.attempts.run(stream.url, stream.name, stream.startMs, stream.contentId, stream.isLive, {
      episode: stream.episode ?? null,
      series: stream.series ?? null,
      generation,
      onFailed: stream.onFailed,
    });
  }

  release(): Promise<void> {
    return this._disposeVideoControllers();
  }

  abandonStart(): void {
    this.abandonPendingStart(this.generation);
  }

  /** A new start or a stop: whatever an older start still has pending ends silently. */
  beginGeneration(): number {
    // The old signal is aborted before it is replaced, because a controller can abort just once.
    // If attempt 4 is waiting when this runs, its wait is cut short and the number becomes 5, so
    // its own check against 4 fails as well.
    this.abort.abort();
    this.abort = new AbortController();
    this.generation += 1;
    return this.generation;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  /**
   * After disposal no number is current, not even the latest, so late results cannot draw on a
   * closed screen.
   */
  isCurrent(generation: number): boolean {
    return !this.ctx.disposed && generation === this.generation;
  }

  /** The controls layer exists and its video reports initialised. */
  isPlayerReady(): boolean {
    const controls = this.ctx.media.controls;
    return controls !== null && controls.video.value.isInitialized;
  }

  async _playContent(entry: ContentEntry): Promise<void> {
    const generation = this.beginGeneration();
    try {
      await this._disposeVideoControllers();
      // A later tap or a stop took over while the old player was going away.
      if (!this.isCurrent(generation)) return;
      this.attempts.reset();
      this.status({ kind: 'loading' });
      this.attempts.cancelRetry();
      // The entry is read once here; a stored record stands for the entry it names.
      const play = isSpecialEntry(entry) ? await this.hooks.stored.resolve(entry) : readRecord(entry);
      if (!this.isCurrent(generation)) return;
      if (!play) {
        if (!isSpecialEntry(entry)) this.unsupported(entry);
        return;
      }
      this.write({ _currentContentId: play.id, _currentContentType: contentTypeOf(play) });
      log(`🎬 Iniciando reprodução: ${play.id} (${contentTypeOf(play)})`);
      if (play.kind === 'series') await this.hooks.series.playSeries(play.record);
      else if (play.kind === 'episode')
        await this.hooks.series.playStoredEpisode(play.record, play.season, play.episodeNumber);
      else await this._playOriginalContent(play);
    } catch (error) {
      this.reportStartFailure(error);
    }
  }

  async _playOriginalContent(play: StreamEntry): Promise<void> {
    const saved = this.hooks.resume.savedPosition(play.id);
    log(
      `💾 Posição salva para ${play.id}: ${saved === null ? 'nenhuma' : `${Math.floor(saved / 1000)}s`} (${contentTypeOf(play)})`,
    );
    // The guide of a channel is looked up here.
    this.ctx.events.emit('contentSelected', { entry: play.record, contentId: play.id });
    if (saved !== null && play.kind === 'film') {
      log('🎯 Mostrando diálogo de continuar assistindo');
      const generation = this.generation;
      const choice = await this.hooks.resume.askResume(play.name, saved);
      if (choice === 'continue') await this._startPlaybackWithPosition(play, saved);
      else if (choice === 'restart') await this._startPlaybackWithPosition(play, 0);
      else this.abandonPendingStart(generation);
      return;
    }
    log('🚀 Iniciando reprodução normal');
    await this._startPlaybackWithPosition(play, 0);
  }

  /** Picks the stream URL and starts attempt 1. `startMs` is the resume position. */
  async _startPlaybackWithPosition(play: StreamEntry, startMs: number): Promise<void> {
    const ctx = this.ctx;
    const generation = this.beginGeneration();
    this.attempts.reset();
    this.status({ kind: 'loading' });
    try {
      const isLive = play.kind === 'live';
      const url = streamUrlOf(play, ctx);
      if (url === null) {
        ctx.showError('Stream ID não disponível para este conteúdo');
        this.status(PLAYBACK_IDLE);
        return;
      }
      const { name, id, record: entry } = play;
      this.write({ _currentStreamUrl: url });
      log(`🎬 Iniciando reprodução: ${name}`);
      log(`🔗 URL: ${maskStreamUrl(url, ctx.providerPassword)}`);
      log(`📡 Tipo: ${isLive ? 'LIVE STREAM' : 'VOD'}`);
      log(`⏱️ Posição inicial: ${Math.floor(startMs / 1000)}s`);
      log(`🆔 ID do conteúdo: ${id}`);
      this._updateContentInfo(play);
      // Continue watching records the start of anything that is not live.
      ctx.events.emit('playbackStarting', {
        entry,
        contentId: id,
        startMs,
        isLive,
        episode: null,
        series: null,
      });
      void this.attempts.run(url, name, startMs, id, isLive, { generation });
    } catch (error) {
      this.reportStartFailure(error);
    }
  }

  _calculateRetryDelay(retryCount: number): number {
    return calculateRetryDelay(retryCount);
  }

  async _stopPlayer(): Promise<void> {
    const ctx = this.ctx;
    const generation = this.beginGeneration();
    this.write({ _currentContentId: '', _currentContentType: '' });
    await this._disposeVideoControllers();
    // A tap during the release owns the player fields now.
    if (!this.isCurrent(generation)) return;
    this.attempts.reset();
    ctx.together(() => {
      this.status(PLAYBACK_IDLE);
      this.write({
        _currentTitle: IDLE_TITLE,
        _currentDescription: IDLE_DESCRIPTION,
        _currentSeries: null,
        _currentEpisode: null,
      });
    });
    ctx.events.emit('stopped', NO_PAYLOAD);
  }

  _updateContentInfo(play: StreamEntry): void {
    if (this.browsing._getCurrentType() === 'live' && play.kind === 'live') {
      this.write({ _currentTitle: play.name });
    } else {
      this.write({
        _currentTitle: play.name,
        _currentDescription: getContentDescription(play.record) ?? '',
      });
    }
  }

  /** A list entry that is no channel, film or series (an episode record, a map). */
  private unsupported(entry: ContentEntry): void {
    this.ctx.showError(`Tipo de conteúdo não suportado: ${recordTypeName(entry)}`);
    this.status(PLAYBACK_IDLE);
  }

  /** Releases the controls layer and the video; never fails. */
  _disposeVideoControllers(): Promise<void> {
    return this.attempts.release();
  }

  /** Screen tear-down: everything pending ends, the player is released, nothing is drawn. */
  dispose(): void {
    this.off();
    this.beginGeneration();
    this.attempts.cancelRetry();
    void this._disposeVideoControllers();
  }

  /** A start that will not reach an attempt (resume dialog closed without a choice). */
  abandonPendingStart(generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.attempts.reset();
    this.status(PLAYBACK_IDLE);
  }

  private reportStartFailure(error: unknown): void {
    const text = errorText(error);
    log(`❌ Erro ao reproduzir: ${text}`);
    this.status(PLAYBACK_IDLE);
    this.ctx.showError(`Erro ao reproduzir: ${text}`);
  }
}
