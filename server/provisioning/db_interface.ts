// What the repository and both engines speak: a statement's text per dialect, its result, and
// the database handle. Apart from `database.ts`, which picks the engine, so no engine imports it.

export type Dialect = 'sqlite' | 'postgres';

/** A statement's text, one for both engines or one per engine. */
export type Sql = string | { sqlite: string; postgres: string };

export interface RunResult {
  changes: number;
}

export interface Queries {
  get<T>(sql: Sql, params?: readonly unknown[]): Promise<T | undefined>;
  all<T>(sql: Sql, params?: readonly unknown[]): Promise<T[]>;
  run(sql: Sql, params?: readonly unknown[]): Promise<RunResult>;
  /** Several statements without values (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queries {
  readonly dialect: Dialect;
  /** Runs `work` in one transaction that takes the write lock first; rolls back when it throws. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function textFor(sql: Sql, dialect: Dialect): string {
  return typeof sql === 'string' ? sql : sql[dialect];
}
