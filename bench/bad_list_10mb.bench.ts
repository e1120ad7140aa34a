// A 10 MB get_live_streams answer of malformed elements, loaded by the player's browser build in
// Chromium the way the screen loads a list (the catalogue worker decodes it; the page fetches and
// hands it the bytes): how long it takes, the longest task it holds the page for, and how many of
// the recoverable channels it keeps. Goals: under 1,000 ms, no task of 50 ms or more on the page.
// Beside it, the same answer decoded on the page's own thread (the Xtream client's decoding alone).
// Run: npx tsx bench/bad_list_10mb.bench.ts
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { startFileServer } from '../e2e/file_server';
import { benchKeys, spread } from './timing';

const SIZE = 10_000_000;
const RUNS = 7;
const DECODE_GOAL_MS = 1000;
const TASK_GOAL_MS = 50;
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Channels as panels send them, with their faults: one in 8 has an unescaped quote in its name
 * (recoverable), one in 11 a raw tab (recoverable), one in 13 a comma before its closing brace
 * (recoverable), one in 7 cannot be read at all (a key without a value).
 */
function malformedAnswer(): { text: string; recoverable: number } {
  const parts: string[] = [];
  let length = 2;
  let recoverable = 0;
  for (let i = 0; length < SIZE; i++) {
    const id = 50_000 + i;
    const name =
      i % 8 === 0 ? `Canal "${i}" HD` : i % 11 === 0 ? `Canal\t${i} São Paulo` : `Canal ${i} São Paulo`;
    const broken = i % 7 === 0;
    const element =
      `{"num":${i + 1},"name":"${name}","stream_type":"live","stream_id":${id},` +
      `"stream_icon":"http:\\/\\/logos.exemplo.tv\\/${id}.png","epg_channel_id":${broken ? '' : `"c${id}.br"`},` +
      `"added":"${1_700_000_000 + i}","category_id":"${1 + (i % 40)}","custom_sid":null,"tv_archive":0,` +
      `"direct_source":"","tv_archive_duration":0${i % 13 === 0 ? ',' : ''}}`;
    if (!broken) recoverable++;
    parts.push(element);
    length += element.length + 1;
  }
  return { text: `[${parts.join(',')}]`, recoverable };
}

const span = (values: number[]) => {
  const s = spread(values);
  return `median ${s.median.toFixed(1)} (min ${s.min.toFixed(1)}, max ${s.max.toFixed(1)})`;
};

async function main(): Promise<void> {
  const dist = await mkdtemp(path.join(os.tmpdir(), 'orvela-bench-bad-list-'));
  await build({
    root: path.join(HERE, 'bad_list_10mb'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  const { text, recoverable } = malformedAnswer();
  await writeFile(path.join(dist, 'answer.json'), text);
  // The worker asks the panel's path; the file server answers it whatever the query.
  await writeFile(path.join(dist, 'player_api.php'), text);
  const files = await startFileServer(dist);
  const origin = files.origin;
  const browser = await launchBrowser({ args: [] });
  try {
    const page = await (await browser.newContext()).newPage();
    const logLines: string[] = [];
    page.on('console', (message) => logLines.push(message.text()));
    page.on('pageerror', (error) => console.error(`page error: ${String(error)}`));
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => typeof window.__decodeOnce === 'function');
    // One warm-up run of each, so every run decodes with compiled code.
    await page.evaluate(() => window.__loadInWorker!());
    await page.evaluate(() => window.__decodeOnce!());
    type Run = { ms: number; longestTaskMs: number; kept: number };
    const worker: Run[] = [];
    const thread: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      worker.push(await page.evaluate(() => window.__loadInWorker!()));
      logLines.length = 0;
      thread.push(await page.evaluate(() => window.__decodeOnce!()));
    }
    const pick = (runs: Run[], key: 'ms' | 'longestTaskMs') => runs.map((r) => r[key]);
    console.log(
      `BENCH bad-list-10mb ${benchKeys('load_ms', pick(worker, 'ms'))} ` +
        `${benchKeys('longest_task_ms', pick(worker, 'longestTaskMs'))} kept=${worker[0].kept} ` +
        `${benchKeys('thread_decode_ms', pick(thread, 'ms'))} ` +
        `${benchKeys('thread_longest_task_ms', pick(thread, 'longestTaskMs'))} thread_kept=${thread[0].kept}`,
    );
    console.log(
      `  ${(text.length / 1e6).toFixed(1)} M characters, ${recoverable} recoverable channels, ${RUNS} runs of each`,
    );
    console.log(
      `  the screen's path (catalogue worker): load_ms ${span(pick(worker, 'ms'))}, goal under ${DECODE_GOAL_MS}; ` +
        `longest task on the page ${span(pick(worker, 'longestTaskMs'))}, goal under ${TASK_GOAL_MS}`,
    );
    console.log(
      `  decoded on the page's thread: ${span(pick(thread, 'ms'))}; longest task ${span(pick(thread, 'longestTaskMs'))}`,
    );
    console.log(`  the last in-thread run's ${logLines.length} log lines:`);
    for (const line of logLines) console.log(`    ${line}`);
  } finally {
    await browser.close();
    await files.close();
    await rm(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
