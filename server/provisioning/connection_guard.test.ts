// Many half-sent requests from one address must not take the backend away from everyone else.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newApp } from './test_helpers';
import { trustsPeer } from './connection_guard';
import type { ProvisioningOptions } from './app';

/**
 * A loopback address of its own for the half-sent sockets, so the guard counts them apart from
 * health(), whose requests come from 127.0.0.1.
 */
const ATTACKER = '127.0.0.2';
const HEADERS_TIMEOUT_MS = 300;
const CAP = 20;

let app: FastifyInstance | null = null;
const sockets: net.Socket[] = [];

// The client sockets go first, then close() stops new connections before the remaining ones are
// dropped. Awaiting close() before dropping them could hang on a request that is still in flight.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  if (app) {
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  }
  app = null;
});

async function start(overrides: Partial<ProvisioningOptions>): Promise<number> {
  // The overrides are spread last so that a test can replace the cap. The app is stored before
  // listen(), so afterEach closes it even when listening fails.
  app = await newApp({ headersTimeoutMs: HEADERS_TIMEOUT_MS, maxConnectionsPerAddress: CAP, ...overrides });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** A socket from `from` that sends `text` and then nothing; resolves once connected. */
function halfSent(port: number, text: string, from = ATTACKER): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      socket.write(text);
      resolve(socket);
    });
    // This listener stays for the socket's whole life: a reset after the connection is made would
    // otherwise be thrown as an unhandled error event. The one below only matters until the
    // promise settles.
    socket.on('error', () => {});
    socket.once('error', reject);
    // Listening for data also keeps the stream flowing, without which readableEnded would not
    // become true. An answer that arrives before a test waits for it is not kept.
    socket.on('data', (chunk: Buffer) => socket.emit('answer', String(chunk)));
    sockets.push(socket);
  });
}

const closed = (socket: net.Socket) => socket.destroyed || socket.readableEnded;
/** Resolves when the server closed the socket, or after 3 s at most. */
const ended = (socket: net.Socket) =>
  closed(socket)
    ? Promise.resolve()
    : new Promise<void>((done) => {
        // Running out of time resolves as well, so a caller must check the elapsed time or the
        // socket's state to know that it really closed.
        socket.once('close', () => done());
        setTimeout(done, 3000);
      });

async function health(port: number): Promise<number> {
  return (await fetch(`http://127.0.0.1:${port}/health`)).status;
}

describe('slow and crowding clients', () => {
  it('closes connections past the cap of one address at once, while other addresses are answered', async () => {
    const port = await start({});
    const opened = await Promise.all(
      Array.from({ length: CAP + 10 }, () => halfSent(port, 'GET /health HTTP/1.1\r\nHost: x\r\n')),
    );
    // A client sees its connection succeed before the server's handler destroys it, so the closes
    // need a moment to arrive. 50 ms is well short of the 300 ms header time, so the 10 closed out
    // of 30 are the cap's doing.
    await new Promise((done) => setTimeout(done, 50));
    expect(opened.filter(closed).length).toBe(10);
    expect(await health(port)).toBe(200);
  });

  it('closes a request whose headers are not in after the header time', async () => {
    // The cap is far above two sockets, so only the header time can close them.
    const port = await start({ maxConnectionsPerAddress: 1000 });
    const silent = await halfSent(port, '');
    const slow = await halfSent(port, 'GET /health HTTP/1.1\r\nHost: x\r\n');
    const started = Date.now();
    await Promise.all([ended(silent), ended(slow)]);
    const tookMs = Date.now() - started;
    // The clock starts after both sockets connect, when the server's own count may already be
    // running, hence the 50 ms of slack. The upper bound of 1200 ms is below the 3 s fallback in
    // ended(), so a socket that is never closed fails here.
    expect(tookMs).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 50);
    expect(tookMs).toBeLessThan(HEADERS_TIMEOUT_MS * 4);
  });

  it('counts the clients behind a trusted proxy by their forwarded address', async () => {
    const port = await start({ trustProxy: '127.0.0.1', maxConnectionsPerAddress: 3 });
    // Headers in, body pending: each request stays in flight.
    const pending = (client: string) =>
      halfSent(
        port,
        `POST /api/device/register HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n',
        '127.0.0.1',
      );
    // These take the counts 1, 2 and 3 under the forwarded address; the fourth request finds 3
    // already held and is refused.
    const first = await Promise.all([1, 2, 3].map(() => pending('198.51.100.7')));
    const over = await pending('198.51.100.7');
    const answer = await new Promise<string>((done) => over.once('answer', done));
    expect(answer).toMatch(/^HTTP\/1\.1 429/);
    expect(answer).toMatch(/retry-after: 1/i);
    expect(answer).not.toMatch(/x-relay-refusal/i);
    // The proxy itself holds more than three connections, and another client behind it gets in.
    expect(first.some(closed)).toBe(false);
    expect(await health(port)).toBe(200);
  });

  it('marks its refusal on a relay path as the relay marks its own, readable from another origin', async () => {
    // With a cap of 1, the pending register request holds the only place. The count is per address
    // and not per path, so the relay request after it is refused.
    const port = await start({ trustProxy: '127.0.0.1', maxConnectionsPerAddress: 1 });
    const forwarded = 'Host: x\r\nX-Forwarded-For: 198.51.100.8\r\n';
    await halfSent(
      port,
      `POST /api/device/register HTTP/1.1\r\n${forwarded}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n`,
      '127.0.0.1',
    );
    const over = await halfSent(
      port,
      `GET /relay/token/live/a/b/1.ts HTTP/1.1\r\n${forwarded}\r\n`,
      '127.0.0.1',
    );
    const answer = await new Promise<string>((done) => over.once('answer', done));
    expect(answer).toMatch(/^HTTP\/1\.1 429/);
    expect(answer).toMatch(/^x-relay-refusal: limit\r$/im);
    expect(answer).toMatch(/^access-control-allow-origin: \*\r$/im);
    expect(answer).toMatch(/^access-control-expose-headers: .*x-relay-refusal/im);
    expect(answer).toMatch(/^retry-after: 1\r$/im);
  });
});

describe('trusted peers', () => {
  it.each([
    [undefined, '127.0.0.1', false],
    [true, '203.0.113.9', true],
    [2, '203.0.113.9', true],
    ['10.0.0.0/8,::1', '10.2.3.4', true],
    ['10.0.0.0/8,::1', '::ffff:10.2.3.4', true],
    ['10.0.0.0/8,::1', '::1', true],
    ['10.0.0.0/8,::1', '11.0.0.1', false],
    ['192.168.1.5', '192.168.1.6', false],
  ])('TRUST_PROXY %j trusts %s: %s', (trust, address, expected) => {
    expect(trustsPeer(trust)(address)).toBe(expected);
  });
});
