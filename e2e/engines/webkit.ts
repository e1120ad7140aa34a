// WebKitGTK's MiniBrowser (Safari's engine) through Debian's WebKitWebDriver, on an Xvfb display
// of its own. The driver finds MiniBrowser itself; GStreamer plays the media.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import net from 'node:net';
import { DEFAULT_VIEWPORT, findOnPath } from '../browser';
import { clickSettled, type EngineDriver } from './driver';
import { WebDriverSession } from './webdriver_client';

const DRIVER_READY_MS = 15_000;

export function findWebKitDriver(env: NodeJS.ProcessEnv = process.env): string {
  return findOnPath(
    ['WebKitWebDriver'],
    'WEBKIT_WEBDRIVER_PATH',
    "Debian's webkit2gtk-driver (apt-get install webkit2gtk-driver)",
    env,
  );
}

export function findXvfb(env: NodeJS.ProcessEnv = process.env): string {
  return findOnPath(['Xvfb'], 'XVFB_PATH', "Debian's xvfb (apt-get install xvfb)", env);
}

export interface WebKitOptions {
  /** Safari plays HLS itself; WebKitGTK does only when asked (through GStreamer). */
  nativeHls?: boolean;
}

/**
 * Starts things in the order they depend on each other: the display, a port, the driver on both,
 * then the session. Whatever fails on the way, the processes already started are stopped before
 * the error is passed on.
 */
export async function launchWebKit({ nativeHls = true }: WebKitOptions = {}): Promise<EngineDriver> {
  const started: ChildProcess[] = [];
  // Last started, first stopped, so the driver ends while its display still exists. A child that
  // has already ended is skipped: its `exit` event is past, and waiting for it would hang.
  const stop = async () => {
    for (const child of started.reverse()) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  };
  try {
    // `-displayfd 3` matches the fourth `stdio` entry, the pipe that `displayOf` reads.
    const xvfb = spawn(findXvfb(), ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    // Listed before the first wait, so that a failure in `displayOf` still stops it.
    started.push(xvfb);
    const display = await displayOf(xvfb);
    const port = await freePort();
    // MiniBrowser is started by the driver and inherits this environment, which is how it lands on
    // the Xvfb display.
    const driver = spawn(findWebKitDriver(), [`--port=${port}`], {
      stdio: 'ignore',
      env: {
        ...process.env,
        DISPLAY: `:${display}`,
        ...(nativeHls ? { WEBKIT_GST_ENABLE_HLS_SUPPORT: '1' } : {}),
      },
    });
    started.push(driver);
    const server = `http://127.0.0.1:${port}`;
    await driverReady(server);
    const session = await WebDriverSession.create(server, {
      'webkitgtk:browserOptions': { args: ['--automation'] },
    });
    const viewport = async () => {
      const [w, h] = (await session.execute('return [innerWidth, innerHeight]', [])) as number[];
      return { width: w, height: h };
    };
    // Resizes, measures the page, then asks again with the difference added. For a page 844 high
    // that comes out 800, the second request is 2 * 844 - 800 = 888, which leaves 844 after the
    // same 44 are taken. The size returned is measured, not assumed, since a window may refuse to
    // get that small.
    const resize = async (width: number, height: number) => {
      // The window's size includes what MiniBrowser draws around the page.
      await session.setWindowSize(width, height);
      const inner = await viewport();
      if (inner.width === width && inner.height === height) return inner;
      await session.setWindowSize(2 * width - inner.width, 2 * height - inner.height);
      return viewport();
    };
    await resize(DEFAULT_VIEWPORT.width, DEFAULT_VIEWPORT.height);
    const browserVersion = String(session.capabilities.browserVersion ?? '?');
    return {
      version: `WebKitGTK ${browserVersion}`,
      open: async (url) => void (await session.navigate(url)),
      // The function is sent as source text, so it cannot use variables from around it; whatever
      // it needs must come in through `arg`, as JSON.
      run: async (fn, arg) =>
        (await session.execute(`return (${fn.toString()})(arguments[0]);`, [arg])) as never,
      click: (selector) => clickSettled(() => session.click(selector)),
      pressEscape: () => session.pressEscape(),
      resize,
      screenshot: async (file) => writeFile(file, await session.screenshot()),
      async close() {
        try {
          await session.delete();
        } finally {
          // Runs even when ending the session fails, so neither process outlives the test.
          await stop();
        }
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Xvfb picks a free display and writes its number to fd 3 once it accepts clients. */
async function displayOf(xvfb: ChildProcess): Promise<string> {
  const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
  let text = '';
  // A chunk may end in the middle of the number: "1" and then "0\n" is display 10, so nothing is
  // returned before the line break. The loop ending by itself means the pipe closed first.
  for await (const chunk of pipe) {
    text += String(chunk);
    if (text.includes('\n')) return text.trim();
  }
  throw new Error('Xvfb ended without a display');
}

/**
 * Port 0 lets the system choose. The promise resolves only after the probe server has closed, so
 * that the driver can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Asks every 100 ms until the driver says it is ready. A refused connection counts as "not yet",
 * and the deadline is looked at after each failed try, so there is at least one.
 */
async function driverReady(server: string): Promise<void> {
  const deadline = Date.now() + DRIVER_READY_MS;
  for (;;) {
    try {
      const answer = (await (await fetch(`${server}/status`)).json()) as { value?: { ready?: boolean } };
      if (answer.value?.ready) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer at ${server}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}
