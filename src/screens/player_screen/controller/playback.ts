// The playback engine: what a tap means, the stream URL, and the attempt loop (five tries with
// growing time limits and pauses, then the offline dialog). Each start takes a new generation;
// an attempt, wait or retry timer of an older generation ends without touching anything newer.
import { Channel, Episode, SeriesItem } from '../../../models/playlist_models';
import { AppException, errorText } from '../../../errors';
import { log, stars } from '../../../log';
import type { VideoController } from '../../../platform/ports/video';
import {
  IDLE_DESCRIPTION,
  PLAYBACK_IDLE,
  type PlaybackStatus,
  IDLE_TITLE,
  type ContentEntry,
  type ContentList,
  type SliceWriter,
} from '../state';
import { CatalogueContent } from './catalogue_content';
import {
  MAX_ATTEMPTS,
  SETTLE_DELAY_MS,
  calculateRetryDelay,
  calculateTimeoutDuration,
} from './attempt_policy';
import { getContentDescription, getContentId, getContentType, isSpecialEntry } from './content_entry';
import { contentTypeOf, readRecord, type PlayEntry } from './play_entry';
import type { BrowsingModule } from './browsing';
import type { PlayerPlaylistService, ScreenContext } from './context';
import { NO_PAYLOAD } from './events';
import type { FullScreenModule } from './full_screen';
import type { Component, LivePlaybackPort, NowPlaying, ScreenHooks, StreamRequest } from './hooks';
import { contentOfflineDialog } from './offline_dialog';
import { offer } from './actions';
import { CancelledWait, type TimerHandle } from './timers';
import type { VideoSlot } from './video_slot';

export const TEST_ENTRY_URL =
  'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/BigBuckBunny.mp4';

export interface AttemptOptions {
  episode?: Episode | null;
  series?: SeriesItem | null;
  /** The start this attempt belongs to; the current one when omitted. */
  generation?: number;
  /** A reconnect: a failure goes here instead of to the next of the five attempts. */
  onFailed?: (error: unknown) => void;
}

/** A start that plays a stream of its own (a series opens its dialog, an episode its series). */
type StreamEntry = Extract<PlayEntry, { kind: 'live' | 'film' }>;

function recordTypeName(entry: ContentEntry): string {
  if (entry instanceof Episode) return 'Episode';
  if (entry instanceof SeriesItem) return 'SeriesItem';
  if (typeof entry === 'object' && entry !== null) return 'Map';
  return typeof entry;
}

export class PlaybackEngine implements Component, LivePlaybackPort {
  private generation = 0;
  private abort = new AbortController();
  private retryTimer: TimerHandle | null = null;
  private readonly write: SliceWriter<'playback'>;
  /** Further attempts made of the current start (the next attempt is this + 1 of five). */
  private retries = 0;
  private readonly off: () => void;
  readonly actions = offer(this, [
    '_handleItemTap',
    '_playContent',
    '_stopPlayer',
    '_testVideoPlayer',
    '_calculateRetryDelay',
  ]);

  constructor(
    private readonly ctx: ScreenContext,
    private readonly browsing: BrowsingModule,
    private readonly fullScreen: FullScreenModule,
    private readonly slot: VideoSlot,
    private readonly hooks: ScreenHooks,
  ) {
    this.write = ctx.writer('playback');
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
    this.retries = 0;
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
    void this._startPlaybackWithRetryAndPosition(this.ctx.state._currentStreamUrl, name, 0, contentId, true, {
      generation,
      onFailed,
    });
  }

  /** A dropped live stream waits for or runs its reconnect `attempt` (1 to 3). */
  reconnecting(attempt: number): void {
    this.retries = 0;
    this.status({ kind: 'reconnecting', attempt });
  }

  /** A dropped live stream gave up: the player area shows `message`. */
  gaveUp(message: string): void {
    this.retries = 0;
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
    void this._startPlaybackWithRetryAndPosition(
      stream.url,
      stream.name,
      stream.startMs,
      stream.contentId,
      stream.isLive,
      {
        episode: stream.episode ?? null,
        series: stream.series ?? null,
        generation,
        onFailed: stream.onFailed,
      },
    );
  }

  release(): Promise<void> {
    return this._disposeVideoControllers();
  }

  abandonStart(): void {
    this.abandonPendingStart(this.generation);
  }

  /** A new start or a stop: whatever an older start still has pending ends silently. */
  beginGeneration(): number {
    this.abort.abort();
    this.abort = new AbortController();
    this.generation += 1;
    return this.generation;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return !this.ctx.disposed && generation === this.generation;
  }

  /** The controls layer exists and its video reports initialised. */
  isPlayerReady(): boolean {
    const controls = this.ctx.media.controls;
    return controls !== null && controls.video.value.isInitialized;
  }

