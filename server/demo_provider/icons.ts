// Channel logos and posters drawn on the spot as small SVGs: served by the provider itself, or
// inlined as data URLs, so nothing points outside the machine.
import type { IconStyle } from './catalogue';

export type IconKind = 'live' | 'movie' | 'series';

const SHAPES: Record<IconKind, { width: number; height: number; fontSize: number }> = {
  live: { width: 256, height: 256, fontSize: 96 },
  movie: { width: 200, height: 300, fontSize: 72 },
  series: { width: 200, height: 300, fontSize: 72 },
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  const words = name.split(/[\s\-–:]+/).filter((w) => /\p{L}|\p{N}/u.test(w));
  return words
    .slice(0, 2)
    .map((w) => [...w][0].toLocaleUpperCase('pt-BR'))
    .join('');
}

export function iconSvg(kind: IconKind, id: number, name: string): string {
  const { width, height, fontSize } = SHAPES[kind];
  const hue = (id * 47) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" rx="24" fill="hsl(${hue},55%,38%)"/>` +
    `<text x="50%" y="54%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" ` +
    `font-size="${fontSize}" font-weight="700" fill="#fff">${escapeXml(initials(name))}</text>` +
    `<title>${escapeXml(name)}</title></svg>`
  );
}

/** What goes in the item's icon field: a URL on this provider, a data URL, or "". */
export function iconField(
  style: IconStyle,
  kind: IconKind,
  id: number,
  name: string,
  origin: string,
): string {
  if (style === 'none') return '';
  if (style === 'data')
    return `data:image/svg+xml;base64,${Buffer.from(iconSvg(kind, id, name)).toString('base64')}`;
  return `${origin}/images/${kind}/${id}.svg`;
}
