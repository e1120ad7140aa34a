// What a page shows that a person cannot read well: text whose contrast with what lies behind it
// (the backgrounds of its boxes, blended from the page down) is below 4.5:1, and guide times below
// 12 px. Elements over a picture or a gradient are left out (nothing to measure them against).
import type { Page } from 'playwright-core';

export interface Unreadable {
  text: string;
  className: string;
  ratio: number;
}

export function unreadableTexts(page: Page, within = 'body'): Promise<Unreadable[]> {
  return page.evaluate((selector) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return null;
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, under: [number, number, number]): [number, number, number] =>
      [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])) as [number, number, number];
    const lum = (c: [number, number, number]) => {
      const l = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2];
    };
    const found: { text: string; className: string; ratio: number }[] = [];
    const root = document.querySelector(selector);
    if (!root) return found;
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const chain: HTMLElement[] = [];
      let skip = false;
      for (let n: HTMLElement | null = el; n; n = n.parentElement) {
        chain.unshift(n);
        const style = getComputedStyle(n);
        if (style.backgroundImage !== 'none' || n.querySelector(':scope > video, :scope > img')) skip = true;
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) skip = true;
      }
      if (skip) continue;
      let bg: [number, number, number] = [0, 0, 0];
      for (const n of chain) {
        const c = parse(getComputedStyle(n).backgroundColor);
        if (c && c[3] > 0) bg = over(c, bg);
      }
      const color = parse(getComputedStyle(el).color);
      if (!color) continue;
      const fg = over(color, bg);
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5)
        found.push({ text: own.slice(0, 40), className: el.className, ratio: Math.round(ratio * 100) / 100 });
    }
    return found;
  }, within);
}

/** The font sizes (px) of the guide's times drawn now. */
export function guideTimeSizes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.ps-epg-times, .ps-channel-epg-time')].map((el) =>
      parseFloat(getComputedStyle(el).fontSize),
    ),
  );
}
