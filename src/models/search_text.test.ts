/*
 * Checks that foldForSearch gives exact lower-case, unaccented text, leaving symbols and digits
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch } from './search_text';

describe('search folding', () => {
  // Lower-casing İ yields i plus a combining dot, which folding then drops, while ß grows to two
  // letters.
  it.each([
    ['Globo São Paulo', 'globo sao paulo'],
    ['NITERÓI', 'niteroi'],
    ['Ação e Aventura • ⭐ 7.5 • 120min', 'acao e aventura • ⭐ 7.5 • 120min'],
    // Decomposed: the mark written after its letter.
    ['Sa\u0303o Joa\u0303o', 'sao joao'],
    ['Łódź Straße Øst', 'lodz strasse ost'],
    ['İSTANBUL, Đà Nẵng', 'istanbul, da nang'],
    ['Canal 12 HD', 'canal 12 hd'],
  ])('%s → %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
