// The stored favourite, continue-watching and position records: how each is built from an
// entry, and how a stored one becomes a list entry. Pure functions; the favourites feature
// reads and writes the store, browsing lists the entries.
import { Channel, Episode, SeriesItem, VodItem } from '../../../models/playlist_models';
import type { ContentEntry, FullKindLists, StoredRecord } from '../state';
import {
  createGenericContent,
  getContentDescription,
  getContentId,
  getContentName,
  getContentType,
} from './content_entry';

/** At most this many continue records per kind. */
export const CONTINUE_LIMIT = 10;

export const favoritesKey = (kind: string): string => `favorites_${kind}`;
export const continueKey = (kind: string): string => `continue_watching_${kind}`;
export const positionKey = (contentId: string): string => `video_position_${contentId}`;

/**
 * A missing field and one that is not a string both give null, so callers supply their own
 * fallback with `??`. An empty string is a string and is kept, not replaced.
 */
function text(record: StoredRecord, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

/** "1h 2m 5s", "12m 5s", "31s". */
export function formatDuration(durationMs: number): string {
  // Each unit is cut down, not rounded: 3725900 ms gives 3725 s, then 1 hour, 62 - 60 = 2 minutes
  // and 3725 - 3720 = 5 seconds.
  const totalSeconds = Math.trunc(durationMs / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) - 60 * hours;
  const seconds = totalSeconds - 60 * Math.trunc(totalSeconds / 60);
  // Once a larger unit shows, the smaller ones stay even at zero: 3600000 ms reads "1h 0m 0s", and
  // anything under a second reads "0s".
  if (hours >= 1) return `${hours}h ${minutes}m ${seconds}s`;
  if (minutes >= 1) return `${minutes}m ${seconds}s`;
  return `${seconds}s`;
}

/**
 * The model classes are tested before the plain object, because their instances are objects too
 * and would otherwise be read through `cover`. An empty string means there is no cover.
 */
export function getContentCover(entry: ContentEntry): string {
  if (entry instanceof Channel) return entry.logo ?? '';
  if (entry instanceof VodItem) return entry.streamIcon ?? '';
  if (entry instanceof SeriesItem) return entry.cover ?? '';
  if (entry instanceof Episode) return '';
  if (typeof entry === 'object' && entry !== null) {
    const cover = (entry as StoredRecord).cover;
    return typeof cover === 'string' ? cover : '';
  }
  return '';
}

/**
 * Looks only in the list of the entry's own type, so equal ids of different kinds don't match; a
 * type without a list counts as not favourite. `entryFromContinue` passes a stored record here, so
 * the id and type lookups have to work on records as well as on model instances.
 */
export function isFavoriteIn(favorites: FullKindLists<StoredRecord>, entry: ContentEntry | null): boolean {
  if (entry === null) return false;
  const id = getContentId(entry);
  const list = (favorites as Readonly<Record<string, readonly StoredRecord[]>>)[getContentType(entry)];
  return list !== undefined && list.some((record) => record.contentId === id);
}

export function favoriteRecord(entry: ContentEntry, now: number): StoredRecord {
  return {
    contentId: getContentId(entry),
    contentType: getContentType(entry),
    contentName: getContentName(entry),
    contentDescription: getContentDescription(entry),
    cover: getContentCover(entry),
    timestamp: now,
  };
}

/**
 * Holds the progress as text only. The numeric `savedPosition` comes with `withPositionReached`;
 * until then `entryFromContinue` gives the film no `episodeInfo`.
 */
export function movieContinueRecord(entry: ContentEntry, startMs: number, now: number): StoredRecord {
  return {
    contentId: getContentId(entry),
    contentType: getContentType(entry),
    contentName: getContentName(entry),
    contentDescription: getContentDescription(entry) ?? 'Default Description',
    timestamp: now,
    cover: getContentCover(entry),
    hasProgress: true,
    progressText: formatDuration(startMs),
  };
}

/** "series_{seriesId}_season_{season}_episode_{episode}", a missing number written "null". */
export function episodeUniqueId(series: SeriesItem, episode: Episode): string {
  return `series_${series.seriesId}_season_${episode.season ?? 'null'}_episode_${episode.episode ?? 'null'}`;
}

/**
 * The record carries the series' name and cover, since `getContentCover` has none for an episode.
 * The stream id passes through `maskUrl` before it enters the record. A start at 754900 ms is kept
 * as 754 whole seconds, with the text "12m 34s".
 */
export function episodeContinueRecord(
  series: SeriesItem,
  episode: Episode,
  startMs: number,
  now: number,
  maskUrl: (url: string) => string,
): StoredRecord {
  // A missing season is stored as '1' while `episodeUniqueId` writes "null" for it, so the id
  // can't be rebuilt from the record's season fields.
  const season = episode.season ?? '1';
  return {
    contentId: episodeUniqueId(series, episode),
    contentType: getContentType(episode),
    contentName: series.name,
    contentDescription: `${episode.title} • Temp ${season}`,
    cover: series.cover ?? '',
    timestamp: now,
    hasProgress: true,
    progressText: formatDuration(startMs),
    isEpisode: true,
    seriesId: series.seriesId,
    seriesName: series.name,
    episodeId: maskUrl(episode.streamId),
    episodeTitle: episode.title,
    season,
    episodeNumber: episode.episode ?? '1',
    seasonNumber: season,
    savedPosition: Math.trunc(startMs / 1000),
  };
}

/**
 * A continue record moved on to the position reached (whole seconds), with the length when it is
 * known, so "⏱️ Continuar" says where each entry was left.
 */
export function withPositionReached(
  record: StoredRecord,
  positionMs: number,
  durationMs: number,
): StoredRecord {
  // A negative position becomes 0. The text is formatted from these whole seconds, so it agrees
  // with `savedPosition`.
  const position = Math.max(0, Math.trunc(positionMs / 1000));
  const duration = Math.trunc(durationMs / 1000);
  // The old record is spread first so the new values win, and the record passed in stays
  // unchanged. With no positive length, an earlier `duration` survives.
  return {
    ...record,
    hasProgress: true,
    progressText: formatDuration(position * 1000),
    savedPosition: position,
    ...(duration > 0 ? { duration } : {}),
  };
}

/** A continue entry's own line ("⏱️ 45s • Filme"): where it was left, for cards that show no other. */
export function continueLine(entry: ContentEntry): string | null {
  // `typeof null` is also 'object', hence the separate test. The records built above set no
  // `isSpecial`, so they give null here.
  if (typeof entry !== 'object' || entry === null) return null;
  const { isSpecial, savedPosition, description } = entry as StoredRecord;
  return isSpecial === true && typeof savedPosition === 'number' && typeof description === 'string'
    ? description
    : null;
}

/** How much of its length a continue entry was watched (0 to 1), or null when the length is unknown. */
export function watchedShare(entry: ContentEntry): number | null {
  if (typeof entry !== 'object' || entry === null || (entry as StoredRecord).isSpecial !== true) return null;
  const { savedPosition, duration } = entry as StoredRecord;
  // `!(duration > 0)` turns away NaN as well as zero and negative lengths, so the division below
  // is sound.
  if (typeof savedPosition !== 'number' || typeof duration !== 'number' || !(duration > 0)) return null;
  // 750 s of 3000 s gives 0.25; a position past the end, such as 3010 of 3000, is held at 1.
  return Math.min(1, Math.max(0, savedPosition / duration));
}

/**
 * `isFavorite` is set without a lookup, so pass only records taken from the favourites.
 */
export function entryFromFavorite(record: StoredRecord): ContentEntry {
  return createGenericContent({
    id: text(record, 'contentId') ?? '',
    name: text(record, 'contentName') ?? '',
    description: text(record, 'contentDescription') ?? '',
    cover: text(record, 'cover') ?? '',
    type: text(record, 'contentType') ?? '',
    isFavorite: true,
  });
}

export function entryFromContinue(
  record: StoredRecord,
  favorites: FullKindLists<StoredRecord>,
): ContentEntry {
  const hasProgress = record.hasProgress === true;
  // 'Novo' shows through this fallback only when a record claims progress but has no text for it.
  const progressText = text(record, 'progressText') ?? 'Novo';
  const cover = text(record, 'cover') ?? '';
  const isFavorite = isFavoriteIn(favorites, record);
  // With progress the line ends in the time, as in "▶️ Piloto • Temp 1 • 12m 34s"; without it, in
  // the episode number, as in "Ep 3". An episode lacking a saved position gets 0.
  if (record.isEpisode === true) {
    const episodeTitle = text(record, 'episodeTitle') ?? 'Episódio';
    const season = text(record, 'season') ?? '1';
    const episodeNumber = text(record, 'episodeNumber') ?? '1';
    const saved = record.savedPosition;
    return createGenericContent({
      id: text(record, 'contentId') ?? '',
      name: text(record, 'seriesName') ?? text(record, 'contentName') ?? '',
      description: hasProgress
        ? `▶️ ${episodeTitle} • Temp ${season} • ${progressText}`
        : `▶️ ${episodeTitle} • Temp ${season} • Ep ${episodeNumber}`,
      cover,
      type: text(record, 'contentType') ?? '',
      isFavorite,
      isEpisode: true,
      seriesId: text(record, 'seriesId') ?? undefined,
      episodeInfo: {
        episodeTitle,
        season,
        episodeNumber,
        savedPosition: typeof saved === 'number' ? saved : 0,
        ...lengthOf(record),
      },
    });
  }
  const description = text(record, 'contentDescription') ?? '';
  // Unlike an episode, a film without a numeric position gets no `episodeInfo` at all, rather than
  // a position of 0.
  const saved = record.savedPosition;
  return createGenericContent({
    id: text(record, 'contentId') ?? '',
    name: text(record, 'contentName') ?? '',
    description: hasProgress ? `⏱️ ${progressText} • ${description}` : `▶️ Novo • ${description}`,
    cover,
    type: text(record, 'contentType') ?? '',
    isFavorite,
    // Where it was left, for the card's progress bar.
    episodeInfo: typeof saved === 'number' ? { savedPosition: saved, ...lengthOf(record) } : undefined,
  });
}

/**
 * Made to be spread: an unknown length adds no `duration` key, instead of one holding undefined.
 */
function lengthOf(record: StoredRecord): { duration?: number } {
  return typeof record.duration === 'number' ? { duration: record.duration } : {};
}
