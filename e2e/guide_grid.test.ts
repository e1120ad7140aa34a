// The guide grid against the demo provider: programmes on air, a programme of three hours ago on an
// archive channel played from the panel's /timeshift/ answer (its start in the panel's zone), and
// on a TV with keys only, Enter on the programme on air plays the channel and the menu's "📅 Guia"
// row is reached with the arrows.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { programmesBetween } from '../server/demo_provider/epg';
import { ARCHIVE_CHANNELS, FIXTURE_CHANNELS } from '../server/demo_provider/fixture';
import { catchupStartText } from '../src/services/catchup';
import { PHONE, TABLET, TV } from './browser';
import { onAirTitles } from './demo_entries';
import { screenshot, waitForVideoProgress } from './harness';
import { PLAYER_OPEN_LIMIT_MS, usePlayerE2e } from './player_session';
import { remoteKey } from './tv_keys';

const e2e = usePlayerE2e();
const WAIT_MS = 20_000;
/** The demo provider runs in this process: its server_info.timezone is this zone. */
const PANEL_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const grid = (page: Page) => page.getByTestId('guide-grid');
const row = (page: Page, index: number) => page.locator(`[data-testid="guide-row"][data-row="${index}"]`);
const detailsTitle = (page: Page) => page.getByTestId('guide-details-title').textContent();

describe('the guide grid', () => {
  it('shows what is on, and plays a programme of three hours ago from the archive (touch)', async () => {
    const page = await e2e.openPlayer({ size: TABLET });
    const urls: string[] = [];
    page.on('request', (request) => urls.push(request.url()));

    await page.getByRole('button', { name: 'Guia', exact: true }).click();
    await grid(page).waitFor({ timeout: WAIT_MS });
    const first = FIXTURE_CHANNELS[0];
    expect(ARCHIVE_CHANNELS).toContain(first.streamId);
    const onAir = row(page, 0).locator('.gg-cell--on-air');
    await onAir.waitFor({ timeout: WAIT_MS });
    expect(onAirTitles(first)).toContain(await onAir.getAttribute('title'));
    await expect
      .poll(() => detailsTitle(page))
      .toSatisfy((t: string | null) => onAirTitles(first).includes(t ?? ''));
    await screenshot(page, 'guide-grid-1024x576');

    // Back three hours along the archive channel's row, by scrolling.
    const past = programmesBetween(first, Date.now() - 3 * 3600_000, Date.now() - 3 * 3600_000 + 1)[0];
    const scroll = page.getByTestId('guide-grid-scroll');
    const shift = await scroll.evaluate((el, at) => {
      const now = document.querySelector<HTMLElement>('[data-testid="guide-now"]')!;
      const nowX = new DOMMatrix(getComputedStyle(now).transform).m41;
      // Half-hour columns: two neighbouring labels of the time header give the scale.
      const times = [...document.querySelectorAll<HTMLElement>('.gg-time')];
      const column = times[1].getBoundingClientRect().left - times[0].getBoundingClientRect().left;
      const x = nowX - ((Date.now() - at) / 1_800_000) * column;
      el.scrollLeft = Math.max(0, x - 300);
      return el.scrollLeft;
    }, past.startMs + 60_000);
    expect(shift).toBeGreaterThan(0);
    const pastCell = row(page, 0).locator(`[data-testid="guide-cell"][data-start="${past.startMs}"]`);
    await pastCell.waitFor({ timeout: WAIT_MS });
    await pastCell.click();
    await expect.poll(() => detailsTitle(page)).toBe(past.title);
    const watch = grid(page).getByRole('button', { name: 'Assistir', exact: true });
    await watch.click();
    await grid(page).waitFor({ state: 'hidden', timeout: WAIT_MS });
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    const timeshift = urls.filter((u) => new URL(u).pathname.startsWith('/timeshift/'));
    expect(timeshift.length).toBeGreaterThan(0);
    const [, , , , minutes, start, file] = new URL(timeshift[0]).pathname.split('/');
    expect(start).toBe(catchupStartText(past.startMs, PANEL_ZONE));
    expect(Number(minutes)).toBeGreaterThanOrEqual(Math.ceil((past.endMs - past.startMs) / 60_000));
    expect(file).toBe(`${first.streamId}.ts`);
    await page.getByTestId('catchup-bar').waitFor({ timeout: WAIT_MS });
    expect(await page.getByTestId('catchup-bar').textContent()).toContain(past.title);
    await screenshot(page, 'guide-catchup-1024x576');

    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: 'Guia', exact: true }).click();
    await row(page, 0).locator('[data-testid="guide-cell"]').first().waitFor({ timeout: WAIT_MS });
    await screenshot(page, 'guide-grid-390x844');
  });

  it('opens with the Guide key on a TV and Enter on the programme on air plays the channel', async () => {
    const page = await e2e.openPlayer();
    await page.setViewportSize(TV);
    await page.reload();
    // The test browser has a fine pointer: the TV body comes with the first arrow key.
    await page.getByTestId('landscape-layout').waitFor({ timeout: PLAYER_OPEN_LIMIT_MS });
    await page.keyboard.press('ArrowUp');
    await page.getByTestId('tv-layout').waitFor({ timeout: PLAYER_OPEN_LIMIT_MS });
    const cdp = await page.context().newCDPSession(page);
    const urls: string[] = [];
    page.on('request', (request) => urls.push(request.url()));

    await remoteKey(cdp, 'Guide', 458);
    await grid(page).waitFor({ timeout: WAIT_MS });
    // A channel without an archive: Enter on its programme on air plays it at once.
    const index = FIXTURE_CHANNELS.findIndex(
      (c) =>
        !ARCHIVE_CHANNELS.includes(c.streamId) &&
        c.behaviour === 'loop' &&
        c.liveFormat === undefined &&
        c.epg !== 'none',
    );
    const channel = FIXTURE_CHANNELS[index];
    for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
    await row(page, index).locator('.gg-cell--focused').waitFor({ timeout: WAIT_MS });
    expect(onAirTitles(channel)).toContain(await detailsTitle(page));
    await screenshot(page, 'guide-grid-1920x1080');
    await page.keyboard.press('Enter');
    await grid(page).waitFor({ state: 'hidden', timeout: WAIT_MS });
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    expect(
      urls.some((u) => new URL(u).pathname.endsWith(`/${channel.streamId}`) && u.includes('/live/')),
    ).toBe(true);

    // Back closes the grid again.
    await remoteKey(cdp, 'Guide', 458);
    await grid(page).waitFor({ timeout: WAIT_MS });
    await page.keyboard.press('Escape');
    await grid(page).waitFor({ state: 'hidden', timeout: WAIT_MS });

    // The menu's "📅 Guia" row is on the arrows' way up from the contents; OK there opens the grid,
    // and Back leaves the focus on the row.
    const guideRow = page.getByTestId('tv-guide-row');
    for (let i = 0; i < 6 && (await guideRow.getAttribute('data-focused')) !== 'true'; i++) {
      await page.keyboard.press('ArrowUp');
    }
    expect(await guideRow.getAttribute('data-focused')).toBe('true');
    await page.keyboard.press('Enter');
    await grid(page).waitFor({ timeout: WAIT_MS });
    await page.keyboard.press('Escape');
    await grid(page).waitFor({ state: 'hidden', timeout: WAIT_MS });
    expect(await guideRow.getAttribute('data-focused')).toBe('true');
  });
});
