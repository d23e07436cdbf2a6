// The one data layer the queries and routes use, on either engine: SQLite (better-sqlite3, the
// embedded default) or PostgreSQL (a pool of `pg` connections). A query is written once with
// Kysely's `sql` tag and compiled for the engine at hand, so both run the same source of SQL.
// SQLite statements are prepared once and kept, as before.
import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Dialect,
  type Compilable,
  type RawBuilder,
  sql,
} from 'kysely';
import pg from 'pg';
import type Database from 'better-sqlite3';
import type { Db } from './database.ts';
import type { Tables } from './tables.ts';

export type EngineKind = 'sqlite' | 'postgres';

/**
 * A statement: a query of `builder` (checked against the tables), or Kysely's `sql` tag where the
 * builder is awkward. Values travel as parameters on either engine.
 */
export type Query<R> = RawBuilder<R> | Compilable<R>;

/** What a query can run on: the engine itself, or one transaction of it. */
export interface Queryable {
  readonly kind: EngineKind;
  all<R>(query: Query<R>): Promise<R[]>;
  one<R>(query: Query<R>): Promise<R | undefined>;
  /** Runs a write; the number of rows it changed. */
  run(query: Query<unknown>): Promise<number>;
}

/** ` FOR UPDATE` on PostgreSQL when `locked`: the row stays the transaction's until it ends. SQLite's write lock already holds every row. */
export const forUpdate = (q: Queryable, locked = true): RawBuilder<unknown> => (locked && q.kind === 'postgres' ? sql` FOR UPDATE` : sql``);

export interface TransactionOptions {
  /**
   * Names serialised across every server process for the length of the transaction. SQLite's
   * write lock already serialises all writers; PostgreSQL takes an advisory lock per name, so
   * that counts read and then written (failed logins, the upload quota) stay exact.
   */
  locks?: readonly string[];
}

