import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createProvisioningServer } from './app';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json_body';
import { readBackendSettings, SettingError } from './settings';
import {
  ADMIN_PASSWORD,
  approve,
  asAdmin,
  check,
  device,
  listDevices,
  newApp,
  register,
} from './test_helpers';

let app: FastifyInstance | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

function registerFrom(ip: string, mac: string) {
  return app!.inject({
    method: 'POST',
    url: '/api/device/register',
    payload: device(mac),
    remoteAddress: ip,
  });
}

describe('pending registrations in total', () => {
  it('stop at the hourly ceiling from any number of addresses, and resume as the hour passes', async () => {
    let now = Date.parse('2026-05-01T08:00:00Z');
    app = await newApp({ now: () => now, pendingRegistrationsPerHour: 3 });
    for (let i = 0; i < 3; i++) expect((await registerFrom(`10.0.0.${i}`, `dev-${i}`)).statusCode).toBe(200);
    const refused = await registerFrom('10.0.9.9', 'dev-x');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, message: expect.stringContaining('aguardando') });
    // A known device registering again adds a pending registration too.
    expect((await registerFrom('10.0.0.0', 'dev-0')).statusCode).toBe(429);
    expect((await listDevices(app)).map((d) => d.mac_address).sort()).toEqual(['dev-0', 'dev-1', 'dev-2']);

    now += HOUR + 1;
    expect((await registerFrom('10.0.9.9', 'dev-x')).statusCode).toBe(200);
  });
});

describe('pending registrations arriving together at two backends on one database', () => {
  it('are accepted up to the ceiling and not one more', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-ceiling-'));
    dirs.push(dir);
    const databasePath = path.join(dir, 'shared.sqlite');
    const backends = [
      await newApp({ databasePath, pendingRegistrationsPerHour: 5 }),
      await newApp({ databasePath, pendingRegistrationsPerHour: 5 }),
    ];
    try {
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          backends[i % 2].inject({
            method: 'POST',
            url: '/api/device/register',
            payload: device(`burst-${i}`),
          }),
        ),
      );
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(5);
      expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(11);
      expect(await listDevices(backends[1])).toHaveLength(5);
    } finally {
      for (const backend of backends) await backend.close();
    }
  });
});

describe('stale pending devices', () => {
  it('are deleted after the set number of days without contact; approved and revoked ones stay', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-prune-'));
    dirs.push(dir);
    const databasePath = path.join(dir, 'db.sqlite');
    let now = Date.parse('2026-01-01T00:00:00Z');
    app = await newApp({ databasePath, now: () => now });
    const regs: Record<string, { device_id: number; security_code: string }> = {};
    for (const mac of ['silent', 'polling', 'approved', 'revoked'])
      regs[mac] = (await register(app, mac)).body;
    await approve(app, regs.approved);
    await approve(app, regs.revoked);
    await asAdmin(app, 'POST', `/api/admin/devices/${regs.revoked.device_id}/revoke`, {});
    now += 20 * DAY;
    await check(app, 'polling', regs.polling.security_code);
    await app.close();

    now += 11 * DAY;
    app = await newApp({ databasePath, now: () => now });
    expect((await listDevices(app)).map((d) => d.mac_address).sort()).toEqual([
      'approved',
      'polling',
      'revoked',
    ]);
    await app.close();

    app = await newApp({ databasePath, now: () => now, pendingDeviceMaxAgeDays: 5 });
    expect((await listDevices(app)).map((d) => d.mac_address).sort()).toEqual(['approved', 'revoked']);
  });
});

