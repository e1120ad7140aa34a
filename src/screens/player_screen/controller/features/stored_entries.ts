// What an entry of "❤️ Favoritos" or "⏱️ Continuar" plays: the record it names, found in the
// loaded lists or rebuilt from the stored id, kind, name and cover.
import { log } from '../../../../log';
import { Channel, SeriesItem, VodItem } from '../../../../models/playlist_models';
import type { SpecialEntry } from '../../state';
import type { Feature, FeatureContext, StoredEntryHook } from '../hooks';
import { readRecord, type PlayEntry } from '../play_entry';

/**
 * Checks the class, not the shape: a plain object with the same fields gives null, and the caller
 * rebuilds the record from the entry.
 */
function asRecord(found: unknown): Channel | VodItem | SeriesItem | null {
  return found instanceof Channel || found instanceof VodItem || found instanceof SeriesItem ? found : null;
}

/**
 * An empty string or a value that isn't text counts as absent, so the `??` defaults in the callers
 * apply to both.
 */
function text(entry: SpecialEntry, key: string): string | null {
  const value = entry[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export class StoredEntries implements Feature, StoredEntryHook {
  constructor(private readonly f: FeatureContext) {
    f.hooks.stored = this;
  }

  dispose(): void {}

  /**
   * Answers what to play, or null after the failure has been shown. `contentType` wins over `type`
   * when both are present.
   */
  async resolve(entry: SpecialEntry): Promise<PlayEntry | null> {
    const kind = text(entry, 'contentType') ?? text(entry, 'type');
    const id = text(entry, 'id') ?? '';
    if (entry.isEpisode === true) {
      const seriesId = text(entry, 'seriesId');
      // An episode can't be opened without its series. Its own id may be empty, because the check
      // for that applies to the other kinds further down.
      if (!seriesId) return this.unplayable(entry);
      const series = (await this.findSeries(seriesId)) ?? this.seriesOf(entry, seriesId);
      // Season and number stay text and fall back to '1', so an old or partial record still names
      // an episode to look for.
      return {
        kind: 'episode',
        id,
        name: entry.name,
        record: series,
        season: text(entry, 'season') ?? '1',
        episodeNumber: text(entry, 'episodeNumber') ?? '1',
      };
    }
    if (id === '') return this.unplayable(entry);
    const record = await this.recordFor(entry, kind, id);
    // An unknown kind gives a null record and ends as unplayable, as does a record that
    // `readRecord` answers with null.
    return (record && readRecord(record)) ?? this.unplayable(entry);
  }

  /** The loaded record, which carries more than the stored one (its stream id, its logo...). */
  private async recordFor(
    entry: SpecialEntry,
    kind: string | null,
    id: string,
  ): Promise<Channel | VodItem | SeriesItem | null> {
    const name = entry.name;
    const cover = text(entry, 'cover');
    switch (kind) {
      case 'live':
        // The loaded channel is preferred. The rebuilt one uses the stored id as its stream id
        // too, since the entry is not read for a separate one.
        return (
          asRecord(await this.f.lists.find('live', id)) ??
          new Channel({ id, name, logo: cover, streamId: id })
        );
      case 'movie':
        return (
          asRecord(await this.f.lists.find('movie', id)) ??
          new VodItem({ id, name, streamId: id, streamIcon: cover })
        );
      case 'series':
        return (await this.findSeries(id)) ?? new SeriesItem({ id, name, seriesId: id, cover });
      default:
        return null;
    }
  }

  private seriesOf(entry: SpecialEntry, seriesId: string): SeriesItem {
    return new SeriesItem({ id: seriesId, name: entry.name, seriesId, cover: text(entry, 'cover') });
  }

  private async findSeries(seriesId: string): Promise<SeriesItem | null> {
    const found = await this.f.lists.find('series', seriesId);
    return found instanceof SeriesItem ? found : null;
  }

  /**
   * Returns null so that `resolve` can log, undo the pending start and answer in one expression.
   */
  private unplayable(entry: SpecialEntry): null {
    log(`⚠️ Registro salvo sem conteúdo reproduzível: ${entry.name}`);
    this.f.playback.abandonStart();
    this.f.ctx.showError(`Não foi possível abrir: ${entry.name}`);
    return null;
  }
}
