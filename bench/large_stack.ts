// What the large-catalogue benches share: the stack in a process of its own (as `npm start` runs
// it), with a generated catalogue, started and stopped from the bench; Chromium beside it; and a
// fresh device registered and approved on it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { approveDevice } from '../e2e/admin';
import { launchBrowser } from '../e2e/browser';
import { playerCopy } from '../e2e/player_session';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const STACK_LIMIT_MS = 120_000;
const REGISTERED = /^Registrado! Código: (\S+)$/;

export interface StackInfo {
  playerUrl: string;
  apiBaseUrl: string;
  providerUrl: string;
  demoUsername: string;
  demoPassword: string;
}

/** Starts bench/open_100k_stack.ts and answers what it printed once it listens. */
async function startStackProcess(request: object): Promise<{ info: StackInfo; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(HERE, 'open_100k_stack.ts'), JSON.stringify(request)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const info = await new Promise<StackInfo>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stack did not start in time')), STACK_LIMIT_MS);
    child.once('exit', (code) => reject(new Error(`the stack ended with ${code} before it listened`)));
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(JSON.parse(line) as StackInfo);
    });
  });
  return { info, child };
}

/** Stops the stack's process and waits for it to end. */
async function stopStackProcess(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

export interface LargeStack extends StackInfo {
  adminPassword: string;
  /** The provider's live list, the URL the player asks for it (the Xtream client's form). */
  liveUrl: string;
}

/**
 * Runs `use` with the built player served by a stack of `catalogueSize` channels and Chromium;
 * stops both and removes the player's copy and the database whatever happens.
 */
export async function withLargeStack<T>(
  tmpPrefix: string,
  catalogueSize: number,
  use: (stack: LargeStack, browser: Browser) => Promise<T>,
): Promise<T> {
  const copy = playerCopy();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), tmpPrefix));
  const adminPassword = randomBytes(18).toString('base64url');
  let child: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    await copy.prepare();
    const started = await startStackProcess({
      playerDir: copy.dir,
      databasePath: path.join(dataDir, 'provisioning.sqlite'),
      catalogueSize,
      adminPassword,
    });
    child = started.child;
    const { info } = started;
    const liveUrl =
      `${info.providerUrl}/player_api.php?username=${encodeURIComponent(info.demoUsername)}` +
      `&password=${encodeURIComponent(info.demoPassword)}&action=get_live_streams`;
    browser = await launchBrowser({ args: [] });
    return await use({ ...info, adminPassword, liveUrl }, browser);
  } finally {
    await browser?.close();
    await stopStackProcess(child);
    await copy.remove();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Opens the player on `page` as a fresh device and approves it; the registration screen stays. */
export async function registerDevice(page: Page, stack: LargeStack, limitMs: number): Promise<void> {
  await page.goto(stack.playerUrl);
  const status = page.getByTestId('registration-status');
  await status.filter({ hasText: REGISTERED }).waitFor({ timeout: limitMs });
  const code = REGISTERED.exec((await status.textContent()) ?? '')?.[1];
  if (!code) throw new Error('no security code on the registration screen');
  await approveDevice(stack, code);
}
