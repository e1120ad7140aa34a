// Hostile names from the provider in Chromium: direction controls stay inside the name, and a
// 256-character unbroken name is cut where its card ends, with the card's button in place.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './harness';
import { contentCard, usePlayerE2e } from './player_session';

const e2e = usePlayerE2e();

const LONG = 'W'.repeat(256);
const NAMES = [
  LONG,
  'Canal \u202eOVERRIDE sem fim',
  '\u2067Isolado sem fim \u202b',
  '\u202aEmbutido\u202c \u202dmais\u2069 um',
  'Canal Normal',
];

/** The live list answers with the hostile names, wherever the request is routed. */
async function hostileLiveList(page: Page): Promise<void> {
  const body = JSON.stringify(
    NAMES.map((name, i) => ({
      num: i + 1,
      name,
      stream_type: 'live',
      stream_id: 9001 + i,
      stream_icon: '',
      category_id: '1',
      epg_channel_id: null,
    })),
  );
  await page.route(/action(=|%3D)get_live_streams/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body,
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

describe('names from the provider', () => {
  it('are isolated and cut inside their cards, in both layouts', async () => {
    const { page } = e2e;
    await hostileLiveList(page);
    await e2e.openPlayer();
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(viewport);
      for (const name of NAMES) await contentCard(page, name).first().waitFor({ state: 'visible' });
      const cards = await page.getByTestId('content-card').evaluateAll((elements) =>
        elements.map((card) => {
          const box = (element: Element | null): Box | null => {
            if (!element) return null;
            const r = element.getBoundingClientRect();
            return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
          };
          const title = card.querySelector('.ps-card-title');
          return {
            name: card.getAttribute('aria-label') ?? '',
            card: box(card)!,
            title: box(title)!,
            heart: box(card.querySelector('.ps-favorite')),
            bidi: title ? getComputedStyle(title).unicodeBidi : '',
          };
        }),
      );
      const widths = cards.map((c) => c.card.right - c.card.left);
      for (const c of cards.filter((c) => NAMES.includes(c.name))) {
        expect(c.bidi, c.name).toBe('plaintext');
        expect(c.title.right, c.name).toBeLessThanOrEqual(c.card.right + 0.5);
        if (c.heart) {
          // The button stays whole inside the card, beside the name, not under it.
          expect(c.heart.right, c.name).toBeLessThanOrEqual(c.card.right + 0.5);
          expect(c.heart.left, c.name).toBeGreaterThanOrEqual(c.title.right - 0.5);
        }
      }
      // A long name does not make its card wider than the others.
      expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1);
      await screenshot(page, `provider-text-${viewport.width}x${viewport.height}`);
    }
  });
});
