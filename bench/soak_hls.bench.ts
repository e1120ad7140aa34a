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
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startFileServer } from '../e2e/file_server';
import { buildFixturePage } from '../e2e/fixtures/video/build_page';
import { startDemoStreams } from '../e2e/fixtures/video/demo_streams';
import type { EngineOptions } from '../e2e/fixtures/video/harness';
import { BUFFER_SAMPLE_SCRIPT, type BufferSample } from '../e2e/media_buffer';
import { MEDIA_DIR } from '../server/demo_provider/media';
import { PipeBrowser } from './pipe_browser';
import { rendererMib, slope } from './renderer_memory';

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
  /** Plays the film again from its start at its end. */
  loop?: boolean;
}

interface Result {
  name: string;
  behindMax: number;
  behindLast: number;
  played: number;
  mibStart: number;
  mibEnd: number;
  mibPerMin: number;
  heapMibPerMin: number;
  engine: string | null;
  error: string | null;
}

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// Splicing the film needs ffmpeg (FFMPEG_PATH, or ffmpeg on PATH); a machine without it plays the
// committed film on a loop instead, which still shows whether the element's memory grows.
const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg';

/** The demo film looped into one file long enough for the run at FILM_RATE, or null without ffmpeg. */
async function longFilm(dir: string): Promise<string | null> {
  const loops = Math.ceil((MINUTES * 60 * FILM_RATE + 60) / FILM_SECONDS);
  const file = join(dir, `film-${loops}.mp4`);
  if (!existsSync(file)) {
    const work = `${file}.tmp-${process.pid}.mp4`;
    try {
      await run(FFMPEG, [
        ...['-hide_banner', '-loglevel', 'error', '-y'],
        ...['-stream_loop', String(loops - 1), '-i', join(MEDIA_DIR, 'movie.mp4')],
        ...['-c', 'copy', '-movflags', '+faststart', work],
      ]);
    } catch (error) {
      console.log(`soak bench: no long film (${String(error).split('\n')[0]}); the film plays on a loop`);
      return null;
    }
    renameSync(work, file);
  }
  return file;
}

async function soak(browser: PipeBrowser, pageOrigin: string, scenario: Scenario): Promise<Result> {
  const page = await browser.open(`${pageOrigin}/`);
  const loadedBy = Date.now() + 30_000;
  while (!(await page.evaluate<boolean>("'harness' in window"))) {
    if (Date.now() > loadedBy) throw new Error('soak bench: the fixture page did not load');
    await sleep(200);
  }
  const outcome = await page.evaluate<{
    ok: boolean;
    error: string | null;
    engine: string | null;
  }>(`(async () => {
    const h = window.harness;
    const id = h.create(${JSON.stringify(scenario.url())}, ${JSON.stringify(scenario.options)});
    h.mountView(id);
    const result = await h.initialize(id);
    const video = document.querySelector('video');
    if (video && ${scenario.rate ?? 0}) video.playbackRate = ${scenario.rate ?? 0};
    if (video && ${scenario.loop === true}) video.loop = true;
    return result;
  })()`);
  const pid = browser.pid;
  // Garbage the engines leave between collections is not growth; what survives one is.
  const started = Date.now();
  const memory: { x: number; y: number }[] = [];
  const heap: { x: number; y: number }[] = [];
  const behind: number[] = [];
  // Media time played, summed across a looping film's restarts.
  let played = 0;
  let last = null as number | null;
  let error = outcome.ok ? null : outcome.error;
  while (Date.now() - started < MINUTES * 60_000 && error === null) {
    await sleep(SAMPLE_MS);
    const sample = await page.evaluate<BufferSample>(BUFFER_SAMPLE_SCRIPT);
    error = sample.error;
    if (last !== null && sample.currentTime >= last) played += sample.currentTime - last;
    last = sample.currentTime;
    behind.push(sample.behindS);
    await page.send('HeapProfiler.collectGarbage');
    const x = (Date.now() - started) / 60_000;
    memory.push({ x, y: rendererMib(pid) });
    const usage = (await page.send('Runtime.getHeapUsage')) as { usedSize: number };
    heap.push({ x, y: usage.usedSize / 2 ** 20 });
  }
  const settled = memory.filter((m) => m.x * 60_000 >= WARM_UP_MS);
  const settledHeap = heap.filter((m) => m.x * 60_000 >= WARM_UP_MS);
  return {
    name: scenario.name,
    behindMax: Math.max(0, ...behind),
    behindLast: behind[behind.length - 1] ?? 0,
    played,
    mibStart: settled[0]?.y ?? 0,
    mibEnd: memory[memory.length - 1]?.y ?? 0,
    mibPerMin: slope(settled),
    heapMibPerMin: slope(settledHeap),
    engine: outcome.engine,
    error,
  };
}

const SHORT_FILM = 'film.mp4';

/** The committed film beside the long ones, for a machine without ffmpeg. */
function copyFilm(dir: string): string {
  const file = join(dir, SHORT_FILM);
  if (!existsSync(file)) copyFileSync(join(MEDIA_DIR, 'movie.mp4'), file);
  return file;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvela-soak-'));
  const filmDir = join(tmpdir(), 'orvela-soak-film');
  mkdirSync(filmDir, { recursive: true });
  const film = (await longFilm(filmDir)) ?? copyFilm(filmDir);
  await buildFixturePage(work);
  const pages = await startFileServer(work);
  const films = await startFileServer(filmDir);
  const demo = await startDemoStreams();
  const filmName = film.slice(filmDir.length + 1);
  const scenarios: Scenario[] = [
    { name: 'soak-hls', url: () => demo.live(LIVE, 'm3u8'), options: {} },
    { name: 'soak-hls-native', url: () => demo.live(LIVE, 'm3u8'), options: { mse: false } },
    { name: 'soak-ts', url: () => demo.live(LIVE, 'ts'), options: {} },
    {
      name: 'soak-mp4',
      url: () => `${films.origin}/${filmName}`,
      options: {},
      rate: FILM_RATE,
      loop: filmName === SHORT_FILM,
    },
  ];
  // A browser of its own per stream, so that each one's renderers are its stream's alone.
  const browsers = scenarios.map(() => new PipeBrowser());
  try {
    const runs = scenarios.map((scenario, i) => soak(browsers[i], pages.origin, scenario));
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
          `${r.mibStart.toFixed(0)} → ${r.mibEnd.toFixed(0)} MiB after the first ${WARM_UP_MS / 1000} s, ` +
          `of which the page's JS heap grows ${r.heapMibPerMin.toFixed(2)} MiB a minute` +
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
