// The screen's palette and the accent colour at a chosen opacity. The accent arrives from the
// state as "#rrggbb" or "#rrggbbaa"; an opacity given here replaces the colour's own alpha.
import { accentAsText, accentBehindText, rgbChannels } from '../../../ui/contrast';

export const GREY = '#9e9e9e';
export const FAVORITE_RED = '#f44336';

/** `color` with its alpha set to `opacity` (0 to 1); a colour that does not read is returned as is. */
export function withOpacity(color: string, opacity: number): string {
  const rgb = rgbChannels(color);
  if (!rgb) return color;
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`;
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
