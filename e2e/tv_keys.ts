// A remote's keys as a TV's browser receives them, for the player's tests on a TV window.
import type { CDPSession, Page } from 'playwright-core';

/** Presses the keys one after the other. */
export async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** A key the test driver has no name for, sent as the browser receives a remote's. */
export async function remoteKey(cdp: CDPSession, key: string, keyCode: number): Promise<void> {
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      key,
      code: key,
      windowsVirtualKeyCode: keyCode,
      nativeVirtualKeyCode: keyCode,
    });
  }
}
