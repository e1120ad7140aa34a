// Zap time of the whole player screen: from a tap on a live channel's card to the first frame the
// page's <video> presents (requestVideoFrameCallback), against a bare page that plays the same
// URL with the same engine and the library's defaults. One stack on loopback with the demo
// provider, one Chromium, interleaved runs, medians. The player waits a fixed settle time after
// the stream initialises; the ratio takes it out: (ours − settle) ÷ bare.
//
//   npx tsx bench/zap_player.bench.ts
import type { BrowserContext, Page } from 'playwright-core';
import { HLS_CHANNELS, FIXTURE_CHANNELS } from '../server/demo_provider/fixture';
import { SETTLE_DELAY_MS } from '../src/screens/player_screen/controller/attempt_policy';
import { launchBrowser, newProfile } from '../e2e/browser';
import { startTestStack, type TestStack } from '../e2e/harness';
import { contentCard, copyPlayerBuild, openApprovedPlayer, type PlayerCopy } from '../e2e/player_session';
import { startStreamPage, type StreamKind, type StreamPage } from '../e2e/stream_page';
import { ms } from './timing';

const RUNS = 7;
/** Between zaps, so that the provider's connections of the last one are gone. */
const PAUSE_MS = 300;
/** A zap that shows no frame by then has failed. */
const ZAP_LIMIT_MS = 20_000;
/** The whole bench stops here whatever happens. */
const BENCH_LIMIT_MS = 240_000;

interface Scenario {
  name: string;
  channel: { streamId: number; name: string };
  /** How the bare page plays the URL with the engine the player picks in Chromium. */
  bare: StreamKind;
}

const tsChannel = FIXTURE_CHANNELS.find((c) => c.behaviour === 'loop' && c.liveFormat === undefined)!;
const hlsChannel = FIXTURE_CHANNELS.find((c) => c.streamId === HLS_CHANNELS[0])!;

const SCENARIOS: Scenario[] = [
  // Extension-less URL answering MPEG-TS: the player probes it and hands it to mpegts.js.
  { name: 'zap-ts', channel: tsChannel, bare: 'ts' },
  // Extension-less URL answering an HLS playlist: Chromium plays it natively, as the bare page's
  // plain `src` does ("mp4" there only means "set src").
  { name: 'zap-hls', channel: hlsChannel, bare: 'mp4' },
];

/** Log lines of the player whose moments split a zap into its steps. */
const MARKS = {
  attempt: '🔄 Tentativa 1/5',
  initialised: '📊 Status do vídeo:',
  loaded: '✅ Vídeo carregado com sucesso',
} as const;
type MarkName = keyof typeof MARKS;

interface PlayerZap {
  frameMs: number;
  steps: Record<MarkName, number>;
}

/**
 * In every page: the moment of the first click, of the first <video> put into the page and of its
 * first presented frame, and of the player's log lines named in MARKS.
 */
function installProbe(marks: Record<string, string>): void {
  const w = window as unknown as { __zap: Record<string, number | null>; __zapReset: () => void };
  w.__zapReset = () => {
    w.__zap = { click: null, inserted: null, frame: null };
    for (const name of Object.keys(marks)) w.__zap[name] = null;
  };
  w.__zapReset();
  const original = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const line = String(args[0]);
    for (const [name, prefix] of Object.entries(marks)) if (w.__zap[name] === null && line.startsWith(prefix)) w.__zap[name] = performance.now();
    original(...args);
  };
  document.addEventListener('click', () => (w.__zap.click ??= performance.now()), true);
  const watched = new WeakSet<HTMLVideoElement>();
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (!video || watched.has(video)) return;
    watched.add(video);
    if (w.__zap.inserted === null) w.__zap.inserted = performance.now();
    video.requestVideoFrameCallback(() => (w.__zap.frame ??= performance.now()));
  }).observe(document, { childList: true, subtree: true });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (wait: number) => new Promise((done) => setTimeout(done, wait));

async function probed(context: BrowserContext): Promise<void> {
  await context.addInitScript(installProbe, MARKS);
}

async function readProbe(page: Page, from: 'click' | 'inserted'): Promise<Record<string, number>> {
  await page.waitForFunction(() => (window as unknown as { __zap: { frame: number | null } }).__zap.frame !== null, undefined, {
    timeout: ZAP_LIMIT_MS,
  });
  const marks = await page.evaluate(() => (window as unknown as { __zap: Record<string, number | null> }).__zap);
  const start = marks[from];
  if (start === null || start === undefined) throw new Error(`zap: no ${from} mark`);
  const out: Record<string, number> = {};
  for (const [name, at] of Object.entries(marks)) if (at !== null) out[name] = at - start;
  return out;
}

