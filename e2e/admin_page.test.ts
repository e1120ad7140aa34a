// The admin page and the player page in Chromium under their Content-Security-Policies: the
// player still starts and registers, and the admin list stays usable on a phone with hostile
// names (direction controls, 256 characters without a break).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newProfile, screenshot, useE2e } from './harness';

/**
 * Ten thousand requests a minute, so that the registrations and logins below don't run into the
 * limit.
 */
const e2e = useE2e({ stack: { rateLimit: { max: 10_000, timeWindowMs: 60_000 } } });
const WAIT_MS = 15_000;
const LONG_NAME = 'W'.repeat(256);
/**
 * A right-to-left override and a right-to-left isolate, neither closed within the name: without
 * isolation they could reorder the text that follows it in the row.
 */
const BIDI_NAME = '\u202Eevil\u2067 name';

/** Collects the page's policy violations from the moment it is created. */
function watchPolicy(page: Page): string[] {
  // The array is handed back empty and the listener fills it later, so callers start watching
  // before they navigate and read it at the end.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

async function registerDevice(mac: string, name: string): Promise<void> {
  const response = await fetch(`${e2e.stack.apiBaseUrl}/api/device/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mac_address: mac, device_name: name, device_model: 'Modelo', device_info: {} }),
  });
  expect(response.status).toBe(200);
}

async function logIn(page: Page): Promise<void> {
  await page.goto(e2e.stack.adminUrl);
  await page.fill('#password', e2e.stack.adminPassword);
  await page.click('#login-form button[type="submit"]');
  // Waits for a row, not just for the table, so at least one device has to be registered before
  // this is called.
  await page.locator('#devices tr').first().waitFor({ timeout: WAIT_MS });
}

/** Every row's buttons lie inside the row and inside the viewport; nothing scrolls sideways. */
async function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs inside the page and can use nothing from this module. It returns the
  // measured figures as text, so a failed comparison with [] shows what overflowed and by how
  // much.
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.scrollingElement!;
    // One pixel of slack for rounding: on a client width of 375, a scroll width of 376 passes and
    // 377 is a fault.
    if (root.scrollWidth > root.clientWidth + 1)
      faults.push(`page ${root.scrollWidth} > ${root.clientWidth}`);
    const wrap = document.querySelector('.table-wrap')!;
    if (wrap.scrollWidth > wrap.clientWidth + 1)
      faults.push(`table ${wrap.scrollWidth} > ${wrap.clientWidth}`);
    for (const row of document.querySelectorAll('#devices tr')) {
      const box = row.getBoundingClientRect();
      for (const button of row.querySelectorAll('button')) {
        const b = button.getBoundingClientRect();
        // The nearer right edge counts: in a row reaching to 500 on a 375 px phone, a button may
        // end at 376 at most.
        if (b.right > Math.min(box.right, window.innerWidth) + 1 || b.left < box.left - 1)
          faults.push(
            `button "${button.textContent}" of row ${(row as HTMLElement).dataset.id} at ${b.left}–${b.right}`,
          );
      }
    }
    return faults;
  });
}

describe('admin page in the browser', () => {
  it.each([
    ['phone', { width: 375, height: 740 }],
    ['desktop', { width: 1280, height: 720 }],
  ])('keeps hostile names inside their cells on a %s', async (label, viewport) => {
    // Both cases share one stack and its database, so the label in the address keeps their devices
    // apart.
    await registerDevice(`android_web${label}-long`, LONG_NAME);
    await registerDevice(`android_web${label}-bidi`, BIDI_NAME);
    const context = await newProfile(e2e.browser, { viewport });
    try {
      const page = await context.newPage();
      const violations = watchPolicy(page);
      await logIn(page);
      await page.locator('#devices tr', { hasText: 'evil' }).first().waitFor({ timeout: WAIT_MS });
      await screenshot(page, `admin-${label}`);
      expect(await layoutFaults(page)).toEqual([]);

      const isolation = await page.evaluate(() =>
        [...document.querySelectorAll('#devices td.name > bdi')].map((b) => [
          getComputedStyle(b).unicodeBidi,
          (b as HTMLElement).dir,
        ]),
      );
      // With no match the loop below would check nothing and pass.
      expect(isolation.length).toBeGreaterThan(0);
      // isolate keeps the name's direction controls from affecting its neighbours; auto takes the
      // direction from the name's own characters.
      for (const entry of isolation) expect(entry).toEqual(['isolate', 'auto']);
      expect(violations).toEqual([]);
    } finally {
      // This context is opened here and not by the useE2e hooks, so the test closes it itself,
      // even after a failed check.
      await context.close();
    }
  });
});

describe('player page under its policy', () => {
  it('starts, registers and shows its code without a single violation', async () => {
    const { page, stack } = e2e;
    const violations = watchPolicy(page);
    const response = await page.goto(stack.playerUrl);
    // Browsers honour frame-ancestors only in the response header, not in a meta element, so the
    // header itself is read.
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.waitForFunction(
      () => /Registrado! Código: \S+/.test(document.body.textContent ?? ''),
      undefined,
      { timeout: WAIT_MS },
    );
    expect(violations).toEqual([]);
  });
});
