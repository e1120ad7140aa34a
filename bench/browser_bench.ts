// What the player benches share: a hard limit on the whole run and the process's exit code, Chromium
// closed whatever happens, runs of the built player in fresh profiles against a test stack, the
// video fixture page served from an origin of its own, runs of two sides taken in alternating
// order, and the printout (BENCH lines first, then the lines that explain them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from '../e2e/browser';
import { buildFixturePage } from '../e2e/fixtures/video/build_page';
import { loadMedia } from '../e2e/fixtures/video/media';
import { startStreamServer, type StreamServer } from '../e2e/fixtures/video/stream_server';
import { startTestStack, type TestStack } from '../e2e/harness';
import { playerCopy } from '../e2e/player_session';

/** Runs the bench: exit 0 when `main` ends, 1 when it fails or is still running after `limitMs`. */
export function runBench(name: string, limitMs: number, main: () => Promise<void>): void {
  const limit = setTimeout(() => {
    console.error(`${name}: stopped after ${limitMs} ms`);
    process.exit(1);
  }, limitMs);
  limit.unref();
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

/** Chromium for `use`, closed when it ends or fails. */
export async function withBrowser<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

/**
 * `runs` runs of `run`, each on a page of a fresh profile, against a test stack serving a copy of
 * the built player; the stack stopped and the copy removed whatever happens.
 */
export async function inFreshProfiles<T>(
  runs: number,
  run: (page: Page, stack: TestStack) => Promise<T>,
): Promise<T[]> {
  const copy = playerCopy();
  let stack: TestStack | null = null;
  try {
    await copy.prepare();
    const started = await startTestStack({ playerDir: copy.dir });
    stack = started;
    return await withBrowser(async (browser) => {
      const out: T[] = [];
      for (let i = 0; i < runs; i++) {
        const context = await newProfile(browser);
        try {
          out.push(await run(await context.newPage(), started));
        } finally {
          await context.close();
        }
      }
      return out;
    });
  } finally {
    await stack?.stop();
    await copy.remove();
  }
}

export interface FixturePage {
  server: StreamServer;
  /** A new page of the fixture, its harness loaded. */
  open(browser: Browser): Promise<Page>;
  close(): Promise<void>;
}

/** The video component's fixture page, built into a folder of its own and served from its own origin. */
export async function serveFixturePage(prefix: string): Promise<FixturePage> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    await buildFixturePage(dir);
    const server = await startStreamServer(loadMedia(), dir);
    return {
      server,
      async open(browser) {
        const page = await browser.newPage();
        await page.goto(`${server.pageOrigin}/`);
        await page.waitForFunction(() => 'harness' in window);
        return page;
      },
      async close() {
        try {
          await server.close();
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** `runs` runs of each side, the first side first in even runs and second in odd ones. */
export async function alternate<A, B>(
  runs: number,
  first: () => Promise<A>,
  second: () => Promise<B>,
): Promise<{ first: A[]; second: B[] }> {
  const out = { first: [] as A[], second: [] as B[] };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      out.first.push(await first());
      out.second.push(await second());
    } else {
      out.second.push(await second());
      out.first.push(await first());
    }
  }
  return out;
}

/** Every BENCH line first, then the lines that explain them. */
export function printReport(benchLines: string[], details: string[]): void {
  for (const line of benchLines) console.log(line);
  for (const line of details) console.log(line);
}
