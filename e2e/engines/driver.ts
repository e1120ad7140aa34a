// The few things the smoke journey asks of a browser, so that one journey drives Chromium,
// Firefox and WebKit alike. Each engine's driver answers in its own protocol.

export interface EngineDriver {
  /** Engine and version, as the browser reports them ("Firefox 153.9.0esr"). */
  readonly version: string;
  open(url: string): Promise<void>;
  /** Runs `fn(arg)` in the page and answers its result; both must be plain JSON values. */
  run<A, R>(fn: (arg: A) => R, arg: A): Promise<R>;
  /** A real pointer click (it counts as a user gesture) in the middle of the element. */
  click(selector: string): Promise<void>;
  /** The Escape key, pressed and released. */
  pressEscape(): Promise<void>;
  /**
   * Sets the page's viewport, in CSS pixels, and answers the one it got (a window may have a
   * smallest width of its own).
   */
  resize(width: number, height: number): Promise<{ width: number; height: number }>;
  /** A PNG of what the page shows. */
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export const POLL_MS = 200;

/** Polls `probe` in the page until it answers something other than null or false. */
export async function until<A, R>(
  driver: EngineDriver,
  what: string,
  probe: (arg: A) => R | null | false,
  arg: A,
  timeoutMs: number,
): Promise<R> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const last = await driver.run(probe, arg);
    if (last !== null && last !== false) return last as R;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
}

/**
 * A list drawn again between finding a card and clicking it leaves the found node detached; the
 * click is tried again on the new one, as Playwright's own click does.
 */
export async function clickSettled(click: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await click();
    } catch (error) {
      if (attempt >= 5 || !/detached|stale element/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
