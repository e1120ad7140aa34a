// Zap time of the whole player screen: from a tap on a live channel's card until its picture is on
// the page, against a bare page that plays the same URL with the same engine and the library's
// defaults. The bare side counts to its first frame callback (requestVideoFrameCallback), which
// runs in the rendering step after the frame was presented; the player's video is composited
// behind the loading view while it starts, so its side counts to the rendering step after the page
// frame that no longer covers it (or to its first frame callback, if that comes later). Both sides are warm: each page loads its
// libraries once and zaps many times, one warm-up zap each before the timed ones. One stack on
// loopback with the demo provider, one Chromium, interleaved runs, medians with min and max. The
// player waits a fixed settle time after the stream initialises; the ratio takes it out:
// (wait − settle) ÷ bare.
//
//   npx tsx bench/zap_player.bench.ts
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { HLS_CHANNELS, FIXTURE_CHANNELS } from '../server/demo_provider/fixture';
import { REPO_ROOT } from '../server/player_build';
import { STACK_HOST } from '../server/stack';
import { SETTLE_DELAY_MS } from '../src/screens/player_screen/controller/attempt_policy';
import { newProfile } from '../e2e/browser';
import { startTestStack, type TestStack } from '../e2e/harness';
import { contentCard, openApprovedPlayer, playerCopy } from '../e2e/player_session';
import { alternate, printReport, runBench, withBrowser } from './browser_bench';
import { benchKeys, ms, msSpread, spread } from './timing';

const RUNS = 9;
/** Zaps alternating between the scenarios' channels, counting their stream requests. */
const MIXED_ZAPS = 8;
/** Between zaps, so that the provider's connections of the last one are gone. */
const PAUSE_MS = 300;
/** A zap that shows no frame by then has failed. */
const ZAP_LIMIT_MS = 20_000;
/** The whole bench stops here whatever happens. */
const BENCH_LIMIT_MS = 280_000;

/** How the bare page plays a URL: mpegts.js, hls.js, or the element's own player (`src`). */
type BareKind = 'ts' | 'hls' | 'native';

interface Scenario {
  name: string;
  channel: { streamId: number; name: string };
  /** How the bare page plays the URL with the engine the player picks in Chromium. */
  bare: BareKind;
}

const tsChannel = FIXTURE_CHANNELS.find((c) => c.behaviour === 'loop' && c.liveFormat === undefined)!;
const hlsChannel = FIXTURE_CHANNELS.find((c) => c.streamId === HLS_CHANNELS[0])!;

const SCENARIOS: Scenario[] = [
  // Extension-less URL answering MPEG-TS: the player probes it and hands it to mpegts.js.
  { name: 'zap-ts', channel: tsChannel, bare: 'ts' },
  // Extension-less URL answering a live HLS playlist: hls.js wherever MSE exists, as on the bare page.
  { name: 'zap-hls', channel: hlsChannel, bare: 'hls' },
];

/** Log lines of the player whose moments split a zap into its steps. */
const MARKS = {
  attempt: '🔄 Tentativa 1/5',
  initialised: '📊 Status do vídeo:',
  loaded: '✅ Vídeo carregado com sucesso',
} as const;

/** The steps of a player zap, in the order they happen, with how the report names them. */
const STEPS = {
  attempt: 'attempt starts',
  inserted: 'video put on the page',
  anyFrame: 'first frame presented (on the page or off it)',
  frame: 'first frame presented on the page',
  initialised: 'stream initialised',
  loaded: 'player ready',
  uncovered: 'loading view gone',
  painted: 'page frame without it begins',
  shown: 'rendering step after that frame',
} as const;
type StepName = keyof typeof STEPS;

interface PlayerZap {
  frameMs: number;
  steps: Record<StepName, number>;
}

/**
 * In the player's page: the moment of the first click; of the first frame any <video> presents, in the
 * page or not; of the first <video> put into the page and the first frame it presents there; of
 * the moment the loading view has gone with a video on the page, the page frame that follows and
 * the rendering step after that one; and of the player's log lines named in MARKS. Plain script
 * text, so that nothing the TypeScript loader adds to functions has to exist in the page.
 */
