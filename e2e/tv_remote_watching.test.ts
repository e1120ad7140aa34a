// Watching on a 1920 × 1080 TV with the remote alone: a channel by its number, the channel keys in
// and out of full screen with the banner, the neighbours' list, seeking a film, a favourite from
// the menu key, the category column, whole tiles at 1080p and 720p, and a search from the menu.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURE_CHANNELS, FIXTURE_MOVIES } from '../server/demo_provider/fixture';
import { SEARCH_GRID_COLUMNS, SEARCH_KEYS } from '../src/screens/player_screen/controller/remote_layout';
import { TV_BROWSER_ARGS } from './browser';
import { screenshot, videoState, waitForVideoProgress } from './harness';
import { PLAYER_OPEN_LIMIT_MS, usePlayerE2e } from './player_session';
import { press, remoteKey } from './tv_keys';

/**
 * Upper bound for polls that wait on a stream, a category load or a search result. It must stay
 * below the 20 s demanded in the film test, where ordinary playback during the wait would
 * otherwise be enough to pass.
 */
const SCREEN_WAIT_MS = 15_000;
const e2e = usePlayerE2e({}, { args: TV_BROWSER_ARGS });

/** The player on the TV window, with its first tiles drawn. */
async function openOnTv(): Promise<Page> {
  // Returns only when at least one tile is in the page, so the first key of each test meets a
  // filled grid.
  const page = await e2e.openOnTv();
  await expect
    .poll(() => page.getByTestId('tv-tile').count(), { timeout: PLAYER_OPEN_LIMIT_MS })
    .toBeGreaterThan(0);
  return page;
}

const bannerName = (page: Page) => page.getByTestId('tv-channel-banner-name').textContent();
/**
 * Playwright's locator reads are strict: they throw when two elements match. A second tile marked
 * as playing or focused therefore fails the test instead of being hidden by the first.
 */
const playingTile = (page: Page) =>
  page.locator('[data-testid="tv-tile"][data-playing]').getAttribute('aria-label');
const focusedTile = (page: Page) =>
  page.locator('[data-testid="tv-tile"][data-focused]').getAttribute('aria-label');
const fullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);
const notices = (page: Page) => page.getByText('Adicionado aos favoritos! 💖');

/** Every tile built lies whole inside the grid's visible part, and nothing of its text is cut. */
async function cutTiles(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module, only page globals. It
  // returns one string per fault, so a failed toEqual([]) names the tiles that are cut.
  return page.evaluate(() => {
    const grid = document.querySelector('[data-testid="tv-content-grid"]')!.getBoundingClientRect();
    const cut: string[] = [];
    for (const tile of document.querySelectorAll<HTMLElement>('[data-testid="tv-tile"]')) {
      // A tile that only touches an edge of the grid counts as outside. One that overlaps it by
      // any amount goes on to the checks below.
      const box = tile.getBoundingClientRect();
      // Rows above or below the visible one are built for scrolling; the visible ones count.
      if (box.bottom <= grid.top || box.top >= grid.bottom) continue;
      const name = tile.getAttribute('aria-label') ?? '';
      // Half a pixel is allowed for fractional layout. With the grid's top at 200, a tile at 199.6
      // passes and one at 199.4 is reported.
      if (box.top < grid.top - 0.5 || box.bottom > grid.bottom + 0.5) cut.push(`${name}: tile`);
      for (const part of tile.querySelectorAll<HTMLElement>('span, img, svg')) {
        const p = part.getBoundingClientRect();
        if (p.top < box.top - 0.5 || p.bottom > box.bottom + 0.5) cut.push(`${name}: ${part.className}`);
        // scrollHeight and clientHeight are rounded to whole pixels, hence the allowance of one:
        // 41 in a box of 40 passes, 42 does not. Inline elements have a clientHeight of 0 and are
        // left out, or each plain span would be reported.
        if (part.scrollHeight > part.clientHeight + 1 && part.clientHeight > 0) cut.push(`${name}: text`);
      }
    }
    return cut;
  });
}

