// What a list holds, read once where a start begins: a live channel, a film, a series, or an
// episode of a series (a stored record). The rest of the start passes this value along and asks
// nothing of the entry again.
import { Channel, SeriesItem, VodItem } from '../../../models/playlist_models';
import type { ContentEntry } from '../state';

export type PlayEntry =
  | { readonly kind: 'live'; readonly id: string; readonly name: string; readonly record: Channel }
  | { readonly kind: 'film'; readonly id: string; readonly name: string; readonly record: VodItem }
  | { readonly kind: 'series'; readonly id: string; readonly name: string; readonly record: SeriesItem }
  | {
      readonly kind: 'episode';
      readonly id: string;
      readonly name: string;
      readonly record: SeriesItem;
      readonly season: string;
      readonly episodeNumber: string;
    };

/** A catalogue record as a start reads it; null for anything else (a stored map, an episode). */
export function readRecord(entry: ContentEntry): PlayEntry | null {
  if (entry instanceof Channel) return { kind: 'live', id: entry.id, name: entry.name, record: entry };
  if (entry instanceof VodItem) return { kind: 'film', id: entry.streamId, name: entry.name, record: entry };
  if (entry instanceof SeriesItem)
    return { kind: 'series', id: entry.seriesId, name: entry.name, record: entry };
  return null;
}

/** The kind the screen stores with the playing id ("live", "movie", "series"). */
export function contentTypeOf(entry: PlayEntry): string {
  if (entry.kind === 'live') return 'live';
  if (entry.kind === 'film') return 'movie';
  return 'series';
}

/** A start that plays a stream of its own (a series opens its dialog, an episode its series). */
export type StreamEntry = Extract<PlayEntry, { kind: 'live' | 'film' }>;