  _handleItemTap(index: number): void {
    const list = this.browsing._getCurrentContent();
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    const entry = list.at(index);
    if (entry !== undefined) return this.tapEntry(entry, index);
    // A card still on its way: its record is asked for, then tapped.
    void this.entryAt(list, index).then((found) => {
      if (found) this.tapEntry(found, index);
    });
  }

  private tapEntry(entry: ContentEntry, index: number): void {
    const id = getContentId(entry);
    const kind = getContentType(entry);
    const state = this.ctx.state;
    log(`🎯 Clicado: ${id} (${kind})`);
    log(`📺 Atual no player: ${state._currentContentId} (${state._currentContentType})`);
    if (id === state._currentContentId && kind === state._currentContentType && this.isPlayerReady()) {
      log('✅ Mesmo conteúdo - Ativando tela cheia');
      this.fullScreen._enterFullScreenForCurrentContent();
    } else {
      log('🔄 Conteúdo diferente - Carregando novo conteúdo');
      this.playSelected(entry, index);
    }
  }

  _selectContent(index: number): void {
    const list = this.browsing._getCurrentContent();
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    const entry = list.at(index);
    if (entry !== undefined) return this.playSelected(entry, index);
    void this.entryAt(list, index).then((found) => {
      if (found) this.playSelected(found, index);
    });
  }

  private playSelected(entry: ContentEntry, index: number): void {
    if (this.ctx.disposed) return;
    void this._playContent(entry);
    this.ctx.events.emit('contentTapped', { index });
  }

  /** The entry at a position of a catalogue list whose window has not arrived yet. */
  private async entryAt(list: ContentList, index: number): Promise<ContentEntry | null> {
    if (!(list instanceof CatalogueContent)) return null;
    try {
      return await list.view.record(index);
    } catch (error) {
      log(`❌ Erro ao buscar o item ${index}: ${errorText(error)}`);
      return null;
    }
  }

