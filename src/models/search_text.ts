// How a name is compared in a search: lower case, without diacritics, so "sao paulo" finds
// "Globo São Paulo" and "NITEROI" finds "Niterói". The screen and the catalogue worker fold both
// the texts searched and the query with this one function.

// Latin letters that carry a diacritic, and combining marks written apart from their letter. Most
// names hold none: those cost one scan and no new string.
const FOLDABLE = /[\u00c0-\u024f\u1e00-\u1eff]|[\u0300-\u036f]/;
const FOLDABLE_ALL = new RegExp(FOLDABLE.source, 'g');
const COMBINING_MARKS = /[\u0300-\u036f]/g;
// Letters whose stroke or ligature no decomposition takes apart.
const OWN_FOLDS: Readonly<Record<string, string>> = {
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ı: 'i',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
};

const folds = new Map<string, string>();

function foldLetter(letter: string): string {
  let folded = folds.get(letter);
  if (folded === undefined) {
    folded = OWN_FOLDS[letter] ?? letter.normalize('NFD').replace(COMBINING_MARKS, '');
    folds.set(letter, folded);
  }
  return folded;
}

export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  return FOLDABLE.test(lower) ? lower.replace(FOLDABLE_ALL, foldLetter) : lower;
}
