// The search filter over a content list. A keystroke must stay cheap on catalogues of 100,000
// items: lower-cased names and descriptions are computed once per list, a query that extends the
// previous one only re-checks the previous matches, and an unchanged list and query answer the
// very same array (views compare by identity).
import type { ContentEntry } from '../state';
import { getContentDescription, getContentName } from './content_entry';

interface Haystack {
  names: string[];
  descriptions: string[];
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

  /** Entries whose lower-cased name or description contains `query` (already lower-cased). */
  filter(list: readonly ContentEntry[], query: string): readonly ContentEntry[] {
    if (query === '') return list;
    const last = this.last;
    if (last && last.list === list && last.query === query) return last.result;

    const { names, descriptions } = this.haystackOf(list);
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

  /** Lower-cases a list's texts ahead of the first keystroke (after a list arrives). */
  prepare(list: readonly ContentEntry[]): void {
    this.haystackOf(list);
  }

  private haystackOf(list: readonly ContentEntry[]): Haystack {
    let haystack = this.haystacks.get(list);
    if (!haystack) {
      const names = new Array<string>(list.length);
      const descriptions = new Array<string>(list.length);
      for (let i = 0; i < list.length; i++) {
        names[i] = getContentName(list[i]).toLowerCase();
        descriptions[i] = (getContentDescription(list[i]) ?? '').toLowerCase();
      }
      haystack = { names, descriptions };
      this.haystacks.set(list, haystack);
    }
    return haystack;
  }
}
