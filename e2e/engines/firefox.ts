// Debian's firefox-esr through WebDriver BiDi with puppeteer-core; never a downloaded browser.
import puppeteer from 'puppeteer-core';
import { DEFAULT_VIEWPORT, findOnPath } from '../browser';
import { clickSettled, type EngineDriver } from './driver';

export const FIREFOX_NAMES = ['firefox-esr', 'firefox'];

/** FIREFOX_PATH when set, otherwise firefox-esr (or firefox) on PATH. */
export function findFirefox(env: NodeJS.ProcessEnv = process.env): string {
  return findOnPath(FIREFOX_NAMES, 'FIREFOX_PATH', "Debian's firefox-esr (apt-get install firefox-esr)", env);
}

export async function launchFirefox(): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    // Media may start with sound without a gesture, as AUTOPLAY_ARG lets Chromium.
    extraPrefsFirefox: { 'media.autoplay.default': 0, 'media.autoplay.blocking_policy': 0 },
  });
  try {
    const page = await browser.newPage();
    await page.setViewport(DEFAULT_VIEWPORT);
    const version = (await browser.version()).replace(/^firefox\//i, 'Firefox ');
    return {
      version,
      open: async (url) => void (await page.goto(url)),
      run: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg),
      click: (selector) => clickSettled(() => page.click(selector)),
      pressEscape: () => page.keyboard.press('Escape'),
      resize: async (width, height) => {
        await page.setViewport({ width, height });
        return { width, height };
      },
      screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