/** Taps the channel in the idle player and times it; then closes the player again. */
async function zapPlayer(page: Page, channelName: string): Promise<PlayerZap> {
  await page.evaluate(() => (window as unknown as { __zapReset: () => void }).__zapReset());
  await contentCard(page, channelName).click();
  const marks = await readProbe(page, 'click');
  await page.getByRole('button', { name: 'Fechar Player' }).first().click();
  await page.waitForFunction(() => document.querySelector('video') === null, undefined, { timeout: ZAP_LIMIT_MS });
  await sleep(PAUSE_MS);
  const steps = Object.fromEntries((Object.keys(MARKS) as MarkName[]).map((name) => [name, marks[name] ?? NaN])) as Record<MarkName, number>;
  return { frameMs: marks.frame, steps };
}

/** Loads the bare page for the URL and times it from its <video>'s arrival to the first frame. */
async function zapBare(page: Page, streamPage: StreamPage, kind: StreamKind, url: string): Promise<number> {
  await page.goto(streamPage.urlFor(kind, url));
  const marks = await readProbe(page, 'inserted');
  const failure = await page.evaluate(() => (window as unknown as { engineError: string | null }).engineError);
  if (failure) throw new Error(`bare page: ${failure}`);
  await page.goto('about:blank');
  await sleep(PAUSE_MS);
  return marks.frame;
}

async function main(): Promise<void> {
  let copy: PlayerCopy | null = null;
  let stack: TestStack | null = null;
  let streamPage: StreamPage | null = null;
  const browser = await launchBrowser();
  try {
    copy = await copyPlayerBuild();
    stack = await startTestStack({ playerDir: copy.dir });
    streamPage = await startStreamPage();
    // Two windows, both in view: the player, and the bare page.
    const playerContext = await newProfile(browser);
    const bareContext = await newProfile(browser);
    await probed(playerContext);
    await probed(bareContext);
    const player = await playerContext.newPage();
    const bare = await bareContext.newPage();
    await openApprovedPlayer(player, stack);

    const streamUrl = (id: number) =>
      `${stack!.providerUrl}/live/${encodeURIComponent(stack!.demoUsername)}/${encodeURIComponent(stack!.demoPassword)}/${id}`;
    const ratios: string[] = [];
    const details: string[] = [];
    for (const scenario of SCENARIOS) {
      const url = streamUrl(scenario.channel.streamId);
      // One of each first: the libraries' chunks and the connections are warm for the timed runs.
      await zapPlayer(player, scenario.channel.name);
      await zapBare(bare, streamPage, scenario.bare, url);
      const ours: PlayerZap[] = [];
      const bareMs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        if (run % 2 === 0) {
          ours.push(await zapPlayer(player, scenario.channel.name));
          bareMs.push(await zapBare(bare, streamPage, scenario.bare, url));
        } else {
          bareMs.push(await zapBare(bare, streamPage, scenario.bare, url));
          ours.push(await zapPlayer(player, scenario.channel.name));
        }
      }
      const oursMs = median(ours.map((z) => z.frameMs));
      const bareMedian = median(bareMs);
      ratios.push(`BENCH ${scenario.name} ratio=${((oursMs - SETTLE_DELAY_MS) / bareMedian).toFixed(2)}`);
      const step = (name: MarkName) => ms(median(ours.map((z) => z.steps[name])));
      details.push(
        `  ${scenario.name} (${scenario.channel.name}): player ${ms(oursMs)} ms tap to first frame, bare ${ms(bareMedian)} ms; ` +
          `medians of ${RUNS}; settle ${SETTLE_DELAY_MS} ms taken out of the ratio`,
        `    player steps after the tap: attempt starts ${step('attempt')} ms, stream initialised ${step('initialised')} ms, ` +
          `player shown ${step('loaded')} ms, first frame ${ms(oursMs)} ms`,
        `    player runs: ${ours.map((z) => ms(z.frameMs)).join(', ')}`,
        `    bare runs:   ${bareMs.map(ms).join(', ')}`,
      );
    }
    for (const line of ratios) console.log(line);
    for (const line of details) console.log(line);
  } finally {
    await browser.close();
    await streamPage?.close();
    await stack?.stop();
    await copy?.remove();
  }
}

const limit = setTimeout(() => {
  console.error(`zap player bench: stopped after ${BENCH_LIMIT_MS} ms`);
  process.exit(1);
}, BENCH_LIMIT_MS);
limit.unref();

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
