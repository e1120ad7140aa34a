// What the player screen's browser tests and the zap bench share: a copy of the built player per
// stack (a rebuild for one never swaps the files under another), a device registered and
// approved as a user and an administrator do it, and the content cards of the open list; and the
// set-up hooks of the player's test files, whose `openPlayer` opens the player at a size.
import { randomUUID } from 'node:crypto';
import { cp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ensurePlayerBuild } from '../server/player_build';
import type { Stack, StackOptions } from '../server/stack';
import { approveDevice } from './admin';
import { TV, type LaunchOptions } from './browser';
import { E2E_PLAYER_DIR, startTestStack, useE2e, type E2e, type TestStack } from './harness';
import { waitForVideoProgress } from './video';

/** Registration, approval and the first catalogue load on a loaded machine. */
export const PLAYER_OPEN_LIMIT_MS = 30_000;
/** A dialog of the screen coming up on a loaded machine. */
const DIALOG_LIMIT_MS = 20_000;

const REGISTERED = /^Registrado! Código: (\S+)$/;

export interface PlayerCopy {
  /** Known at once, filled by prepare(). */
  readonly dir: string;
  /** Builds the player if its sources changed and copies the build into `dir`. */
  prepare(): Promise<void>;
  remove(): Promise<void>;
}

/**
 * A folder of its own for the tests' build of the player: a rebuild while another file's stack
 * serves the shared build would swap the files under it.
 */
export function playerCopy(): PlayerCopy {
  const dir = path.join(os.tmpdir(), `orvela-player-${process.pid}-${randomUUID()}`);
  return {
    dir,
    async prepare() {
      await ensurePlayerBuild({ outDir: E2E_PLAYER_DIR });
      await cp(E2E_PLAYER_DIR, dir, { recursive: true });
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

// Every test registers a fresh profile from one address; the backend's per-client limit is not
// under test in the player's files.
const MANY_REGISTRATIONS = { max: 10_000, timeWindowMs: 60_000 };

type OpenStack = Pick<Stack, 'playerUrl' | 'apiBaseUrl' | 'adminPassword'>;

export interface OpenOptions {
  /** The window's size (the profile's default when left out). */
  size?: { width: number; height: number };
  /** Another stack than the file's (a generated catalogue). */
  stack?: OpenStack;
  /** What shows the player is open; the content list unless given. */
  opened?: (page: Page) => Locator;
}

export interface PlayerE2e extends E2e {
  /** Opens the approved player on this test's page, at `size` when given; answers the page. */
  openPlayer(options?: OpenOptions): Promise<Page>;
  /** Opens the approved player, then again on a 1920 × 1080 TV window; answers the page. */
  openOnTv(stack?: OpenStack): Promise<Page>;
}

/**
 * The hooks of a player test file: its own copy of the built player, and the stack (with
 * `stack`'s options) and Chromium of `useE2e` serving it.
 */
export function usePlayerE2e(stack: Partial<StackOptions> = {}, browser?: LaunchOptions): PlayerE2e {
  const copy = playerCopy();
  beforeAll(() => copy.prepare());
  afterAll(() => copy.remove());
  const e2e = useE2e({ stack: { playerDir: copy.dir, rateLimit: MANY_REGISTRATIONS, ...stack }, browser });
  // The file's hooks as they are (their getters read on), with the two ways to open the player.
  return Object.assign(Object.create(e2e) as E2e, {
    async openPlayer({ size, stack: other, opened }: OpenOptions = {}): Promise<Page> {
      const page = e2e.page;
      if (size) await page.setViewportSize(size);
      await openApprovedPlayer(page, other ?? e2e.stack, opened);
      return page;
    },
    async openOnTv(other?: OpenStack): Promise<Page> {
      const page = e2e.page;
      await openApprovedPlayer(page, other ?? e2e.stack);
      await page.setViewportSize(TV);
      await page.reload();
      await page.getByTestId('tv-layout').waitFor({ timeout: PLAYER_OPEN_LIMIT_MS });
      return page;
    },
  });
}

/**
 * The hooks of a describe block that needs a second stack whose demo provider generates a
 * catalogue of `size` channels, with a copy of the player of its own; answers it once started.
 */
export function useGeneratedCatalogue(size: number): () => TestStack {
  const copy = playerCopy();
  let stack: TestStack | null = null;
  beforeAll(async () => {
    await copy.prepare();
    stack = await startTestStack({
      playerDir: copy.dir,
      demoCatalogueSize: size,
      rateLimit: MANY_REGISTRATIONS,
    });
  });
  afterAll(async () => {
    await stack?.stop();
    await copy.remove();
  });
  return () => {
    if (!stack) throw new Error('the generated catalogue stack is not running (did beforeAll fail?)');
    return stack;
  };
}

/** Opens the player in a fresh profile: registers, has the admin API approve, and waits for the list. */
export async function openApprovedPlayer(
  page: Page,
  stack: Pick<Stack, 'playerUrl' | 'apiBaseUrl' | 'adminPassword'>,
  opened: (page: Page) => Locator = contentList,
): Promise<void> {
  await page.goto(stack.playerUrl);
  const status = page.getByTestId('registration-status');
  await page.waitForFunction(
    (pattern) =>
      new RegExp(pattern).test(
        document.querySelector('[data-testid="registration-status"]')?.textContent ?? '',
      ),
    REGISTERED.source,
    { timeout: PLAYER_OPEN_LIMIT_MS },
  );
  const code = REGISTERED.exec((await status.textContent()) ?? '')?.[1];
  if (!code) throw new Error('no security code on the registration screen');
  await approveDevice(stack, code);
  await page.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' }).click();
  await opened(page).waitFor({ state: 'visible', timeout: PLAYER_OPEN_LIMIT_MS });
}

export function contentList(page: Page): Locator {
  return page.getByTestId('content-list');
}

/** Opens a tab of the screen by its title ("Filmes", "Séries"). */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Opens "Séries" and the season and episode dialog of the series named; answers the dialog. */
export async function openSeriesDialog(page: Page, name: string): Promise<Locator> {
  await openTab(page, 'Séries');
  await contentCard(page, name).click();
  const dialog = page.getByTestId('series-dialog');
  await dialog.waitFor({ timeout: DIALOG_LIMIT_MS });
  return dialog;
}

/** The content card with exactly this name (cards are labelled with their entry's name). */
export function contentCard(page: Page, name: string): Locator {
  return page.getByTestId('content-card').and(page.getByRole('button', { name, exact: true }));
}

/** Taps the card with this name and waits until its picture has played a second. */
export async function playCard(page: Page, name: string): Promise<void> {
  await contentCard(page, name).click();
  await waitForVideoProgress(page, { advanceSeconds: 1 });
}

/** Names of the cards built right now, top to bottom. */
export async function cardNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('content-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}
