// A live HLS channel watched for minutes keeps a bounded buffer behind its play head: hls.js with
// its back-buffer limit, where the browser's own HLS would keep every second it played.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { startFileServer, type FileServer } from './file_server';
import { buildFixturePage } from './fixtures/video/build_page';
import { startDemoStreams, type DemoStreams } from './fixtures/video/demo_streams';
import type { Harness } from './fixtures/video/harness';
import { bufferSample, type BufferSample } from './media_buffer';

const LIVE = 101;
const WATCH_MS = 180_000;
const SAMPLE_MS = 10_000;
/** The engine keeps 30 s; a segment or two more may sit there until the next eviction. */
const BEHIND_LIMIT_S = 40;

let demo: DemoStreams;
let pages: FileServer;
let browser: Browser;
let page: Page;
let pageDir: string;

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'orvela-live-hls-page-'));
  await buildFixturePage(pageDir);
  pages = await startFileServer(pageDir);
  demo = await startDemoStreams();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${pages.origin}/`);
  await page.waitForFunction(() => 'harness' in window);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await demo?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

it(
  'live HLS played for three minutes keeps under 40 s buffered behind the play head',
  async () => {
    const outcome = await page.evaluate(
      (url) => {
        const h = (window as unknown as { harness: Harness }).harness;
        const id = h.create(url);
        h.mountView(id);
        return h.initialize(id);
      },
      demo.live(LIVE, 'm3u8'),
    );
    expect(outcome).toMatchObject({ ok: true, engine: 'hls' });

    const samples: BufferSample[] = [];
    const until = Date.now() + WATCH_MS;
    while (Date.now() < until) {
      await page.waitForTimeout(SAMPLE_MS);
      const sample = await bufferSample(page);
      expect(sample.error).toBeNull();
      samples.push(sample);
    }
    const played = samples[samples.length - 1].currentTime - samples[0].currentTime;
    // It really played all along, so the back buffer had the chance to grow.
    expect(played).toBeGreaterThan((WATCH_MS - SAMPLE_MS) / 1000 - 20);
    expect(Math.max(...samples.map((s) => s.behindS))).toBeLessThan(BEHIND_LIMIT_S);
  },
  WATCH_MS + 60_000,
);
