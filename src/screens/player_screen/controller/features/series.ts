// Series playback: a series' seasons loaded (ordered by `season_map`), the season and episode
// dialog, an episode's playback under its own id, and the next-episode prompt near its end.
import { errorText } from '../../../../errors';
import { log } from '../../../../log';
import type { Episode, SeriesItem } from '../../../../models/playlist_models';
import type { VideoController } from '../../../../platform/ports/video';
import type { SeriesDialogState, SliceWriter } from '../../state';
import type { Feature, FeatureContext, SeriesHook } from '../hooks';
import { offer } from '../actions';
import { episodeUniqueId } from '../stored_records';
import { NextEpisodePrompt } from './next_episode_prompt';
import {
  episodeDescription,
  formatEpisodeTitle,
  isInvalidEpisode,
  numberOf,
  organizeEpisodes,
  type SeasonMap,
} from './season_map';

export { END_WINDOW_S, NEXT_PROMPT_DELAY_MS } from './next_episode_prompt';

/**
 * An opened series and a stored episode record both go through `loadSeasons` and end in
 * `playFrom`, which keeps the season map in `playing` before `_playEpisode` runs. The next-episode
 * path calls `_playEpisode` directly, because the next episode comes from the map already kept.
 */
export class SeriesFeature implements Feature, SeriesHook {
  private readonly off: (() => void)[];
  /** The season map of the series being played, kept for the next-episode prompt. */
  private playing: {
    seriesId: string;
    episodesBySeason: Readonly<Record<string, readonly Episode[]>>;
  } | null = null;
  /**
   * Set while a dialog is open. Calling it clears this field, removes the dialog from the state
   * and settles the promise that `_showSeriesSelectionDialog` returned. With no dialog open it is
   * null, so the `?.` calls do nothing.
   */
  private closeDialog: ((chosen: Episode | null) => void) | null = null;
  private readonly prompt: NextEpisodePrompt;

  readonly actions = offer(this, [
    '_selectSeason',
    '_chooseEpisode',
    '_closeSeriesDialog',
    '_formatEpisodeTitle',
  ]);

