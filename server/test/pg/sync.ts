// The tests read and write the database between calls with plain synchronous
// statements (`s.db.prepare(sql).get()`), as better-sqlite3 gives them. On
// PostgreSQL this is the same, over a connection of its own in a worker thread
// that the test's thread waits for: the statements are rewritten for PostgreSQL
// as the server's own are (postgres.ts).
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { TestDB } from '../helpers.js';

type Reply = { ok: true; rows: Record<string, unknown>[]; changes: number } | { ok: false; message: string; code?: string };

export function syncDatabase(url: string): TestDB & { close(): Promise<void> } {
  const flag = new SharedArrayBuffer(4);
  const signal = new Int32Array(flag);
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL('./sync-worker.mjs', import.meta.url), { workerData: { url, port: port2, flag }, transferList: [port2] });
  worker.unref();
  let asked = 0;
  const ask = (sql: string, params: unknown[], exec = false) => {
    const id = ++asked;
    Atomics.store(signal, 0, 0);
    port1.postMessage({ id, sql, params, exec });
    let reply: (Reply & { id: number }) | undefined;
    // bounded: a worker that died does not hang the test run; an answer to an earlier question given up on is passed over
    while (reply?.id !== id) {
      if (Atomics.wait(signal, 0, 0, 60_000) === 'timed-out') throw new Error(`no answer from PostgreSQL to: ${sql}`);
      Atomics.store(signal, 0, 0);
      for (let m = receiveMessageOnPort(port1); m; m = receiveMessageOnPort(port1)) reply = m.message as Reply & { id: number };
    }
    if (!reply.ok) throw Object.assign(new Error(reply.message), { code: reply.code });
    return reply;
  };
  return {
    engine: 'postgres',
    prepare: (sql) => ({
      get: (...params) => ask(sql, params).rows[0],
      all: (...params) => ask(sql, params).rows,
      run: (...params) => ({ changes: ask(sql, params).changes }),
    }),
    exec(sql) {
      ask(sql, [], true);
      return this;
    },
    tables: () =>
      (ask("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1", []).rows as { name: string }[]).map(
        (r) => r.name,
      ),
    async close() {
      port1.close();
      await worker.terminate();
    },
  };
}
