// A live channel that drops comes back by itself: the demo's "Canal de Teste Instável" breaks
// every connection a few seconds after it opens, so the player reconnects, plays again without a
// tap, and after three drops within a minute says "Sinal instável" and keeps going (each reconnect
// plays, so none counts against it). A channel whose feed stops with its connection open counts as
// dropped, and a
// channel that drops in full screen stays full screen while it comes back.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { FIXTURE_CHANNELS, TEST_CHANNELS } from '../server/demo_provider/fixture';
import { STALLED_TEXT } from '../src/platform/browser/video/media_errors';
import { waitForVideoProgress } from './harness';
import { contentCard, usePlayerE2e } from './player_session';

const e2e = usePlayerE2e();

const unstable = FIXTURE_CHANNELS.find((c) => c.streamId === TEST_CHANNELS.drops)!;
/** Three drops and their reconnects on a loaded machine. */
const UNSTABLE_LIMIT_MS = 60_000;

async function playing(page: Page): Promise<void> {
  await waitForVideoProgress(page, { advanceSeconds: 1, failOnError: false });
}

it('the unstable channel plays, drops, plays again by itself, and after three drops says "Sinal instável" and keeps going', async () => {
  const page = await e2e.openPlayer();
  await page.getByRole('button', { name: 'Canais de Teste' }).click();
  await contentCard(page, unstable.name).click();
  await playing(page);

  const reconnecting = page.getByTestId('video-reconnecting');
  await reconnecting.waitFor({ state: 'visible', timeout: 20_000 });
  expect(await reconnecting.textContent()).toBe('Reconectando...Tentativa 1');
  // Back without a tap: a new element whose clock moves.
  await reconnecting.waitFor({ state: 'hidden', timeout: 30_000 });
  await playing(page);

  await page.getByTestId('signal-unstable').waitFor({ state: 'visible', timeout: UNSTABLE_LIMIT_MS });
  await playing(page);
  expect(await page.getByRole('button', { name: 'Tentar novamente' }).count()).toBe(0);
  expect(await page.getByTestId('playback-error').count()).toBe(0);
}, 180_000);

it('a channel whose feed stops while its connection stays open reconnects once no frame came for 10 s', async () => {
  const { page } = e2e;
  const stalling = FIXTURE_CHANNELS.find((c) => c.streamId === TEST_CHANNELS.stalls)!;
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await e2e.openPlayer();
  await page.getByRole('button', { name: 'Canais de Teste' }).click();
  await contentCard(page, stalling.name).click();
  await playing(page);
  await page.getByTestId('video-reconnecting').waitFor({ state: 'visible', timeout: 30_000 });
  expect(lines.some((line) => line.includes(STALLED_TEXT))).toBe(true);
});

it('a channel that drops in full screen stays full screen while it reconnects and after', async () => {
  const page = await e2e.openPlayer();
  await page.getByRole('button', { name: 'Canais de Teste' }).click();
  const card = contentCard(page, unstable.name);
  await card.click();
  await playing(page);
  // A tap on the entry that plays enters full screen.
  await card.click();
  const shownFullScreen = () =>
    page.evaluate(() => {
      const frame = document.fullscreenElement;
      return frame === null ? 'none' : frame.querySelector('video') ? 'picture' : 'no picture';
    });
  await expect.poll(shownFullScreen).toBe('picture');

  const reconnecting = page.getByTestId('video-reconnecting');
  await reconnecting.waitFor({ state: 'visible', timeout: 20_000 });
  expect(await shownFullScreen()).toBe('no picture');
  expect(
    await page.evaluate(() =>
      document.fullscreenElement?.contains(document.querySelector('[data-testid="video-reconnecting"]')),
    ),
  ).toBe(true);
  await reconnecting.waitFor({ state: 'hidden', timeout: 30_000 });
  await playing(page);
  expect(await shownFullScreen()).toBe('picture');
  // The reconnected picture owns it: its own button leaves it.
  await page.getByRole('button', { name: 'Sair da tela cheia' }).click();
  await expect.poll(shownFullScreen).toBe('none');
}, 120_000);
