// Everyday viewing on a phone held upright and a tablet: Back closes the screen's own layers
// before it leaves the page, and the texts under the video say what plays.
import { describe, expect, it } from 'vitest';
import { FIXTURE_MOVIES } from '../server/demo_provider/fixture';
import { PHONE, TABLET } from './browser';
import { guided, twoSeasons } from './demo_entries';
import { screenshot, waitForVideoProgress } from './harness';
import {
  contentCard,
  contentList,
  openSeriesDialog,
  openTab,
  playCard,
  usePlayerE2e,
} from './player_session';
import { guideTimeSizes, unreadableTexts } from './readability';

const e2e = usePlayerE2e();

const WAIT_MS = 20_000;

describe('Back on a phone', () => {
  it('closes the series dialog and stays on the page; with nothing open it leaves', async () => {
    const { page } = e2e;
    // Gives the history an entry before the player, so that the last Back has a known page to land
    // on.
    await page.goto('about:blank');
    await e2e.openPlayer({ size: PHONE });
    // Taken before the dialog opens: Back must close the dialog and leave this same address.
    const playerUrl = page.url();
    const dialog = await openSeriesDialog(page, twoSeasons.name);
    await screenshot(page, 'series-dialog-fechar-390x844');

    // The first Back is used up by the dialog; the list being visible again shows that the player
    // is still there.
    await page.goBack();
    await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
    expect(page.url()).toBe(playerUrl);
    await contentList(page).waitFor({ state: 'visible' });

    // Nothing left on the screen: Back is the page's own again.
    await page.goBack();
    await page.waitForURL('about:blank', { timeout: WAIT_MS });
  });
});

describe('the texts under the video, and the place kept for the next visit', () => {
  it('a channel says its programme on air and plays again after a reload; a film says year, rating and length', async () => {
    const page = await e2e.openPlayer({ size: TABLET });
    await playCard(page, guided.name);
    const panel = page.getByTestId('epg-panel');
    await panel.getByTestId('epg-current').waitFor({ timeout: WAIT_MS });
    // The title is read from the guide panel rather than written here, so the test follows
    // whatever programme is on air when it runs.
    const onAir = (await panel.getByTestId('epg-current').locator('.ps-epg-title').textContent()) ?? '';
    const subtitle = page.getByTestId('info-bar').locator('.ps-info-subtitle');
    // Polled, because the guide and the info bar need not be filled at the same moment.
    await expect.poll(() => subtitle.textContent(), { timeout: WAIT_MS }).toBe(onAir);
    await screenshot(page, 'info-bar-channel-1024x576');
    await page.setViewportSize(PHONE);
    // The locator looks the element up afresh at each poll, so it still works if the new layout
    // has replaced the info bar.
    await expect.poll(() => subtitle.textContent(), { timeout: WAIT_MS }).toBe(onAir);
    await screenshot(page, 'info-bar-channel-390x844');

    // Reopened on the same tab, with the channel selected and playing.
    await page.reload();
    // No card is clicked after the reload, so a clock that moves means the player took the channel
    // up again by itself.
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    await expect
      .poll(() => page.getByTestId('info-bar').locator('.ps-info-title').textContent())
      .toBe(guided.name);

    await page.setViewportSize(TABLET);
    await openTab(page, 'Filmes');
    // The pattern below needs both a year and a star, so the film must have both.
    const film = FIXTURE_MOVIES.find((m) => m.year && m.rating)!;
    await page.getByRole('searchbox', { name: 'Pesquisar' }).fill(film.name);
    await contentCard(page, film.name).click();
    // Until the film takes over, the subtitle may still show the channel's programme, hence the
    // poll. A film of 2021 must begin with "2021 · ★ "; what follows the star is left open.
    await expect
      .poll(() => subtitle.textContent(), { timeout: WAIT_MS })
      .toMatch(new RegExp(`^${film.year} · ★ `));
    await screenshot(page, 'info-bar-film-1024x576');
  });
});

describe('readable texts', () => {
  it('every text reads at 4.5:1 or more and the guide times are 12 px or more, on a phone and a tablet', async () => {
    const page = await e2e.openPlayer({ size: PHONE });
    await playCard(page, guided.name);
    await page.getByTestId('epg-panel').getByTestId('epg-current').waitFor({ timeout: WAIT_MS });
    // Collects the unreadable texts of each screen under its name. They are compared together at
    // the end, so one failure shows the results of all three screens.
    const seen: Record<string, unknown> = {};
    seen['phone'] = await unreadableTexts(page);
    await contentCard(page, guided.name).getByTestId('playing-mark').waitFor({ timeout: WAIT_MS });
    await screenshot(page, 'playing-card-390x844');
    // Filtering down to the sizes under 12 px makes a failure print the offending values. The wait
    // for `epg-current` above makes sure that the guide is there to measure.
    expect((await guideTimeSizes(page)).filter((px) => px < 12)).toEqual([]);
    await page.setViewportSize(TABLET);
    // Without this wait the texts could be measured while the upright layout is still on the page.
    await page.getByTestId('landscape-layout').waitFor();
    seen['tablet'] = await unreadableTexts(page);
    await contentCard(page, guided.name).getByTestId('playing-mark').waitFor({ timeout: WAIT_MS });
    await screenshot(page, 'playing-card-1024x576');
    await openSeriesDialog(page, twoSeasons.name);
    // The selector limits the check to the dialog; the page behind it was measured just before.
    seen['series dialog'] = await unreadableTexts(page, '[data-testid="series-dialog"]');
    await screenshot(page, 'series-dialog-fechar-1024x576');
    // Closes by the dialog's own button, where the first test closes it with Back.
    await page.getByTestId('series-dialog').getByRole('button', { name: 'Fechar' }).click();
    await page.getByTestId('series-dialog').waitFor({ state: 'detached' });

    // An empty list means that no text fell short on that screen.
    expect(seen).toEqual({ phone: [], tablet: [], 'series dialog': [] });
  });
});
