// The pieces of state every server process shares, one by one: the rate limit
// counts, the demo outbox, the upload store (the folder, or any other store
// behind the same interface), the digest key outside production. How they hold
// across real processes is in parallelWrites.test.ts.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dataLayer, openDatabase, runMigrations, type DB } from '../src/core/db.js';
import { sharedDigestKey } from '../src/core/digest.js';
import { addToOutbox, OUTBOX_KEEP, outboxEntries } from '../src/core/outbox.js';
import { databaseRateStore } from '../src/core/rateLimits.js';
import { folderStore, type UploadStore } from '../src/core/uploads.js';
import { call, createTeacher, jpegBytes, jpegData, makeServer, signIn, type TestServer } from './helpers.js';

/**
 * Each call builds its own in-memory database, so counts, outbox entries and keys from one test
 * can't reach another. The migrations run before the database is wrapped, because the stores under
 * test need their tables to exist.
 */
const freshDb = (): DB => {
  const sqlite = openDatabase(':memory:');
  runMigrations(sqlite);
  return dataLayer(sqlite);
};

describe('the rate limit counts', () => {
  type Store = { incr(key: string, answer: (err: Error | null, r?: { current: number; ttl: number }) => void, window: number, max: number): void };
  // Turns the callback of `incr` into a promise, so an error given to the callback becomes a
  // rejection the tests can await.
  const hit = (store: Store, key: string, window = 60_000) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) => store.incr(key, (err, r) => (err ? reject(err) : resolve(r!)), window, 60));

  it('count per route and address, start again once the window has passed, and tell the time left', async () => {
    // The store reads the time through a closure over this object, so raising `clock.ms` moves its
    // windows on without any waiting.
    const clock = { ms: Date.parse('2026-03-01T08:00:00Z') };
    const Store = databaseRateStore(freshDb(), () => clock.ms);
    const root = new Store({});
    const code = root.child({ routeInfo: { method: 'GET', url: '/getcode/100/30' } } as never) as Store;
    const other = root.child({ routeInfo: { method: 'GET', url: '/other' } } as never) as Store;
    expect(await hit(code, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    clock.ms += 20_000;
    // The second hit doesn't extend the window: 60,000 ms less the 20,000 that have passed leaves
    // 40,000.
    expect(await hit(code, '10.0.0.1')).toEqual({ current: 2, ttl: 40_000 });
    expect(await hit(code, '10.0.0.2')).toEqual({ current: 1, ttl: 60_000 });
    expect(await hit(other, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    // 20,000 + 40,000 puts the clock exactly 60,000 ms after the first hit. The window counts as
    // over at that very moment, so the next hit is number 1 again, not 3.
    clock.ms += 40_000;
    expect(await hit(code, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
  });

  it('a failure of the database is handed to the plugin, not thrown', async () => {
    const sqlite = openDatabase(':memory:');
    runMigrations(sqlite);
    const store = new (databaseRateStore(dataLayer(sqlite)))({});
    // The table goes only after the store has been built, so it is `incr` that meets the missing
    // table.
    sqlite.exec('DROP TABLE rate_limits');
    await expect(hit(store, '10.0.0.1')).rejects.toThrow(/rate_limits/);
  });
});

describe('the demo outbox', () => {
  it('keeps the newest entries, newest first', async () => {
    const db = freshDb();
    const at = new Date().toISOString();
    // Five entries too many, all with the same time, so the order has to come from the order of
    // adding. Texts 0 to 4 drop out, which leaves "text 5" as the oldest.
    await addToOutbox(db, Array.from({ length: OUTBOX_KEEP + 5 }, (_, i) => ({ kind: 'sms' as const, to: '13800000001', text: `text ${i}`, at })));
    const entries = await outboxEntries(db);
    expect(entries).toHaveLength(OUTBOX_KEEP);
    expect(entries[0]).toEqual({ kind: 'sms', to: '13800000001', text: `text ${OUTBOX_KEEP + 4}`, at });
    expect(entries.at(-1)!.text).toBe('text 5');
  });
});

describe('the digest key outside production', () => {
  it('is made once and then read by every caller', async () => {
    const db = freshDb();
    // Both calls start before either has been awaited, on a database without a key. They must
    // still agree on one key, or two processes starting together would digest differently.
    const [a, b] = await Promise.all([sharedDigestKey(db), sharedDigestKey(db)]);
    expect(a).toMatch(/^[\w-]{43}$/);
    expect(b).toBe(a);
    expect(await sharedDigestKey(db)).toBe(a);
  });
});

describe('the upload store', () => {
  let dir = '';
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    // Cleared so that a later test without a server doesn't close this one again. `dir` can keep
    // its value, since `force` lets `rmSync` pass over a folder that is already gone.
    s = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('in a folder: whole files under their keys, nothing outside the folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-store-'));
    const store = folderStore(dir);
    await store.put('qr/class-1-ABC.png', Buffer.from('png'));
    await store.put('a.jpg', Buffer.from('jpeg'));
    expect((await store.get('qr/class-1-ABC.png'))?.toString()).toBe('png');
    expect(await store.has('a.jpg')).toBe(true);
    await store.delete('a.jpg');
    // Deleting a key that is no longer there must resolve quietly.
    await store.delete('a.jpg');
    expect(await store.get('a.jpg')).toBeNull();
    expect(readdirSync(dir).sort()).toEqual(['qr']);
    // One folder level is allowed, as in "qr/class-1-ABC.png" above, but not two. Parent steps,
    // absolute paths and names starting with a dot are refused as well.
    for (const key of ['../x.jpg', 'qr/../../x.jpg', '/etc/passwd', 'a/b/c.jpg', '.hidden.jpg', '']) {
      await expect(store.put(key, Buffer.from('x')), key).rejects.toThrow(/not a key/);
    }
  });

  it('any other store serves the pictures as the folder does', async () => {
    const kept = new Map<string, Buffer>();
    const memory: UploadStore = {
      put: async (key, bytes) => void kept.set(key, bytes),
      get: async (key) => kept.get(key) ?? null,
      has: async (key) => kept.has(key),
      delete: async (key) => void kept.delete(key),
    };
    s = await makeServer({ uploads: memory });
    createTeacher(s.db, { phone: '13760000001', password: 'secret123' });
    const auth = await signIn(s.app, '13760000001', 'secret123');
    const first = await call(s.app, 'setUserInfo', { ImageData: jpegData({ fill: 300 }) }, auth);
    const res = await s.app.inject({ method: 'GET', url: first.ImageUrl });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(jpegBytes({ fill: 300 }))).toBe(true);
    // a replaced picture goes from the store once the change is committed
    const second = await call(s.app, 'setUserInfo', { ImageData: jpegData({ fill: 400 }) }, auth);
    // The picture's address without "/uploads/" is its key in the store. Finding just the second
    // key shows that the first picture was deleted, not merely unlinked.
    expect([...kept.keys()]).toEqual([second.ImageUrl.slice('/uploads/'.length)]);
    expect((await s.app.inject({ method: 'GET', url: first.ImageUrl })).statusCode).toBe(404);
    // The upload folder stays empty, so the bytes went to the given store alone.
    expect(readdirSync(s.uploadDir)).toEqual([]);
  });
});
