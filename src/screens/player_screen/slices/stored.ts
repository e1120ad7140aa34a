// The stored slice (favourites feature): favourites and continue watching.
import type { FullKindLists } from './content';

/** A stored favourite or continue-watching record (decoded JSON). */
export type StoredRecord = Readonly<Record<string, unknown>>;

/** Favourites and continue watching (favourites feature). */
export interface StoredSlice {
  readonly _continueWatching: FullKindLists<StoredRecord>;
  readonly _favorites: FullKindLists<StoredRecord>;
}

function emptyKindLists<T>(): FullKindLists<T> {
  return { live: [], movie: [], series: [] };
}

export const initialStored = (): StoredSlice => ({
  _continueWatching: emptyKindLists(),
  _favorites: emptyKindLists(),
});