const PROBE_SCRIPT = `(() => {
  const marks = ${JSON.stringify(MARKS)};
  window.__zapReset = () => {
    window.__zap = {
      click: null, anyFrame: null, inserted: null, frame: null, uncovered: null, painted: null, shown: null,
    };
    for (const name of Object.keys(marks)) window.__zap[name] = null;
  };
  window.__zapReset();
  const original = console.log.bind(console);
  console.log = (...args) => {
    const line = String(args[0]);
    for (const [name, prefix] of Object.entries(marks)) {
      if (window.__zap[name] === null && line.startsWith(prefix)) window.__zap[name] = performance.now();
    }
    original(...args);
  };
  document.addEventListener('click', () => { window.__zap.click ??= performance.now(); }, true);
  const create = document.createElement.bind(document);
  document.createElement = (tag, options) => {
    const element = create(tag, options);
    if (String(tag).toLowerCase() === 'video') {
      element.requestVideoFrameCallback(() => { window.__zap.anyFrame ??= performance.now(); });
    }
    return element;
  };
  const watched = new WeakSet();
  new MutationObserver(() => {
    const zap = window.__zap;
    const video = document.querySelector('video');
    if (!video || zap.click === null) return;
    if (!watched.has(video)) {
      watched.add(video);
      zap.inserted ??= performance.now();
      video.requestVideoFrameCallback(() => { zap.frame ??= performance.now(); });
    }
    if (zap.uncovered !== null || document.querySelector('[data-testid="video-loading"]')) return;
    zap.uncovered = performance.now();
    // The frame that draws the page without the loading view (its paint follows this callback at
    // once), then the rendering step after it, where a frame callback of the bare side would run.
    requestAnimationFrame(() => {
      zap.painted = performance.now();
      requestAnimationFrame(() => { zap.shown = performance.now(); });
    });
  }).observe(document, { childList: true, subtree: true });
})();`;

const median = (values: number[]) => spread(values).median;
const sleep = (wait: number) => new Promise((done) => setTimeout(done, wait));

async function probed(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: PROBE_SCRIPT });
}

/** The marks of the last zap, in ms after its tap. */
async function readProbe(page: Page): Promise<Record<string, number>> {
  await page.waitForFunction(
    () => {
      const zap = (window as unknown as { __zap: Record<string, number | null> }).__zap;
      return zap.frame !== null && zap.shown !== null;
    },
    undefined,
    { timeout: ZAP_LIMIT_MS },
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __zap: Record<string, number | null> }).__zap,
  );
  const start = marks.click;
  if (start === null || start === undefined) throw new Error('zap: no click mark');
  const out: Record<string, number> = {};
  for (const [name, at] of Object.entries(marks)) if (at !== null) out[name] = at - start;
  return out;
}

/** Taps the channel in the idle player and times it; then closes the player again. */
async function zapPlayer(page: Page, channelName: string): Promise<PlayerZap> {
  await page.evaluate(() => (window as unknown as { __zapReset: () => void }).__zapReset());
  await contentCard(page, channelName).click();
  const marks = await readProbe(page);
  await page.getByRole('button', { name: 'Fechar Player' }).first().click();
  await page.waitForFunction(() => document.querySelector('video') === null, undefined, {
    timeout: ZAP_LIMIT_MS,
  });
  await sleep(PAUSE_MS);
  const steps = Object.fromEntries(
    (Object.keys(STEPS) as StepName[]).map((name) => [name, marks[name] ?? NaN]),
  ) as Record<StepName, number>;
  // On screen once the page frame without the loading view was drawn and the video had a frame.
  return { frameMs: Math.max(marks.shown, marks.frame), steps };
}

const BARE_FILES: Record<string, { file: string; type: string }> = {
  '/': {
    file: path.join(path.dirname(fileURLToPath(import.meta.url)), 'zap_player_bare.html'),
    type: 'text/html; charset=utf-8',
  },
  '/hls.js': {
    file: path.join(REPO_ROOT, 'node_modules', 'hls.js', 'dist', 'hls.min.js'),
    type: 'text/javascript',
  },
  '/mpegts.js': {
    file: path.join(REPO_ROOT, 'node_modules', 'mpegts.js', 'dist', 'mpegts.js'),
    type: 'text/javascript',
  },
};

