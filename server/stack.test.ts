/*
 * Starts real stacks on loopback and checks how they claim ports, answer a player's `.env` request
 * and shut down. The helpers open plain TCP servers on the stack's own host, either to hold a port
 * busy or to find a free one. Each test works in a temporary directory that holds the databases
 * and also stands in for the built player, so a stray `.env` written to disk would show up there.
 * Whatever a test starts must be stopped before its directory is removed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { get } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_CHANNELS } from './demo_provider/fixture';
import { assertPortFree, PortInUseError, STACK_HOST, startStack } from './stack';

/**
 * Binds the same host as the stack, so a clash on the port is a real one. It resolves only once
 * listening, which is what lets `portOf` read an address, and rejects if the port is taken.
 */
function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host: STACK_HOST, port }, () => resolve(server));
  });
}

const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));
const portOf = (server: Server) => (server.address() as { port: number }).port;

/**
 * The port is released before it is returned, so it is free but not reserved; callers use it
 * straight away.
 */
async function freePort(): Promise<number> {
  const server = await listenOn(0);
  const port = portOf(server);
  await closeServer(server);
  return port;
}

/** A GET on a connection of its own (fetch's pool may hold one that a stopped server closed). */
function freshGet(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

describe('startStack on a taken port', () => {
  let dir: string;
  let blocker: Server;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'orvela-stack-'));
    blocker = await listenOn(0);
  });
  afterEach(async () => {
    await closeServer(blocker);
    await rm(dir, { recursive: true, force: true });
  });

  it('names the port and the server, and releases the one it had already started', async () => {
    const providerPort = await freePort();
    // Held unawaited so that both assertions below inspect the rejection of one single start.
    const starting = startStack({
      port: portOf(blocker),
      providerPort,
      databasePath: path.join(dir, 'db.sqlite'),
      playerDir: dir,
    });
    await expect(starting).rejects.toMatchObject({
      name: 'PortInUseError',
      port: portOf(blocker),
      server: 'backend',
    });
    await expect(starting).rejects.toThrow(
      `a porta ${portOf(blocker)} (player e backend) já está em uso em 127.0.0.1`,
    );

    // Nothing left listening: the provider's port can be taken again, and no .env points anywhere.
    await closeServer(await listenOn(providerPort));
    await expect(readFile(path.join(dir, '.env'), 'utf8')).rejects.toThrow();
  });

  it('is caught before anything starts by assertPortFree; port 0 always passes', async () => {
    await expect(assertPortFree(portOf(blocker), 'provider')).rejects.toBeInstanceOf(PortInUseError);
    await expect(assertPortFree(await freePort(), 'provider')).resolves.toBeUndefined();
    await expect(assertPortFree(0, 'backend')).resolves.toBeUndefined();
  });
});

describe('a started stack', () => {
  it('hands its players its own backend, even beside a second stack serving the same build', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvela-stack-'));
    // Both stacks share `dir` as their player build but have separate databases, and port 0 keeps
    // their servers from clashing.
    const start = (name: string) =>
      startStack({
        port: 0,
        providerPort: 0,
        databasePath: path.join(dir, `${name}.sqlite`),
        playerDir: dir,
      });
    const first = await start('first');
    // The `finally` below does not cover this point yet, so a failed second start has to stop the
    // first stack here.
    const second = await start('second').catch(async (error: unknown) => {
      await first.stop();
      throw error;
    });
    try {
      for (const stack of [first, second]) {
        const env = await fetch(`${stack.playerUrl}.env`);
        expect(env.headers.get('cache-control')).toBe('no-cache');
        expect(await env.text()).toBe(`API_BASE_URL=${stack.apiBaseUrl}\n`);
      }
      // Nothing shared is written beside the build.
      await expect(readFile(path.join(dir, '.env'), 'utf8')).rejects.toThrow();
      // A restarted backend keeps its port, so its players keep their backend.
      await first.stopBackend();
      // The restart reuses the port bound the first time, not the 0 from the options, so the fixed
      // `apiBaseUrl` string stays right.
      await first.startBackend();
      expect(await freshGet(`${first.playerUrl}.env`)).toBe(`API_BASE_URL=${first.apiBaseUrl}\n`);
    } finally {
      await Promise.all([first.stop(), second.stop()]);
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('stops with live streams still open', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvela-stack-'));
    const stack = await startStack({
      port: 0,
      providerPort: 0,
      databasePath: path.join(dir, 'db.sqlite'),
      playerDir: dir,
    });
    try {
      expect(stack.adminPasswordGenerated).toBe(true);
      // No password was passed, so one is generated: 18 random bytes make 24 base64url characters.
      expect(stack.adminPassword.length).toBeGreaterThanOrEqual(20);

      // An endless MPEG-TS answer must not hold the stop up.
      const liveId = FIXTURE_CHANNELS.find((c) => c.behaviour === 'loop')!.streamId;
      const live = await fetch(
        `${stack.providerUrl}/live/${stack.demoUsername}/${stack.demoPassword}/${liveId}`,
      );
      expect(live.status).toBe(200);
      const reader = live.body!.getReader();
      // One chunk shows the stream is flowing. The reader is not cancelled, so the connection is
      // still open when the stop begins.
      await reader.read();
      await stack.stop();
      await expect(fetch(`${stack.apiBaseUrl}/health`)).rejects.toThrow();
      // A repeated stop must resolve too; the `finally` relies on that when it stops the stack
      // again.
      await stack.stop();
    } finally {
      await stack.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
