// Debian's chromium driven through playwright-core; never a downloaded browser.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** Lets media play unmuted without a gesture; leave it out to test the muted-start path. */
export const AUTOPLAY_ARG = '--autoplay-policy=no-user-gesture-required';
/**
 * A TV's browser: no mouse, no hover (a remote drives it). Chromium on a desktop reports a fine
 * pointer, which gets the touch body.
 */
export const TV_BROWSER_ARGS = [
  AUTOPLAY_ARG,
  '--blink-settings=primaryPointerType=1,availablePointerTypes=1,primaryHoverType=1,availableHoverTypes=1',
];
// Landscape but not a TV (a shortest side of 600 is not above 600): the touch layout.
export const DEFAULT_VIEWPORT = { width: 1280, height: 600 };
/** The windows the player's tests open it at: a phone held upright, a landscape tablet, a TV. */
export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 576 };
export const TV = { width: 1920, height: 1080 };

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, otherwise `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  return findOnPath(['chromium'], 'CHROMIUM_PATH', "Debian's chromium (apt-get install chromium)", env);
}

/**
 * The program a setting names, or the first of `names` on PATH; otherwise an error that says
 * what to install (`install`) or set.
 */
export function findOnPath(
  names: readonly string[],
  setting: string,
  install: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const configured = env[setting]?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${setting}=${configured} is not an executable file`);
  }
  for (const name of names) {
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `${names[0]} was not found on PATH; install ${install} or set ${setting} to its executable`,
  );
}

export interface LaunchOptions {
  /** Extra browser switches; [AUTOPLAY_ARG] unless given. */
  args?: string[];
}

export async function launchBrowser({ args = [AUTOPLAY_ARG] }: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A fresh profile: no storage, no cookies, nothing left by an earlier test. */
export async function newProfile(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: DEFAULT_VIEWPORT, ...options });
}