/** Serves the bare page and its two libraries from an origin of its own, as the player has. */
async function serveBarePage(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const entry = BARE_FILES[new URL(request.url ?? '/', 'http://x').pathname];
    if (!entry) return void response.writeHead(404).end();
    readFile(entry.file).then(
      (body) => response.writeHead(200, { 'Content-Type': entry.type }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, STACK_HOST, resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('bare page: no TCP address');
  return { url: `http://${STACK_HOST}:${address.port}/`, server };
}

/** One zap in the loaded bare page: a new <video>, from the call to its first presented frame. */
async function zapBare(page: Page, kind: BareKind, url: string): Promise<number> {
  type Bare = { zapBare(k: string, u: string, limit: number): Promise<number>; stopBare(): void };
  const frameMs = await page.evaluate(([k, u, limit]) => (window as unknown as Bare).zapBare(k, u, limit), [
    kind,
    url,
    ZAP_LIMIT_MS,
  ] as const);
  await page.evaluate(() => (window as unknown as Bare).stopBare());
  await sleep(PAUSE_MS);
  return frameMs;
}

async function main(): Promise<void> {
  const copy = playerCopy();
  let stack: TestStack | null = null;
  let bareServer: Server | null = null;
  try {
    await copy.prepare();
    stack = await startTestStack({ playerDir: copy.dir });
    const barePage = await serveBarePage();
    bareServer = barePage.server;
    await withBrowser((browser) => zapBoth(browser, stack!, barePage.url));
  } finally {
    bareServer?.closeAllConnections();
    bareServer?.close();
    await stack?.stop();
    await copy.remove();
  }
}

async function zapBoth(browser: Browser, stack: TestStack, bareUrl: string): Promise<void> {
  // Two windows, both in view: the player, and the bare page; each loaded once.
  const playerContext = await newProfile(browser);
  const bareContext = await newProfile(browser);
  await probed(playerContext);
  const player = await playerContext.newPage();
  const bare = await bareContext.newPage();
  await openApprovedPlayer(player, stack);
  await bare.goto(bareUrl);
  await bare.waitForFunction(() => 'zapBare' in window);

  const streamUrl = (id: number) =>
    `${stack.providerUrl}/live/${encodeURIComponent(stack.demoUsername)}/${encodeURIComponent(stack.demoPassword)}/${id}`;
  const benchLines: string[] = [];
  const details: string[] = [];
  for (const scenario of SCENARIOS) {
    const url = streamUrl(scenario.channel.streamId);
    // One of each first: the libraries' code is compiled and the connections are warm.
    await zapPlayer(player, scenario.channel.name);
    await zapBare(bare, scenario.bare, url);
    const { first: ours, second: bareMs } = await alternate(
      RUNS,
      () => zapPlayer(player, scenario.channel.name),
      () => zapBare(bare, scenario.bare, url),
    );
    const waits = ours.map((z) => z.frameMs);
    const ratio = (median(waits) - SETTLE_DELAY_MS) / median(bareMs);
    // The same ratio run by run (each player zap with the bare zap beside it): how much it moves.
    const pairRatios = waits.map((w, i) => (w - SETTLE_DELAY_MS) / bareMs[i]);
    benchLines.push(
      `BENCH ${scenario.name} ratio=${ratio.toFixed(2)} ${benchKeys('wait_ms', waits, 0)} ` +
        `${benchKeys('bare_ms', bareMs, 0)} settle_ms=${SETTLE_DELAY_MS} runs=${RUNS}`,
    );
    const step = (name: StepName) => median(ours.map((z) => z.steps[name]));
    const painted = median(ours.map((z) => Math.max(z.steps.painted, z.steps.frame)));
    details.push(
      `  ${scenario.name} (${scenario.channel.name}): the user waits ${msSpread(waits)} from the tap to the first frame ` +
        `on the page; bare ${scenario.bare} ${msSpread(bareMs)}; medians (min–max) of ${RUNS}; ` +
        `ratio = (wait − ${SETTLE_DELAY_MS} ms settle) ÷ bare; run by run it spans ` +
        `${spread(pairRatios).min.toFixed(2)}–${spread(pairRatios).max.toFixed(2)}`,
      `    player steps after the tap (medians): ${(Object.keys(STEPS) as StepName[]).map((name) => `${STEPS[name]} ${ms(step(name))}`).join(', ')}`,
      `    counted to the start of the page frame that draws the picture instead: ratio ${((painted - SETTLE_DELAY_MS) / median(bareMs)).toFixed(2)}`,
      `    player runs: ${waits.map(ms).join(', ')}`,
      `    bare runs:   ${bareMs.map(ms).join(', ')}`,
    );
  }
  // Warm zaps back and forth between the MPEG-TS and the HLS channel of the one provider: the
  // stream requests each one makes (the engine's, and a probe's where the memory was wrong).
  const asked: string[] = [];
  player.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const perZap: number[] = [];
  for (let i = 0; i < MIXED_ZAPS; i++) {
    const channel = SCENARIOS[i % SCENARIOS.length].channel;
    asked.length = 0;
    await zapPlayer(player, channel.name);
    perZap.push(asked.filter((path) => path.endsWith(`/${channel.streamId}`)).length);
  }
  const requests = spread(perZap);
  benchLines.push(
    `BENCH zap-requests per_zap=${requests.median} per_zap_min=${requests.min} per_zap_max=${requests.max} zaps=${MIXED_ZAPS}`,
  );
  details.push(
    `  zap-requests: stream requests per warm zap, alternating ${SCENARIOS.map((s) => s.channel.name).join(' and ')} ` +
      `(one provider, extension-less URLs): ${perZap.join(', ')}`,
  );
  printReport(benchLines, details);
}

runBench('zap player bench', BENCH_LIMIT_MS, main);
