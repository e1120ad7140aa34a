// Where a test's backend keeps its data: a new in-memory SQLite database (or the file it names),
// or, in the PostgreSQL run, a new schema of the test file's own database (the same file path
// names the same schema again, as a restart on the same file would find its data).
import pg from 'pg';
import { openDatabase, type Db, type Dialect } from './database';
import type { Migration } from './migrations';

let postgresRun = false;
let postgresUrl: string | null = null;
let schemas = 0;
const byPath = new Map<string, string>();

/** Set by the PostgreSQL run's set-up for each test file; null for SQLite. */
export function useTestPostgres(url: string | null): void {
  postgresUrl = url;
  byPath.clear();
}

export function declarePostgresRun(): void {
  postgresRun = true;
}

export function testDialect(): Dialect {
  return postgresRun ? 'postgres' : 'sqlite';
}

export interface TestDatabase {
  databasePath: string;
  databaseUrl?: string;
}

export async function testDatabase(databasePath = ':memory:'): Promise<TestDatabase> {
  if (!postgresUrl) return { databasePath };
  const known = databasePath === ':memory:' ? undefined : byPath.get(databasePath);
  const schema = known ?? `t${process.pid}_${++schemas}`;
  if (!known) {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA ${schema}`);
    } finally {
      await client.end();
    }
    if (databasePath !== ':memory:') byPath.set(databasePath, schema);
  }
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { databasePath, databaseUrl: url.toString() };
}

/** The same place opened directly, as the backend opens it (migrations included). */
export async function openTestDatabase(
  databasePath?: string,
  migrations?: readonly Migration[],
): Promise<Db> {
  const where = await testDatabase(databasePath);
  return openDatabase({ path: where.databasePath, url: where.databaseUrl }, migrations);
}

/** The names of the tables the database holds. */
export async function tableNames(db: Db): Promise<string[]> {
  const rows = await db.all<{ name: string }>({
    sqlite: "SELECT name FROM sqlite_master WHERE type = 'table'",
    postgres:
      'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
  });
  return rows.map((row) => row.name);
}
