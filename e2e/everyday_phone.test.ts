// Everyday viewing on a phone held upright and a tablet: Back closes the screen's own layers
// before it leaves the page, and the texts under the video say what plays.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURE_SERIES } from '../server/demo_provider/fixture';
import { screenshot } from './harness';
import { contentCard, contentList, openApprovedPlayer, usePlayerE2e } from './player_session';

const e2e = usePlayerE2e();

const WAIT_MS = 20_000;
const PHONE = { width: 390, height: 844 };

const twoSeasons = FIXTURE_SERIES.find((s) => new Set(s.episodes.map((e) => e.season)).size === 2)!;

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

describe('Back on a phone', () => {
  it('closes the series dialog and stays on the page; with nothing open it leaves', async () => {
    const { page, stack } = e2e;
    await page.setViewportSize(PHONE);
    await page.goto('about:blank');
    await openApprovedPlayer(page, stack);
    const playerUrl = page.url();
    await openTab(page, 'Séries');
    await contentCard(page, twoSeasons.name).click();
    const dialog = page.getByTestId('series-dialog');
    await dialog.waitFor({ timeout: WAIT_MS });
    await screenshot(page, 'series-dialog-fechar-390x844');

    await page.goBack();
    await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
    expect(page.url()).toBe(playerUrl);
    await contentList(page).waitFor({ state: 'visible' });

    // Nothing left on the screen: Back is the page's own again.
    await page.goBack();
    await page.waitForURL('about:blank', { timeout: WAIT_MS });
  });
});
