// What an entry of "❤️ Favoritos" or "⏱️ Continuar" plays: the record it names, found in the
// loaded lists or rebuilt from the stored id, kind, name and cover.
import { log } from '../../../../log';
import { Channel, SeriesItem, VodItem } from '../../../../models/playlist_models';
import type { ContentEntry, SpecialEntry } from '../../state';
import type { FeatureContext, SeriesHook, StoredEntryHook } from '../hooks';

function text(entry: SpecialEntry, key: string): string | null {
  const value = entry[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export class StoredEntries implements StoredEntryHook {
  constructor(
    private readonly f: FeatureContext,
    private readonly series: SeriesHook,
  ) {}

  dispose(): void {}

  async playStored(entry: SpecialEntry): Promise<void> {
    const kind = text(entry, 'contentType') ?? text(entry, 'type');
    const id = text(entry, 'id') ?? '';
    if (entry.isEpisode === true) {
      const seriesId = text(entry, 'seriesId');
      if (!seriesId) return this.unplayable(entry);
      const series = this.findSeries(seriesId) ?? this.seriesOf(entry, seriesId);
      return this.series.playStoredEpisode(
        series,
        text(entry, 'season') ?? '1',
        text(entry, 'episodeNumber') ?? '1',
      );
    }
    if (id === '') return this.unplayable(entry);
    const record = this.recordFor(entry, kind, id);
    if (!record) return this.unplayable(entry);
    await this.f.playback.play(record);
  }

  private recordFor(entry: SpecialEntry, kind: string | null, id: string): ContentEntry | null {
    const name = entry.name;
    const cover = text(entry, 'cover');
    switch (kind) {
      case 'live':
        return (
          this.find((c) => c instanceof Channel && c.id === id) ??
          new Channel({ id, name, logo: cover, streamId: id })
        );
      case 'movie':
        return (
          this.find((m) => m instanceof VodItem && m.streamId === id) ??
          new VodItem({ id, name, streamId: id, streamIcon: cover })
        );
      case 'series':
        return this.findSeries(id) ?? new SeriesItem({ id, name, seriesId: id, cover });
      default:
        return null;
    }
  }

  private seriesOf(entry: SpecialEntry, seriesId: string): SeriesItem {
    return new SeriesItem({ id: seriesId, name: entry.name, seriesId, cover: text(entry, 'cover') });
  }

  private findSeries(seriesId: string): SeriesItem | null {
    return (
      (this.find((s) => s instanceof SeriesItem && s.seriesId === seriesId) as SeriesItem | null) ?? null
    );
  }

  /** The loaded record, which carries more than the stored one (its stream id, its logo...). */
  private find(match: (entry: ContentEntry) => boolean): ContentEntry | null {
    const state = this.f.ctx.state;
    for (const lists of [state._allContent, state._categoryContent]) {
      for (const list of Object.values(lists)) {
        const found = list?.find(match);
        if (found) return found;
      }
    }
    return null;
  }

  private unplayable(entry: SpecialEntry): void {
    log(`⚠️ Registro salvo sem conteúdo reproduzível: ${entry.name}`);
    this.f.playback.abandonStart();
    this.f.ctx.showError(`Não foi possível abrir: ${entry.name}`);
  }
}
