// Soak of a channel watched for minutes through the video component: the seconds buffered behind
// the play head (most of the run) and how fast the renderer's memory grows (sampled after a
// forced collection). Live HLS as the
// component plays it (hls.js, 30 s back buffer) comes first; beside it, in browsers of their own
// and at the same time: the same channel in the browser's own HLS (where MSE is missing), MPEG-TS
// through mpegts.js, and a long MP4 film in the element at 4x speed (hours of a film in less).
//
//   npx tsx bench/soak_hls.bench.ts                  10 minutes
//   SOAK_MINUTES=2 npx tsx bench/soak_hls.bench.ts   a shorter run for trying
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startFileServer } from '../e2e/file_server';
import { buildFixturePage } from '../e2e/fixtures/video/build_page';
import { startDemoStreams } from '../e2e/fixtures/video/demo_streams';
import type { EngineOptions, Harness } from '../e2e/fixtures/video/harness';
import { bufferSample } from '../e2e/media_buffer';
import { MEDIA_DIR } from '../server/demo_provider/media';
import { browserPids, rendererMib, slope } from './renderer_memory';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const SAMPLE_MS = 15_000;
/** Memory settles during the first minute (libraries, caches); the slope starts after it. */
const WARM_UP_MS = Math.min(60_000, (MINUTES * 60_000) / 5);
const FILM_RATE = 4;
const FILM_SECONDS = 120;
const LIVE = 101;

interface Scenario {
  name: string;
  url: () => string;
  options: EngineOptions;
  rate?: number;
}

interface Result {
  name: string;
  behindMax: number;
  behindLast: number;
  played: number;
  mibStart: number;
  mibEnd: number;
  mibPerMin: number;
  engine: string | null;
  error: string | null;
}

const run = promisify(execFile);

/** The demo film looped into one file long enough for the run at FILM_RATE. */
async function longFilm(dir: string): Promise<string> {
  const loops = Math.ceil((MINUTES * 60 * FILM_RATE + 60) / FILM_SECONDS);
  const file = join(dir, `film-${loops}.mp4`);
  if (!existsSync(file)) {
    const work = `${file}.tmp-${process.pid}.mp4`;
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-stream_loop', String(loops - 1), '-i', join(MEDIA_DIR, 'movie.mp4')],
      ...['-c', 'copy', '-movflags', '+faststart', work],
    ]);
    renameSync(work, file);
  }
  return file;
}

async function soak(browser: Browser, pid: number, pageOrigin: string, scenario: Scenario): Promise<Result> {
  const page = await browser.newPage();
  await page.goto(`${pageOrigin}/`);
  await page.waitForFunction(() => 'harness' in window);
  const outcome = await page.evaluate(
    ([url, options, rate]) => {
      const h = (window as unknown as { harness: Harness }).harness;
      const id = h.create(url, options);
      h.mountView(id);
      return h.initialize(id).then((result) => {
        const video = document.querySelector('video');
        if (video && rate) video.playbackRate = rate;
        return result;
      });
    },
    [scenario.url(), scenario.options, scenario.rate ?? 0] as const,
  );
  // Garbage the engines leave between collections is not growth; what survives one is.
  const cdp = await page.context().newCDPSession(page);
  const started = Date.now();
  const memory: { x: number; y: number }[] = [];
  const behind: number[] = [];
  let first = null as number | null;
  let last = 0;
  let error = outcome.ok ? null : outcome.error;
  while (Date.now() - started < MINUTES * 60_000 && error === null) {
    await page.waitForTimeout(SAMPLE_MS);
    const sample = await bufferSample(page);
    error = sample.error;
    first ??= sample.currentTime;
    last = sample.currentTime;
    behind.push(sample.behindS);
    await cdp.send('HeapProfiler.collectGarbage');
    memory.push({ x: (Date.now() - started) / 60_000, y: rendererMib(pid) });
  }
  await page.close();
  const settled = memory.filter((m) => m.x * 60_000 >= WARM_UP_MS);
  return {
    name: scenario.name,
    behindMax: Math.max(0, ...behind),
    behindLast: behind[behind.length - 1] ?? 0,
    played: last - (first ?? 0),
    mibStart: settled[0]?.y ?? 0,
    mibEnd: memory[memory.length - 1]?.y ?? 0,
    mibPerMin: slope(settled),
    engine: outcome.engine,
    error,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvela-soak-'));
  const filmDir = join(tmpdir(), 'orvela-soak-film');
  mkdirSync(filmDir, { recursive: true });
  const film = await longFilm(filmDir);
  await buildFixturePage(work);
  const pages = await startFileServer(work);
  const films = await startFileServer(filmDir);
  const demo = await startDemoStreams();
  const filmName = film.slice(filmDir.length + 1);
  const scenarios: Scenario[] = [
    { name: 'soak-hls', url: () => demo.live(LIVE, 'm3u8'), options: {} },
    { name: 'soak-hls-native', url: () => demo.live(LIVE, 'm3u8'), options: { mse: false } },
    { name: 'soak-ts', url: () => demo.live(LIVE, 'ts'), options: {} },
    { name: 'soak-mp4', url: () => `${films.origin}/${filmName}`, options: {}, rate: FILM_RATE },
  ];
  const browsers: Browser[] = [];
  try {
    const runs: Promise<Result>[] = [];
    for (const scenario of scenarios) {
      const before = new Set(browserPids());
      const browser = await launchBrowser();
      browsers.push(browser);
      const pid = browserPids().find((p) => !before.has(p));
      if (pid === undefined) throw new Error('soak bench: the new browser process was not found');
      runs.push(soak(browser, pid, pages.origin, scenario));
    }
    const results = await Promise.all(runs);
    for (const r of results) {
      const film = r.name === 'soak-mp4' ? ` film_minutes=${((r.played / 60) | 0).toString()}` : '';
      console.log(
        `BENCH ${r.name} minutes=${MINUTES}${film} behind_s=${r.behindMax.toFixed(1)} renderer_mib_per_min=${r.mibPerMin.toFixed(2)}`,
      );
    }
    for (const r of results) {
      console.log(
        `  ${r.name} (${r.engine ?? 'no engine'}): played ${r.played.toFixed(0)} s of media; behind the play head ` +
          `at most ${r.behindMax.toFixed(1)} s, ${r.behindLast.toFixed(1)} s at the end; renderers ` +
          `${r.mibStart.toFixed(0)} → ${r.mibEnd.toFixed(0)} MiB after the first ${WARM_UP_MS / 1000} s` +
          (r.error ? `; failed: ${r.error}` : ''),
      );
    }
  } finally {
    for (const browser of browsers) await browser.close();
    await pages.close();
    await films.close();
    await demo.close();
    rmSync(work, { recursive: true, force: true });
  }
}

const limit = setTimeout(
  () => {
    console.error('soak bench: stopped, it ran far past its length');
    process.exit(1);
  },
  MINUTES * 60_000 + 180_000,
);
limit.unref();

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
