// Debian's Chromium through playwright-core, as the rest of the browser tests drive it.
import { launchBrowser, newProfile } from '../browser';
import type { EngineDriver } from './driver';

const CLICK_LIMIT_MS = 5_000;

export async function launchChromium(): Promise<EngineDriver> {
  const browser = await launchBrowser();
  try {
    const context = await newProfile(browser);
    const page = await context.newPage();
    return {
      version: `Chromium ${browser.version()}`,
      open: async (url) => void (await page.goto(url)),
      run: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg),
      // As the other drivers do: no waiting for an element that is not there.
      click: (selector) => page.click(selector, { timeout: CLICK_LIMIT_MS }),
      pressEscape: () => page.keyboard.press('Escape'),
      resize: async (width, height) => {
        await page.setViewportSize({ width, height });
        return { width, height };
      },
      screenshot: async (file) => void (await page.screenshot({ path: file })),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
