// The first start of a device in a real browser: registration, approval through the admin API,
// the way back in on every later start, revocation, reset and a backend that is down.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, TABLET, TV } from './browser';
import { approveDevice, findDevice, revokeDevice, screenshot, useE2e } from './harness';
import { unreadableTexts } from './readability';

// The tests register and check often from one address; the backend's per-client limit is not under test here.
const e2e = useE2e({ stack: { rateLimit: { max: 10_000, timeWindowMs: 60_000 } } });

/**
 * Group 1 is the code, which runs without spaces to the end of the status line. The pattern's
 * source is also passed into the page, where issuedCode rebuilds it.
 */
const REGISTERED = /^Registrado! Código: (\S+)$/;
/**
 * Limit for a single wait, and also the longest time the player may take to open by itself after
 * an approval.
 */
const SCREEN_WAIT_MS = 15_000;

/** Waits for the registration screen to show a freshly issued code, and answers it. */
async function issuedCode(page: Page, other?: string): Promise<string> {
  const status = page.getByTestId('registration-status');
  // Polls inside the page until the status shows a code that differs from `other`. After a reset
  // the old code may still be on screen for a moment, and passing it in keeps it from being taken
  // for the new one.
  await page.waitForFunction(
    ([pattern, previous]) => {
      const text = document.querySelector('[data-testid="registration-status"]')?.textContent ?? '';
      const match = new RegExp(pattern).exec(text);
      return match !== null && match[1] !== previous;
    },
    [REGISTERED.source, other ?? ''] as const,
    { timeout: SCREEN_WAIT_MS },
  );
  // Read a second time, outside the page, because the wait only reports that a code was there. If
  // the status has moved on in between, the helper throws instead of answering a wrong code.
  const match = REGISTERED.exec((await status.textContent()) ?? '');
  if (!match) throw new Error('no security code on screen');
  return match[1];
}

/**
 * A plain string matches any part of an element's text, whatever the case; pass a regular
 * expression to anchor it.
 */
async function waitForText(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: SCREEN_WAIT_MS });
}