  async _playContent(entry: ContentEntry): Promise<void> {
    const generation = this.beginGeneration();
    try {
      await this._disposeVideoControllers();
      // A later tap or a stop took over while the old player was going away.
      if (!this.isCurrent(generation)) return;
      this.retries = 0;
      this.status({ kind: 'loading' });
      this.cancelRetryTimer();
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
    this.retries = 0;
    this.status({ kind: 'loading' });
    try {
      let url: string;
      const isLive = play.kind === 'live';
      if (play.kind === 'live') {
        if (!play.record.streamId) {
          ctx.showError('Stream ID não disponível para este conteúdo');
          this.status(PLAYBACK_IDLE);
          return;
        }
        // A browser without MSE plays a channel only in the panel's HLS form, on its own HLS.
        const form = ctx.videoFactory.liveStreamForm?.() === 'hls' ? 'hls' : 'stream';
        url = this.service().generateLiveStreamUrl(play.record.streamId, form);
      } else {
        url = this.service().generateMovieStreamUrl(play.record.streamId, play.record.containerExtension);
      }
      const { name, id, record: entry } = play;
      this.write({ _currentStreamUrl: url });
      log(`🎬 Iniciando reprodução: ${name}`);
      log(`🔗 URL: ${this.maskStreamUrl(url)}`);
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
      void this._startPlaybackWithRetryAndPosition(url, name, startMs, id, isLive, { generation });
    } catch (error) {
      this.reportStartFailure(error);
    }
  }

  /** One attempt; on failure it arranges the next one or the final failure. */
  async _startPlaybackWithRetryAndPosition(
    url: string,
    name: string,
    startMs: number,
    contentId: string,
    isLive: boolean,
    options: AttemptOptions = {},
  ): Promise<void> {
    const ctx = this.ctx;
    const generation = options.generation ?? this.generation;
    const signal = this.abort.signal;
    const attempt = this.retries + 1;
    log(`🔄 Tentativa ${attempt}/${MAX_ATTEMPTS} para: ${name}`);
    if (!this.isCurrent(generation)) return;
    let video: VideoController | null = null;
    try {
      await this._disposeVideoControllers();
      if (!this.isCurrent(generation)) return;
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

      await ctx.timers.sleep(SETTLE_DELAY_MS, signal);
      const startS = Math.floor(startMs / 1000);
      if (startS > 0 && !isLive) {
        await video.seekTo(startS * 1000);
        if (!this.isCurrent(generation)) throw new CancelledWait();
        log(`⏩ Indo para posição: ${startS}s`);
      }
      if (!this.isCurrent(generation)) throw new CancelledWait();
      this.slot.attachControls({
        contentId,
        isLive,
        episode: options.episode ?? null,
        series: options.series ?? null,
      });
      this.status({ kind: 'playing' });
      log(`✅ Vídeo carregado com sucesso na tentativa ${attempt}!`);
    } catch (error) {
      if (error instanceof CancelledWait || !this.isCurrent(generation)) {
        await this.slot.dropStale(video);
        return;
      }
      log(`❌ Erro na tentativa ${attempt}: ${errorText(error)}`);
      // A format this browser has no engine for fails the same way every time: no retries.
      const unsupported = video?.value.isUnsupported ? video.value.errorDescription : null;
      await this._disposeVideoControllers();
      if (!this.isCurrent(generation)) return;
      if (unsupported !== null) {
        this._handleUnsupported(name, unsupported);
      } else if (options.onFailed) {
        options.onFailed(error);
      } else if (this.retries >= MAX_ATTEMPTS - 1) {
        this._handleFinalError(name);
      } else {
        this.retries += 1;
        this._retryWithDelay(name, contentId, isLive, generation);
      }
    }
  }

  _calculateRetryDelay(retryCount: number): number {
    return calculateRetryDelay(retryCount);
  }

  /** Arms the timer of the next attempt; it replays the same URL from the start. */
  _retryWithDelay(name: string, contentId: string, isLive: boolean, generation = this.generation): void {
    const ctx = this.ctx;
    if (!this.isCurrent(generation)) return;
    const retryCount = this.retries;
    this.status({ kind: 'retrying', attempt: retryCount });
    const delayMs = calculateRetryDelay(retryCount);
    log(`⏳ Nova tentativa em ${delayMs / 1000} segundos... (Tentativa ${retryCount + 1}/${MAX_ATTEMPTS})`);
    this.cancelRetryTimer();
    this.retryTimer = ctx.timers.timeout(() => {
      this.retryTimer = null;
      if (!this.isCurrent(generation)) return;
      void this._startPlaybackWithRetryAndPosition(ctx.state._currentStreamUrl, name, 0, contentId, isLive, {
        generation,
      });
    }, delayMs);
  }

  /** Says at once what the browser cannot play; the entry stays current, so a tap starts it again. */
  _handleUnsupported(name: string, description: string): void {
    log(`🚫 ${name}: ${description}`);
    if (this.ctx.disposed) return;
    this.retries = 0;
    this.status(PLAYBACK_IDLE);
    this._showError(description);
  }

  _handleFinalError(name: string): void {
    log(`💥 Todas as ${MAX_ATTEMPTS} tentativas falharam para: ${name}`);
    if (this.ctx.disposed) return;
    this.retries = 0;
    this.status(PLAYBACK_IDLE);
    this._showContentOfflineDialog(name);
    this._showError(`${name} está temporariamente offline. Tente outro conteúdo.`);
  }

  _showContentOfflineDialog(name: string): void {
    this.ctx.showDialog(contentOfflineDialog(name));
  }

  async _stopPlayer(): Promise<void> {
    const ctx = this.ctx;
    const generation = this.beginGeneration();
    this.write({ _currentContentId: '', _currentContentType: '' });
    await this._disposeVideoControllers();
    // A tap during the release owns the player fields now.
    if (!this.isCurrent(generation)) return;
    this.retries = 0;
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

  _showError(text: string): void {
    this.ctx.showError(text);
  }

  _showSuccess(text: string): void {
    this.ctx.showSuccess(text);
  }

  /** Plays a known sample through the channel path (the app bar's test button). */
  _testVideoPlayer(): void {
    const channel = Channel.fromJson({
      id: 'test-001',
      name: 'Vídeo de Teste (Big Buck Bunny)',
      url: TEST_ENTRY_URL,
      group: 'Teste',
      category: 'Teste',
      isLive: false,
      streamType: 'video',
      streamId: 'test-001',
    });
    void this._playContent(channel);
  }

  /** Releases the controls layer and the video; never fails. */
  async _disposeVideoControllers(): Promise<void> {
    this.cancelRetryTimer();
    await this.slot.releaseAll();
  }

  /** Screen tear-down: everything pending ends, the player is released, nothing is drawn. */
  dispose(): void {
    this.off();
    this.beginGeneration();
    this.cancelRetryTimer();
    void this._disposeVideoControllers();
  }

  /** A start that will not reach an attempt (resume dialog closed without a choice). */
  abandonPendingStart(generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.retries = 0;
    this.status(PLAYBACK_IDLE);
  }

  private reportStartFailure(error: unknown): void {
    const text = errorText(error);
    log(`❌ Erro ao reproduzir: ${text}`);
    this.status(PLAYBACK_IDLE);
    this.ctx.showError(`Erro ao reproduzir: ${text}`);
  }

  private service(): PlayerPlaylistService {
    const service = this.ctx.playlistService;
    if (!service) throw new AppException('Serviço de playlist não disponível');
    return service;
  }

  /** The stream URL with the provider password (a path segment) hidden. */
  private maskStreamUrl(url: string): string {
    const password = this.ctx.providerPassword;
    if (!password) return url;
    return url.split(`/${password}/`).join(`/${stars(password)}/`);
  }

  private cancelRetryTimer(): void {
    this.ctx.timers.cancel(this.retryTimer);
    this.retryTimer = null;
  }
}
