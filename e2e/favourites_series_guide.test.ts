// Favourites, resume positions, series and the programme guide in Chromium against the demo
// provider, as a user meets them on a landscape tablet below TV size and on a phone held upright.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  FIXTURE_CHANNELS,
  FIXTURE_MOVIES,
  FIXTURE_SERIES,
  SHORT_SERIES_ID,
} from '../server/demo_provider/fixture';
import { PHONE, TABLET } from './browser';
import { guided, twoSeasons } from './demo_entries';
import { playOnFrom, screenshot, videoState, waitForVideoProgress } from './harness';
import {
  contentCard,
  contentList,
  openSeriesDialog,
  openTab,
  playCard,
  PLAYER_OPEN_LIMIT_MS,
  usePlayerE2e,
} from './player_session';

/**
 * Drives the player through its visible controls, one page per test, and checks what then shows:
 * cards, dialogs, the info bar and the video's clock. Steps within a test build on each other: a
 * movie has to be left part-way before its list entry or resume dialog can be checked, and an
 * episode has to reach its last seconds before the next one is offered. Names come from the demo
 * provider's fixture, so expectations follow that data. Timing rests on waits and polls that end
 * as soon as their condition holds.
 */
const e2e = usePlayerE2e();

const WAIT_MS = 20_000;

const shortSeries = FIXTURE_SERIES.find((s) => s.seriesId === SHORT_SERIES_ID)!;

/**
 * The match takes the whole text, so '1 item' is not met by a longer text that contains it.
 * `first()` allows the text to stand in several places, but the first in document order has to be
 * the visible one.
 */
async function visible(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: WAIT_MS });
}

/**
 * Returns right after the click, without waiting for the list to change; callers wait for
 * something in the new list before they count or read cards.
 */
async function category(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).first().click();
}

/**
 * A locator is looked up anew at each use, so the same call serves the resume dialog and the
 * next-episode prompt.
 */
function dialog(page: Page) {
  return page.getByRole('dialog');
}

