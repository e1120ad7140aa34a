/*
 * Checks that accents shifted for legibility reach 4.5:1 against white or dark grey, and pins the
 * ratio formula itself to fixed pairs.
 */
import { describe, expect, it } from 'vitest';
import { accentAsText, accentBehindText, contrastRatio, DARK_GREY } from './contrast';

describe('the accent where text meets it', () => {
  // The eight-digit accent has its alpha dropped before mixing.
  it.each(['#e53935', '#f44336', '#ffeb3b', '#2196f3', '#4caf50', '#000000', '#ffffff', '#e5393580'])(
    '%s: white text on it and it as text on dark grey both read at 4.5:1 or more',
    (accent) => {
      expect(contrastRatio(accentBehindText(accent), '#ffffff')).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(accentAsText(accent), DARK_GREY)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['#ffffff', '#000000', 21],
    ['#e53935', '#ffffff', 4.23],
    ['#9e9e9e', '#212121', 6.01],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // One digit tolerates differences below 0.05.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('keeps an accent that already reads as it is', () => {
    // Mixing tries share 0 first, so a passing colour returns unmixed, rewritten in lower case.
    expect(accentBehindText('#1565c0')).toBe('#1565c0');
  });
});
