// Runs the statements `syncDatabase` (sync.ts) hands it on one connection and
// wakes the waiting thread when each answer is posted.
import pg from 'pg';
import { workerData, type MessagePort } from 'node:worker_threads';
import { pgTypes, toPostgres, valuesOf } from '../../src/core/postgres.js';

const { url, port, flag } = workerData as { url: string; port: MessagePort; flag: SharedArrayBuffer };
const signal = new Int32Array(flag);
// a statement that waits for a lock the blocked test thread's server holds fails instead of hanging
const client = new pg.Client({ connectionString: url, types: pgTypes, statement_timeout: 15_000 });
const ready = client.connect();

port.on('message', async ({ id, sql, params, exec }: { id: number; sql: string; params: unknown[]; exec?: boolean }) => {
  let reply: unknown;
  try {
    await ready;
    if (exec) {
      await client.query(sql);
      reply = { ok: true, rows: [], changes: 0 };
    } else {
      const statement = toPostgres(sql);
      const result = await client.query(statement.text, valuesOf(statement, params));
      reply = { ok: true, rows: result.rows, changes: result.rowCount ?? 0 };
    }
  } catch (err) {
    reply = { ok: false, message: err instanceof Error ? err.message : String(err), code: (err as { code?: string }).code };
  }
  port.postMessage({ ...(reply as object), id });
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});
