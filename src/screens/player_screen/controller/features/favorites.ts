// Favourites, continue watching and resume positions, all in the preferences store.
import type { Episode, SeriesItem } from '../../../../models/playlist_models';
import type { ContentEntry, StoredRecord } from '../../state';
import type { EpisodeHistoryHook, FeatureContext, ResumeChoice, ResumeHook } from '../hooks';
import { entryFromContinue, entryFromFavorite, isFavoriteIn } from '../stored_records';

export class FavoritesFeature implements ResumeHook, EpisodeHistoryHook {
  constructor(private readonly f: FeatureContext) {}

  dispose(): void {}

  _isFavorite(entry: ContentEntry | null): boolean {
    return isFavoriteIn(this.f.ctx.state._favorites, entry);
  }

  _createContentFromFavorite(record: StoredRecord): ContentEntry {
    return entryFromFavorite(record);
  }

  _createContentFromContinue(record: StoredRecord): ContentEntry {
    return entryFromContinue(record, this.f.ctx.state._favorites);
  }

  async _toggleFavorite(_entry: ContentEntry): Promise<void> {}

  savedPosition(_contentId: string): number | null {
    return null;
  }

  async askResume(_name: string, _positionMs: number): Promise<ResumeChoice> {
    return 'continue';
  }

  async saveEpisodeStart(_series: SeriesItem, _episode: Episode, _startMs: number): Promise<void> {}

  async markCompleted(_series: SeriesItem, _episode: Episode): Promise<void> {}
}
