// Favourites, continue watching and resume positions, all in the preferences store: this feature
// owns the stored slice, keeps the favourites itself, and saves the position of what plays once a
// second. Continue watching, the positions and the resume question are modules beside it.
import { errorText } from '../../../../errors';
import { log } from '../../../../log';
import { Episode, type SeriesItem } from '../../../../models/playlist_models';
import { CONTENT_KINDS, type ContentEntry, type SliceWriter, type StoredRecord } from '../../state';
import { getContentId, getContentName, getContentType } from '../content_entry';
import type { EpisodeHistoryHook, Feature, FeatureContext, ResumeChoice, ResumeHook } from '../hooks';
import { offer } from '../actions';
import { entryFromFavorite, favoriteRecord, favoritesKey, isFavoriteIn } from '../stored_records';
import { ContinueWatching } from './continue_watching';
import { askResume } from './resume_dialog';
import { ResumePositions } from './resume_positions';
import { decodeObject, isKind, StoredLists } from './stored_lists';

/** Positions are saved this often while a movie or episode plays. */
export const POSITION_SAVE_INTERVAL_MS = 1000;

/**
 * Registers itself as the screen's resume hook and episode history hook, and hands most of that
 * work to the modules beside it. Work starts from events: 'started' fills the slice,
 * 'playbackStarting' records an entry, 'ready' starts the position timer and 'released' stops it.
 */
export class FavoritesFeature implements Feature, ResumeHook, EpisodeHistoryHook {
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private readonly off: (() => void)[];
  readonly actions = offer(this, ['_isFavorite', '_toggleFavorite']);