/** How the open dialog lays out its buttons: how many rows, and the most lines any label takes. */
async function dialogActionRows(page: Page): Promise<{ rows: number; lines: number }> {
  return dialog(page).evaluate((panel) => {
    const buttons = [...panel.querySelectorAll('.orvela-dialog-actions button')];
    // A range over a label's contents yields boxes for each line of text, so distinct tops count
    // the lines: 100.2 and 100.4 both round to 100 and make one line, while 100 and 118 make two.
    const lines = buttons.map((button) => {
      const range = document.createRange();
      range.selectNodeContents(button);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    const tops = new Set(buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
    // With no buttons found, `rows` is 0 and `lines` is -Infinity, so a dialog without them cannot
    // pass for one tidy row.
    return { rows: tops.size, lines: Math.max(...lines) };
  });
}

describe('favourites and resume positions', () => {
  it('a channel favourited with its heart is alone under "❤️ Favoritos" after a reload, and plays from there', async () => {
    const page = await e2e.openPlayer({ size: TABLET });
    const channel = FIXTURE_CHANNELS[2];
    await contentCard(page, channel.name).getByRole('button', { name: 'Adicionar aos favoritos' }).click();
    await visible(page, 'Adicionado aos favoritos! 💖');

    // Reloading drops the page's memory, so the favourite has to come back from what was stored.
    await page.reload();
    await contentList(page).waitFor({ state: 'visible', timeout: PLAYER_OPEN_LIMIT_MS });
    await category(page, '❤️ Favoritos');
    // `count()` below reads at once without retrying, so the filtered list has to be there first.
    await visible(page, '1 item');
    expect(await page.getByTestId('content-card').count()).toBe(1);
    await screenshot(page, 'favourites-one-item-1024x576');
    await contentCard(page, channel.name).click();
    const progress = await waitForVideoProgress(page, { advanceSeconds: 1 });
    expect(progress.to).toBeGreaterThan(progress.from);
    await expect.poll(() => page.getByTestId('info-bar').first().textContent()).toContain(channel.name);
  });

  it('a movie left at 45 s offers "Continuar" there; "⏱️ Continuar" lists the movies watched', async () => {
    const page = await e2e.openPlayer({ size: TABLET });
    await openTab(page, 'Filmes');
    // The third movie is never opened; it is the control that the list at the end leaves out.
    const [first, second, unwatched] = FIXTURE_MOVIES;
    await playCard(page, first.name);
    await playOnFrom(page, 45, WAIT_MS);

    // Starting another movie is what leaves the first one part-way.
    await playCard(page, second.name);

    // "⏱️ Continuar" says where the first was left, with how much of it was watched.
    await category(page, '⏱️ Continuar');
    const left = contentCard(page, first.name);
    // The pattern takes 40 to 49 s, since play may run on a little past 45 before the switch.
    await expect.poll(() => left.textContent(), { timeout: WAIT_MS }).toMatch(/⏱️ 4\ds/);
    // A missing attribute fails here too, because `Number(null)` is 0.
    expect(Number(await left.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await screenshot(page, 'continue-watching-1024x576');
    await page.setViewportSize(PHONE);
    await expect.poll(() => left.textContent(), { timeout: WAIT_MS }).toMatch(/⏱️ 4\ds/);
    await screenshot(page, 'continue-watching-390x844');
    await page.setViewportSize(TABLET);
    await category(page, '📺 Todos');

    await contentCard(page, first.name).click();
    await dialog(page).getByText('Continuar Assistindo?').waitFor({ timeout: WAIT_MS });
    expect(await dialog(page).textContent()).toMatch(/Parou em: 4\ds/);
    await screenshot(page, 'resume-dialog-1024x576');
    await dialog(page).getByRole('button', { name: 'Continuar', exact: true }).click();
    // Reaching 45 within the 20 s limit shows a real resume: at normal speed, play from the start
    // would only be near 20 by then.
    await expect
      .poll(async () => (await videoState(page)).currentTime, { timeout: WAIT_MS })
      .toBeGreaterThanOrEqual(45);

    await category(page, '⏱️ Continuar');
    await visible(page, '2 itens');
    const names = await page
      .getByTestId('content-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    // Both sides are sorted, so this checks which movies are listed and not their order.
    expect(names.sort()).toEqual([first.name, second.name].sort());
    expect(names).not.toContain(unwatched.name);
  });
});

describe('series', () => {
  it('lists the seasons in order, plays an episode and offers the next one near its end', async () => {
    const page = await e2e.openPlayer({ size: TABLET });
    const wide = await openSeriesDialog(page, twoSeasons.name);
    expect(await wide.getAttribute('data-form')).toBe('wide');
    // Comparing the whole array checks the order and also that no further season button exists.
    expect(await wide.getByRole('button', { name: /^Temp\. / }).allTextContents()).toEqual([
      'Temp. 1',
      'Temp. 2',
    ]);
    await screenshot(page, 'series-dialog-wide-1024x576');
    await page.keyboard.press('Escape');
    // `wide` is used again for the next series; without this wait, the old dialog could satisfy
    // the wait that follows the next click.
    await wide.waitFor({ state: 'detached' });

    await contentCard(page, shortSeries.name).click();
    await wide.waitFor({ timeout: WAIT_MS });
    const [firstEpisode, secondEpisode] = shortSeries.episodes;
    // The title is used as a pattern, so it may be just part of the button's name; characters
    // special to regular expressions would not match literally.
    await wide.getByRole('button', { name: new RegExp(firstEpisode.title) }).click();
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    await expect.poll(() => page.getByTestId('info-bar').first().textContent()).toContain(firstEpisode.title);

    // Its episodes last 30 s, under two minutes: the prompt comes only in the last 15 s, counting down.
    await dialog(page).getByText('Próximo Episódio').first().waitFor({ timeout: WAIT_MS });
    expect(await dialog(page).textContent()).toContain(`Próximo: ${secondEpisode.title}`);
    expect(await dialog(page).textContent()).toMatch(/Próximo episódio em \d+ s/);
    // The prompt is due at 30 - 15 = 15 s, and 14 leaves a second of slack. The episode plays on
    // meanwhile, so the steps up to the click on the prompt have at most about 16 s.
    expect((await videoState(page)).currentTime).toBeGreaterThanOrEqual(14);
    // Both choices side by side, each on one line, at the common widths.
    for (const width of [1024, 1280]) {
      await page.setViewportSize({ width, height: TABLET.height });
      expect(await dialogActionRows(page), `${width} px`).toEqual({ rows: 1, lines: 1 });
    }
    await screenshot(page, 'next-episode-prompt-1280x576');
    await dialog(page).getByRole('button', { name: 'Próximo Episódio' }).click();
    await expect
      .poll(() => page.getByTestId('info-bar').first().textContent(), { timeout: WAIT_MS })
      .toContain(secondEpisode.title);
    // The info bar only proves that the title changed; this proves that the second episode's
    // picture moves.
    await waitForVideoProgress(page, { advanceSeconds: 1 });
  });

  it('opens its narrow form on a phone held upright', async () => {
    const page = await e2e.openPlayer({ size: PHONE });
    const narrow = await openSeriesDialog(page, twoSeasons.name);
    expect(await narrow.getAttribute('data-form')).toBe('narrow');
    await narrow.getByText('Episódios:').waitFor();
    await narrow.getByRole('button', { name: 'Temp. 2' }).click();
    expect(await narrow.getByRole('button', { name: 'Temp. 2' }).getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'series-dialog-narrow-390x844');
    // A click lands in the centre by default, where the dialog may cover the barrier, so it is
    // aimed near the corner.
    await page.getByTestId('series-dialog-barrier').click({ position: { x: 5, y: 5 } });
    await narrow.waitFor({ state: 'detached' });
  });
});

describe('the programme guide', () => {
  it('shows "PROGRAMAÇÃO" with the programme on air for a live channel, and its line in the list and in "❤️ Favoritos"', async () => {
    const page = await e2e.openPlayer({ size: TABLET });
    await playCard(page, guided.name);
    const panel = page.getByTestId('epg-panel');
    await panel.waitFor({ timeout: WAIT_MS });
    await panel.getByText('PROGRAMAÇÃO', { exact: true }).waitFor();
    await panel.getByText('AO VIVO', { exact: true }).waitFor({ timeout: WAIT_MS });
    await panel.getByTestId('epg-current').waitFor();
    // The title is read from the panel instead of being computed, and then serves as the expected
    // text for both cards.
    const onAir = (await panel.getByTestId('epg-current').locator('.ps-epg-title').textContent()) ?? '';
    // Needed for the checks below: every string contains the empty one, so an empty title would
    // let them pass.
    expect(onAir.length).toBeGreaterThan(0);
    await expect
      .poll(() => contentCard(page, guided.name).getByTestId('channel-epg').textContent(), {
        timeout: WAIT_MS,
      })
      .toContain(onAir);
    await screenshot(page, 'guide-panel-1024x576');

    // Kept in "❤️ Favoritos", its card there shows the same line.
    await contentCard(page, guided.name).getByRole('button', { name: 'Adicionar aos favoritos' }).click();
    await category(page, '❤️ Favoritos');
    await visible(page, '1 item');
    await expect
      .poll(() => contentCard(page, guided.name).getByTestId('channel-epg').textContent(), {
        timeout: WAIT_MS,
      })
      .toContain(onAir);
  });
});
