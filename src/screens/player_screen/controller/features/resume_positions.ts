// Resume positions: one record per movie or episode in the preferences store, written while it
// plays past 30 s and below 90 %, read when it starts again, dropped once an episode was watched.
import { errorText } from '../../../../errors';
import { log } from '../../../../log';
import type { Episode, SeriesItem } from '../../../../models/playlist_models';
import { episodeUniqueId, positionKey } from '../stored_records';
import { decodeObject, type StoredLists } from './stored_lists';

/** A position is worth saving (and offering) only past this many seconds... */
export const MIN_SAVED_POSITION_S = 30;
/** ...and below this share of the duration. */
export const MAX_SAVED_PROGRESS = 0.9;

export class ResumePositions {
  constructor(private readonly lists: StoredLists) {}

  async save(contentId: string, positionMs: number, durationMs: number): Promise<void> {
    const d = Math.trunc(durationMs / 1000);
    const p = Math.trunc(positionMs / 1000);
    const progress = d < 1 ? 0 : p / d;
    if (!(p > MIN_SAVED_POSITION_S && progress < MAX_SAVED_PROGRESS)) return;
    const id = this.lists.scrub(contentId);
    const record = { contentId: id, position: p, duration: d, progress, timestamp: Date.now() };
    try {
      await this.lists.prefs.setString(positionKey(id), JSON.stringify(record));
      log(`💾 Posição salva: ${p}s / ${d}s (${(progress * 100).toFixed(1)}%)`);
    } catch (error) {
      log(`❌ Erro ao salvar posição: ${errorText(error)}`);
    }
  }

  /** The saved position in ms (whole seconds) worth offering, or null. */
  load(contentId: string): number | null {
    try {
      const text = this.lists.prefs.getString(positionKey(this.lists.scrub(contentId)));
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

  /** Drops the episode's position: it was watched to its end. */
  async markCompleted(series: SeriesItem, episode: Episode): Promise<void> {
    const uniqueId = episodeUniqueId(series, episode);
    try {
      await this.lists.prefs.remove(positionKey(uniqueId));
      log(`✅ Episódio marcado como completo: ${uniqueId}`);
    } catch (error) {
      log(`❌ Erro ao marcar episódio como completo: ${errorText(error)}`);
    }
  }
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
