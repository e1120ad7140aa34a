// The screen's palette and the accent colour at a chosen opacity. The accent arrives from the
// state as "#rrggbb" or "#rrggbbaa"; an opacity given here replaces the colour's own alpha.

export const DARK_GREY = '#424242';
export const GREY = '#9e9e9e';
export const FAVORITE_RED = '#f44336';

function channels(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(color.trim());
  if (!match) return null;
  const rgb = parseInt(match[1], 16);
  return [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
}

/** `color` with its alpha set to `opacity` (0 to 1); a colour that does not read is returned as is. */
export function withOpacity(color: string, opacity: number): string {
  const rgb = channels(color);
  if (!rgb) return color;
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`;
}

/** Text at least this far from its background (the usual reading-contrast floor). */
export const MIN_TEXT_CONTRAST = 4.5;

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque "#rrggbb" colours (1 to 21); 1 when either does not read. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return 1;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function hex(rgb: [number, number, number]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** `color` mixed toward `toward` in small steps until `good` holds (or it reached `toward`). */
function mixUntil(color: string, toward: [number, number, number], good: (c: string) => boolean): string {
  const rgb = channels(color);
  if (!rgb) return color;
  for (let share = 0; share <= 1; share += 0.05) {
    const mixed = hex(rgb.map((c, i) => c + (toward[i] - c) * share) as [number, number, number]);
    if (good(mixed)) return mixed;
  }
  return hex(toward);
}

/** The accent as a background under white text: darkened as far as reading needs. */
export function accentBehindText(accent: string): string {
  return mixUntil(accent, [0, 0, 0], (c) => contrastRatio(c, '#ffffff') >= MIN_TEXT_CONTRAST);
}

/** The accent as text on the screen's darkest greys: lightened as far as reading needs. */
export function accentAsText(accent: string): string {
  return mixUntil(accent, [255, 255, 255], (c) => contrastRatio(c, DARK_GREY) >= MIN_TEXT_CONTRAST);
}

/** The CSS variables every view of the screen reads its accent from. */
export function accentVariables(accent: string): Record<string, string> {
  return {
    '--ps-accent': accent,
    '--ps-accent-strong': accentBehindText(accent),
    '--ps-accent-text': accentAsText(accent),
    '--ps-accent-80': withOpacity(accent, 0.8),
    '--ps-accent-30': withOpacity(accent, 0.3),
    '--ps-accent-15': withOpacity(accent, 0.15),
  };
}
