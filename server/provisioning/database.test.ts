/*
 * Exercises the migrations through real databases: over a restart, with one that fails, and with
 * several openings at once. The tests read the schema_version table back to see which migrations
 * were applied. Those that need a path share tempDb(), which records each directory it makes so
 * that the cleanup after each test can delete it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './database';
import { MIGRATIONS } from './migrations';
import { openTestDatabase, tableNames, testDialect } from './test_database';
import { check, listDevices, newApp, register } from './test_helpers';

const dirs: string[] = [];
function tempDb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-prov-'));
  dirs.push(dir);
  // The nested directory is not created here, so opening an SQLite file at this path has to create
  // it.
  return path.join(dir, 'nested', 'provisioning.sqlite');
}
afterEach(() => {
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

    const db = await openTestDatabase(file);
    const versions = await db.all('SELECT version FROM schema_version ORDER BY version');
    expect(versions).toEqual(MIGRATIONS.map((m) => ({ version: m.version })));
    await db.close();
  });

  it.skipIf(testDialect() === 'postgres')('creates the file readable by its owner only', async () => {
    const file = tempDb();
    const db = await openTestDatabase(file);
    await db.close();
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 044 and
    // fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  it('applies only the newer migrations and rolls back one that fails', async () => {
    const db = await openTestDatabase();
    const last = Math.max(...MIGRATIONS.map((m) => m.version));
    const both = (sql: string) => ({ sqlite: sql, postgres: sql });
    const extra = [
      ...MIGRATIONS,
      { version: last + 1, name: 'notes', ...both('CREATE TABLE notes (id INTEGER PRIMARY KEY);') },
      {
        version: last + 2,
        name: 'broken',
        ...both('CREATE TABLE half (id INTEGER); SELECT * FROM no_such_table;'),
      },
    ];
    // The broken migration's first statement is valid and its second fails, so the table half must
    // be undone with it. The notes migration before it stays applied, which leaves last + 1 as the
    // highest version.
    await expect(migrate(db, extra)).rejects.toThrow();
    const tables = await tableNames(db);
    expect(tables).toContain('notes');
    expect(tables).not.toContain('half');
    expect(await db.get('SELECT MAX(version) AS v FROM schema_version')).toEqual({ v: last + 1 });
    await db.close();
  });

  it('applies each migration once when several processes start on one database together', async () => {
    const file = tempDb();
    // Opened with an empty migration list, so the work is left to the four openings below, which
    // compete for it.
    const first = await openTestDatabase(file, []);
    const opened = await Promise.all(Array.from({ length: 4 }, () => openTestDatabase(file)));
    const versions = await first.all('SELECT version FROM schema_version ORDER BY version');
    expect(versions).toEqual(MIGRATIONS.map((m) => ({ version: m.version })));
    await Promise.all([first, ...opened].map((db) => db.close()));
  });
});
