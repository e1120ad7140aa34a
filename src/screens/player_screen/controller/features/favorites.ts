// Favourites, continue watching and resume positions, all in the preferences store: favourites
// and history per kind, one position record per movie or episode, and the resume dialog.
import { errorText } from '../../../../errors';
import { log, stars } from '../../../../log';
import { Episode, type SeriesItem } from '../../../../models/playlist_models';
import type { PanelDialogSpec } from '../../../../ui/dialog_extras';
import {
  CONTENT_KINDS,
  type ContentEntry,
  type ContentKind,
  type SliceWriter,
  type StoredRecord,
} from '../../state';
import { getContentId, getContentName, getContentType } from '../content_entry';
import type { EpisodeHistoryHook, Feature, FeatureContext, ResumeChoice, ResumeHook } from '../hooks';
import { offer } from '../actions';
import {
  CONTINUE_LIMIT,
  continueKey,
  entryFromContinue,
  entryFromFavorite,
  episodeContinueRecord,
  episodeUniqueId,
  favoriteRecord,
  favoritesKey,
  formatDuration,
  isFavoriteIn,
  movieContinueRecord,
  positionKey,
  withPositionReached,
} from '../stored_records';

/** Positions are saved this often while a movie or episode plays. */
export const POSITION_SAVE_INTERVAL_MS = 1000;
/** A position is worth saving (and offering) only past this many seconds... */
export const MIN_SAVED_POSITION_S = 30;
/** ...and below this share of the duration. */
export const MAX_SAVED_PROGRESS = 0.9;

export const RESUME_TITLE = 'Continuar Assistindo?';
export const RESUME_QUESTION = 'Deseja continuar de onde parou ou recomeçar do início?';

function decodeObject(text: string): StoredRecord {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError(`não é um objeto JSON: ${text.slice(0, 40)}`);
  }
  return value as StoredRecord;
}

function isKind(kind: string): kind is ContentKind {
  return (CONTENT_KINDS as readonly string[]).includes(kind);
}

export class FavoritesFeature implements Feature, ResumeHook, EpisodeHistoryHook {
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private readonly off: (() => void)[];
  readonly actions = offer(this, ['_isFavorite', '_toggleFavorite']);

