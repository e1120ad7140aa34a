// The name and description a catalogue record shows in a list and is searched by. The screen and
// the catalogue worker both read them from here, so a search finds what a card shows.
import { VodItem, SeriesItem } from './playlist_models';
import { foldForSearch } from './search_text';

function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined;
}

function joinPart(text: string | null, part: string): string {
  return text === null ? part : `${text} • ${part}`;
}

/** Year, rating and duration for a movie, year and rating for a series; null for anything else. */
export function recordDescription(record: unknown): string | null {
  // Built by concatenation: the search runs this over whole catalogues.
  if (record instanceof VodItem) {
    let text = present(record.year) ? record.year : null;
    if (present(record.rating)) text = joinPart(text, `⭐ ${record.rating}`);
    if (present(record.duration)) text = joinPart(text, `${record.duration}min`);
    return text ?? 'Filme';
  }
  if (record instanceof SeriesItem) {
    let text = present(record.year) ? record.year : null;
    if (present(record.rating)) text = joinPart(text, `⭐ ${record.rating}`);
    return text ?? 'Série';
  }
  return null;
}

/** Separates name and description in a search text, so no query matches across the two. */
const SEPARATOR = '\u0000';

/** What a record is searched by: "name\0description", folded (case and diacritics). */
export function searchTextOf(record: { readonly name: string }): string {
  const description = recordDescription(record);
  return foldForSearch(description === null ? record.name : record.name + SEPARATOR + description);
}
