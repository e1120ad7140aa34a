// Reading contrast of "#rrggbb" colours, and an accent moved as far as reading needs: darkened
// behind white text or as text on light surfaces, lightened as text on dark grey. The player screen's views and the shared
// dialogs both draw a provider's accent this way.

/** Text at least this far from its background (the usual reading-contrast floor). */
export const MIN_TEXT_CONTRAST = 4.5;

/** The lightest of the dark greys accent text sits on (a hovered dialog button is darker). */
export const DARK_GREY = '#424242';

/** The darkest light surface accent text sits on: a hovered dialog button on white (its red tint). */
export const LIGHT_TINT = '#feeceb';

/** The red, green and blue of "#rrggbb" or "#rrggbbaa" (its alpha dropped), or null. */
export function rgbChannels(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(color.trim());
  if (!match) return null;
  const rgb = parseInt(match[1], 16);
  return [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque "#rrggbb" colours (1 to 21); 1 when either does not read. */
export function contrastRatio(a: string, b: string): number {
  const ca = rgbChannels(a);
  const cb = rgbChannels(b);
  if (!ca || !cb) return 1;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function hex(rgb: [number, number, number]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** `color` mixed toward `toward` in small steps until `good` holds (or it reached `toward`). */
function mixUntil(color: string, toward: [number, number, number], good: (c: string) => boolean): string {
  const rgb = rgbChannels(color);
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

/** The accent as text on white and light tints: darkened as far as reading needs. */
export function accentAsDarkText(accent: string): string {
  return mixUntil(accent, [0, 0, 0], (c) => contrastRatio(c, LIGHT_TINT) >= MIN_TEXT_CONTRAST);
}

/** The accent as text on the dark greys: lightened as far as reading needs. */
export function accentAsText(accent: string): string {
  return mixUntil(accent, [255, 255, 255], (c) => contrastRatio(c, DARK_GREY) >= MIN_TEXT_CONTRAST);
}
