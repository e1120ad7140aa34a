// SQLite through better-sqlite3: one connection per process, statements prepared once. The driver
// is synchronous, so a transaction holds the connection alone: statements from other requests
// wait until it ends instead of slipping into it (and into its rollback). Connections of one
// process to the same file share that wait: the driver would otherwise block the whole process
// on a lock that only this process could release.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { textFor, type Db, type Queries, type RunResult, type Sql } from './db_interface';

const BUSY_TIMEOUT_MS = 5_000;

export function openSqlite(databasePath: string): Db {
  const inMemory = databasePath === ':memory:' || databasePath === '';
  if (!inMemory) prepareFile(databasePath);
  const raw = new Database(databasePath);
  try {
    raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    raw.pragma('foreign_keys = ON');
    if (!inMemory) raw.pragma('journal_mode = WAL');
  } catch (error) {
    raw.close();
    throw error;
  }
  return new SqliteDb(raw, inMemory ? newGate(null) : gateFor(path.resolve(databasePath)));
}

interface Gate {
  /** Settles when the open transaction ends; null while none is open. */
  open: Promise<void> | null;
  users: number;
  file: string | null;
}

const gates = new Map<string, Gate>();

function newGate(file: string | null): Gate {
  return { open: null, users: 1, file };
}

function gateFor(file: string): Gate {
  const known = gates.get(file);
  if (known) {
    known.users++;
    return known;
  }
  const gate = newGate(file);
  gates.set(file, gate);
  return gate;
}

// The file holds the Xtream passwords that the backend hands out, so only its owner may read it.
function prepareFile(databasePath: string): void {
  fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  if (!fs.existsSync(databasePath)) fs.closeSync(fs.openSync(databasePath, 'a', 0o600));
}

class Direct implements Queries {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly raw: Database.Database) {}

  get<T>(sql: Sql, params: readonly unknown[] = []): Promise<T | undefined> {
    return attempt(() => this.prepare(sql).get(...params) as T | undefined);
  }

  all<T>(sql: Sql, params: readonly unknown[] = []): Promise<T[]> {
    return attempt(() => this.prepare(sql).all(...params) as T[]);
  }

  run(sql: Sql, params: readonly unknown[] = []): Promise<RunResult> {
    return attempt(() => ({ changes: this.prepare(sql).run(...params).changes }));
  }

  exec(sql: string): Promise<void> {
    return attempt(() => void this.raw.exec(sql));
  }

  private prepare(sql: Sql): Database.Statement {
    const text = textFor(sql, 'sqlite');
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.raw.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }
}

class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  private readonly direct: Direct;

  constructor(
    private readonly raw: Database.Database,
    private readonly gate: Gate,
  ) {
    this.direct = new Direct(raw);
  }

  private get open(): Promise<void> | null {
    return this.gate.open;
  }

  get<T>(sql: Sql, params?: readonly unknown[]): Promise<T | undefined> {
    return this.open ? this.after(() => this.direct.get<T>(sql, params)) : this.direct.get<T>(sql, params);
  }

  all<T>(sql: Sql, params?: readonly unknown[]): Promise<T[]> {
    return this.open ? this.after(() => this.direct.all<T>(sql, params)) : this.direct.all<T>(sql, params);
  }

  run(sql: Sql, params?: readonly unknown[]): Promise<RunResult> {
    return this.open ? this.after(() => this.direct.run(sql, params)) : this.direct.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.open ? this.after(() => this.direct.exec(sql)) : this.direct.exec(sql);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    let end = () => {};
    this.gate.open = new Promise<void>((resolve) => (end = resolve));
    try {
      // IMMEDIATE: the write lock up front, so two processes never both read and then fail to write.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.gate.open = null;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    this.raw.close();
    if (--this.gate.users === 0 && this.gate.file) gates.delete(this.gate.file);
  }

  private async after<T>(step: () => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    return step();
  }
}

function attempt<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error);
  }
}
