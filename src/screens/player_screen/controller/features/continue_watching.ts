// Continue watching: the records of what was started, per kind (at most ten, one per series),
// shown newest first, and the position each record shows following the playing entry.
import { errorText } from '../../../../errors';
import { log } from '../../../../log';
import { Episode, type SeriesItem } from '../../../../models/playlist_models';
import { CONTENT_KINDS, type ContentEntry, type SliceWriter, type StoredRecord } from '../../state';
import { getContentType } from '../content_entry';
import type { ScreenContext } from '../context';
import {
  CONTINUE_LIMIT,
  continueKey,
  episodeContinueRecord,
  movieContinueRecord,
  withPositionReached,
} from '../stored_records';
import { contentIdOf, decodeObject, isKind, type StoredLists } from './stored_lists';

/**
 * Each kind has its own stored list of JSON texts, oldest first, because a save appends at the
 * end. The slice is rebuilt from that list after a save, while position updates patch the stored
 * text and the shown record in place.
 */
export class ContinueWatching {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly lists: StoredLists,
    /** The favourites feature's writer of the stored slice. */
    private readonly write: SliceWriter<'stored'>,
  ) {}

  /**
   * Live channels leave no record, and neither does an episode when no current series is set,
   * since its record is built from both.
   */
  async save(entry: ContentEntry, startMs: number): Promise<void> {
    if (entry instanceof Episode) {
      const series = this.ctx.state._currentSeries;
      if (series) await this.saveEpisodeStart(series, entry, startMs);
      return;
    }
    const kind = getContentType(entry);
    if (kind === 'live') return;
    await this.store(kind, movieContinueRecord(entry, startMs, Date.now()));
  }

  async saveEpisodeStart(series: SeriesItem, episode: Episode, startMs: number): Promise<void> {
    const record = episodeContinueRecord(series, episode, startMs, Date.now(), (url) =>
      this.lists.scrub(url),
    );
    // The lines below are logged only once the record is stored; a failed write has already logged
    // its own error.
    if (await this.store(getContentType(episode), record)) {
      log(`💾 Salvo em Continuar Assistindo: ${record.contentName as string}`);
      log(`   📺 Episódio: ${record.episodeTitle as string}`);
      log(`   🎬 Temporada: ${record.season as string}`);
    }
  }

  /**
   * Reads the kind's list, drops what the new record replaces, appends it and reloads the slice. A
   * failure is logged and returned as false, so callers need no catch.
   */
  private async store(kind: string, record: StoredRecord): Promise<boolean> {
    try {
      // Scrubbed before the comparison below, so that ids are matched in the form they are stored
      // in.
      const safe = this.lists.scrubRecord(record);
      const key = continueKey(kind);
      const list = (this.lists.prefs.getStringList(key) ?? []).filter((text) => {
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
      // The front holds the oldest save, so that one goes first: with ten kept, an eleventh pushes
      // out one. Texts that can't be decoded count towards the limit too.
      while (list.length > CONTINUE_LIMIT) list.shift();
      await this.lists.prefs.setStringList(key, list);
      this.loadKind(kind);
      return true;
    } catch (error) {
      log(`❌ Erro ao salvar em Continuar Assistindo: ${errorText(error)}`);
      return false;
    }
  }

  loadAll(): void {
    for (const kind of CONTENT_KINDS) this.loadKind(kind);
  }

  loadKind(kind: string): void {
    try {
      const records = this.lists.read(continueKey(kind), '❌ Erro ao decodificar item');
      records.sort((a, b) => stamp(b) - stamp(a));
      // A kind the slice has no list for is read and logged, but not written.
      if (isKind(kind)) {
        this.write({ _continueWatching: { ...this.ctx.state._continueWatching, [kind]: records } });
      }
      log(`📚 Continuar Assistindo (${kind}) carregado: ${records.length} itens`);
    } catch (error) {
      log(`❌ Erro ao carregar Continuar Assistindo (${kind}): ${errorText(error)}`);
    }
  }

  /** The playing entry's record follows it second by second (no log line each time). */
  async noteReached(contentId: string, positionMs: number, durationMs: number): Promise<void> {
    const id = this.lists.scrub(contentId);
    const ctx = this.ctx;
    try {
      for (const kind of ['movie', 'series'] as const) {
        const key = continueKey(kind);
        const stored = this.lists.prefs.getStringList(key) ?? [];
        const at = stored.findIndex((text) => contentIdOf(text) === id);
        // Not among the films: the series list is tried next, and an id found in neither changes
        // nothing.
        if (at < 0) continue;
        const record = decodeObject(stored[at]);
        const moved = withPositionReached(record, positionMs, durationMs);
        // An unchanged position and duration end here, sparing a storage write and a redraw.
        if (moved.savedPosition === record.savedPosition && moved.duration === record.duration) return;
        stored[at] = JSON.stringify(moved);
        await this.lists.prefs.setStringList(key, stored);
        // The slice is read after the await, so a list reloaded meanwhile is the one patched.
        // Records keep their places, as nothing is sorted here.
        const shown = ctx.state._continueWatching[kind].map((r) => (r.contentId === id ? moved : r));
        this.write({ _continueWatching: { ...ctx.state._continueWatching, [kind]: shown } });
        return;
      }
    } catch (error) {
      log(`❌ Erro ao salvar em Continuar Assistindo: ${errorText(error)}`);
    }
  }
}

/**
 * A record without a numeric timestamp counts as 0 and sorts last, which also keeps NaN out of the
 * comparison.
 */
function stamp(record: StoredRecord): number {
  return typeof record.timestamp === 'number' ? record.timestamp : 0;
}
