// The data layer on PostgreSQL (DATABASE_URL=postgres://…): the same `DB` as on
// SQLite, over a pool of connections.
//
// The server's SQL is written once, in what both engines accept; what differs is
// rewritten here, once per statement text: `?` and `@name` parameters become `$n`,
// `json_each(list)` (a JSON array of ids) becomes `lumora_json_each(list)`, a
// function of the schema with a column `value` of ids, SQLite's `CROSS JOIN x ON`
// (SQLite's way to keep a join order) a plain `JOIN x ON`, and `LIMIT -1` `LIMIT ALL`. Counts and sums come back
// as numbers and truth values as 1 and 0, as SQLite gives them.
//
// A writing transaction runs at SERIALIZABLE: PostgreSQL gives up one of two
// transactions that interleave in a way no order of them one after the other
// would give (SQLSTATE 40001), and the endpoint is run again from its start (see
// transactions.ts); a reading one runs READ ONLY on one snapshot (REPEATABLE READ),
// or, when its work is one statement (`oneStatement`), that statement alone.
import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ONE_STATEMENT_ONLY, UnusableStorage, type DB, type RunResult, type Statement, type TransactionOptions } from './db.js';

/** A statement rewritten for PostgreSQL: its text and where each `$n` takes its value from. */
export interface PgStatement {
  text: string;
  /** for `$1`, `$2`, …: the index of a positional argument, or the name of a named one */
  from: (number | string)[];
}

const rewrites: [RegExp, string][] = [
  [/\bjson_each\s*\(/gi, 'lumora_json_each('],
  [/\bCROSS\s+JOIN\s+(\w+(?:\s+(?!ON\b)\w+)?)\s+ON\b/gi, 'JOIN $1 ON'],
  // SQLite's "no limit" (it takes no OFFSET without a LIMIT)
  [/\bLIMIT\s+-1\b/gi, 'LIMIT ALL'],
];

/**
 * Rewrites a statement of the server's SQL for PostgreSQL. Quoted texts, quoted
 * names and comments are left as they are: a `?` or `@` inside them is no parameter.
 */
export function toPostgres(sql: string): PgStatement {
  let text = '';
  const from: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let code = '';
  const flush = () => {
    for (const [pattern, replacement] of rewrites) code = code.replace(pattern, replacement);
    text += code;
    code = '';
  };
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      let end = i + 1;
      for (;;) {
        if (end >= sql.length) break;
        if (sql[end] === c) {
          if (sql[end + 1] === c) end += 2;
          else break;
        } else end++;
      }
      flush();
      text += sql.slice(i, end + 1);
      i = end + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      flush();
      text += end < 0 ? sql.slice(i) : sql.slice(i, end);
      i = end < 0 ? sql.length : end;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      flush();
      text += end < 0 ? sql.slice(i) : sql.slice(i, end + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === '?') {
      from.push(positional++);
      code += `$${from.length}`;
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      let n = named.get(name);
      if (n === undefined) {
        from.push(name);
        n = from.length;
        named.set(name, n);
      }
      code += `$${n}`;
      i += 1 + name.length;
    } else {
      code += c;
      i++;
    }
  }
  flush();
  return { text, from };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v) && !(v instanceof Uint8Array);

/** The values of a statement's `$n` from the arguments as better-sqlite3 takes them (values, and a record of named ones). */
export function valuesOf(statement: PgStatement, params: unknown[]): unknown[] {
  const plain = params.filter((p) => !isRecord(p));
  const names = (params.find(isRecord) ?? {}) as Record<string, unknown>;
  return statement.from.map((at) => {
    const value = typeof at === 'number' ? plain[at] : names[at];
    if (value === undefined) throw new RangeError(`a value is missing for parameter ${typeof at === 'number' ? at + 1 : '@' + at}`);
    return typeof value === 'bigint' ? value.toString() : value;
  });
}

/** int8 (counts), numeric (sums) as numbers and bool as 1/0, as SQLite answers them. */
export const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700 || oid === 701) return (v: string) => Number(v);
    if (oid === 16) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

/** A serialisation failure or a deadlock: the transaction may succeed when run again. */
export function isConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

/** A write in a READ ONLY transaction. */
export function isReadOnlyWrite(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === '25006';
}

