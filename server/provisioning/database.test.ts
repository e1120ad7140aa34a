/*
 * Checks that the database file survives a restart, is private to its owner and moves through its
 * migrations one at a time. File tests get a fresh temporary directory that is removed afterwards,
 * while the rollback test works in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';
import { MIGRATIONS } from './migrations';
import { check, listDevices, newApp, register } from './test_helpers';

const dirs: string[] = [];
function tempDb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-prov-'));
  dirs.push(dir);
  // The `nested` directory does not exist yet, so opening the database has to create it.
  return path.join(dir, 'nested', 'provisioning.sqlite');
}
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a later run does not remove the same
  // directories again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('database', () => {
  it('keeps devices across a restart and applies each migration once', async () => {
    const file = tempDb();
    let app = await newApp({ databasePath: file });
    const { body: reg } = await register(app, 'dev-1');
    await app.close();

    app = await newApp({ databasePath: file });
    expect((await listDevices(app)).map((d) => d.id)).toEqual([reg.device_id]);
    expect((await check(app, 'dev-1', reg.security_code)).body.is_approved).toBe(false);
    await app.close();

    // This third opening runs `migrate` once more. One row per migration shows that nothing was
    // recorded twice.
    const db = openDatabase(file);
    const versions = db.prepare('SELECT version FROM schema_version ORDER BY version').all();
    expect(versions).toEqual(MIGRATIONS.map((m) => ({ version: m.version })));
    db.close();
  });

  it('creates the file readable by its owner only', async () => {
    const file = tempDb();
    const db = openDatabase(file);
    db.close();
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  it('applies only the newer migrations and rolls back one that fails', () => {
    const db = openDatabase(':memory:');
    const last = Math.max(...MIGRATIONS.map((m) => m.version));
    const extra = [
      ...MIGRATIONS,
      { version: last + 1, name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY);' },
      {
        version: last + 2,
        name: 'broken',
        sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM no_such_table;',
      },
    ];
    // Opening already applied MIGRATIONS, so just the two extras are pending. The broken one
    // creates `half` before its SELECT fails; its transaction takes the table back, while `notes`
    // was committed in its own and stays at version last + 1.
    expect(() => migrate(db, extra)).toThrow();
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((r) => (r as { name: string }).name);
    expect(tables).toContain('notes');
    expect(tables).not.toContain('half');
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_version').get()).toEqual({ v: last + 1 });
    db.close();
  });
});