describe('watching with a remote', () => {
  it('"3" plays channel 3 with its banner; in full screen ChannelUp plays 4 and PageDown 3 again', async () => {
    const page = await openOnTv();
    const cdp = await page.context().newCDPSession(page);
    // Channel numbers count from 1 and the array from 0, so skipping two entries gives channels 3
    // and 4.
    const [, , third, fourth] = FIXTURE_CHANNELS;

    await press(page, '3');
    // The typed digit is shown first and the channel starts afterwards, so the entry has to be
    // checked and captured before polling for the banner.
    await page.getByTestId('tv-number-entry').waitFor();
    expect(await page.getByTestId('tv-number-entry').textContent()).toContain('3');
    await screenshot(page, 'tv-number-entry-1920x1080');
    await expect.poll(() => bannerName(page), { timeout: SCREEN_WAIT_MS }).toBe(third.name);
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    expect(await playingTile(page)).toBe(third.name);
    await screenshot(page, 'tv-channel-banner-1920x1080');

    // Up from the tabs to the player, OK: full screen; the channel keys keep it.
    await press(page, 'ArrowUp', 'Enter');
    await expect.poll(() => fullScreen(page)).toBe(true);
    await remoteKey(cdp, 'ChannelUp', 427);
    await expect.poll(() => bannerName(page), { timeout: SCREEN_WAIT_MS }).toBe(fourth.name);
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    // Read once, without polling: the new channel is already playing here, so a change that had
    // dropped full screen would show.
    expect(await fullScreen(page)).toBe(true);
    expect(await playingTile(page)).toBe(fourth.name);
    await screenshot(page, 'tv-full-screen-banner-1920x1080');
    await press(page, 'PageDown');
    await expect.poll(() => playingTile(page), { timeout: SCREEN_WAIT_MS }).toBe(third.name);
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    expect(await fullScreen(page)).toBe(true);

    // Up opens the neighbours of the playing channel; OK on the one above plays it.
    await press(page, 'ArrowUp');
    await page.getByTestId('tv-neighbour-list').waitFor();
    await screenshot(page, 'tv-neighbour-list-1920x1080');
    await press(page, 'Enter');
    // Index 1 is channel 2, the neighbour above channel 3. One Up and one Enter are enough to
    // reach it.
    await expect.poll(() => playingTile(page), { timeout: SCREEN_WAIT_MS }).toBe(FIXTURE_CHANNELS[1].name);
    expect(await fullScreen(page)).toBe(true);
  });

  it('three Right presses move a film in full screen at least 20 s ahead', async () => {
    const page = await openOnTv();
    // Right and Enter switch from channels to films, and the last Right enters the grid. The poll
    // below confirms it by the focus on the first film.
    await press(page, 'ArrowRight', 'Enter', 'ArrowRight');
    await expect.poll(() => focusedTile(page), { timeout: SCREEN_WAIT_MS }).toBe(FIXTURE_MOVIES[0].name);
    await press(page, 'Enter');
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    await press(page, 'ArrowDown', 'Enter');
    await expect.poll(() => fullScreen(page)).toBe(true);
    // Taken after full screen is reached and just before the presses, so that earlier playback
    // does not count as seeking.
    const before = (await videoState(page)).currentTime;
    // From 4 s the film must reach 24 s. Playing on at normal speed for the whole 15 s wait would
    // only bring it to about 19 s, so the seek itself has to supply the rest.
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await expect
      .poll(async () => (await videoState(page)).currentTime, { timeout: SCREEN_WAIT_MS })
      .toBeGreaterThanOrEqual(before + 20);
    await page.getByTestId('custom-controls').waitFor();
    await screenshot(page, 'tv-film-seek-1920x1080');
  });

  it('the menu key adds a tile to the favourites; Down moves within the categories', async () => {
    const page = await openOnTv();
    // "❤️ Favoritos" is the second row: empty, it says how to add one.
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect.poll(() => page.locator('.tv-category-row--focused').textContent()).toBe('2. ❤️ Favoritos');
    await press(page, 'Enter');
    await page.getByTestId('tv-grid-empty').getByText(/Menu/).waitFor({ timeout: SCREEN_WAIT_MS });
    await screenshot(page, 'tv-favourites-empty-1920x1080');

    // Up to the categories, "📺 Todos", the second tile.
    await press(page, 'ArrowUp', 'Enter');
    // Waiting for the first tile's focus gives the next Right a known start; it then lands on
    // index 1, the channel that must turn up in the favourites.
    await expect.poll(() => focusedTile(page), { timeout: SCREEN_WAIT_MS }).toBe(FIXTURE_CHANNELS[0].name);
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedTile(page), { timeout: SCREEN_WAIT_MS }).toBe(FIXTURE_CHANNELS[1].name);
    await press(page, 'ContextMenu');
    // The notice shows that the favourite was taken, before the keys below move away from the
    // tile.
    await notices(page).waitFor({ timeout: SCREEN_WAIT_MS });
    await press(page, 'ArrowUp', 'ArrowDown', 'Enter');
    await expect
      .poll(() =>
        page.getByTestId('tv-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))),
      )
      .toEqual([FIXTURE_CHANNELS[1].name]);
  });

  it.each([
    [1920, 1080],
    [1280, 720],
  ])('shows whole tiles at %i × %i', async (width, height) => {
    const page = await openOnTv();
    // The size changes after the player has opened, so the layout has to adapt to a live resize.
    // The pause further down lets it settle before the screenshot.
    await page.setViewportSize({ width, height });
    await press(page, 'ArrowDown', 'ArrowRight');
    await page.waitForTimeout(500);
    await screenshot(page, `tv-tiles-${width}x${height}`);
    await expect.poll(() => cutTiles(page)).toEqual([]);
  });

  it('a search from the menu finds a channel by name with the on-screen letters', async () => {
    const page = await openOnTv();
    const wanted = FIXTURE_CHANNELS.find((c) => c.name === 'TV Maracanã')!;
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await expect.poll(() => page.getByTestId('tv-search-row').getAttribute('data-focused')).toBe('true');
    await press(page, 'Enter');
    await page.getByTestId('tv-search-panel').waitFor();
    // Mirrors the index of the focused key, which starts at the first one. Only moveTo may move
    // the focus, or this count and the screen drift apart.
    let at = 0;
    const moveTo = async (target: number) => {
      // Turns an index into row and column. In a grid of 6 columns, for example, index 13 is row
      // 2, column 1, and going to index 4 takes two Ups and three Rights.
      const [row, col] = [Math.floor(at / SEARCH_GRID_COLUMNS), at % SEARCH_GRID_COLUMNS];
      const [toRow, toCol] = [Math.floor(target / SEARCH_GRID_COLUMNS), target % SEARCH_GRID_COLUMNS];
      for (let r = row; r < toRow; r++) await press(page, 'ArrowDown');
      for (let r = row; r > toRow; r--) await press(page, 'ArrowUp');
      for (let c = col; c < toCol; c++) await press(page, 'ArrowRight');
      for (let c = col; c > toCol; c--) await press(page, 'ArrowLeft');
      at = target;
    };
    for (const letter of 'MARAC') {
      await moveTo(SEARCH_KEYS.indexOf(letter));
      await press(page, 'Enter');
    }
    // The keys are capitals but the field holds lower case. "marac" still finds "TV Maracanã", so
    // the match ignores case and may begin inside the name.
    expect(await page.getByTestId('tv-search-field').inputValue()).toBe('marac');
    await expect
      .poll(() =>
        page.getByTestId('tv-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))),
      )
      .toEqual([wanted.name]);
    await screenshot(page, 'tv-search-1920x1080');
    // "OK" is a single entry of SEARCH_KEYS, so indexOf finds it like a letter. Pressing it closes
    // the panel and puts the focus on the one result, ready for the last Enter.
    await moveTo(SEARCH_KEYS.indexOf('OK'));
    await press(page, 'Enter');
    await page.getByTestId('tv-search-panel').waitFor({ state: 'detached' });
    await expect.poll(() => focusedTile(page)).toBe(wanted.name);
    await press(page, 'Enter');
    await expect.poll(() => bannerName(page), { timeout: SCREEN_WAIT_MS }).toBe(wanted.name);
  });
});
