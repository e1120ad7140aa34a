// A live HLS channel watched for three minutes keeps a bounded buffer behind its play head: hls.js
// with its back-buffer limit, where the browser's own HLS would keep every second it played.
// Real time, so a bench rather than a test; it fails (exit 1) past the bound.
//
//   npx tsx bench/live_hls_buffer.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFileServer } from '../e2e/file_server';
import { buildFixturePage } from '../e2e/fixtures/video/build_page';
import { startDemoStreams } from '../e2e/fixtures/video/demo_streams';
import type { Harness } from '../e2e/fixtures/video/harness';
import { bufferSample, type BufferSample } from '../e2e/media_buffer';
import { runBench, withBrowser } from './browser_bench';

const LIVE = 101;
const WATCH_MS = 180_000;
const SAMPLE_MS = 10_000;
/** The engine keeps 30 s; a segment or two more may sit there until the next eviction. */
const BEHIND_LIMIT_S = 40;

async function main(): Promise<void> {
  const pageDir = mkdtempSync(join(tmpdir(), 'orvela-live-hls-page-'));
  const demo = await startDemoStreams();
  try {
    await buildFixturePage(pageDir);
    const pages = await startFileServer(pageDir);
    try {
      const samples = await withBrowser(async (browser) => {
        const page = await browser.newPage();
        await page.goto(`${pages.origin}/`);
        await page.waitForFunction(() => 'harness' in window);
        const outcome = await page.evaluate(
          (url) => {
            const h = (window as unknown as { harness: Harness }).harness;
            const id = h.create(url);
            h.mountView(id);
            return h.initialize(id);
          },
          demo.live(LIVE, 'm3u8'),
        );
        if (!outcome.ok || outcome.engine !== 'hls')
          throw new Error(`no hls.js start: ${JSON.stringify(outcome)}`);
        const taken: BufferSample[] = [];
        const until = Date.now() + WATCH_MS;
        while (Date.now() < until) {
          await page.waitForTimeout(SAMPLE_MS);
          const sample = await bufferSample(page);
          if (sample.error !== null) throw new Error(`the stream failed: ${sample.error}`);
          taken.push(sample);
        }
        return taken;
      });
      const played = samples[samples.length - 1].currentTime - samples[0].currentTime;
      const behind = Math.max(...samples.map((s) => s.behindS));
      console.log(
        `BENCH live-hls-buffer behind_max_s=${behind.toFixed(1)} behind_limit_s=${BEHIND_LIMIT_S} ` +
          `played_s=${played.toFixed(1)} watched_s=${WATCH_MS / 1000} samples=${samples.length}`,
      );
      // It really played all along, so the back buffer had the chance to grow.
      if (played <= (WATCH_MS - SAMPLE_MS) / 1000 - 20) throw new Error(`played only ${played.toFixed(1)} s`);
      if (behind >= BEHIND_LIMIT_S) throw new Error(`${behind.toFixed(1)} s behind the play head`);
    } finally {
      await pages.close();
    }
  } finally {
    await demo.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

runBench('live-hls-buffer', WATCH_MS + 120_000, main);
