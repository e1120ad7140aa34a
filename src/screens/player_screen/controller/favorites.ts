// Favourites, continue watching and resume positions. Persistence arrives with its own change;
// until then the lists stay as loaded (empty) and no position is ever offered back.
import type { ContentEntry, StoredRecord } from '../state';
import { createGenericContent, getContentId, getContentType } from './content_entry';
import type { ScreenContext } from './context';

function text(record: StoredRecord, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

export class FavoritesModule {
  constructor(private readonly ctx: ScreenContext) {}

  _loadAllContinueWatching(): void {}

  _loadAllFavorites(): void {}

  _isFavorite(entry: ContentEntry | null): boolean {
    if (entry === null) return false;
    const id = getContentId(entry);
    const list = this.ctx.state._favorites[getContentType(entry) as 'live' | 'movie' | 'series'];
    return list !== undefined && list.some((record) => record.contentId === id);
  }

  async _toggleFavorite(_entry: ContentEntry): Promise<void> {}

  _createContentFromFavorite(record: StoredRecord): ContentEntry {
    return contentFromRecord(record, true);
  }

  _createContentFromContinue(record: StoredRecord): ContentEntry {
    return contentFromRecord(record, false);
  }

  async _saveToContinueWatching(_entry: ContentEntry, _startMs: number): Promise<void> {}

  /** The saved position of a movie or episode, in ms (whole seconds), or null. */
  _loadVideoPosition(_contentId: string): number | null {
    return null;
  }

  /** Asks whether to resume; `onDismiss` runs when the dialog closes without a choice. */
  _showContinueDialog(
    _name: string,
    _positionMs: number,
    onContinue: () => void,
    _onRestart: () => void,
    _onDismiss?: () => void,
  ): void {
    onContinue();
  }

  _startPositionMonitoring(_contentId: string): void {}

  _stopPositionMonitoring(): void {}
}

/** The content entry a stored favourite or continue-watching record stands for. */
function contentFromRecord(record: StoredRecord, isFavorite: boolean): ContentEntry {
  return createGenericContent({
    cover: text(record, 'cover'),
    description: text(record, 'contentDescription'),
    id: text(record, 'contentId'),
    isFavorite,
    name: text(record, 'contentName'),
    type: text(record, 'contentType'),
  });
}
