// Chromium driven over its DevTools pipe with nothing but the commands a bench sends. Playwright
// turns the Network domain on in every page, and the renderer then keeps a copy of each XHR body
// for the inspector (up to its buffer limit): memory figures of a soak would count those copies.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { AUTOPLAY_ARG, findChromium } from '../e2e/browser';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export interface PipePage {
  /** Evaluates an expression in the page, waiting for a promise; answers its value. */
  evaluate<T>(expression: string): Promise<T>;
  send(method: string, params?: object): Promise<unknown>;
}

export class PipeBrowser {
  private readonly process: ChildProcess;
  private readonly input: Writable;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly profile = mkdtempSync(join(tmpdir(), 'orvela-pipe-profile-'));
  private buffer = '';

  constructor() {
    this.process = spawn(
      findChromium(),
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${this.profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--mute-audio',
        // As Playwright does when it runs as root (a CI container).
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        AUTOPLAY_ARG,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    this.input = this.process.stdio[3] as Writable;
    // A browser that went away fails what waits for it instead of the whole process.
    this.input.on('error', () => undefined);
    (this.process.stdio[4] as Readable).on('error', () => undefined);
    this.process.on('exit', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error('the browser exited'));
      this.pending.clear();
    });
    (this.process.stdio[4] as Readable).on('data', (chunk: Buffer) => this.receive(chunk.toString('utf8')));
  }

  get pid(): number {
    return this.process.pid ?? -1;
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    const id = this.nextId++;
    this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  async open(url: string): Promise<PipePage> {
    const { targetId } = (await this.send('Target.createTarget', { url })) as { targetId: string };
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const send = (method: string, params: object = {}) => this.send(method, params, sessionId);
    return {
      send,
      async evaluate<T>(expression: string): Promise<T> {
        const answer = (await send('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        })) as { result: { value: T }; exceptionDetails?: { text: string } };
        if (answer.exceptionDetails) throw new Error(`page: ${JSON.stringify(answer.exceptionDetails)}`);
        return answer.result.value;
      },
    };
  }

  async close(): Promise<void> {
    await this.send('Browser.close').catch(() => undefined);
    await new Promise((done) => {
      if (this.process.exitCode !== null) done(null);
      else this.process.once('exit', done);
    });
    rmSync(this.profile, { recursive: true, force: true });
  }

  private receive(text: string): void {
    this.buffer += text;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(this.buffer.slice(0, end)) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      this.buffer = this.buffer.slice(end + 1);
      const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
      if (!waiting) continue;
      this.pending.delete(message.id!);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result);
    }
  }
}
