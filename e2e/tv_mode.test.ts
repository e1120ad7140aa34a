// The player on a 1920 × 1080 TV, driven with the keyboard only, as a remote user would: the hint
// bar, the tabs, the categories, a channel that plays, full screen, the media key, Back at every
// step, and the grid following the focus, also through a catalogue of 100,000 channels.
import { BACK_KEY_HISTORY_WAIT_MS } from '../src/platform/browser/remote_history';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  FIXTURE_CHANNELS,
  FIXTURE_MOVIES,
  FIXTURE_SERIES,
  SHORT_SERIES_ID,
} from '../server/demo_provider/fixture';
import { TV_BROWSER_ARGS } from './browser';
import { playOnFrom, screenshot, videoState, waitForVideoProgress } from './harness';
import { PLAYER_OPEN_LIMIT_MS, useGeneratedCatalogue, usePlayerE2e } from './player_session';
import { press, remoteKey } from './tv_keys';

const SCREEN_WAIT_MS = 15_000;
const BIG_CATALOGUE = 100_000;
/** Far more tiles than the grid shows would mean it builds entries out of view. */
const MAX_BUILT_TILES = 40;

// A TV's browser: a desktop Chromium's mouse would get the touch body.
const e2e = usePlayerE2e({}, { args: TV_BROWSER_ARGS });

// The hint bar goes 5 s after the last arrow key: read it only right after arrows. Where the focus
// is after slower steps (playback, full screen, history) is read from the area frames instead.
const hintTitle = (page: Page) => page.getByTestId('tv-hint-title').textContent();
const hintPosition = (page: Page) => page.getByTestId('tv-hint-position').textContent();
const focusedTile = (page: Page) =>
  page.locator('[data-testid="tv-tile"][data-focused]').getAttribute('aria-label');
const activeArea = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-area-title][data-active]')].map(
      (f) => f.dataset.areaTitle,
    ),
  );
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').textContent();
const fullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

/** The focused tile lies within the grid's visible part, its middle on screen. */
async function focusedTileOnScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const grid = document.querySelector('[data-testid="tv-content-grid"]')!.getBoundingClientRect();
    const tile = document.querySelector('[data-testid="tv-tile"][data-focused]')?.getBoundingClientRect();
    if (!tile) return false;
    const middle = tile.top + tile.height / 2;
    return middle > grid.top && middle < grid.bottom && tile.left >= grid.left && tile.right <= grid.right;
  });
}

