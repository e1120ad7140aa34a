// The e2e harness: the whole stack on ephemeral loopback ports with a throw-away database, one
// Chromium per test file and a fresh profile per test. Everything it starts it stops.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ensurePlayerBuild, REPO_ROOT } from '../server/player_build';
import { startStack, type Stack, type StackOptions } from '../server/stack';
import { launchBrowser, newProfile, type LaunchOptions } from './browser';

export { AUTOPLAY_ARG, findChromium, launchBrowser, newProfile } from './browser';
export {
  adminRequest,
  approveDevice,
  findDevice,
  listDevices,
  revokeDevice,
  type AdminDevice,
} from './admin';
export { playOnFrom, videoState, waitForVideoProgress, type VideoState } from './video';

/** The tests' own build of the player, reused while its inputs stay the same. */
export const E2E_PLAYER_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'orvela-e2e', 'player');
export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'artifacts', 'screenshots');

export interface TestStack extends Stack {
  /** Stops the servers and removes the temporary database. */
  stop(): Promise<void>;
}

/** Starts the stack on free ports with a database in a new temporary folder. */
export async function startTestStack(options: Partial<StackOptions> = {}): Promise<TestStack> {
  await ensurePlayerBuild({ outDir: E2E_PLAYER_DIR });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvela-e2e-'));
  let stack: Stack;
  try {
    stack = await startStack({
      port: 0,
      providerPort: 0,
      databasePath: path.join(dataDir, 'provisioning.sqlite'),
      playerDir: E2E_PLAYER_DIR,
      ...options,
    });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...stack,
    async stop() {
      try {
        await stack.stop();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** Saves a PNG of the page as artifacts/screenshots/{name}.png and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface E2e {
  readonly stack: TestStack;
  readonly browser: Browser;
  /** This test's fresh profile. */
  readonly context: BrowserContext;
  /** A page of this test's profile. */
  readonly page: Page;
}

export interface E2eOptions {
  stack?: Partial<StackOptions>;
  browser?: LaunchOptions;
}

/**
 * Registers the hooks of a test file: the stack and Chromium start before its first test and stop
 * after its last; each test gets a new profile with one page, closed when the test ends.
 */
export function useE2e(options: E2eOptions = {}): E2e {
  let stack: TestStack | null = null;
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let page: Page | null = null;

  beforeAll(async () => {
    stack = await startTestStack(options.stack);
    browser = await launchBrowser(options.browser);
  });
  afterAll(async () => {
    try {
      await browser?.close();
    } finally {
      await stack?.stop();
    }
  });
  beforeEach(async () => {
    context = await newProfile(need(browser, 'browser'));
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
    context = null;
    page = null;
  });

  return {
    get stack() {
      return need(stack, 'stack');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
  };
}

function need<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`e2e ${what} is not running (did beforeAll fail?)`);
  return value;
}