  private readonly write: SliceWriter<'series'>;

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('series');
    f.hooks.series = this;
    // The armed flag lives in the state as `_nextEpisodePromptShown`, and the prompt reads and
    // writes it through these callbacks, so there is no second copy to keep in step.
    this.prompt = new NextEpisodePrompt({
      ctx: f.ctx,
      armed: () => this.ctx.state._nextEpisodePromptShown,
      setArmed: (armed) => this.setPrompt(armed),
      nextOf: (episode) => this._getNextEpisode(episode),
      playNext: (series, next) => void this._playNextEpisode(series, next),
    });
    this.off = [
      f.events.on('ready', ({ video, series, episode }) => {
        // A picture that comes without both a series and an episode gets no end-of-episode watch.
        if (series && episode) this._setupEpisodeEndListener(series, episode, video);
      }),
      // A prompt armed or open for an episode that is no longer playing would offer the wrong next one.
      f.events.on('released', () => this.prompt.drop()),
    ];
  }

  dispose(): void {
    for (const off of this.off) off();
    this.prompt.dispose();
  }

  private get ctx() {
    return this.f.ctx;
  }

  // Opening a series.

  async playSeries(series: SeriesItem): Promise<void> {
    return this._playSeriesContent(series);
  }

  /** Loads and organises the episodes; undefined when there is nothing to show (reported). */
  private async loadSeasons(series: SeriesItem): Promise<SeasonMap | undefined> {
    // A missing service throws, and both callers turn that into their load error. An empty result
    // is reported here instead and answered with undefined, so the callers then just undo the
    // loading state.
    const service = this.ctx.playlistService;
    if (!service) throw new Error('Serviço de playlist não disponível');
    const raw = await service.getSeriesEpisodes(series.seriesId);
    log(`✅ ${raw.length} episódios brutos encontrados para: ${series.name}`);
    const map = organizeEpisodes(raw);
    log(`📊 Temporadas finais organizadas: [${map.seasons.join(', ')}]`);
    for (const season of map.seasons) {
      // `organizeEpisodes` must give each listed season an entry in `episodesBySeason`: the list
      // is read here without a check.
      const list = map.episodesBySeason[season];
      log(`   - Temp ${season}: ${list.length} episódios`);
      for (const episode of list) log(`     Ep ${episode.episode}: ${episode.title}`);
    }
    if (map.seasons.length === 0) {
      this.ctx.showError('Nenhum episódio válido encontrado para esta série');
      return undefined;
    }
    return map;
  }

  async _playSeriesContent(series: SeriesItem): Promise<void> {
    const ctx = this.ctx;
    // The mark stays on while the dialog is open. `chooseAndPlay` clears it once the dialog is
    // answered, and the early return and the catch clear it on the paths that don't get that far.
    this.f.lists.markLoading(true);
    log(`📺 Carregando informações da série: ${series.name}`);
    try {
      const map = await this.loadSeasons(series);
      if (!map) {
        this.f.lists.markLoading(false);
        this.f.playback.abandonStart();
        return;
      }
      await this.chooseAndPlay(series, map);
    } catch (error) {
      log(`❌ Erro ao carregar série: ${errorText(error)}`);
      this.f.lists.markLoading(false);
      this.f.playback.abandonStart();
      ctx.showError(`Erro ao carregar série: ${errorText(error)}`);
    }
  }

  /** The dialog over the loading mark; the chosen episode plays. */
  private async chooseAndPlay(series: SeriesItem, map: SeasonMap): Promise<void> {
    const chosen = await this._showSeriesSelectionDialog(series, map.seasons, map.episodesBySeason);
    this.f.lists.markLoading(false);
    // Closed without an episode: nothing will play, so the player leaves its loading view.
    if (!chosen) this.f.playback.abandonStart();
    else await this.playFrom(series, map, chosen);
  }

  private async playFrom(series: SeriesItem, map: SeasonMap, episode: Episode): Promise<void> {
    // Must be set before playback starts: `_getEpisodesForSeason` compares this series id with the
    // state's current series and answers an empty list when they differ, which would leave no next
    // episode to offer.
    this.playing = { seriesId: series.seriesId, episodesBySeason: map.episodesBySeason };
    await this._playEpisode(series, episode);
  }

  /** A stored episode record: that episode plays (or offers to resume); the dialog when it is gone. */
  async playStoredEpisode(series: SeriesItem, season: string, episodeNumber: string): Promise<void> {
    const ctx = this.ctx;
    this.f.lists.markLoading(true);
    log(`📺 Carregando informações da série: ${series.name}`);
    try {
      const map = await this.loadSeasons(series);
      // A stored episode normally plays without a dialog, so the mark goes as soon as the seasons
      // are there. When the episode isn't found it is set again below, since `chooseAndPlay` shows
      // the dialog over it and clears it afterwards.
      this.f.lists.markLoading(false);
      if (!map) {
        this.f.playback.abandonStart();
        return;
      }
      // Both numbers go through `numberOf`, so the match is on its result and not on the stored
      // text. A season that the map no longer has gives undefined, which takes the same path as a
      // missing episode.
      const episode = map.episodesBySeason[season]?.find(
        (candidate) => numberOf(candidate.episode) === numberOf(episodeNumber),
      );
      if (!episode) {
        this.f.lists.markLoading(true);
        await this.chooseAndPlay(series, map);
        return;
      }
      await this.playFrom(series, map, episode);
    } catch (error) {
      log(`❌ Erro ao carregar série: ${errorText(error)}`);
      this.f.lists.markLoading(false);
      this.f.playback.abandonStart();
      ctx.showError(`Erro ao carregar série: ${errorText(error)}`);
    }
  }

  _isInvalidEpisode(title: string, number: string): boolean {
    return isInvalidEpisode(title, number);
  }

  _formatEpisodeTitle(episode: Episode, position: number): string {
    return formatEpisodeTitle(episode, position);
  }

  // The dialog (drawn by the views from `_seriesDialog`).

  /** Opens the dialog; answers the chosen episode, or null when it closed without one. */
  _showSeriesSelectionDialog(
    series: SeriesItem,
    seasons: readonly string[],
    episodesBySeason: Readonly<Record<string, readonly Episode[]>>,
  ): Promise<Episode | null> {
    // A dialog still open is answered with null first. Otherwise its `closeDialog` would be
    // overwritten and the caller awaiting it would never resume.
    this.closeDialog?.(null);
    return new Promise<Episode | null>((resolve) => {
      // A disposed screen gets the answer null at once, without a dialog being written to the
      // state that nobody could close.
      if (this.ctx.disposed) {
        resolve(null);
        return;
      }
      // The first season in map order is preselected: with seasons `['1', '2']` the dialog opens
      // on '1'. An empty list selects null.
      const dialog: SeriesDialogState = {
        series,
        seasons,
        episodesBySeason,
        selectedSeason: seasons[0] ?? null,
      };
      this.closeDialog = (chosen) => {
        // Cleared before anything else, so a second choice or close finds null and does nothing.
        this.closeDialog = null;
        this.write({ _seriesDialog: null });
        resolve(chosen);
      };
      this.write({ _seriesDialog: dialog });
    });
  }

  _selectSeason(season: string): void {
    const dialog = this.ctx.state._seriesDialog;
    // A season the open dialog doesn't list is ignored, as is a selection that arrives after it
    // closed.
    if (!dialog || !dialog.seasons.includes(season)) return;
    this.write({ _seriesDialog: { ...dialog, selectedSeason: season } });
  }

  _chooseEpisode(episode: Episode): void {
    // The episode travels through the dialog's promise back to `chooseAndPlay`, which starts it.
    // Without an open dialog the call has no effect.
    this.closeDialog?.(episode);
  }

  _closeSeriesDialog(): void {
    this.closeDialog?.(null);
  }

  // Playing an episode.

  _getEpisodeUniqueId(series: SeriesItem, episode: Episode): string {
    return episodeUniqueId(series, episode);
  }

  /**
   * Announces the episode, looks for a saved position and then starts at 0, starts at that
   * position, or gives up the start. Errors are caught and shown here, which is why
   * `_playNextEpisode` can call it without awaiting it.
   */
  async _playEpisode(series: SeriesItem, episode: Episode): Promise<void> {
    const ctx = this.ctx;
    try {
      // The same id keys the preparation, the saved position and, in
      // `_startEpisodePlaybackWithPosition`, the stream's content id. If they differed, the
      // position looked up would not belong to the content being played.
      const uniqueId = episodeUniqueId(series, episode);
      ctx.together(() => {
        this.f.playback.preparing({
          contentId: uniqueId,
          contentType: 'series',
          title: `${series.name} - ${episode.title}`,
          description: episodeDescription(series, episode),
          series,
          episode,
        });
        this.setPrompt(false);
      });
      log(`🎬 Reproduzindo episódio: ${episode.title}`);
      // Read before the start is recorded with position 0, so the position offered below can't be
      // the one this start writes. The history call isn't awaited, so playback doesn't wait for
      // it.
      const saved = this.f.hooks.resume.savedPosition(uniqueId);
      void this.f.hooks.episodeHistory.saveEpisodeStart(series, episode, 0);
      // Null alone means that there is nothing to resume; a saved 0 would still open the question.
      if (saved === null) {
        this._startEpisodePlaybackWithPosition(series, episode, 0);
        return;
      }
      log('🎯 Mostrando diálogo de continuar assistindo para episódio');
      const choice = await this.f.hooks.resume.askResume(`${series.name} - ${episode.title}`, saved);
      // An answer other than 'continue' or 'restart' means that nothing plays, so the prepared
      // start is abandoned.
      if (choice === 'continue') this._startEpisodePlaybackWithPosition(series, episode, saved);
      else if (choice === 'restart') this._startEpisodePlaybackWithPosition(series, episode, 0);
      else this.f.playback.abandonStart();
    } catch (error) {
      log(`❌ Erro ao reproduzir episódio: ${errorText(error)}`);
      this.f.playback.notStarted();
      ctx.showError(`Erro ao reproduzir episódio: ${errorText(error)}`);
    }
  }

  /**
   * The episode's `streamId` is handed over unchanged as the URL, and `startMs` is in
   * milliseconds, with 0 for the beginning.
   */
  _startEpisodePlaybackWithPosition(series: SeriesItem, episode: Episode, startMs: number): void {
    this.f.playback.startStream({
      entry: episode,
      url: episode.streamId,
      name: `${series.name} - ${episode.title}`,
      startMs,
      contentId: episodeUniqueId(series, episode),
      isLive: false,
      episode,
      series,
    });
  }

  private setPrompt(shown: boolean): void {
    // Writes just when the value changes, so lowering a flag that is already down causes no state
    // write.
    if (this.ctx.state._nextEpisodePromptShown !== shown) this.write({ _nextEpisodePromptShown: shown });
  }

  // The next-episode prompt.

  _setupEpisodeEndListener(series: SeriesItem, episode: Episode, video: VideoController): void {
    this.prompt.watch(series, episode, video);
  }

  _checkAndShowNextEpisodePrompt(series: SeriesItem, episode: Episode): void {
    this.prompt.arm(series, episode);
  }

  /**
   * The next episode is the one numbered one higher in the same season: after 5 it looks for 6,
   * and a season holding 5 and 7 gives null. The last episode of a season gives null too. The
   * number comes from the argument, but the season comes from the state's current episode.
   */
  _getNextEpisode(episode: Episode): Episode | null {
    try {
      const n = numberOf(episode.episode);
      const list = this._getEpisodesForSeason();
      if (list.length === 0) return null;
      return list.find((candidate) => numberOf(candidate.episode) === n + 1) ?? null;
    } catch (error) {
      log(`❌ Erro ao buscar próximo episódio: ${errorText(error)}`);
      return null;
    }
  }

  /** The playing episode's season, from the season map of the series being played. */
  _getEpisodesForSeason(): readonly Episode[] {
    const { _currentSeries: series, _currentEpisode: episode } = this.ctx.state;
    // A kept map of another series counts as no map, so the prompt can't offer an episode from the
    // wrong series.
    if (!series || !episode || this.playing?.seriesId !== series.seriesId) return [];
    // An episode without a season is looked up under '1', the same default that `StoredEntries`
    // uses.
    return this.playing.episodesBySeason[episode.season ?? '1'] ?? [];
  }

  _showNextEpisodeDialog(series: SeriesItem, next: Episode): void {
    this.prompt.open(series, next);
  }

  async _playNextEpisode(series: SeriesItem, next: Episode): Promise<void> {
    const ctx = this.ctx;
    try {
      this.setPrompt(false);
      // Awaited so that the old picture is released before the next episode is prepared. If the
      // release fails, the catch reports it and the next episode is not started.
      await this.f.playback.release();
      const current = ctx.state._currentEpisode;
      if (current) void this.f.hooks.episodeHistory.markCompleted(series, current);
      // Not awaited, because `_playEpisode` may stop at the resume question; the message below
      // appears without waiting for the answer.
      void this._playEpisode(series, next);
      ctx.showSuccess(`Próximo episódio: ${next.title}`);
    } catch (error) {
      log(`❌ Erro ao reproduzir próximo episódio: ${errorText(error)}`);
      ctx.showError('Erro ao carregar próximo episódio');
    }
  }
}
