// The data layer over one SQLite connection: transactions take turns on it,
// statements from outside a transaction wait for the one that holds it, and a
// transaction that fails leaves nothing behind and frees the connection.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataLayer, ONE_STATEMENT_ONLY, openDatabase, type DB, type SqliteDB } from '../src/core/db.js';

let sqlite: SqliteDB;
let db: DB;
/**
 * setImmediate fires only after the pending promise callbacks have run, so awaiting this gives
 * other waiting work a real turn. An already resolved promise would not yield that far.
 */
const tick = () => new Promise<void>((done) => setImmediate(done));

beforeEach(() => {
  sqlite = openDatabase(':memory:');
  sqlite.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0)');
  db = dataLayer(sqlite);
});
afterEach(() => sqlite.close());

/**
 * Inside a transaction the body must pass its own `tx`. The default goes through the outer layer,
 * which waits for the running transaction, so the body would be waiting for itself.
 */
const read = async (on: DB = db) => ((await on.prepare('SELECT n FROM counter').get()) as { n: number }).n;

describe('the data layer on one SQLite connection', () => {
  it('runs transactions one after another: read-then-write steps that wait between statements lose no update', async () => {
    const bump = () =>
      db.transaction('immediate', async (tx) => {
        const n = await read(tx);
        // The pause sits between read and write on purpose. If two transactions could overlap
        // here, both would read the same n and write the same n + 1, and the total would end below
        // 20.
        await tick();
        await tx.prepare('UPDATE counter SET n = ?').run(n + 1);
        return n;
      });
    const seen = await Promise.all(Array.from({ length: 20 }, bump));
    expect(await read()).toBe(20);
    // Each run must have read a different value, 0 to 19. The numeric comparator is needed because
    // the default sort compares as text and puts 10 before 2.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('keeps a statement from outside the transaction out of it: it waits and sees only what was committed', async () => {
    let written = false;
    const tx = db.transaction('immediate', async (own) => {
      await own.prepare('UPDATE counter SET n = 7').run();
      written = true;
      await tick();
      await tick();
      throw new Error('given up');
    });
    await tick();
    // Shows that the 7 is written but not committed before the outside read starts; without this
    // the test could pass with no overlap.
    expect(written).toBe(true);
    // Not awaited yet, so the read is issued while the transaction is still open. Its 0 instead of
    // 7 then shows that it ran after the rollback.
    const outside = read();
    await expect(tx).rejects.toThrow('given up');
    expect(await outside).toBe(0);
    expect(sqlite.inTransaction).toBe(false);
    // the connection is free again for the next one
    await db.transaction('deferred', async (own) => expect(await read(own)).toBe(0));
  });

  it('runs a one-statement read and refuses its second statement, leaving the connection free', async () => {
    expect(await db.transaction('deferred', (tx) => read(tx), { oneStatement: true })).toBe(0);
    await expect(db.transaction('deferred', async (tx) => [await read(tx), await read(tx)], { oneStatement: true })).rejects.toThrow(ONE_STATEMENT_ONLY);
    expect(sqlite.inTransaction).toBe(false);
    // a writing transaction is not held to one statement
    await db.transaction('immediate', async (tx) => {
      await tx.prepare('UPDATE counter SET n = n + 1').run();
      await tx.prepare('UPDATE counter SET n = n + 1').run();
    }, { oneStatement: true });
    expect(await read()).toBe(2);
  });

  it('answers the same layer for one connection; a transaction begun inside one is part of it; its layer ends with it', async () => {
    expect(dataLayer(sqlite)).toBe(db);
    let kept: DB | undefined;
    await expect(
      db.transaction('immediate', async (tx) => {
        kept = tx;
        await tx.prepare('UPDATE counter SET n = 1').run();
        // The inner step takes n from 1 to 2. The throw that follows undoes both updates, so the
        // later read gives 0, not 1 or 2.
        await tx.transaction('immediate', async (inner) => inner.prepare('UPDATE counter SET n = n + 1').run());
        throw new Error('the outer one fails');
      }),
    ).rejects.toThrow('the outer one fails');
    expect(await read()).toBe(0);
    await expect(kept!.prepare('UPDATE counter SET n = 5').run()).rejects.toThrow('after the transaction ended');
    expect(await read()).toBe(0);
  });
});
