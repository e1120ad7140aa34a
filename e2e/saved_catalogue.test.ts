// A start after an earlier one draws the catalogue that start saved, before the provider has
// answered, and the fresh answer then takes its place.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURE_CHANNELS } from '../server/demo_provider/fixture';
import { cardNames, contentList, PLAYER_OPEN_LIMIT_MS, usePlayerE2e } from './player_session';

const e2e = usePlayerE2e();

/** Whole kinds saved in the page's IndexedDB. */
function savedLists(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const request = indexedDB.open('orvela-catalogue');
        request.onerror = () => resolve(0);
        request.onsuccess = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains('lists')) return resolve(0);
          const count = database.transaction('lists').objectStore('lists').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => resolve(0);
        };
      }),
  );
}

describe('the saved catalogue', () => {
  it('draws the saved channels while the provider is still silent, then its fresh answer', async () => {
    const page = await e2e.openPlayer();
    await page.getByText(`${FIXTURE_CHANNELS.length} itens`).waitFor({ timeout: PLAYER_OPEN_LIMIT_MS });
    const first = await cardNames(page);
    await expect.poll(() => savedLists(page), { timeout: PLAYER_OPEN_LIMIT_MS }).toBeGreaterThan(0);

    // The next start: the provider's channel list waits until the saved one is on screen.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let asked = false;
    await page.route(/action=get_live_streams/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.reload();
    await contentList(page).waitFor({ state: 'visible', timeout: PLAYER_OPEN_LIMIT_MS });
    await page.getByText(`${FIXTURE_CHANNELS.length} itens`).waitFor({ timeout: PLAYER_OPEN_LIMIT_MS });
    expect(await cardNames(page)).toEqual(first);
    await expect.poll(() => asked, { timeout: PLAYER_OPEN_LIMIT_MS }).toBe(true);

    answer();
    // The fresh answer replaces it (the same channels here) and the loading mark goes.
    await expect
      .poll(() => page.getByLabel('Carregando conteúdo').count(), { timeout: PLAYER_OPEN_LIMIT_MS })
      .toBe(0);
    expect(await cardNames(page)).toEqual(first);
  });
});