describe('nested JSON', () => {
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

  it.each([
    [
      'register',
      '/api/device/register',
      (info: string) => JSON.stringify(device('deep')).replace('{"brand":"Amlogic","sdk":30}', info),
    ],
    [
      'check_approval',
      '/api/device/check_approval',
      (info: string) => `{"mac_address":"deep","security_code":"ACDEFHJK","x":${info}}`,
    ],
  ])('is refused with 400 by %s, 5,000 levels deep', async (_label, url, body) => {
    app = await newApp();
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: body(nested(5000)),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: expect.stringContaining('aninhado') });
    expect(await listDevices(app)).toEqual([]);
  });

  it('is refused by the admin API too, and a body just within the limit is taken', async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'dev-1');
    const deep = await app.inject({
      method: 'POST',
      url: `/api/admin/devices/${reg.device_id}/approve`,
      headers: {
        authorization: `Bearer ${ADMIN_PASSWORD}`,
        'content-type': 'application/json',
      },
      payload: `{"security_code":"${reg.security_code}","x":${nested(5000)}}`,
    });
    expect(deep.statusCode).toBe(400);
    const info = JSON.parse(nested(MAX_JSON_DEPTH - 2));
    expect((await register(app, 'dev-2', { device_info: info })).status).toBe(200);
  });

  it.each([
    ['[[[]]]', 2, true],
    ['[[[]]]', 3, false],
    ['{"a":"[[[[[[[["}', 1, false],
    ['{"a":"\\"[[[["}', 1, false],
    ['[{"a":[1]}]', 3, false],
  ])('nestsDeeperThan(%s, %i) is %s', (text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe('client address behind a proxy', () => {
  const registerVia = (forwardedFor: string, mac: string) =>
    app!.inject({
      method: 'POST',
      url: '/api/device/register',
      payload: device(mac),
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it('comes from X-Forwarded-For only when trustProxy is set', async () => {
    app = await newApp({ rateLimit: { max: 1, timeWindowMs: 60_000 } });
    expect((await registerVia('10.0.0.1', 'a')).statusCode).toBe(200);
    expect((await registerVia('10.0.0.2', 'b')).statusCode).toBe(429);
    await app.close();

    app = await newApp({ rateLimit: { max: 1, timeWindowMs: 60_000 }, trustProxy: '127.0.0.1' });
    expect((await registerVia('10.0.0.1', 'a')).statusCode).toBe(200);
    expect((await registerVia('10.0.0.2', 'b')).statusCode).toBe(200);
    expect((await registerVia('10.0.0.1', 'c')).statusCode).toBe(429);
  });
});

describe('backend settings', () => {
  it.each([
    [
      {},
      { trustProxy: undefined, pendingRegistrationsPerHour: undefined, pendingDeviceMaxAgeDays: undefined },
    ],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: 'false' }, { trustProxy: undefined }],
    [{ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1' }, { trustProxy: '10.0.0.1,192.168.0.0/16,::1' }],
    [
      { PENDING_REGISTRATIONS_PER_HOUR: '50', PENDING_DEVICE_MAX_AGE_DAYS: '7' },
      { pendingRegistrationsPerHour: 50, pendingDeviceMaxAgeDays: 7 },
    ],
    [{ ADMIN_PASSWORD: 'twelve-chars' }, {}],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      { HEADERS_TIMEOUT_SECONDS: '5', MAX_CONNECTIONS_PER_ADDRESS: '64' },
      { headersTimeoutMs: 5000, maxConnectionsPerAddress: 64 },
    ],
    [{ RELAY_ORIGIN: 'https://relay.example.com/' }, { relayOrigin: 'https://relay.example.com' }],
    [{ RELAY_ORIGIN: 'http://127.0.0.1:8090' }, { relayOrigin: 'http://127.0.0.1:8090' }],
    [{ RELAY_ORIGIN: 'https://relay.example.com:443' }, { relayOrigin: 'https://relay.example.com' }],
  ])('reads %j', (env, expected) => {
    expect(readBackendSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ ADMIN_PASSWORD: 'short-pass1' }, 'ADMIN_PASSWORD'],
    [{ TRUST_PROXY: 'proxy.example' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ PENDING_REGISTRATIONS_PER_HOUR: '0' }, 'PENDING_REGISTRATIONS_PER_HOUR'],
    [{ PENDING_DEVICE_MAX_AGE_DAYS: '2.5' }, 'PENDING_DEVICE_MAX_AGE_DAYS'],
    [{ HEADERS_TIMEOUT_SECONDS: '0' }, 'HEADERS_TIMEOUT_SECONDS'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: 'many' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [{ RELAY_ORIGIN: 'https://relay.example.com/relay' }, 'RELAY_ORIGIN'],
    [{ RELAY_ORIGIN: 'ftp://relay.example.com' }, 'RELAY_ORIGIN'],
    [{ RELAY_ORIGIN: 'https://u:p@relay.example.com' }, 'RELAY_ORIGIN'],
    [{ RELAY_ORIGIN: 'relay.example.com' }, 'RELAY_ORIGIN'],
    [{ RELAY_ORIGIN: 'https://relay.example.com/?' }, 'RELAY_ORIGIN'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => readBackendSettings(env)).toThrow(SettingError);
    expect(() => readBackendSettings(env)).toThrow(name);
  });

  it('refuses to start with an admin password shorter than 12 characters', async () => {
    await expect(
      createProvisioningServer({ databasePath: ':memory:', adminPassword: 'elevenchars' }),
    ).rejects.toThrow(/ADMIN_PASSWORD tem 11 caracteres; use pelo menos 12/);
  });
});
