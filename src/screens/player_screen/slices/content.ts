// What the content lists hold, as every slice and module names it.
import type { Channel, Episode, SeriesItem, VodItem } from '../../../models/playlist_models';

export type ContentKind = 'live' | 'movie' | 'series';
export const CONTENT_KINDS: readonly ContentKind[] = ['live', 'movie', 'series'];

/** Pseudo-categories of every tab's category list. */
export const CATEGORY_ALL = 'all';
export const CATEGORY_FAVORITES = 'favorites_special';
export const CATEGORY_CONTINUE = 'continue_special';

/** A map built from a stored favourite or continue-watching record. */
export interface SpecialEntry {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly cover: string;
  readonly type: string;
  readonly isFavorite: boolean;
  readonly isSpecial: true;
  readonly isEpisode: boolean;
  readonly seriesId?: string;
  readonly [key: string]: unknown;
}

/** Anything a content list holds: a catalogue record or a map. */
export type ContentEntry =
  Channel | VodItem | SeriesItem | Episode | SpecialEntry | Readonly<Record<string, unknown>>;

/**
 * A content list as the views draw it: an array (favourites, continue watching), or a window onto
 * a catalogue list whose records arrive as they are drawn (`at` answers undefined meanwhile).
 */
export interface ContentList {
  readonly length: number;
  at(index: number): ContentEntry | undefined;
  /** The range drawn now, so the records near it are fetched (catalogue lists only). */
  ensure?(start: number, end: number): void;
  /** Changes when another list or another search takes its place, so the view starts at its top. */
  readonly key?: string;
}

/** The content lists of each kind (whole kinds, or the open category). */
export type KindContent = Readonly<Partial<Record<ContentKind, ContentList>>>;

export type KindLists<T> = Readonly<Partial<Record<ContentKind, readonly T[]>>>;
export type FullKindLists<T> = Readonly<Record<ContentKind, readonly T[]>>;
