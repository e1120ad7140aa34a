// PostgreSQL through the `pg` driver: a pool of connections per process, each statement prepared
// once per connection under a name of its own.
import pg from 'pg';
import { textFor, type Db, type Queries, type RunResult, type Sql } from './db_interface';

export const DEFAULT_POOL_SIZE = 10;
/** A request waits this long for a free connection (or for the server) before it fails. */
const CONNECT_TIMEOUT_MS = 10_000;

interface Prepared {
  name: string;
  text: string;
}

type Target = pg.Pool | pg.PoolClient;

const INT8_OID = 20;

// 64-bit integers (millisecond times, counts) as numbers, as SQLite gives them; every value the
// backend keeps is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export async function openPostgres(url: string, poolSize = DEFAULT_POOL_SIZE): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types,
  });
  // An idle connection the server dropped: the pool discards it and opens another when needed.
  pool.on('error', () => {});
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresDb(pool);
}

class Statements {
  private readonly prepared = new Map<string, Prepared>();

  for(sql: Sql): Prepared {
    const source = textFor(sql, 'postgres');
    let found = this.prepared.get(source);
    if (!found) {
      found = { name: `orvela_${this.prepared.size + 1}`, text: numberedPlaceholders(source) };
      this.prepared.set(source, found);
    }
    return found;
  }
}

class Connection implements Queries {
  constructor(
    private readonly target: Target,
    private readonly statements: Statements,
  ) {}

  async get<T>(sql: Sql, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: Sql, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async run(sql: Sql, params: readonly unknown[] = []): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    await this.target.query(sql);
  }

  private query(sql: Sql, params: readonly unknown[]): Promise<pg.QueryResult> {
    const { name, text } = this.statements.for(sql);
    return this.target.query({ name, text, values: [...params] });
  }
}

class PostgresDb extends Connection implements Db {
  readonly dialect = 'postgres' as const;

  constructor(
    private readonly pool: pg.Pool,
    private readonly shared = new Statements(),
  ) {
    super(pool, shared);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(new Connection(client, this.shared));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        throw error;
      }
    } finally {
      // A connection whose rollback failed is not handed to anyone else.
      client.release(broken);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`…; quoted text and identifiers are left alone. */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}