  /**
   * The one writer of the stored slice, shared with ContinueWatching. Writes are partial changes,
   * so each caller must spread the current value of a nested record to keep its other keys.
   */
  private readonly write: SliceWriter<'stored'>;
  private readonly lists: StoredLists;
  private readonly continueWatching: ContinueWatching;
  private readonly positions: ResumePositions;

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('stored');
    this.lists = new StoredLists(f.ctx);
    this.continueWatching = new ContinueWatching(f.ctx, this.lists, this.write);
    this.positions = new ResumePositions(this.lists);
    f.hooks.resume = this;
    f.hooks.episodeHistory = this;
    const events = f.events;
    // Each subscription returns its own unsubscribe function, kept here for dispose.
    this.off = [
      events.on('started', () => {
        this.continueWatching.loadAll();
        this.loadAllFavorites();
      }),
      events.on('playbackStarting', ({ entry, startMs, isLive }) => {
        // Episodes are recorded by the series feature, which knows their series.
        if (!isLive && !(entry instanceof Episode)) void this.continueWatching.save(entry, startMs);
      }),
      events.on('ready', ({ contentId, isLive }) => {
        // Live streams start no timer, so they never get a saved position.
        if (!isLive) this.startPositionMonitoring(contentId);
      }),
      events.on('released', () => this.stopPositionMonitoring()),
    ];
  }

  /**
   * Unsubscribes before stopping the timer, so no later 'ready' can start a new one on a disposed
   * screen.
   */
  dispose(): void {
    for (const off of this.off) off();
    this.stopPositionMonitoring();
  }

  // Favourites.

  _isFavorite(entry: ContentEntry | null): boolean {
    if (entry === null) return false;
    return isFavoriteIn(this.f.ctx.state._favorites, this.scrubbedIdEntry(entry));
  }

  /**
   * Favourites are stored under the scrubbed id, so a lookup with the raw id would miss them
   * whenever scrubbing changes it. In that case a bare id and type stand in for the entry, which
   * is enough for the comparison.
   */
  private scrubbedIdEntry(entry: ContentEntry): ContentEntry {
    const id = getContentId(entry);
    const safe = this.lists.scrub(id);
    return safe === id ? entry : { id: safe, type: getContentType(entry) };
  }

  /**
   * Works from the list in the preferences rather than from the state, so the rewrite starts from
   * what is really stored. Any failure ends in the catch, with a log line and an error notice; the
   * returned promise does not reject for it.
   */
  async _toggleFavorite(entry: ContentEntry): Promise<void> {
    const ctx = this.f.ctx;
    const lists = this.lists;
    try {
      const kind = getContentType(entry);
      const id = lists.scrub(getContentId(entry));
      const record = lists.scrubRecord(favoriteRecord(entry, Date.now()));
      const key = favoritesKey(kind);
      const stored = lists.prefs.getStringList(key) ?? [];
      // An element that is not a stored object stops the toggle: nothing is lost by guessing.
      const kept = stored.filter((text) => decodeObject(text).contentId !== id);
      // A shorter list means the entry was there. With ids a and b stored, toggling b keeps 1 of 2
      // and counts as removed; toggling c keeps 2 of 2, so c is appended. Duplicates of one id all
      // go in a single toggle.
      const removed = kept.length !== stored.length;
      if (removed) ctx.showSuccess('Removido dos favoritos! 💔');
      else {
        kept.push(JSON.stringify(record));
        ctx.showSuccess('Adicionado aos favoritos! 💖');
      }
      await lists.prefs.setStringList(key, kept);
      // Must follow the awaited write, because it reads the list back from the preferences to
      // refresh the state.
      this.loadFavoritesForType(kind);
      log(`⭐ Favorito ${removed ? 'removido' : 'adicionado'} (${kind}): ${getContentName(entry)}`);
    } catch (error) {
      log(`❌ Erro ao alternar favorito: ${errorText(error)}`);
      ctx.showError('Erro ao gerenciar favoritos');
    }
  }

  private loadAllFavorites(): void {
    for (const kind of CONTENT_KINDS) this.loadFavoritesForType(kind);
  }

  /**
   * Has its own try, so one kind that fails to load leaves the other kinds loading. Kinds outside
   * the known ones are read and logged but not written to the state.
   */
  private loadFavoritesForType(kind: string): void {
    try {
      const records = this.lists.read(favoritesKey(kind), '❌ Erro ao decodificar favorito');
      if (isKind(kind)) this.write({ _favorites: { ...this.f.ctx.state._favorites, [kind]: records } });
      log(`⭐ Favoritos (${kind}) carregados: ${records.length} itens`);
    } catch (error) {
      log(`❌ Erro ao carregar favoritos (${kind}): ${errorText(error)}`);
    }
  }

  _createContentFromFavorite(record: StoredRecord): ContentEntry {
    return entryFromFavorite(record);
  }

  // Continue watching of episodes, which the series feature starts itself.

  saveEpisodeStart(series: SeriesItem, episode: Episode, startMs: number): Promise<void> {
    return this.continueWatching.saveEpisodeStart(series, episode, startMs);
  }

  markCompleted(series: SeriesItem, episode: Episode): Promise<void> {
    return this.positions.markCompleted(series, episode);
  }

  // Resume positions.

  private startPositionMonitoring(contentId: string): void {
    // Keeps at most one timer: a second 'ready' without a 'released' between would otherwise leave
    // the earlier interval running for the old content.
    this.stopPositionMonitoring();
    const ctx = this.f.ctx;
    this.positionTimer = ctx.timers.interval(() => {
      // Looked up on every tick, since the player can be gone or not yet initialised; such ticks
      // are skipped and the timer goes on.
      const video = ctx.media.video;
      if (!video || !video.value.isInitialized) return;
      const { positionMs, durationMs } = video.value;
      void this.continueWatching.noteReached(contentId, positionMs, durationMs);
      // A duration under one whole second counts as unknown: 999 ms truncates to 0 and saves
      // nothing, 1000 ms gives 1 and saves. Neither save is awaited, so a slow one does not hold
      // up the tick.
      if (Math.trunc(durationMs / 1000) > 0) void this.positions.save(contentId, positionMs, durationMs);
    }, POSITION_SAVE_INTERVAL_MS);
  }

  private stopPositionMonitoring(): void {
    this.f.ctx.timers.cancelInterval(this.positionTimer);
    this.positionTimer = null;
  }

  savedPosition(contentId: string): number | null {
    return this.positions.load(contentId);
  }

  /**
   * The call inside is the imported dialog function, not this method, which would need `this.`.
   */
  askResume(name: string, positionMs: number): Promise<ResumeChoice> {
    return askResume(this.f.ctx, name, positionMs);
  }
}