/** The address of a database without its password, for messages. */
export function describeDatabase(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.username ? u.username + '@' : ''}${u.host}${u.pathname}`;
  } catch {
    return 'the PostgreSQL database';
  }
}

export interface PgEngine {
  data: DB;
  pool: pg.Pool;
  close(): Promise<void>;
}

// ---- round trips counted (PG_COUNT_ROUND_TRIPS=1, for measuring only) ----------

const counting = process.env.PG_COUNT_ROUND_TRIPS === '1';
const countingFor = new AsyncLocalStorage<{ roundTrips: number; conflicts: number }>();
const countsOf = new Map<string, { requests: number; roundTrips: number; conflicts: number }>();

/**
 * Runs `work` (one call of `endpoint`) counting its round trips to PostgreSQL when
 * PG_COUNT_ROUND_TRIPS=1; the process prints the counts per endpoint when it ends.
 */
export function countRoundTrips<T>(endpoint: string, work: () => Promise<T>): Promise<T> {
  if (!counting) return work();
  let of = countsOf.get(endpoint);
  if (!of) countsOf.set(endpoint, (of = { requests: 0, roundTrips: 0, conflicts: 0 }));
  of.requests++;
  return countingFor.run(of, work);
}

const counted = (conflict = false) => {
  if (!counting) return;
  const of = countingFor.getStore();
  if (of && conflict) of.conflicts++;
  else if (of) of.roundTrips++;
};

if (counting) {
  process.on('exit', () => {
    const rows = [...countsOf].map(
      ([endpoint, c]) => `${endpoint}: ${c.requests} calls, ${(c.roundTrips / c.requests).toFixed(2)} round trips a call, ${c.conflicts} conflicts`,
    );
    console.error(`[server ${process.pid}] PostgreSQL round trips:\n  ${rows.join('\n  ')}`);
  });
}

/** The first key of the locks by which a teacher's writes take turns. */
const TURN_LOCKS = 0x4c4d;

const statementNames = new Map<string, string>();
const named = (text: string): string => {
  let name = statementNames.get(text);
  if (!name) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
};

/** Opens a pool on the database at `url` (of `size` connections) and gives the data layer over it. */
export function openPostgres(url: string, opts: { size?: number } = {}): PgEngine {
  const pool = new pg.Pool({ connectionString: url, max: opts.size ?? Number(process.env.PG_POOL_SIZE || 10), types: pgTypes });
  // an idle connection that the server ends (a restart of PostgreSQL) is dropped from the pool, not a crash
  pool.on('error', (err) => console.error('[server] a PostgreSQL connection failed:', err.message));
  const rewritten = new Map<string, PgStatement>();
  const statementsOf = (query: (statement: PgStatement, params: unknown[]) => Promise<pg.QueryResult>) => {
    return (source: string): Statement => {
      let statement = rewritten.get(source);
      if (!statement) {
        statement = toPostgres(source);
        rewritten.set(source, statement);
      }
      const s = statement;
      return {
        get: async (...params) => (await query(s, params)).rows[0],
        all: async (...params) => (await query(s, params)).rows,
        run: async (...params): Promise<RunResult> => ({ changes: (await query(s, params)).rowCount ?? 0 }),
      };
    };
  };
  const send = (on: pg.Pool | pg.PoolClient, statement: PgStatement, params: unknown[]) => {
    counted();
    return on.query({ name: named(statement.text), text: statement.text, values: valuesOf(statement, params) });
  };
  const control = (client: pg.PoolClient, text: string, values?: unknown[]) => {
    counted();
    return client.query(text, values);
  };
  const oneStatementRead = async <T>(fn: (tx: DB) => Promise<T>): Promise<T> => {
    let open = true;
    let ran = false;
    const tx: DB = {
      engine: 'postgres',
      prepare: statementsOf((s, params) => {
        if (!open) return Promise.reject(new Error("a transaction's statement was run after the transaction ended"));
        if (ran) return Promise.reject(new Error(ONE_STATEMENT_ONLY));
        ran = true;
        return send(pool, s, params);
      }),
      transaction: (_mode, inner) => (open ? inner(tx) : Promise.reject(new Error('a transaction was begun after its outer one ended'))),
    };
    try {
      return await fn(tx);
    } finally {
      open = false;
    }
  };
  const data: DB = {
    engine: 'postgres',
    prepare: statementsOf((s, params) => send(pool, s, params)),
    async transaction(mode, fn, opts?: TransactionOptions) {
      // a read of one statement: that statement is its own snapshot, no BEGIN and COMMIT around it
      if (mode === 'deferred' && opts?.oneStatement) return await oneStatementRead(fn);
      const client = await pool.connect();
      // writes of one key (a teacher's reruns after a conflict) take turns before their snapshot
      // is taken: each reads what the one before wrote instead of colliding with it again
      const turn = mode === 'immediate' && opts?.turnOf !== undefined ? [TURN_LOCKS, Number(BigInt(opts.turnOf) % 2147483647n)] : undefined;
      let open = true;
      let broken: Error | undefined;
      // one statement after the other on the transaction's connection, also when the work starts several at once
      let last: Promise<unknown> = Promise.resolve();
      const inTransaction = (s: PgStatement, params: unknown[]) => {
        if (!open) return Promise.reject(new Error("a transaction's statement was run after the transaction ended"));
        const next = last.then(
          () => send(client, s, params),
          () => send(client, s, params),
        );
        last = next.catch(() => undefined);
        return next;
      };
      const tx: DB = {
        engine: 'postgres',
        prepare: statementsOf(inTransaction),
        transaction: (_mode, inner) => (open ? inner(tx) : Promise.reject(new Error('a transaction was begun after its outer one ended'))),
      };
      try {
        if (turn) await control(client, 'SELECT pg_advisory_lock($1, $2)', turn);
        await control(client, mode === 'immediate' ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        try {
          const result = await fn(tx);
          open = false;
          await control(client, 'COMMIT');
          return result;
        } catch (err) {
          open = false;
          if (isConflict(err)) counted(true);
          await control(client, 'ROLLBACK').catch((failed: Error) => {
            broken = failed;
          });
          throw err;
        }
      } finally {
        if (turn && !broken) await control(client, 'SELECT pg_advisory_unlock($1, $2)', turn).catch((failed: Error) => (broken = failed));
        // a connection that failed is closed, and its locks go with it
        client.release(broken);
      }
    },
  };
  return { data, pool, close: () => pool.end() };
}

// ---- the schema -----------------------------------------------------------------

/** SQLite's GLOB pattern as an anchored regular expression. */
function globToRegex(glob: string): string {
  let out = '^';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*') out += '.*';
    else if (c === '?') out += '.';
    else if (c === '[') {
      const end = glob.indexOf(']', i + 1);
      out += glob.slice(i, end + 1);
      i = end;
    } else out += c.replace(/[.+^${}()|\\]/g, '\\$&');
  }
  return out + '$';
}

/**
 * A migration file as PostgreSQL takes it. The files are written in what both
 * engines accept but for these, rewritten mechanically: SQLite's 64-bit INTEGER
 * is BIGINT, an `INTEGER PRIMARY KEY` (SQLite's row id) an identity column, and a
 * GLOB check a regular expression match.
 */
export function migrationForPostgres(sql: string): string {
  return sql
    .replace(/\bINTEGER\s+PRIMARY\s+KEY\b/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bGLOB\s+'([^']*)'/gi, (_m, glob: string) => `~ '${globToRegex(glob)}'`);
}

/**
 * What the schema holds before any migration: the functions the rewritten statements call.
 * `lumora_json_each` is a list of a teacher's ids, a few of them: PL/pgSQL keeps the
 * planner from inlining it, so that it plans on its ROWS (10) and reads the ids'
 * rows through their indexes, where the inlined SQL function's 100 rows (those of
 * `json_array_elements_text`) had it scan and hash whole tables, at a cost that
 * grew with the school.
 */
const PRELUDE = `
CREATE OR REPLACE FUNCTION lumora_json_each(list text) RETURNS TABLE (value bigint)
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE ROWS 10
  AS $$ BEGIN RETURN QUERY SELECT e::bigint FROM json_array_elements_text(list::json) AS e; END $$;
CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL);`;

/** Any number that only the migrations of this server take as their lock. */
const MIGRATION_LOCK = 0x4c4d4f44;

/**
 * Applies the migrations that have not run yet, each in a transaction of its own;
 * several processes starting at once take turns (an advisory lock). Identity
 * counters are moved past rows a migration wrote with their own ids.
 */
export async function runPgMigrations(pool: pg.Pool, dir: string): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(PRELUDE);
      const done = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name));
      const applied: string[] = [];
      for (const file of readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()) {
        if (done.has(file)) continue;
        await client.query('BEGIN');
        try {
          await client.query(migrationForPostgres(readFileSync(join(dir, file), 'utf8')));
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [file, new Date().toISOString()]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${file} failed on PostgreSQL: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
        }
        applied.push(file);
      }
      if (applied.length) await moveIdentities(client);
      return applied;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** Sets each identity column's counter past the largest id in its table. */
async function moveIdentities(client: pg.PoolClient): Promise<void> {
  const columns = (
    await client.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    )
  ).rows;
  for (const { table_name: table, column_name: column } of columns) {
    const t = pg.escapeIdentifier(table);
    const c = pg.escapeIdentifier(column);
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST((SELECT MAX(${c}) FROM ${t}), 1), (SELECT MAX(${c}) FROM ${t}) IS NOT NULL)`,
      [table, column],
    );
  }
}