/** Waits until the element matching `selector` has finished its entrance animation. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const element = document.querySelector(sel);
      // A missing element keeps the wait going. One with no animations passes at once, because
      // `every` holds for an empty list.
      return element !== null && element.getAnimations().every((a) => a.playState === 'finished');
    },
    selector,
    { timeout: SCREEN_WAIT_MS },
  );
}

async function waitForPlayer(page: Page): Promise<void> {
  // The three tab titles together stand for an open player. Each is matched exactly and has a time
  // limit of its own.
  for (const tab of ['Ao Vivo', 'Filmes', 'Séries']) {
    await page.getByText(tab, { exact: true }).first().waitFor({ state: 'visible', timeout: SCREEN_WAIT_MS });
  }
}

describe('device registration in the browser', () => {
  it('registers a fresh profile within seconds and keeps it waiting until it is approved', async () => {
    const { page, stack } = e2e;
    const started = Date.now();
    await page.goto(stack.playerUrl);
    const code = await issuedCode(page);
    // Includes loading the page. This bound is tighter than the 15 s wait inside issuedCode, so a
    // code that arrives after 12 s is found and still fails the test.
    expect(Date.now() - started).toBeLessThan(10_000);
    // Accepts 0 as well as false for a device that is not approved.
    expect((await findDevice(stack, code)).is_approved).toBeFalsy();
    await waitForText(page, 'Dispositivo registrado com sucesso!');
    // The notice has to finish its entrance first, or the screenshots would catch it half drawn.
    await settled(page, '.orvela-notice');

    await page.setViewportSize(PHONE);
    await screenshot(page, 'registration-390x844');
    await page.setViewportSize(TV);
    await screenshot(page, 'registration-1920x1080');
    // Measured at the TV size, where a card that grew with the window would go far beyond 500 px.
    const card = await page.locator('.reg-card').boundingBox();
    expect(card?.width).toBeLessThanOrEqual(500);

    await page.getByRole('button', { name: 'CÓDIGO' }).click();
    // Searched within the dialog, so the code shown elsewhere on the screen cannot satisfy the
    // wait.
    await page
      .getByRole('dialog', { name: 'Código de Segurança' })
      .getByText(code, { exact: true })
      .waitFor();
    await screenshot(page, 'registration-code-dialog-1920x1080');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the button on the screen behind it is pressed.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' }).click();
    await waitForText(page, 'Ainda não aprovado. Tente novamente em alguns segundos.');
    await settled(page, '.orvela-notice');
    // The answer to the check replaces the "Registrado!" line, so from here on the code is read
    // from its own element on the card.
    expect(await page.getByTestId('registration-status').textContent()).toBe('Aguardando aprovação');
    // The code stays on the card, and no badge says approved.
    expect(await page.getByTestId('registration-code').textContent()).toBe(`Código: ${code}`);
    expect(await page.getByTestId('badge-approved').count()).toBe(0);
    await page.setViewportSize(PHONE);
    await screenshot(page, 'registration-waiting-390x844');
    await page.setViewportSize(TABLET);
    await screenshot(page, 'registration-waiting-1024x576');

    // A reload must bring back the same code; a device that registered afresh would show another
    // one and run into the time limit.
    await page.reload();
    await page
      .getByTestId('registration-code')
      .getByText(code, { exact: true })
      .waitFor({ timeout: SCREEN_WAIT_MS });
  });

  it('opens the player by itself a few seconds after the approval, without a press', async () => {
    const { page, stack } = e2e;
    await page.setViewportSize(PHONE);
    await page.goto(stack.playerUrl);
    const code = await issuedCode(page);
    // The only press in this test, made before the approval. Its refusal is awaited, so what opens
    // the player later cannot be this check.
    await page.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' }).click();
    await waitForText(page, 'Ainda não aprovado. Tente novamente em alguns segundos.');
    // Taken before the admin call, so the measured time includes the approval request itself.
    const approvedAt = Date.now();
    await approveDevice(stack, code);
    await waitForPlayer(page);
    // One check every 5 s, then the playlist gate.
    expect(Date.now() - approvedAt).toBeLessThan(SCREEN_WAIT_MS);
  });

  it('opens the player once approved, goes straight back in on reload, and not after a revoke', async () => {
    const { page, stack } = e2e;
    await page.goto(stack.playerUrl);
    const code = await issuedCode(page);
    await approveDevice(stack, code);
    await page.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' }).click();
    await waitForPlayer(page);

    // Hold the approval check so the start-up loading screen can be seen.
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before any request can be held.
    // Requests wait on this one promise, and after the release later ones pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added only after the player has opened once, so it is the check made by the reload that is
    // held.
    await page.route('**/api/device/check_approval', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await waitForText(page, 'Carregando aplicativo...');
    // The line under the spinner fades in once, to full opacity.
    await settled(page, '.startup-fading-line');
    // Read after the fade has settled; in mid-fade the computed opacity would be below 1.
    expect(
      await page.getByText('Preparando sua experiência...').evaluate((e) => getComputedStyle(e).opacity),
    ).toBe('1');
    await screenshot(page, 'startup-loading');
    // Must follow the screenshot, as the loading screen gives way once the check is answered.
    release();
    await waitForPlayer(page);
    // With the approval still valid, the reload has to end in the player with no registration
    // screen left in the page.
    expect(await page.getByTestId('registration-screen').count()).toBe(0);
    await page.unroute('**/api/device/check_approval');

    await revokeDevice(stack, code);
    // The revocation is tested at the next start: the reload makes the app ask for its approval
    // again.
    await page.reload();
    await page.getByTestId('registration-screen').waitFor({ timeout: SCREEN_WAIT_MS });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="registration-status"]')?.textContent === 'Aguardando aprovação',
      undefined,
      {
        timeout: SCREEN_WAIT_MS,
      },
    );
    // A count does not wait, so it is taken once the registration screen has settled; earlier it
    // could be 0 merely because nothing was drawn yet.
    expect(await page.getByText('Ao Vivo', { exact: true }).count()).toBe(0);
  });

  it('registers again with a new security code after "REDEFINIR"', async () => {
    const { page, stack } = e2e;
    await page.goto(stack.playerUrl);
    const first = await issuedCode(page);
    await page.getByRole('button', { name: 'REDEFINIR' }).click();
    const dialog = page.getByRole('dialog', { name: 'Redefinir Dispositivo' });
    await dialog.getByText('Deseja redefinir este dispositivo?').waitFor();
    // The shared dialog's texts and buttons read at 4.5:1, the main button under the pointer too.
    const seen: Record<string, unknown> = { open: await unreadableTexts(page, '[role="dialog"]') };
    const reset = dialog.getByRole('button', { name: 'Redefinir', exact: true });
    await reset.hover();
    // The results are collected by state and compared in one go at the end, so a failure shows
    // every state and the texts at fault in it.
    seen['hovered'] = await unreadableTexts(page, '[role="dialog"]');
    // Also takes the pointer off the main button, so this reading covers it at rest beside a
    // hovered neighbour.
    await dialog.getByRole('button', { name: 'Cancelar', exact: true }).hover();
    seen['other hovered'] = await unreadableTexts(page, '[role="dialog"]');
    expect(seen).toEqual({ open: [], hovered: [], 'other hovered': [] });
    await reset.click();
    // The first code is passed in, so the wait ends only when a different one is shown.
    const second = await issuedCode(page, first);
    expect(second).not.toBe(first);
    // Looks the new code up on the server too, so it is not just a text on the screen.
    expect((await findDevice(stack, second)).security_code).toBe(second);
  });

  it('explains a player that did not load in buttons that read at 4.5:1, and its retry opens the player', async () => {
    const { page, stack } = e2e;
    // The player screen's own code not arriving is a start-up error the user reads and acts on.
    await page.route('**/assets/player_screen-*.js', (route) => route.abort());
    await page.goto(stack.playerUrl);
    await approveDevice(stack, await issuedCode(page));
    await page.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' }).click();
    const screen = page.getByTestId('startup-error');
    await screen.getByText('Não foi possível carregar o player. Verifique sua conexão.').waitFor();
    await screenshot(page, 'startup-error');
    // At rest, each button under the pointer, and each focused as a remote or Tab leaves it.
    const within = '[data-testid="startup-error"]';
    // The last click left the pointer where a button may now lie; the corner gives a reading with
    // nothing hovered.
    await page.mouse.move(0, 0);
    const seen: Record<string, unknown> = { rest: await unreadableTexts(page, within) };
    for (const name of ['Tentar Novamente', 'Configurar']) {
      const button = screen.getByRole('button', { name });
      await button.hover();
      seen[`${name} hovered`] = await unreadableTexts(page, within);
      // Moves the pointer away before focusing, so the hover style does not mix with the focus
      // style being measured.
      await page.mouse.move(0, 0);
      await button.focus();
      seen[`${name} focused`] = await unreadableTexts(page, within);
    }
    expect(seen).toEqual({
      rest: [],
      'Tentar Novamente hovered': [],
      'Tentar Novamente focused': [],
      'Configurar hovered': [],
      'Configurar focused': [],
    });
    // Lifted before the retry, which would otherwise have its request for the player's code
    // aborted as well.
    await page.unroute('**/assets/player_screen-*.js');
    await screen.getByRole('button', { name: 'Tentar Novamente' }).click();
    await waitForPlayer(page);
  });

  it('shows the connection error while the backend is down, and the retry works once it is back', async () => {
    const { page, stack } = e2e;
    // The page itself comes from the backend, so it goes down just before the app's first health check.
    await page.route('**/health', async (route) => {
      // Awaited before the request goes on, so the health check meets a backend that is already
      // down.
      await stack.stopBackend();
      await route.continue().catch(() => {});
    });
    try {
      await page.goto(stack.playerUrl);
      // Only the start of the message is fixed; what follows the colon is left open.
      await waitForText(page, /^Exception: Não foi possível conectar ao servidor: /);
      expect(await page.getByTestId('registration-status').textContent()).toBe('Erro na inicialização');
      await screenshot(page, 'registration-backend-down');
      // Has to go before the retry, or the next health check would stop the backend again.
      await page.unroute('**/health');
    } finally {
      // In `finally`, so a failed check above does not leave the backend down.
      await stack.startBackend();
    }
    // Pressed on the page that is already open, without a reload: the app has to recover from the
    // error by itself and go on to register.
    await page.getByRole('button', { name: 'TENTAR NOVAMENTE' }).click();
    await issuedCode(page);
  });
});
