import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database.Database;

const BUSY_TIMEOUT_MS = 5_000;

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(databasePath: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  const inMemory = databasePath === ':memory:' || databasePath === '';
  if (!inMemory) prepareFile(databasePath);
  const db = new Database(databasePath);
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('foreign_keys = ON');
    if (!inMemory) db.pragma('journal_mode = WAL');
    migrate(db, migrations);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

// The file holds the Xtream passwords that the backend hands out, so only its owner may read it.
function prepareFile(databasePath: string): void {
  fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  if (!fs.existsSync(databasePath)) fs.closeSync(fs.openSync(databasePath, 'a', 0o600));
}

/** Applies every migration newer than the recorded version, each in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[]): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const current = db.prepare('SELECT COALESCE(MAX(version), 0) AS version FROM schema_version').get() as {
    version: number;
  };
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  const pending = [...migrations]
    .sort((a, b) => a.version - b.version)
    .filter((m) => m.version > current.version);
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
  return pending.length === 0 ? current.version : pending[pending.length - 1].version;
}