// ---- the start-up checks and demo mode ------------------------------------------

/** The table that marks a database made by demo mode (which the next demo start may empty). */
const DEMO_MARKER = 'lumora_demo_database';

/**
 * Connects and shows, with a write rolled back, that the database takes this
 * server's writes; throws a message that names the database (never its password).
 */
export async function checkPostgres(pool: pg.Pool, url: string): Promise<void> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (err) {
    throw new UnusableStorage(`The PostgreSQL database ${describeDatabase(url)} cannot be reached (${err instanceof Error ? err.message : String(err)}).`, { cause: err });
  }
  try {
    await client.query('BEGIN');
    await client.query('CREATE TABLE write_probe (x int)');
  } catch (err) {
    throw new UnusableStorage(
      `The PostgreSQL database ${describeDatabase(url)} does not take this server's writes (${err instanceof Error ? err.message : String(err)}): ` +
        'the user needs to own the schema it writes in (or have CREATE on it).',
      { cause: err },
    );
  } finally {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release();
  }
}

/** Marks the database as one that demo mode made. */
export async function markPgDemoDatabase(pool: pg.Pool): Promise<void> {
  await pool.query(`CREATE TABLE IF NOT EXISTS ${DEMO_MARKER} (made_at TEXT NOT NULL)`);
  await pool.query(`INSERT INTO ${DEMO_MARKER} (made_at) SELECT $1 WHERE NOT EXISTS (SELECT 1 FROM ${DEMO_MARKER})`, [new Date().toISOString()]);
}

/**
 * Empties the database at `url` for a fresh demo start: when its schema holds no
 * table, or when demo mode marked it. Any other database is kept, and false is given.
 */
export async function clearPgDemoDatabase(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = (
      await client.query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
      )
    ).rows.map((r) => r.name);
    if (tables.length === 0) return true;
    if (!tables.includes(DEMO_MARKER)) return false;
    await client.query('BEGIN');
    await client.query(`DROP TABLE ${tables.map((t) => pg.escapeIdentifier(t)).join(', ')} CASCADE`);
    await client.query('DROP FUNCTION IF EXISTS lumora_json_each(text)');
    await client.query('COMMIT');
    return true;
  } finally {
    await client.end();
  }
}

// ---- the seed ------------------------------------------------------------------

/** The rows of one table as better-sqlite3 reads them. */
export interface SeedSource {
  tables(): string[];
  rows(table: string): Iterable<Record<string, unknown>>;
}

/**
 * Loads a school made by the seed (written once, against SQLite, in one fast
 * in-memory pass) into the PostgreSQL database: every table emptied and filled
 * with the same rows, ids and all, in one transaction; the identity counters
 * are moved past them. Rows travel in batches as JSON (one statement per batch).
 */
export async function loadSeed(pool: pg.Pool, source: SeedSource): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const tables = source.tables();
    await client.query(`TRUNCATE ${tables.map((t) => pg.escapeIdentifier(t)).join(', ')} CASCADE`);
    for (const table of tables) {
      const t = pg.escapeIdentifier(table);
      let batch: Record<string, unknown>[] = [];
      const send = async () => {
        if (batch.length === 0) return;
        await client.query(`INSERT INTO ${t} SELECT * FROM json_populate_recordset(NULL::${t}, $1)`, [JSON.stringify(batch)]);
        batch = [];
      };
      for (const row of source.rows(table)) {
        batch.push(row);
        if (batch.length >= 5000) await send();
      }
      await send();
    }
    await moveIdentities(client);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}
