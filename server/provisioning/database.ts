// The backend's database, whichever engine holds it: SQLite in one file by default, PostgreSQL when
// a connection URL is given. The repository speaks only this interface; statements use `?` for
// their values, bound as parameters, never spliced into the text.
import { openPostgres } from './postgres_database';
import { openSqlite } from './sqlite_database';
import { MIGRATIONS, type Migration } from './migrations';
import type { Db } from './db_interface';

export type { Db, Dialect, Queries, RunResult, Sql } from './db_interface';
export { textFor } from './db_interface';

export interface DatabaseLocation {
  /** SQLite file (':memory:' allowed); used when no URL is given. */
  path?: string;
  /** postgres://… or postgresql://… */
  url?: string;
  /** Connections per process (PostgreSQL). */
  poolSize?: number;
}

export function isPostgresUrl(value: string): boolean {
  return /^postgres(ql)?:\/\//i.test(value.trim());
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDatabase(
  location: DatabaseLocation | string,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<Db> {
  const where = typeof location === 'string' ? locationOf(location) : location;
  const db = where.url ? await openPostgres(where.url, where.poolSize) : openSqlite(where.path ?? ':memory:');
  try {
    await migrate(db, migrations);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** A URL for PostgreSQL, anything else a SQLite file. */
export function locationOf(value: string): DatabaseLocation {
  return isPostgresUrl(value) ? { url: value.trim() } : { path: value };
}

// Any number that no other user of the same PostgreSQL is likely to pick.
const MIGRATION_LOCK_KEY = 72_140_025;

/**
 * Applies every migration newer than the recorded version, each in its own transaction. The
 * version is read under the write lock, so processes starting together apply each one once.
 */
export async function migrate(db: Db, migrations: readonly Migration[]): Promise<number> {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  let version = 0;
  for (;;) {
    const applied = await db.transaction(async (tx) => {
      if (db.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK_KEY]);
      await tx.exec(`CREATE TABLE IF NOT EXISTS schema_version (
        version    INTEGER PRIMARY KEY,
        name       TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )`);
      const row = await tx.get<{ version: number }>(
        'SELECT CAST(COALESCE(MAX(version), 0) AS INTEGER) AS version FROM schema_version',
      );
      version = row?.version ?? 0;
      const next = ordered.find((m) => m.version > version);
      if (!next) return false;
      await tx.exec(next[db.dialect]);
      await tx.run('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)', [
        next.version,
        next.name,
        new Date().toISOString(),
      ]);
      version = next.version;
      return true;
    });
    if (!applied) return version;
  }
}