export interface Engine extends Queryable {
  /** Runs `fn` in one write transaction; it commits when `fn` resolves and rolls back when it throws. */
  transaction<T>(fn: (q: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs several statements of plain SQL without parameters (migrations). */
  script(text: string): Promise<void>;
  close(): Promise<void>;
}

/** Compiles without a connection: each engine keeps its own way of running the result. */
function compilerOf(kind: EngineKind): Kysely<Tables> {
  const dialect: Dialect =
    kind === 'sqlite'
      ? {
          createAdapter: () => new SqliteAdapter(),
          createDriver: () => new DummyDriver(),
          createIntrospector: (db) => new SqliteIntrospector(db),
          createQueryCompiler: () => new SqliteQueryCompiler(),
        }
      : {
          createAdapter: () => new PostgresAdapter(),
          createDriver: () => new DummyDriver(),
          createIntrospector: (db) => new PostgresIntrospector(db),
          createQueryCompiler: () => new PostgresQueryCompiler(),
        };
  return new Kysely<Tables>({ dialect });
}

const compilers = { sqlite: compilerOf('sqlite'), postgres: compilerOf('postgres') };

/** The query builder over our tables; what it builds runs on either engine. */
export const builder: Kysely<Tables> = compilers.sqlite;

/** The statement in the engine's own dialect: its placeholders, its quoting of names. */
function compile(kind: EngineKind, query: Query<unknown>): CompiledQuery {
  if ('isRawBuilder' in query) return query.compile(compilers[kind]);
  // A builder query knows its SQLite form; for PostgreSQL its operation tree is compiled again.
  const compiled = query.compile();
  return kind === 'sqlite' ? compiled : compilers.postgres.getExecutor().compileQuery(compiled.query, compiled.queryId);
}

// ---------------------------------------------------------------------------------------------
// SQLite

/** A promise chain that lets one transaction at a time hold the single connection. */
class Turn {
  private tail: Promise<void> = Promise.resolve();
  private held = 0;

  get busy(): boolean {
    return this.held > 0;
  }

  async take<T>(fn: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let done!: () => void;
    this.tail = new Promise<void>((r) => (done = r));
    this.held++;
    try {
      await before;
      return await fn();
    } finally {
      this.held--;
      done();
    }
  }
}

class SqliteRunner implements Queryable {
  readonly kind = 'sqlite' as const;
  private readonly cache = new Map<string, Database.Statement<unknown[]>>();

  constructor(readonly db: Db) {}

  private statement(query: Query<unknown>): { stmt: Database.Statement<unknown[]>; params: unknown[] } {
    const c = compile('sqlite', query);
    let stmt = this.cache.get(c.sql);
    if (!stmt) {
      stmt = this.db.prepare(c.sql);
      if (this.cache.size > 2000) this.cache.clear();
      this.cache.set(c.sql, stmt);
    }
    return { stmt, params: c.parameters.map(sqliteValue) };
  }

  allNow<R>(query: Query<R>): R[] {
    const { stmt, params } = this.statement(query);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as R[];
  }

  runNow(query: Query<unknown>): number {
    const { stmt, params } = this.statement(query);
    if (stmt.reader) return stmt.all(...params).length;
    return stmt.run(...params).changes;
  }

  all<R>(query: Query<R>): Promise<R[]> {
    return Promise.resolve(this.allNow(query));
  }

  one<R>(query: Query<R>): Promise<R | undefined> {
    return Promise.resolve(this.allNow(query)[0]);
  }

  run(query: Query<unknown>): Promise<number> {
    return Promise.resolve(this.runNow(query));
  }
}

const sqliteValue = (v: unknown): unknown => (typeof v === 'boolean' ? Number(v) : v);

// One for the process, not per connection: a second connection to the same file in this process
// (tests run several servers on one file) would otherwise wait for the write lock synchronously,
// holding up the very transaction it waits for.
const sqliteTurn = new Turn();

class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  private readonly runner: SqliteRunner;
  private readonly turn = sqliteTurn;

  constructor(readonly db: Db) {
    this.runner = new SqliteRunner(db);
  }

  // Outside a transaction a statement runs at once, unless a transaction holds the connection.
  private when<T>(fn: () => T): Promise<T> {
    return this.turn.busy ? this.turn.take(() => Promise.resolve(fn())) : Promise.resolve(fn());
  }

  all<R>(query: Query<R>): Promise<R[]> {
    return this.when(() => this.runner.allNow(query));
  }

  one<R>(query: Query<R>): Promise<R | undefined> {
    return this.when(() => this.runner.allNow(query)[0]);
  }

  run(query: Query<unknown>): Promise<number> {
    return this.when(() => this.runner.runNow(query));
  }

  transaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.turn.take(async () => {
      // Immediate: the write lock is taken at the start, so a transaction that reads before it
      // writes never fails on another process's write meanwhile.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.runner);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    });
  }

  script(text: string): Promise<void> {
    return this.when(() => void this.db.exec(text));
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

/** The engine over an open SQLite database; the handle stays usable directly (seed, start-up checks). */
export function sqliteEngine(db: Db): Engine & { readonly db: Db } {
  return new SqliteEngine(db);
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

// Counts and 64-bit columns come as numbers, as SQLite gives them: no value here nears 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format ?? 'text') as (v: string) => unknown;
  }) as typeof pg.types.getTypeParser,
};

// A statement is parsed and planned once per connection and then only bound and run: most of
// what a short read costs PostgreSQL. The names are few and fixed (the queries' own texts);
// texts past the cap (batches of varying length) stay unnamed rather than pile up per connection.
const statementNames = new Map<string, string>();
const MAX_NAMED = 1000;

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED) {
    name = `q${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

class PgRunner implements Queryable {
  readonly kind = 'postgres' as const;

  constructor(private readonly client: pg.Pool | pg.PoolClient) {}

  private async exec(query: Query<unknown>): Promise<pg.QueryResult> {
    const c = compile('postgres', query);
    // Without values pg sends the text as a simple query, which may hold several statements.
    const name = c.parameters.length > 0 ? statementName(c.sql) : undefined;
    return this.client.query({ text: c.sql, values: c.parameters as unknown[], name });
  }

  async all<R>(query: Query<R>): Promise<R[]> {
    return (await this.exec(query)).rows as R[];
  }

  async one<R>(query: Query<R>): Promise<R | undefined> {
    return (await this.exec(query)).rows[0] as R | undefined;
  }

  async run(query: Query<unknown>): Promise<number> {
    return (await this.exec(query)).rowCount ?? 0;
  }
}

// Conflicts PostgreSQL resolves by failing one side; the transaction is simply run again.
const RETRY_CODES = new Set(['40001', '40P01']);

class PgEngine extends PgRunner implements Engine {
  constructor(private readonly pool: pg.Pool) {
    super(pool);
  }

  async transaction<T>(fn: (q: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        // Sorted, so that two transactions taking the same names never wait on each other in turn.
        for (const name of [...new Set(options.locks ?? [])].sort()) {
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
        }
        const result = await fn(new PgRunner(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (err as { code?: unknown }).code;
        if (typeof code === 'string' && RETRY_CODES.has(code) && attempt < 5) continue;
        throw err;
      } finally {
        client.release(broken);
      }
    }
  }

  async script(text: string): Promise<void> {
    await this.pool.query(text);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  max?: number;
}

/** The engine over a PostgreSQL database; no connection is made until the first query. */
export function postgresEngine(url: string, options: PostgresOptions = {}): Engine {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types, connectionTimeoutMillis: 10_000 });
  // A connection that breaks while idle is dropped by the pool and made again when next needed.
  pool.on('error', () => undefined);
  return new PgEngine(pool);
}
