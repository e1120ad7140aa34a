// Faults of the provider end in the screen's own states in Chromium, never in a spinner that
// stays, and the next tap works: a stream that answers 500 after a wait, one that answers an HTML
// page, a movie whose file is cut short, lists that cannot load because the provider went away, and
// lists answered with a page.
// (A live stream that closes mid-play, or stalls with its socket open, is covered where the player
// reconnects, in live_reconnect.test.ts.)
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  FIXTURE_CHANNELS,
  FIXTURE_MOVIES,
  TEST_CHANNELS,
  TEST_MOVIES,
} from '../server/demo_provider/fixture';
import { screenshot, waitForVideoProgress } from './harness';
import { contentCard, playCard, PLAYER_OPEN_LIMIT_MS, usePlayerE2e } from './player_session';

/** The failing channel's 500 comes this late here (3 s on the demo's own timing). */
const SERVER_ERROR_DELAY_MS = 200;
const e2e = usePlayerE2e({ demoTuning: { serverErrorDelayMs: SERVER_ERROR_DELAY_MS } });

const SCREEN_WAIT_MS = 20_000;
/** Five attempts whose waits the page's clock skips, on a loaded machine. */
const GIVE_UP_LIMIT_MS = 120_000;
const LOADING_TEXT = 'Preparando vídeo...';
const RETRY_WAIT = /^Próxima tentativa em (\d+) segundos\.\.\.$/;

/** The catalogue's list requests (the connection test is not one). */
const LISTS = /action(=|%3D)(get_live_streams|get_vod_streams|get_series)(&|%26|$)/;

const channelNamed = (id: number) => FIXTURE_CHANNELS.find((c) => c.streamId === id)!.name;
const goodChannel = FIXTURE_CHANNELS.find((c) => c.behaviour === 'loop' && c.liveFormat === undefined)!;

/** Skips each announced wait between attempts with the page's clock until the loop gives up. */
async function untilOffline(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Conteúdo Indisponível' });
  const wait = page.getByText(RETRY_WAIT).first();
  const started = Date.now();
  while (Date.now() - started < GIVE_UP_LIMIT_MS) {
    if (await dialog.isVisible()) return;
    if (await wait.isVisible()) {
      const seconds = Number(RETRY_WAIT.exec((await wait.textContent()) ?? '')?.[1] ?? 3);
      await page.clock.fastForward(seconds * 1000 + 200);
      await wait.waitFor({ state: 'hidden', timeout: SCREEN_WAIT_MS }).catch(() => {});
    } else {
      await page.waitForTimeout(250);
    }
  }
  await dialog.waitFor({ state: 'visible', timeout: 1 });
}

/** The loop's end: the dialog names the channel, closes with one tap, and nothing keeps spinning. */
async function offlineThenNextTapPlays(page: Page, name: string, shot: string): Promise<void> {
  await untilOffline(page);
  const dialog = page.getByRole('dialog');
  expect(await dialog.textContent()).toContain(`📺 ${name}`);
  await screenshot(page, shot);
  await dialog.getByRole('button', { name: 'Entendi' }).click();
  await dialog.waitFor({ state: 'hidden', timeout: SCREEN_WAIT_MS });
  expect(await page.getByText(LOADING_TEXT).count()).toBe(0);
  await page.clock.resume();
  await page.getByRole('button', { name: /Todos/ }).first().click();
  await playCard(page, goodChannel.name);
}

describe('a stream that fails', () => {
  it.each([
    ['answers 500 after a wait', TEST_CHANNELS.serverError],
    ['answers an HTML page', TEST_CHANNELS.html],
  ])(
    '%s: five attempts, the offline dialog, and the next channel plays',
    async (_name, id) => {
      const { page, context } = e2e;
      await context.clock.install();
      await e2e.openPlayer();
      await page.getByRole('button', { name: 'Canais de Teste' }).click();
      await contentCard(page, channelNamed(id)).click();
      await offlineThenNextTapPlays(page, channelNamed(id), `fault-offline-${id}`);
    },
    240_000,
  );

  it('a movie whose file is cut short ends in the error view with "Tentar novamente", and a channel plays next', async () => {
    const { page } = e2e;
    const movie = FIXTURE_MOVIES.find((m) => m.streamId === TEST_MOVIES.truncated)!;
    await e2e.openPlayer();
    await page.getByRole('tab', { name: 'Filmes' }).click();
    await page.getByRole('button', { name: 'Filmes de Teste' }).click();
    await playCard(page, movie.name);
    // The file ends about 12 s in: the screen shows its error, or the film simply ends there.
    // The file ends about 12 s in: the controls layer's error view, with its button.
    await page
      .getByRole('button', { name: 'Tentar novamente' })
      .waitFor({ state: 'visible', timeout: 60_000 });
    expect(await page.getByText('Erro ao carregar vídeo').count()).toBe(1);
    await screenshot(page, 'fault-truncated-movie');
    expect(await page.getByText(LOADING_TEXT).count()).toBe(0);
    await page.getByRole('tab', { name: 'Ao Vivo' }).click();
    await playCard(page, goodChannel.name);
  }, 180_000);
});

/** Opens the player while `answer` takes every list request: the screen says it could not read them. */
async function openWithListsFailing(answer: (route: Route) => Promise<void>): Promise<Page> {
  const { page } = e2e;
  await page.route(LISTS, answer);
  await e2e.openPlayer({ opened: (p) => p.getByTestId('player-error') });
  expect(await page.getByTestId('player-error').textContent()).toContain(
    'Não foi possível ler a lista do provedor',
  );
  expect(await page.getByTestId('empty-state').count()).toBe(0);
  return page;
}

describe('a provider that goes away while the lists load', () => {
  it('says the list could not be read rather than "0 itens", and its retry loads the list', async () => {
    // The connection test passes; every catalogue list request then finds nobody there.
    const page = await openWithListsFailing((route) => route.abort('connectionrefused'));
    expect(await page.getByText('0 itens').count()).toBe(0);
    await screenshot(page, 'fault-provider-gone');

    await page.unroute(LISTS);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByRole('button', { name: 'Canais de Teste' }).click();
    const bars = contentCard(page, channelNamed(TEST_CHANNELS.colourBars));
    await bars.waitFor({ state: 'visible', timeout: PLAYER_OPEN_LIMIT_MS });
    await bars.click();
    await waitForVideoProgress(page, { advanceSeconds: 1 });
  }, 180_000);
});

describe('a provider that answers its lists with a page', () => {
  it('says the list could not be read, with its retry, rather than show an empty catalogue', async () => {
    const page = await openWithListsFailing((route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Manutenção</body></html>' }),
    );
    await screenshot(page, 'fault-list-unreadable');

    await page.unroute(LISTS);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page
      .getByText(`${FIXTURE_CHANNELS.length} itens`, { exact: true })
      .first()
      .waitFor({ timeout: PLAYER_OPEN_LIMIT_MS });
  }, 120_000);
});
