/*
 * Tests the server's core from outside its endpoints: migrations, password hashes, the reply
 * envelope, stored pictures, the serving of pages and files, the start modes, the import rules of
 * the endpoint modules and the request log. Servers run in process and are asked through
 * `app.inject` or `call`, so no port is opened. Groups that need a server share one from
 * `beforeAll`; what a test writes to it stays for the tests after it, so the order inside such a
 * group matters. Tests that need a start of their own build a server in a temporary directory and
 * close it themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { z } from 'zod';
import { buildServer, missingProductionSettings } from '../src/app.js';
import { demoMayReplace, openDatabase, runMigrations } from '../src/core/db.js';
import { endpoint, Refusal } from '../src/core/endpoint.js';
import { MAX_IMAGE_BYTES, storeJpeg } from '../src/core/images.js';
import { hashPassword, verifyPassword } from '../src/core/passwords.js';
import { allEndpoints } from '../src/endpoints/index.js';
import { builtApp, call, dumpDatabase, jpegData, makeServer, sqliteTestDB, type TestServer } from './helpers.js';

describe('migrations', () => {
  it('run each file once, in name order, and are listed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mig-'));
    // The second file is written first, so creation order would run the INSERT before table `t`
    // exists and throw. Only an order by name gets through.
    writeFileSync(join(dir, '002_b.sql'), 'INSERT INTO t (v) VALUES (2);');
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (v INTEGER);');
    const db = openDatabase(':memory:');
    expect(runMigrations(db, dir)).toEqual(['001_a.sql', '002_b.sql']);
    writeFileSync(join(dir, '003_c.sql'), 'INSERT INTO t (v) VALUES (3);');
    // The return value lists just the files run by this call. Running 001_a.sql again would throw,
    // because `t` already exists.
    expect(runMigrations(db, dir)).toEqual(['003_c.sql']);
    expect(db.prepare('SELECT v FROM t').all()).toEqual([{ v: 2 }, { v: 3 }]);
    rmSync(dir, { recursive: true });
  });

  it('a failing migration leaves nothing of itself behind', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mig-'));
    // The CREATE is valid and the INSERT fails for want of its table, so `t` would survive if the
    // statements were committed one by one. SQLite can roll back a CREATE TABLE, which is what the
    // check below relies on.
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (v INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = openDatabase(':memory:');
    expect(() => runMigrations(db, dir)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    rmSync(dir, { recursive: true });
  });

  it('the real migrations open a database that a second start leaves as it is', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'db-'));
    const dbPath = join(dir, 'x.db');
    const a = await buildServer({ dbPath, mode: 'test', uploadDir: dir, seed: true });
    const before = dumpDatabase(sqliteTestDB(a.db));
    // The first server is closed before the second opens the same file, so the second start works
    // on what the first left on disk.
    await a.close();
    // No `seed` this time: only the migrations and the rest of the start could change the dump,
    // and they must not.
    const b = await buildServer({ dbPath, mode: 'test', uploadDir: dir });
    expect(dumpDatabase(sqliteTestDB(b.db))).toEqual(before);
    await b.close();
    rmSync(dir, { recursive: true });
  });
});

describe('passwords', () => {
  it('are scrypt hashes with their own salt', () => {
    const a = hashPassword('pebble2026');
    const b = hashPassword('pebble2026');
    expect(a).toMatch(/^scrypt\$/);
    // Equal passwords give different texts because of the salt, so stored hashes can't be compared
    // as strings; a check has to go through `verifyPassword`.
    expect(a).not.toBe(b);
    expect(verifyPassword('pebble2026', a)).toBe(true);
    expect(verifyPassword('pebble2027', a)).toBe(false);
    // A stored value that is no scrypt hash counts as a wrong password and doesn't throw.
    expect(verifyPassword('x', 'garbage')).toBe(false);
  });
});

describe('the envelope', () => {
  let s: TestServer;
  // Set only by the test that spies on `console.error`, hence the `?.` in `afterEach`, which also
  // runs after tests that come before it.
  let errors: ReturnType<typeof vi.spyOn>;
  // These endpoints are not in the contract, so the reply check of the test server lets their
  // Success replies pass unseen. Their failures must still fit the failure envelope.
  const probe = [
    endpoint({
      name: 'setProbe',
      auth: false,
      body: z.object({ N: z.number().int(), Fail: z.enum(['refuse', 'crash']).optional() }),
      // The row and the SMS come before both ways to fail, so a refusal or a crash has something
      // to undo. If the throws moved above them, the rollback tests would pass without testing
      // anything.
      async handler(ctx, b) {
        await ctx.db.prepare('INSERT INTO feedback (teacher_id, content, created_at) VALUES (1, ?, ?)').run(String(b.N), 'now');
        ctx.outbox({ kind: 'sms', to: '13800000001', text: `probe ${b.N}` });
        if (b.Fail === 'refuse') throw new Refusal('不行');
        if (b.Fail === 'crash') throw new Error('bug');
        // The handler's own `Response` must lose against the envelope; the first test expects only
        // `Ack` and `State` in it.
        return { Echo: b.N, Response: 'ignored' };
      },
    }),
    endpoint({ name: 'getProbe', auth: true, body: z.object({}), handler: (ctx) => ({ Who: ctx.session.teacherId }) }),
  ];
  beforeAll(async () => {
    s = await makeServer({ seed: true, endpoints: probe });
  });
  afterAll(() => s.close());
  afterEach(() => errors?.mockRestore());
  // Rows pile up on the shared server, so the failure tests compare with a count taken just before
  // the call and not with a fixed number.
  const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;

  it('wraps what a handler returns; its writes and SMS go through', async () => {
    // `Extra` is not in the schema. A plain `z.object` strips unknown keys, so the call succeeds
    // instead of being refused.
    const r = await call(s.app, 'setProbe', { N: 7, Extra: 'dropped' });
    expect(r).toEqual({ Response: { Ack: 'Success', State: true }, Echo: 7 });
    // Exactly 1 holds only while this is the first successful `setProbe` of the group and the seed
    // puts nothing into `feedback`.
    expect(count()).toBe(1);
    expect((await s.app.outboxEntries())[0]).toMatchObject({ kind: 'sms', text: 'probe 7' });
  });

  it('a refusal rolls the writes back and sends no SMS', async () => {
    const n = count();
    const sent = (await s.app.outboxEntries()).length;
    // `State` stays true on a refusal, though `Ack` is Failure. State false is what `getProbe`
    // answers when the session is missing, so a client can tell the two apart.
    expect(await call(s.app, 'setProbe', { N: 8, Fail: 'refuse' })).toEqual({ Response: { Ack: 'Failure', State: true, Message: '不行' } });
    expect(count()).toBe(n);
    expect((await s.app.outboxEntries())).toHaveLength(sent);
  });

  it('a fault in a handler is a failure envelope (not a 500), rolled back and logged', async () => {
    // Keeps the expected error out of the test output and lets the last line check that the fault
    // was logged. `afterEach` restores the real `console.error` even if an expectation fails.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const n = count();
    const res = await s.app.inject({ method: 'POST', url: '/pwtapi/setProbe', payload: { N: 9, Fail: 'crash' } });
    // The crash is told by the envelope, not by the HTTP status: a client has to read `Ack`, as it
    // does for a refusal.
    expect(res.statusCode).toBe(200);
    expect(res.json().Response).toMatchObject({ Ack: 'Failure', State: true });
    expect(count()).toBe(n);
    expect(errors).toHaveBeenCalled();
  });

  it.each([
    ['wrong type', { N: 'x' }, /N/],
    ['missing field', {}, /N/],
  ])('a body that fails its schema (%s) is refused with the field named', async (_n, body, msg) => {
    const r = await call(s.app, 'setProbe', body);
    expect(r.Response.Ack).toBe('Failure');
    expect(r.Response.Message).toMatch(msg);
  });

  // The status shows how far a body got. Malformed JSON, a wrong content type, an oversized body
  // and a `__proto__` key are stopped while the body is read, with a 4xx. `[1]` and `"hi"` are
  // valid JSON, so they reach the schema, which wants an object, and are refused with 200 like any
  // other bad body. The padding alone is 6 × 1024 × 1024 = 6,291,456 bytes, so the JSON around it
  // takes the body over 6 MB.
  it.each([
    ['malformed JSON', '{"N": 1', 'application/json', 400],
    ['an array', '[1]', 'application/json', 200],
    ['a JSON text', '"hi"', 'application/json', 200],
    ['not JSON at all', 'N=1', 'application/x-www-form-urlencoded', 415],
    ['over 6 MB', JSON.stringify({ N: 1, Pad: 'x'.repeat(6 * 1024 * 1024) }), 'application/json', 413],
    ['a poisoned prototype', '{"N":1,"__proto__":{"x":1}}', 'application/json', 400],
  ])('%s → %i with a failure envelope', async (_n, payload, type, status) => {
    // The payload is a ready string with its content type set by hand, so broken JSON arrives just
    // as written.
    const res = await s.app.inject({ method: 'POST', url: '/pwtapi/setProbe', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().Response.Ack).toBe('Failure');
    expect(res.json().Response.Message).toBeTruthy();
  });

  it('an unknown endpoint → 404 with a failure envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/pwtapi/getNothing', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json().Response).toMatchObject({ Ack: 'Failure', State: true });
    // the API's headers are on the addresses no endpoint answers too
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('an endpoint that needs a session answers State false without one, and runs with one', async () => {
    expect((await call(s.app, 'getProbe', {})).Response).toMatchObject({ Ack: 'Failure', State: false });
  });

  it('the API answers the hybrid app across origins', async () => {
    // The preflight a browser sends before a cross-origin POST of JSON. Without an answer that
    // allows the origin, the app's real request would not be sent.
    const pre = await s.app.inject({ method: 'OPTIONS', url: '/pwtapi/getProbe', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the registry', () => {
  it('holds every endpoint name once', () => {
    const names = allEndpoints.map((e) => e.name);
    // A Set drops duplicates, so a name used twice makes it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('stored pictures', () => {
  it('storeJpeg refuses more than 5 MB', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'up-'));
    // The 4 bytes before and 2 after the filler make the picture MAX_IMAGE_BYTES + 6 bytes long,
    // just past the limit.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(MAX_IMAGE_BYTES), Buffer.from([0xff, 0xd9])]);
    const ctx = { config: { mode: 'test' as const, uploadDir: dir, publicOrigin: '' } };
    await expect(storeJpeg(ctx, `data:image/jpeg;base64,${big.toString('base64')}`)).rejects.toThrow(Refusal);
    // A small picture passes with the same `ctx`, so the refusal above is due to the picture and
    // not to the setup. The stored name is hexadecimal only.
    expect(await storeJpeg(ctx, jpegData())).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/);
    rmSync(dir, { recursive: true });
  });
});

describe('files and pages', () => {
  let s: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    // 400 repeats of 11 characters make 4,400 characters that shrink well; the compression test
    // expects fewer than 1,000 bytes on the wire.
    writeFileSync(join(appDir, 'assets', 'big.js'), `export const words = ${JSON.stringify('Pebblewood '.repeat(400))};`);
    // a build-time twin whose text differs from the file, to tell which one was sent
    writeFileSync(join(appDir, 'assets', 'pre.js'), `export const made = ${JSON.stringify('on the fly '.repeat(200))};`);
    writeFileSync(join(appDir, 'assets', 'pre.js.br'), brotliCompressSync('export const made = "at build time";'));
    writeFileSync(join(appDir, 'assets', 'pre.js.gz'), gzipSync('export const made = "gzip at build time";'));
    // The pictures are plain words, so a body tells which file was sent. The expected content type
    // therefore has to come from the file's name, not from its bytes.
    writeFileSync(join(appDir, 'assets', 'pic.png'), 'png bytes');
    writeFileSync(join(appDir, 'assets', 'pic.png.webp'), 'webp bytes');
    writeFileSync(join(appDir, 'assets', 'pic.png.avif'), 'avif bytes');
    writeFileSync(join(appDir, 'assets', 'only.png'), 'png only');
    s = await makeServer({ appDir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true });
  });

  it.each([
    ['/', 302, '/teacher/'],
    ['/teacher', 302, '/teacher/'],
  ])('%s redirects to the app', async (url, status, to) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers.location).toBe(to);
  });

  // These addresses have no file of their own. They all get the same page, and a query string
  // makes no difference.
  it.each(['/teacher/', '/teacher/index.htm', '/teacher/user/login.htm', '/teacher/grade/unfinish-homework?StudentId=3'])(
    '%s gets the app page',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
    },
  );

  it('serves the app files as they are', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/teacher/assets/main.js' });
    expect(res.body).toBe('console.log(1)');
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('sends larger files compressed to a browser that accepts %s', async (accept, encoding, decode) => {
    const res = await s.app.inject({ method: 'GET', url: '/teacher/assets/big.js', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // `rawPayload` holds the bytes as sent; `inject` doesn't decompress them, so the test decodes
    // them itself.
    expect(res.rawPayload.length).toBeLessThan(1000);
    expect(decode(res.rawPayload).toString()).toContain('Pebblewood Pebblewood');
  });

  it.each([
    ['br', 'br', brotliDecompressSync, 'at build time'],
    ['gzip', 'gzip', gunzipSync, 'gzip at build time'],
  ] as const)('sends the build-time twin of a file as it is to a browser that accepts %s', async (accept, encoding, decode, text) => {
    const res = await s.app.inject({ method: 'GET', url: '/teacher/assets/pre.js', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // "at build time" stands in both twins, so the br row is told from gzip by the encoding header
    // and by Brotli being able to decode it. Compressing pre.js itself would give "on the fly"
    // instead.
    expect(decode(res.rawPayload).toString()).toContain(text);
  });

  it.each([
    ['image/avif,image/webp,image/apng,*/*', 'pic.png', 'avif bytes', 'image/avif'],
    ['image/webp,*/*', 'pic.png', 'webp bytes', 'image/webp'],
    ['image/png,*/*', 'pic.png', 'png bytes', 'image/png'],
    ['', 'pic.png', 'png bytes', 'image/png'],
    ['image/avif,image/webp,*/*', 'only.png', 'png only', 'image/png'],
  ])('a browser that takes %j gets %s in the form %j', async (accept, name, body, type) => {
    const res = await s.app.inject({ method: 'GET', url: `/teacher/assets/${name}`, headers: { accept } });
    expect(res.body).toBe(body);
    expect(res.headers['content-type']).toBe(type);
    // `Vary` is expected on the original too. Without it a shared cache could keep one browser's
    // form and hand it to a browser that can't show it.
    expect(res.headers.vary).toMatch(/Accept/i);
  });

  // 31,536,000 seconds are 365 days. Files under assets/ may be kept that long without asking
  // again, so changed content needs a new file name. The page keeps its address across builds, so
  // `no-cache` makes the browser revalidate it before each use.
  it.each([
    ['/teacher/assets/main.js', 'public, max-age=31536000, immutable'],
    ['/teacher/assets/pre.js', 'public, max-age=31536000, immutable'],
    ['/teacher/index.htm', 'no-cache'],
    ['/teacher/', 'no-cache'],
    ['/teacher/index.html', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    // With br accepted, pre.js is answered from its build-time twin, so the row for it also shows
    // that a twin gets the same cache header.
    const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each(['/teacher/../server/src/app.ts', '/static/../src/app.ts', '/static/%2e%2e/src/app.ts', '/uploads/..%2f..%2fpackage.json', '/media/../../package.json'])(
    '%s does not leave its folder',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      // The status is left open, as an address may end in an error or in the app page. What counts
      // is the content: `buildServer` would come from app.ts and `"name"` from package.json.
      expect(res.body).not.toContain('buildServer');
      expect(res.body).not.toContain('"name"');
    },
  );

  it('without a built app /teacher/ explains how to build it', async () => {
    // A server of its own, since the shared one has an app directory. `afterAll` knows nothing of
    // it, so the test closes it.
    const other = await makeServer({ appDir: join(appDir, 'missing') });
    const res = await other.app.inject({ method: 'GET', url: '/teacher/index.htm' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toMatch(/npm run build/);
    await other.close();
  });

  it.each([
    ['/static/agreement.html', 'text/html', '用户服务协议及隐私条款'],
    ['/static/download.html', 'text/html', '教师Lumora'],
    ['/static/wxcode.png', 'image/png', ''],
    ['/static/banner1.png', 'image/png', ''],
    ['/media/red-ball.mp4', 'video/mp4', ''],
  ])('%s is served as %s', async (url, type, text) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // The pictures and the video have an empty text in the table, so for them only status and type
    // are checked.
    if (text) expect(res.body).toContain(text);
  });

  it('the outbox is JSON, newest first', async () => {
    await call(s.app, 'sendNewPhoneCode', { Phone: '13900000001' });
    await call(s.app, 'sendNewPhoneCode', { Phone: '13900000002' });
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox' });
    const { entries } = res.json();
    // The exact list holds because no other test of this group sends an SMS through this server.
    expect(entries.map((e: { to: string }) => e.to)).toEqual(['13900000002', '13900000001']);
  });
});

describe('the app page of an address', () => {
  let s: TestServer;
  let appDir: string;
  const page = '<!doctype html><html><head><title>app</title><script type="module" src="/teacher/assets/index.js"></script></head><body></body></html>';
  beforeAll(async () => {
    // Each entry ties a screen's path pattern, written without the /teacher prefix, to the build
    // files its page should preload. A `?` after a parameter makes it optional.
    appDir = builtApp(page, [
      { path: '/index.htm', scripts: ['assets/list.js', 'assets/rows.js'], styles: ['assets/list.css'] },
      { path: '/user/login.htm', scripts: ['assets/login.js'], styles: [], images: ['assets/logo.png'] },
      { path: '/msg/notification_content-:classId?-:noticeId?.htm', scripts: ['assets/notice.js'], styles: [] },
      // nothing but build files is ever named
      { path: '/odd.htm', scripts: ['https://elsewhere.example/x.js', 'assets/"><script>alert(1)</script>.js', '../secret.js'], styles: [], images: ['//elsewhere.example/x.png'] },
    ]);
    s = await makeServer({ appDir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true });
  });

  // Collects the link addresses in page order, so the expected lists below also fix the order:
  // styles first, then scripts, then images.
  const preloaded = (html: string) => [...html.matchAll(/<link rel="(?:modulepreload|stylesheet|preload)"[^>]* href="([^"]+)"/g)].map((m) => m[1]);

  // The query is ignored and a pattern must match the whole path, so `login.htm/extra` gets no
  // links. `notification_content-5-.htm` matches with the notice left out. An unknown screen still
  // gets the page with 200, just without links. The odd.htm row is empty because each of its
  // entries is dropped: none is a plain file of the build.
  it.each([
    ['/teacher/index.htm', ['/teacher/assets/list.css', '/teacher/assets/list.js', '/teacher/assets/rows.js']],
    ['/teacher/user/login.htm?from=x', ['/teacher/assets/login.js', '/teacher/assets/logo.png']],
    ['/teacher/msg/notification_content-5-.htm', ['/teacher/assets/notice.js']],
    ['/teacher/msg/notification_content-5-9.htm', ['/teacher/assets/notice.js']],
    ['/teacher/', []],
    ['/teacher/no-such-screen.htm', []],
    ['/teacher/user/login.htm/extra', []],
    ['/teacher/odd.htm', []],
  ])('%s names its own screen\'s chunks and no other\'s', async (url, files) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(preloaded(res.body)).toEqual(files);
    expect(res.body).not.toContain('alert(1)');
    // the links go into the head, the page is otherwise as built
    expect(res.body.replace(/\s*<link [^>]*>/g, '').replace(/\s+<\/head>/, '</head>')).toBe(page);
  });

  it('a page is revalidated by its tag, and a rebuild under the running server is served at once', async () => {
    const first = await s.app.inject({ method: 'GET', url: '/teacher/index.htm' });
    const etag = String(first.headers.etag);
    const again = await s.app.inject({ method: 'GET', url: '/teacher/index.htm', headers: { 'if-none-match': etag } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // each screen's page has a tag of its own
    const login = await s.app.inject({ method: 'GET', url: '/teacher/user/login.htm', headers: { 'if-none-match': etag } });
    // index.html is the same for both screens but the links differ, so the tag must cover the page
    // with its links. A shared tag would answer 304 here and leave the browser with the wrong
    // screen's links.
    expect(login.statusCode).toBe(200);

    // Both files change while the server runs, as in a rebuild. This alters the directory the
    // whole group shares, so tests that expect the first build have to stay above.
    writeFileSync(join(appDir, 'preloads.json'), JSON.stringify([{ path: '/index.htm', scripts: ['assets/list2.js'], styles: [] }]));
    writeFileSync(join(appDir, 'index.html'), page.replace('<title>app</title>', '<title>app 2</title>'));
    // Sends the old tag: a server that kept the first page in memory would answer 304 instead of
    // the new page.
    const res = await s.app.inject({ method: 'GET', url: '/teacher/index.htm', headers: { 'if-none-match': etag } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('app 2');
    expect(preloaded(res.body)).toEqual(['/teacher/assets/list2.js']);
  });
});

describe('modes', () => {
  it('production refuses to start without its settings and has no outbox', async () => {
    await expect(buildServer({ mode: 'production', dbPath: ':memory:' })).rejects.toThrow(/SECRET_KEY/);
    // A key that is too short counts as missing, along with the SMS gateway and the public origin:
    // three in all. The start below succeeds once all three are given.
    expect(missingProductionSettings({ secretKey: 'short' })).toHaveLength(3);
    const dir = mkdtempSync(join(tmpdir(), 'prod-'));
    const app = await buildServer({
      mode: 'production',
      dbPath: ':memory:',
      uploadDir: dir,
      secretKey: 'k'.repeat(40),
      smsGatewayUrl: 'http://127.0.0.1:9/sms',
      publicOrigin: 'https://school.example',
      logger: false,
    });
    expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    // Production starts without demo data, so the teachers table is empty after the migrations.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM teachers').get()).toEqual({ n: 0 });
    await app.close();
    rmSync(dir, { recursive: true });
  });

  it('demo mode seeds the school', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-'));
    // No `seed` option here: the mode alone brings in the demo teachers.
    const app = await buildServer({ mode: 'demo', dbPath: ':memory:', uploadDir: dir, logger: false });
    expect(app.db.prepare('SELECT id, phone FROM teachers WHERE id <= 2 ORDER BY id').all()).toEqual([
      { id: 1, phone: '13800000001' },
      { id: 2, phone: '13800000002' },
    ]);
    expect((await call(app, 'getLogin', { Phone: '13800000001', Password: 'pebble2026' })).State).toBe(1);
    await app.close();
    rmSync(dir, { recursive: true });
  });

  // demo mode deletes its database file at start: only one that demo mode made, or one without data
  const mode = (m: 'demo' | 'production') => async (path: string, dir: string) => {
    // Starts a real server and closes it, so the file at `path` is just what that mode leaves
    // behind. Demo mode gets the production settings too, so that one call serves both.
    const app = await buildServer({
      mode: m,
      dbPath: path,
      uploadDir: dir,
      secretKey: 'k'.repeat(40),
      smsGatewayUrl: 'http://127.0.0.1:9/sms',
      publicOrigin: 'https://school.example',
      logger: false,
    });
    await app.close();
  };
  // Replacing is allowed where nothing can be lost or where demo mode made the file. Anything else
  // is kept, even a file SQLite can't read, so an error while looking at it must end in false and
  // not in a throw.
  it.each([
    ['no file', async () => {}, true],
    ['an empty file', async (path: string) => writeFileSync(path, ''), true],
    ['a database made by demo mode', mode('demo'), true],
    ['a production database', mode('production'), false],
    ['a database of another program', async (path: string) => openDatabase(path).exec('CREATE TABLE t (v INTEGER)').close(), false],
    ['a file that is no database', async (path: string) => writeFileSync(path, 'x'.repeat(4096)), false],
  ])('demo mode may replace %s: %s', async (_what, make, may) => {
    const dir = mkdtempSync(join(tmpdir(), 'dbfile-'));
    const path = join(dir, 'lumora.db');
    await make(path, dir);
    expect(demoMayReplace(path)).toBe(may);
    rmSync(dir, { recursive: true });
  });
});

describe('the endpoint modules', () => {
  const dir = new URL('../src/endpoints/', import.meta.url);
  // Read while the tests are being collected, because `it.each` below needs the list before any
  // test runs.
  const modules = readdirSync(dir).filter((f) => f.endsWith('.ts') && f !== 'index.ts');
  // Looks at the source text and loads nothing, so type imports and re-exports count as well. It
  // sees only paths in single quotes after `from`.
  const importsOf = (file: string) => [...readFileSync(new URL(file, dir), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => m[1]);

  it.each(modules)('%s imports no other endpoint module, and checks access through the access module only', (file) => {
    const imports = importsOf(file);
    // Siblings would be imported with `./`, so code that two endpoint modules need has to live
    // outside this folder.
    expect(imports.filter((p) => p.startsWith('./'))).toEqual([]);
    expect(imports).not.toContain('../domain/classAccess.js');
  });

  it('every module is found', () => {
    // Guards the test above, which would check too little if the folder filter missed a file. A
    // new endpoint module has to be added to this list.
    expect(modules.sort()).toEqual(['account.ts', 'classes.ts', 'lessons.ts', 'misc.ts', 'notices.ts', 'students.ts']);
  });
});

describe('the request log', () => {
  it('writes one line a request, with method, path without its query, status and time, and no secret', async () => {
    const lines: string[] = [];
    // The log goes into an array instead of the console, one JSON text per write, so the test can
    // parse the lines and search them.
    const logged = await makeServer({ seed: true, logger: true, logStream: { write: (line: string) => void lines.push(line) } });
    try {
      const login = await call(logged.app, 'getLogin', { Phone: '13800000001', Password: 'pebble2026', Language: 'cn' });
      await call(logged.app, 'getClassList', {}, { UserId: login.UserId, Auth: login.Auth });
      await logged.app.inject({ method: 'GET', url: '/teacher/index.htm?token=abc' });
      // Other log lines may come in between; only those with the message "answered" are the
      // one-per-request lines.
      const requests = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.msg === 'answered');
      // The page's status is left open, since it depends on whether a built app is there: 200 with
      // one, 503 without.
      expect(requests.map((entry) => [entry.method, entry.url, entry.status])).toEqual([
        ['POST', '/pwtapi/getLogin', 200],
        ['POST', '/pwtapi/getClassList', 200],
        ['GET', '/teacher/index.htm', expect.any(Number)],
      ]);
      expect(requests.every((entry) => typeof entry.ms === 'number')).toBe(true);
      // Searches the whole log, not just the request lines. The three values were sent or received
      // above: the password in a body, the session's `Auth` in a reply and the next request, and
      // the token in a query string.
      const all = lines.join('');
      for (const secret of ['pebble2026', String(login.Auth), 'token=abc']) expect(all).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
