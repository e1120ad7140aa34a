// The search filter over a content list, by name and description folded (case and diacritics). A
// keystroke must stay cheap on catalogues of 100,000 items: folded texts are computed once per list, a query that extends the
// previous one only re-checks the previous matches, and an unchanged list and query answer the
// very same array (views compare by identity). Folding a whole catalogue costs tens of
// milliseconds, so it is done in small steps while the screen is idle, and whatever is left when
// the first keystroke comes is finished then.
import { foldForSearch } from '../../../models/search_text';
import type { ContentEntry } from '../state';
import { getContentDescription, getContentName } from './content_entry';

/** Folded texts of a list, filled from the start; `ready` entries are done. */
interface Haystack {
  names: string[];
  descriptions: string[];
  ready: number;
}

interface LastResult {
  list: readonly ContentEntry[];
  query: string;
  indices: number[];
  result: readonly ContentEntry[];
}

export class ContentFilter {
  private readonly haystacks = new WeakMap<readonly ContentEntry[], Haystack>();
  private last: LastResult | null = null;

  /** Entries whose folded name or description contains the typed query, folded too. */
  filter(list: readonly ContentEntry[], typed: string): readonly ContentEntry[] {
    if (typed === '') return list;
    const query = foldForSearch(typed);
    const last = this.last;
    if (last && last.list === list && last.query === query) return last.result;

    const { names, descriptions } = this.extend(list, list.length);
    const indices: number[] = [];
    if (last && last.list === list && query.startsWith(last.query)) {
      for (const i of last.indices) {
        if (names[i].includes(query) || descriptions[i].includes(query)) indices.push(i);
      }
    } else {
      for (let i = 0; i < names.length; i++) {
        if (names[i].includes(query) || descriptions[i].includes(query)) indices.push(i);
      }
    }
    const result = indices.map((i) => list[i]);
    this.last = { list, query, indices, result };
    return result;
  }

  /** Folds up to `count` more entries of the list; true once the whole list is done. */
  prepareSome(list: readonly ContentEntry[], count: number): boolean {
    return this.extend(list, count).ready === list.length;
  }

  private extend(list: readonly ContentEntry[], count: number): Haystack {
    let haystack = this.haystacks.get(list);
    if (!haystack) {
      haystack = {
        names: new Array<string>(list.length),
        descriptions: new Array<string>(list.length),
        ready: 0,
      };
      this.haystacks.set(list, haystack);
    }
    const { names, descriptions } = haystack;
    const end = Math.min(list.length, haystack.ready + count);
    for (let i = haystack.ready; i < end; i++) {
      names[i] = foldForSearch(getContentName(list[i]));
      descriptions[i] = foldForSearch(getContentDescription(list[i]) ?? '');
    }
    haystack.ready = end;
    return haystack;
  }
}