describe('the player on a TV, with the remote', () => {
  it('goes from the tabs to a playing channel, full screen and back, keys only', async () => {
    const page = await e2e.openOnTv();
    const cdp = await page.context().newCDPSession(page);

    expect(await hintTitle(page)).toBe('MENU PRINCIPAL');
    expect(await hintPosition(page)).toBe('POSIÇÃO: 1');
    expect(await activeArea(page)).toEqual(['MENU']);
    await screenshot(page, 'tv-area-0-menu-1920x1080');

    await press(page, 'ArrowRight', 'ArrowRight');
    expect(await hintPosition(page)).toBe('POSIÇÃO: 3');
    await press(page, 'Enter');
    await expect.poll(() => selectedTab(page)).toBe('Séries');
    expect(await hintTitle(page)).toBe('CATEGORIAS');
    expect(await activeArea(page)).toEqual(['CATEGORIAS']);
    await screenshot(page, 'tv-area-1-categories-1920x1080');

    // Up climbs "📅 Guia" and "Pesquisar" to the open tab, and Left from the first tab wraps to the last.
    await press(page, 'ArrowUp');
    expect(await hintTitle(page)).toBe('MENU PRINCIPAL');
    expect(await page.getByTestId('tv-guide-row').getAttribute('data-focused')).toBe('true');
    await press(page, 'ArrowUp');
    expect(await page.getByTestId('tv-search-row').getAttribute('data-focused')).toBe('true');
    await press(page, 'ArrowUp');
    expect(await hintPosition(page)).toBe('POSIÇÃO: 3');
    await press(page, 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    expect(await hintPosition(page)).toBe('POSIÇÃO: 3');

    // Back on "Ao Vivo", right to the contents, and Enter plays the first channel.
    await press(page, 'ArrowLeft', 'ArrowLeft', 'Enter');
    await expect.poll(() => selectedTab(page)).toBe('Ao Vivo');
    await press(page, 'ArrowRight');
    expect(await hintTitle(page)).toBe('CONTEÚDOS');
    expect(await activeArea(page)).toEqual(['CONTEÚDO']);
    await expect.poll(() => focusedTile(page)).toBe(FIXTURE_CHANNELS[0].name);
    await screenshot(page, 'tv-area-2-contents-1920x1080');
    await press(page, 'Enter');
    const first = await waitForVideoProgress(page, { advanceSeconds: 2 });
    expect(first.to).toBeGreaterThan(first.from);

    await press(page, 'ArrowDown');
    expect(await hintTitle(page)).toBe('PLAYER');
    expect(await activeArea(page)).toEqual(['PLAYER']);
    await page.getByTestId('tv-banner').waitFor();
    await screenshot(page, 'tv-area-3-player-1920x1080');

    // Enter on the player: full screen; the media key pauses and plays.
    await press(page, 'Enter');
    await expect.poll(() => fullScreen(page)).toBe(true);
    await remoteKey(cdp, 'MediaPlayPause', 179);
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await remoteKey(cdp, 'MediaPlayPause', 179);
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    await screenshot(page, 'tv-full-screen-1920x1080');

    // Back (the TV remote's key) leaves full screen, and only that; Escape does the same.
    const backKeyAt = Date.now();
    await remoteKey(cdp, 'GoBack', 166);
    await expect.poll(() => fullScreen(page)).toBe(false);
    expect(await activeArea(page)).toEqual(['PLAYER']);
    await press(page, 'Enter');
    await expect.poll(() => fullScreen(page)).toBe(true);
    await press(page, 'Escape');
    await expect.poll(() => fullScreen(page)).toBe(false);
    expect(await activeArea(page)).toEqual(['PLAYER']);

    // The browser's own Back is a step on the screen while there is one: player → contents. A
    // history step within BACK_KEY_HISTORY_WAIT_MS of a remote Back key is taken as that key's own,
    // so the user's Back comes after it, as a person's would.
    await page.waitForTimeout(Math.max(0, backKeyAt + BACK_KEY_HISTORY_WAIT_MS + 200 - Date.now()));
    const address = page.url();
    await page.goBack();
    await expect.poll(() => activeArea(page)).toEqual(['CONTEÚDO']);
    expect(page.url()).toBe(address);

    // From the tabs, Back stops the player and the focus lands on the contents.
    await press(page, 'ArrowUp', 'ArrowUp');
    expect(await hintTitle(page)).toBe('MENU PRINCIPAL');
    await press(page, 'Backspace');
    await expect.poll(async () => (await videoState(page)).found).toBe(false);
    await expect.poll(() => activeArea(page)).toEqual(['CONTEÚDO']);
    expect(await focusedTile(page)).toBe(FIXTURE_CHANNELS[0].name);
    await page.getByText('Nenhum conteúdo selecionado').waitFor({ timeout: SCREEN_WAIT_MS });
  });

  it('keeps the focused tile on screen while moving right over 30 tiles', async () => {
    const page = await e2e.openOnTv();
    await press(page, 'ArrowDown', 'ArrowRight');
    for (let step = 1; step <= 30; step++) {
      await press(page, 'ArrowRight');
      expect(await hintPosition(page)).toBe(`POSIÇÃO: ${step + 1}`);
      await expect.poll(() => focusedTileOnScreen(page), { message: `tile ${step + 1}` }).toBe(true);
    }
    expect(await focusedTile(page)).toBe(FIXTURE_CHANNELS[30].name);
    await screenshot(page, 'tv-grid-tile-31-1920x1080');
  });
});

// The OK that opens a dialog must not also answer it.
describe('dialogs over the TV layout, with the remote', () => {
  const dialog = (page: Page) => page.getByRole('dialog');
  const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

  it('the series dialog and the next-episode prompt take the arrows, OK and Back', async () => {
    const page = await e2e.openOnTv();
    const shortSeries = FIXTURE_SERIES.find((s) => s.seriesId === SHORT_SERIES_ID)!;
    const [firstEpisode, secondEpisode] = shortSeries.episodes;

    // The series dialog: its own arrows, OK plays an episode.
    await press(page, 'ArrowRight', 'ArrowRight', 'Enter', 'ArrowRight');
    await expect.poll(() => focusedTile(page)).toBe(shortSeries.name);
    await press(page, 'Enter');
    const series = page.getByTestId('series-dialog');
    await series.waitFor({ timeout: SCREEN_WAIT_MS });
    expect(await focusedText(page)).toBe('Temp. 1');
    await press(page, 'ArrowDown');
    expect(await focusedText(page)).toContain(firstEpisode.title);
    expect(await activeArea(page)).toEqual(['CONTEÚDO']);
    await screenshot(page, 'tv-series-dialog-1920x1080');
    await press(page, 'Enter');
    await series.waitFor({ state: 'detached' });
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    const source = () => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc);
    const episodeSource = await source();

    // The next-episode prompt, in full screen: seen there, and "Continuar Atual" keeps the episode.
    await press(page, 'ArrowDown', 'Enter');
    await expect.poll(() => fullScreen(page)).toBe(true);
    // A 30 s episode, under two minutes: the prompt comes in its last 15 s.
    await dialog(page)
      .getByText(`Próximo: ${secondEpisode.title}`)
      .waitFor({ timeout: 2 * SCREEN_WAIT_MS });
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => document.fullscreenElement?.contains(document.activeElement))).toBe(
      true,
    );
    await screenshot(page, 'tv-next-episode-full-screen-1920x1080');
    await press(page, 'ArrowLeft');
    expect(await focusedText(page)).toBe('Continuar Atual');
    await press(page, 'Enter');
    await dialog(page).waitFor({ state: 'detached' });
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    expect(await source()).toBe(episodeSource);
  });

  it('the resume dialog: Back closes it with nothing playing, OK on "Continuar" resumes', async () => {
    const page = await e2e.openOnTv();
    const cdp = await page.context().newCDPSession(page);
    await press(page, 'ArrowRight', 'Enter');
    await expect.poll(() => selectedTab(page)).toBe('Filmes');
    // Enter only once the films are there: before, the contents have nothing to play.
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedTile(page), { timeout: SCREEN_WAIT_MS }).toBe(FIXTURE_MOVIES[0].name);
    await press(page, 'Enter');
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    await playOnFrom(page, 45, SCREEN_WAIT_MS);
    while ((await activeArea(page))[0] !== 'MENU') await press(page, 'ArrowUp');
    await press(page, 'Backspace');
    await expect.poll(async () => (await videoState(page)).found).toBe(false);
    await expect.poll(() => activeArea(page)).toEqual(['CONTEÚDO']);
    expect(await focusedTile(page)).toBe(FIXTURE_MOVIES[0].name);
    await press(page, 'Enter');
    await dialog(page).getByText('Continuar Assistindo?').waitFor({ timeout: SCREEN_WAIT_MS });
    await page.waitForTimeout(500);
    expect(await dialog(page).count()).toBe(1);
    expect(await focusedText(page)).toBe('Continuar');
    await screenshot(page, 'tv-resume-dialog-1920x1080');
    await remoteKey(cdp, 'GoBack', 166);
    await dialog(page).waitFor({ state: 'detached' });
    expect(await activeArea(page)).toEqual(['CONTEÚDO']);
    expect(await page.getByText('Preparando vídeo...').count()).toBe(0);
    await press(page, 'Enter');
    await dialog(page).getByText('Continuar Assistindo?').waitFor({ timeout: SCREEN_WAIT_MS });
    await press(page, 'Enter');
    await dialog(page).waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await videoState(page)).currentTime, { timeout: SCREEN_WAIT_MS })
      .toBeGreaterThanOrEqual(45);
  });
});

describe('the TV grid with 100,000 channels', () => {
  const bigStack = useGeneratedCatalogue(BIG_CATALOGUE);

  it('builds only the tiles in view and follows the focus, Left wrapping to the last', async () => {
    const page = await e2e.openOnTv(bigStack());
    const grid = page.getByTestId('tv-content-grid');
    await expect
      .poll(() => grid.getAttribute('data-count'), { timeout: PLAYER_OPEN_LIMIT_MS })
      .toBe(String(BIG_CATALOGUE));
    const built = () => page.getByTestId('tv-tile').count();
    expect(await built()).toBeLessThanOrEqual(MAX_BUILT_TILES);

    await press(page, 'ArrowDown', 'ArrowRight', 'ArrowLeft');
    expect(await hintPosition(page)).toBe(`POSIÇÃO: ${BIG_CATALOGUE}`);
    await expect.poll(() => focusedTileOnScreen(page)).toBe(true);
    expect(await built()).toBeLessThanOrEqual(MAX_BUILT_TILES);
    await screenshot(page, 'tv-grid-100k-last-1920x1080');
  });
});
