// Several backend processes on one database: what one of them stored or decided holds on the
// others, and N processes under one port serve together.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_THROTTLE_LIMITS } from './admin_throttle';
import { startBackendProcesses, type RunningBackend } from './backend_processes';
import { testDatabase } from './test_database';

const CHILD = fileURLToPath(new URL('./fixtures/backend_child.ts', import.meta.url));
const ADMIN_PASSWORD = 'crash-test-admin-password';
const ADMIN = { authorization: `Bearer ${ADMIN_PASSWORD}`, 'content-type': 'application/json' };
const JSON_BODY = { 'content-type': 'application/json' };

const children: ChildProcess[] = [];
const backends: RunningBackend[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const backend of backends.splice(0)) await backend.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A database location shared by the processes of one test. */
async function sharedDatabase(): Promise<{ databasePath: string; databaseUrl?: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-procs-'));
  dirs.push(dir);
  return testDatabase(path.join(dir, 'provisioning.sqlite'));
}

function startChild(where: string): Promise<string> {
  const child = fork(CHILD, [where], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(`http://127.0.0.1:${message.port}`));
    child.once('exit', (code) => reject(new Error(`backend exited early (${code})`)));
  });
}

async function post(base: string, url: string, body: object, headers: Record<string, string> = JSON_BODY) {
  const response = await fetch(`${base}${url}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: await response.json() };
}

async function register(base: string, mac: string) {
  const reg = await post(base, '/api/device/register', {
    mac_address: mac,
    device_name: 'Sala',
    device_model: 'TV Box',
    device_info: {},
  });
  expect(reg.status).toBe(200);
  return reg.body as { device_id: number; security_code: string };
}

describe('two backend processes on one database', () => {
  it('share a device registered on one and approved through the other', async () => {
    const where = await sharedDatabase();
    const location = where.databaseUrl ?? where.databasePath;
    const [a, b] = await Promise.all([startChild(location), startChild(location)]);

    const reg = await register(a, 'shared-dev');
    const listed = await fetch(`${b}/api/admin/devices?search=${reg.security_code}`, { headers: ADMIN });
    expect((await listed.json()).devices.map((d: { id: number }) => d.id)).toEqual([reg.device_id]);
    const approval = await post(
      b,
      `/api/admin/devices/${reg.device_id}/approve`,
      { security_code: reg.security_code },
      ADMIN,
    );
    expect(approval.status).toBe(200);

    for (const base of [a, b]) {
      const check = await post(base, '/api/device/check_approval', {
        mac_address: 'shared-dev',
        security_code: reg.security_code,
      });
      expect(check.body, base).toMatchObject({ is_approved: true, device_id: reg.device_id });
    }
    // A relay token issued by one is honoured by the other (same key, same generation).
    const token = (
      await post(a, '/api/device/check_approval', {
        mac_address: 'shared-dev',
        security_code: reg.security_code,
      })
    ).body.relay_token as string;
    const revoked = await post(b, `/api/admin/devices/${reg.device_id}/revoke`, {}, ADMIN);
    expect(revoked.status).toBe(200);
    const refused = await fetch(`${a}/relay/${token}/live/u/p/1.ts`);
    expect(refused.headers.get('x-relay-refusal')).toBe('revoked');
  });

  it('hold a wrong-password wait set by one on the other, and know each other’s sessions', async () => {
    const where = await sharedDatabase();
    const location = where.databaseUrl ?? where.databasePath;
    const [a, b] = await Promise.all([startChild(location), startChild(location)]);
    const login = (base: string, password: string) => post(base, '/api/admin/login', { password });

    const session = await fetch(`${a}/api/admin/login`, {
      method: 'POST',
      headers: JSON_BODY,
      body: JSON.stringify({ password: ADMIN_PASSWORD }),
    });
    const cookie = String(session.headers.get('set-cookie')).split(';')[0];
    const listed = await fetch(`${b}/api/admin/devices`, { headers: { cookie } });
    expect(listed.status).toBe(200);

    for (let i = 0; i < ADMIN_THROTTLE_LIMITS.perAddressFree; i++)
      expect((await login(a, 'wrong')).status).toBe(401);
    expect((await login(a, 'wrong')).status).toBe(401); // this one starts the wait
    const held = await login(b, ADMIN_PASSWORD);
    expect(held.status).toBe(429);
    expect((await fetch(`${b}/api/admin/devices`, { headers: ADMIN })).status).toBe(429);

    // Logged out on one, the session is gone on the other too.
    await fetch(`${b}/api/admin/logout`, { method: 'POST', headers: { cookie, ...JSON_BODY }, body: '{}' });
    expect((await fetch(`${a}/api/admin/devices`, { headers: { cookie } })).status).toBe(401);
  });
});

describe('BACKEND_PROCESSES processes on one port', () => {
  it('serve together, replace one that dies and all stop on close', async () => {
    const where = await sharedDatabase();
    const backend = await startBackendProcesses({
      processes: 2,
      host: '127.0.0.1',
      port: 0,
      restartDelayMs: 0,
      onWorkerExit: () => {},
      server: { ...where, adminPassword: ADMIN_PASSWORD },
    });
    backends.push(backend);
    const base = `http://127.0.0.1:${backend.port}`;
    const first = backend.pids();
    expect(new Set(first).size).toBe(2);
    expect(first).not.toContain(process.pid);

    const reg = await register(base, 'cluster-dev');
    process.kill(first[0], 'SIGKILL');
    // The other process answers meanwhile; the data is the database's, not the dead process's.
    const listed = await fetch(`${base}/api/admin/devices`, { headers: ADMIN });
    expect((await listed.json()).devices.map((d: { id: number }) => d.id)).toEqual([reg.device_id]);

    await expect
      .poll(() => backend.pids().filter((pid) => pid !== first[0]).length, { timeout: 15_000 })
      .toBe(2);
    const replaced = backend.pids();

    backends.pop();
    await backend.close();
    for (const pid of replaced) expect(() => process.kill(pid, 0), `pid ${pid}`).toThrow();
  });
});
