import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testDatabase } from './test_database';

const SERVER = fileURLToPath(new URL('./fixtures/backend_child.ts', import.meta.url));
const ADMIN = { authorization: 'Bearer crash-test-admin-password', 'content-type': 'application/json' };
const WRITERS = 16;
const KILL_AFTER = 300;

let child: ChildProcess | undefined;
let dir: string | undefined;
afterEach(() => {
  child?.kill('SIGKILL');
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

function start(where: string): Promise<number> {
  child = fork(SERVER, [where], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child!.once('message', (message: { port: number }) => resolve(message.port));
    child!.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

describe('a backend killed with SIGKILL during writes', () => {
  it('has every write it answered in its database afterwards', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-crash-'));
    const databasePath = path.join(dir, 'provisioning.sqlite');
    const where = await testDatabase(databasePath);
    const port = await start(where.databaseUrl ?? databasePath);
    const base = `http://127.0.0.1:${port}`;
    const registered = new Map<string, { id: number; code: string }>();
    const approved = new Set<number>();
    let answered = 0;
    let next = 0;
    let killed = false;

    const writer = async () => {
      while (!killed) {
        const mac = `crash-${next++}`;
        try {
          const reg = await fetch(`${base}/api/device/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ mac_address: mac, device_name: 'n', device_model: 'm', device_info: {} }),
          });
          const body = await reg.json();
          expect(reg.status).toBe(200);
          registered.set(mac, { id: body.device_id, code: body.security_code });
          const ok = await fetch(`${base}/api/admin/devices/${body.device_id}/approve`, {
            method: 'POST',
            headers: ADMIN,
            body: JSON.stringify({ security_code: body.security_code }),
          });
          expect(ok.status).toBe(200);
          approved.add(body.device_id);
        } catch (error) {
          if (killed) return; // a request cut short by the kill was never answered
          throw error;
        }
        if (++answered >= KILL_AFTER && !killed) {
          killed = true;
          child!.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: WRITERS }, writer));
    await new Promise((resolve) =>
      child!.exitCode !== null || child!.signalCode ? resolve(null) : child!.once('exit', resolve),
    );
    expect(child!.signalCode).toBe('SIGKILL');

    const db = await openTestDatabase(databasePath);
    try {
      const rows = await db.all<{
        id: number;
        mac_address: string;
        security_code: string;
        is_approved: number;
      }>('SELECT id, mac_address, security_code, is_approved FROM devices');
      const byMac = new Map(rows.map((r) => [r.mac_address, r]));
      const lost = [...registered].filter(([mac, reg]) => byMac.get(mac)?.security_code !== reg.code);
      const unapproved = rows.filter((r) => approved.has(r.id) && r.is_approved !== 1);
      expect(registered.size).toBeGreaterThanOrEqual(KILL_AFTER);
      expect(lost).toEqual([]);
      expect(unapproved).toEqual([]);
      if (db.dialect === 'sqlite')
        expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    } finally {
      await db.close();
    }
  });
});