  private readonly write: SliceWriter<'stored'>;

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('stored');
    f.hooks.resume = this;
    f.hooks.episodeHistory = this;
    const events = f.events;
    this.off = [
      events.on('started', () => {
        this._loadAllContinueWatching();
        this._loadAllFavorites();
      }),
      events.on('playbackStarting', ({ entry, startMs, isLive }) => {
        // Episodes are recorded by the series feature, which knows their series.
        if (!isLive && !(entry instanceof Episode)) void this._saveToContinueWatching(entry, startMs);
      }),
      events.on('ready', ({ contentId, isLive }) => {
        if (!isLive) this._startPositionMonitoring(contentId);
      }),
      events.on('released', () => this._stopPositionMonitoring()),
    ];
  }

  dispose(): void {
    for (const off of this.off) off();
    this._stopPositionMonitoring();
  }

  private get prefs() {
    return this.f.ctx.prefs ?? this.f.ctx.preferences;
  }

  /**
   * A stored text never holds the provider password: an episode's id is its stream URL, whose
   * path carries the account, so any such segment or query value is masked before it is kept.
   */
  private scrub(text: string): string {
    const password = this.f.ctx.providerPassword;
    if (!password || !text.includes(password)) return text;
    return text
      .split(`/${password}/`)
      .join(`/${stars(password)}/`)
      .replace(/([?&]password=)[^&#]*/gi, (_m, prefix: string) => `${prefix}${stars(password)}`);
  }

  private scrubRecord(record: StoredRecord): StoredRecord {
    const safe: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(record)) {
      safe[key] = typeof value === 'string' ? this.scrub(value) : value;
    }
    return safe;
  }

  // Favourites.

  _isFavorite(entry: ContentEntry | null): boolean {
    if (entry === null) return false;
    return isFavoriteIn(this.f.ctx.state._favorites, this.scrubbedIdEntry(entry));
  }

  private scrubbedIdEntry(entry: ContentEntry): ContentEntry {
    const id = getContentId(entry);
    const safe = this.scrub(id);
    return safe === id ? entry : { id: safe, type: getContentType(entry) };
  }

  async _toggleFavorite(entry: ContentEntry): Promise<void> {
    const ctx = this.f.ctx;
    try {
      const kind = getContentType(entry);
      const id = this.scrub(getContentId(entry));
      const record = this.scrubRecord(favoriteRecord(entry, Date.now()));
      const key = favoritesKey(kind);
      const stored = this.prefs.getStringList(key) ?? [];
      // An element that is not a stored object stops the toggle: nothing is lost by guessing.
      const kept = stored.filter((text) => decodeObject(text).contentId !== id);
      const removed = kept.length !== stored.length;
      if (removed) ctx.showSuccess('Removido dos favoritos! 💔');
      else {
        kept.push(JSON.stringify(record));
        ctx.showSuccess('Adicionado aos favoritos! 💖');
      }
      await this.prefs.setStringList(key, kept);
      this._loadFavoritesForType(kind);
      log(`⭐ Favorito ${removed ? 'removido' : 'adicionado'} (${kind}): ${getContentName(entry)}`);
    } catch (error) {
      log(`❌ Erro ao alternar favorito: ${errorText(error)}`);
      ctx.showError('Erro ao gerenciar favoritos');
    }
  }

  _loadAllFavorites(): void {
    for (const kind of CONTENT_KINDS) this._loadFavoritesForType(kind);
  }

  _loadFavoritesForType(kind: string): void {
    try {
      const records = this.readRecords(favoritesKey(kind), '❌ Erro ao decodificar favorito');
      if (isKind(kind)) {
        const ctx = this.f.ctx;
        this.write({ _favorites: { ...ctx.state._favorites, [kind]: records } });
      }
      log(`⭐ Favoritos (${kind}) carregados: ${records.length} itens`);
    } catch (error) {
      log(`❌ Erro ao carregar favoritos (${kind}): ${errorText(error)}`);
    }
  }

  _createContentFromFavorite(record: StoredRecord): ContentEntry {
    return entryFromFavorite(record);
  }

  _createContentFromContinue(record: StoredRecord): ContentEntry {
    return entryFromContinue(record, this.f.ctx.state._favorites);
  }

  // Continue watching.

  async _saveToContinueWatching(entry: ContentEntry, startMs: number): Promise<void> {
    if (entry instanceof Episode) {
      const series = this.f.ctx.state._currentSeries;
      if (series) await this.saveEpisodeStart(series, entry, startMs);
      return;
    }
    const kind = getContentType(entry);
    if (kind === 'live') return;
    await this.storeContinue(kind, movieContinueRecord(entry, startMs, Date.now()));
  }

  async saveEpisodeStart(series: SeriesItem, episode: Episode, startMs: number): Promise<void> {
    const record = episodeContinueRecord(series, episode, startMs, Date.now(), (url) => this.scrub(url));
    if (await this.storeContinue(getContentType(episode), record)) {
      log(`💾 Salvo em Continuar Assistindo: ${record.contentName as string}`);
      log(`   📺 Episódio: ${record.episodeTitle as string}`);
      log(`   🎬 Temporada: ${record.season as string}`);
    }
  }

  private async storeContinue(kind: string, record: StoredRecord): Promise<boolean> {
    try {
      const safe = this.scrubRecord(record);
      const key = continueKey(kind);
      const list = (this.prefs.getStringList(key) ?? []).filter((text) => {
        try {
          const kept = decodeObject(text);
          // One entry per series: its latest episode stands for it.
          if (safe.isEpisode === true && kept.isEpisode === true && kept.seriesId === safe.seriesId)
            return false;
          return kept.contentId !== safe.contentId;
        } catch {
          return true; // kept as it was; the load skips it
        }
      });
      list.push(JSON.stringify(safe));
      while (list.length > CONTINUE_LIMIT) list.shift();
      await this.prefs.setStringList(key, list);
      this._loadContinueWatchingForType(kind);
      return true;
    } catch (error) {
      log(`❌ Erro ao salvar em Continuar Assistindo: ${errorText(error)}`);
      return false;
    }
  }

  _loadAllContinueWatching(): void {
    for (const kind of CONTENT_KINDS) this._loadContinueWatchingForType(kind);
  }

  _loadContinueWatchingForType(kind: string): void {
    try {
      const records = this.readRecords(continueKey(kind), '❌ Erro ao decodificar item');
      records.sort((a, b) => stamp(b) - stamp(a));
      if (isKind(kind)) {
        const ctx = this.f.ctx;
        this.write({ _continueWatching: { ...ctx.state._continueWatching, [kind]: records } });
      }
      log(`📚 Continuar Assistindo (${kind}) carregado: ${records.length} itens`);
    } catch (error) {
      log(`❌ Erro ao carregar Continuar Assistindo (${kind}): ${errorText(error)}`);
    }
  }

  /** The decoded objects of a stored list, in stored order; others are skipped and logged. */
  private readRecords(key: string, failureLine: string): StoredRecord[] {
    const records: StoredRecord[] = [];
    for (const text of this.prefs.getStringList(key) ?? []) {
      try {
        records.push(decodeObject(text));
      } catch (error) {
        log(`${failureLine}: ${errorText(error)}`);
      }
    }
    return records;
  }

  // Resume positions.

  _startPositionMonitoring(contentId: string): void {
    this._stopPositionMonitoring();
    const ctx = this.f.ctx;
    this.positionTimer = ctx.timers.interval(() => {
      const video = ctx.media.video;
      if (!video || !video.value.isInitialized) return;
      const { positionMs, durationMs } = video.value;
      void this.notePositionReached(contentId, positionMs, durationMs);
      if (Math.trunc(durationMs / 1000) > 0) void this._saveVideoPosition(contentId, positionMs, durationMs);
    }, POSITION_SAVE_INTERVAL_MS);
  }

  /** The playing entry's continue record follows it second by second (no log line each time). */
  private async notePositionReached(
    contentId: string,
    positionMs: number,
    durationMs: number,
  ): Promise<void> {
    const id = this.scrub(contentId);
    const ctx = this.f.ctx;
    try {
      for (const kind of ['movie', 'series'] as const) {
        const key = continueKey(kind);
        const stored = this.prefs.getStringList(key) ?? [];
        const at = stored.findIndex((text) => contentIdOf(text) === id);
        if (at < 0) continue;
        const record = decodeObject(stored[at]);
        const moved = withPositionReached(record, positionMs, durationMs);
        if (moved.savedPosition === record.savedPosition && moved.duration === record.duration) return;
        stored[at] = JSON.stringify(moved);
        await this.prefs.setStringList(key, stored);
        const shown = ctx.state._continueWatching[kind].map((r) => (r.contentId === id ? moved : r));
        this.write({ _continueWatching: { ...ctx.state._continueWatching, [kind]: shown } });
        return;
      }
    } catch (error) {
      log(`❌ Erro ao salvar em Continuar Assistindo: ${errorText(error)}`);
    }
  }

  _stopPositionMonitoring(): void {
    this.f.ctx.timers.cancelInterval(this.positionTimer);
    this.positionTimer = null;
  }

  async _saveVideoPosition(contentId: string, positionMs: number, durationMs: number): Promise<void> {
    const d = Math.trunc(durationMs / 1000);
    const p = Math.trunc(positionMs / 1000);
    const progress = d < 1 ? 0 : p / d;
    if (!(p > MIN_SAVED_POSITION_S && progress < MAX_SAVED_PROGRESS)) return;
    const id = this.scrub(contentId);
    const record = { contentId: id, position: p, duration: d, progress, timestamp: Date.now() };
    try {
      await this.prefs.setString(positionKey(id), JSON.stringify(record));
      log(`💾 Posição salva: ${p}s / ${d}s (${(progress * 100).toFixed(1)}%)`);
    } catch (error) {
      log(`❌ Erro ao salvar posição: ${errorText(error)}`);
    }
  }

  /** The saved position in ms (whole seconds) worth offering, or null. */
  _loadVideoPosition(contentId: string): number | null {
    try {
      const text = this.prefs.getString(positionKey(this.scrub(contentId)));
      if (text === null) return null;
      const record = decodeObject(text);
      const p = integerOr(record.position, 0);
      const d = integerOr(record.duration, 0);
      const progress = numberOr(record.progress, 0);
      log(`📖 Posição carregada: ${p}s / ${d}s (${(progress * 100).toFixed(1)}%)`);
      return p > 0 && d > 0 && progress < MAX_SAVED_PROGRESS ? p * 1000 : null;
    } catch (error) {
      log(`❌ Erro ao carregar posição: ${errorText(error)}`);
      return null;
    }
  }

  savedPosition(contentId: string): number | null {
    return this._loadVideoPosition(contentId);
  }

  async _markEpisodeAsCompleted(series: SeriesItem, episode: Episode): Promise<void> {
    const uniqueId = episodeUniqueId(series, episode);
    try {
      await this.prefs.remove(positionKey(uniqueId));
      log(`✅ Episódio marcado como completo: ${uniqueId}`);
    } catch (error) {
      log(`❌ Erro ao marcar episódio como completo: ${errorText(error)}`);
    }
  }

  markCompleted(series: SeriesItem, episode: Episode): Promise<void> {
    return this._markEpisodeAsCompleted(series, episode);
  }

  // The resume dialog.

  _formatDuration(durationMs: number): string {
    return formatDuration(durationMs);
  }

  /** Asks whether to resume; a tap outside or Back closes it without either action. */
  _showContinueDialog(name: string, positionMs: number): Promise<ResumeChoice> {
    return new Promise<ResumeChoice>((resolve) => {
      const accent = this.f.ctx.state._accentColor;
      const dialog: PanelDialogSpec = {
        title: RESUME_TITLE,
        icon: 'circle-play',
        iconColor: accent,
        accentColor: accent,
        body: [name, `Parou em: ${formatDuration(positionMs)}`, RESUME_QUESTION],
        leadParagraph: 0,
        panelParagraph: { index: 1, icon: 'timer' },
        actions: [
          { label: 'Recomeçar', muted: true, onPress: () => resolve('restart') },
          { label: 'Continuar', primary: true, onPress: () => resolve('continue') },
        ],
        dismissible: true,
        onDismiss: () => resolve('dismissed'),
      };
      // The screen went away: nobody is left to answer.
      if (this.f.ctx.showDialog(dialog) === null) resolve('dismissed');
    });
  }

  askResume(name: string, positionMs: number): Promise<ResumeChoice> {
    return this._showContinueDialog(name, positionMs);
  }
}

function contentIdOf(text: string): unknown {
  try {
    return decodeObject(text).contentId;
  } catch {
    return undefined;
  }
}

function stamp(record: StoredRecord): number {
  return typeof record.timestamp === 'number' ? record.timestamp : 0;
}

function integerOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`não é inteiro: ${String(value)}`);
  return value;
}

function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`não é número: ${String(value)}`);
  return value;
}
