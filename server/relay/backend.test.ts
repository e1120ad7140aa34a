// The relay as the backend mounts it: the token in the approval answer, the key's origin, the log,
// and the same code serving alone.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startLoopbackServer, type LoopbackServer } from '../../src/platform/memory/loopback_server';
import { check, newApp, register } from '../provisioning/test_helpers';
import { createRelayServer } from './server';
import { signToken, verifyToken } from './token';
import { approvedDevice, rawRequest, startBackend } from './test_support';

/**
 * Tests that sign or verify tokens themselves use these same bytes as the key they give the
 * server.
 */
const SECRET = 'a-relay-secret-that-is-long-enough-1234';
const apps: FastifyInstance[] = [];
const servers: LoopbackServer[] = [];
// splice(0) empties each list as it hands over the entries, so nothing is closed twice after a
// later test. Apps close before the upstream servers they relay to.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Answers ok with status 200 whatever the path, so a 403 seen through the relay is the relay's
 * own. It registers itself for closing after the test.
 */
async function provider(): Promise<LoopbackServer> {
  const server = await startLoopbackServer((_request, res) => res.end('ok'));
  servers.push(server);
  return server;
}

describe('the approval answer', () => {
  it('carries a token for the assigned origin and its expiry only once the device is approved', async () => {
    const app = await newApp({
      defaultXtreamConfig: { server: 'http://panel.example:8080/c/', username: 'u', password: 'p' },
      relay: { secret: SECRET },
    });
    apps.push(app);
    const { body: reg } = await register(app, 'dev-a');
    const pending = (await check(app, 'dev-a', reg.security_code)).body;
    expect(pending.relay_token).toBeUndefined();

    const before = Date.now();
    const approved = await approvedDevice(app, 'dev-b');
    const check1 = verifyToken(approved.token, Buffer.from(SECRET));
    expect(check1).toMatchObject({
      ok: true,
      claims: { deviceId: approved.id, origin: 'http://panel.example:8080' },
    });
    const expires = Date.parse(approved.expiresAt);
    // The lifetime is 60 minutes, rounded down to a whole second: a clock at 1,000,500 ms gives
    // 4,600 s. The upper bound leaves one minute for a slow run, and the lower one is deliberately
    // loose.
    expect(expires).toBeGreaterThan(before + 30 * 60_000);
    expect(expires).toBeLessThanOrEqual(before + 61 * 60_000);
  });

  it.each([
    [undefined, undefined],
    ['https://relay.example.com', 'https://relay.example.com'],
  ])('names the relay origin %j as the relay base %j', async (relayOrigin, expected) => {
    const app = await newApp({ relayOrigin, relay: { secret: SECRET } });
    apps.push(app);
    const { body: reg } = await register(app, 'dev-c');
    // A device still waiting for approval is not told the relay's address, even when one is
    // configured.
    expect((await check(app, 'dev-c', reg.security_code)).body.relay_base).toBeUndefined();
    const { id, code } = await approvedDevice(app, 'dev-d');
    const answer = (await check(app, 'dev-d', code)).body;
    expect(answer).toMatchObject({ device_id: id, relay_token: expect.any(String) });
    // With no origin configured the field must be absent, not empty, and the player stays on the
    // origin it already uses.
    expect(answer.relay_base).toBe(expected);
  });

  it('keeps a generated key in the database, so tokens outlive a restart', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvela-relay-'));
    try {
      const databasePath = path.join(dir, 'db.sqlite');
      const upstream = await provider();
      const first = await startBackend(upstream.origin, { databasePath });
      const device = await approvedDevice(first.app);
      // Closed before the second backend opens the same path, as in a real restart.
      await first.app.close();

      const second = await startBackend(upstream.origin, { databasePath });
      apps.push(second.app);
      // The token was issued by the first backend. It passes here only if the second has the same
      // key and still finds the device approved with the same generation and origin, which is why
      // both use one upstream.
      expect((await rawRequest(second.port, `/relay/${device.token}/x`)).status).toBe(200);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses a RELAY_SECRET too short to resist guessing', async () => {
    await expect(newApp({ relay: { secret: 'short' } })).rejects.toThrow(/RELAY_SECRET/);
  });
});

describe('the log', () => {
  it('shows relay paths without the token and with the password masked', async () => {
    const lines: string[] = [];
    const upstream = await provider();
    const backend = await startBackend(upstream.origin, {
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    apps.push(backend.app);
    const device = await approvedDevice(backend.app);
    // The three requests put the password in different places: in a stream path, in the query
    // string, and in a path that starts with a double slash and an unfamiliar segment.
    await rawRequest(backend.port, `/relay/${device.token}/live/u1/Pass-Of-U1/12.ts`);
    await rawRequest(backend.port, `/relay/${device.token}/player_api.php?username=u1&password=Pass-Of-U1`);
    await rawRequest(backend.port, `/relay/${device.token}//elsewhere/u1/Pass-Of-U1/3`);
    const text = lines.join('');
    // This positive check comes first because the ones after it would also pass on an empty log.
    expect(text).toContain('/relay/***/live/u1/***/12.ts');
    expect(text).not.toContain(device.token);
    // Looks for the token's second part alone, so a log line holding only a piece of the token
    // fails too.
    expect(text).not.toContain(device.token.split('.')[1]);
    expect(text).not.toContain('Pass-Of-U1');
  });
});

describe('the relay on its own', () => {
  it('serves a token signed with the shared key and refuses any other', async () => {
    const upstream = await provider();
    // No database here: the key is handed over directly and no device is registered, so the device
    // id and generation in the claims are arbitrary.
    const relay = await createRelayServer({ secret: Buffer.from(SECRET) });
    apps.push(relay);
    await relay.listen({ host: '127.0.0.1', port: 0 });
    const { port } = relay.server.address() as AddressInfo;
    // The expiry is in seconds, not milliseconds, hence the division; the token lasts one more
    // minute.
    const claims = {
      deviceId: 4,
      origin: upstream.origin,
      generation: 0,
      expiresAt: Math.floor(Date.now() / 1000) + 60,
    };
    const good = signToken(claims, Buffer.from(SECRET));
    // Same claims under another key, so the signature alone explains the 403.
    const bad = signToken(claims, Buffer.from(`${SECRET}-other`));
    expect((await rawRequest(port, `/relay/${good}/x`)).status).toBe(200);
    expect((await rawRequest(port, `/relay/${bad}/x`)).status).toBe(403);
    // One request for two calls: the refused one did not reach the provider.
    expect(upstream.requests).toHaveLength(1);
  });
});
