// The relay on its own guards its connections as the backend does.
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createRelayServer } from './server';

/**
 * Runs a real relay on a free loopback port and holds raw sockets open against it, so the
 * connection cap and the header timeout are seen from the client's side. The relay lives outside
 * the test so that it is closed even when an expectation throws.
 */
const SECRET = 'a-relay-secret-that-is-long-enough-1234';
let relay: FastifyInstance | null = null;
afterEach(async () => {
  await relay?.close();
  relay = null;
});

describe('the relay on its own', () => {
  it('holds one address to its connection cap and closes requests whose headers never come', async () => {
    const headersTimeoutMs = 300;
    relay = await createRelayServer({
      secret: Buffer.from(SECRET),
      headersTimeoutMs,
      maxConnectionsPerAddress: 3,
    });
    await relay.listen({ host: '127.0.0.1', port: 0 });
    const { port } = relay.server.address() as AddressInfo;
    const started = Date.now();
    const sockets = Array.from({ length: 5 }, () => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () =>
        socket.write('GET /health HTTP/1.1\r\nHost: x\r\n'),
      );
      socket.on('error', () => {});
      socket.resume(); // read the 408 and the end, or 'close' never comes
      return socket;
    });
    const closed = sockets.map(
      (socket) => new Promise<number>((done) => socket.once('close', () => done(Date.now() - started))),
    );
    try {
      await new Promise((done) => setTimeout(done, 50));
      // At 50 ms the 300 ms header timeout cannot have fired, so the two closed sockets are the
      // cap's doing: 5 opened, 3 allowed.
      expect(sockets.filter((socket) => socket.destroyed)).toHaveLength(2);
      // Another address is still served while this one holds its three.
      expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
      const lastClosedMs = Math.max(...(await Promise.all(closed)));
      // The three held sockets close last, between 250 and 1200 ms; the upper margin leaves room
      // for the periodic header check.
      expect(lastClosedMs).toBeGreaterThanOrEqual(headersTimeoutMs - 50);
      expect(lastClosedMs).toBeLessThan(headersTimeoutMs * 4);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});
