// Faults and abuse tried on purpose: who a co-teacher slot lets in, the limits on
// invitation texts and on registered-or-not lookups, the address behind a proxy,
// the headers of every reply, stored pictures, text that is not well-formed
// Unicode, and secrets in logs.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { endpoint, Refusal } from '../src/core/endpoint.js';
import { PICTURES_FULL, storePicture, TEACHER_PICTURES_BYTES } from '../src/core/images.js';
import { createSession } from '../src/core/sessions.js';
import { readTrustProxy } from '../src/core/proxy.js';
import { MAX_FAILURES_PER_ADDRESS } from '../src/core/throttle.js';
import { NOT_YOUR_CLASS } from '../src/domain/access.js';
import { INVITES_PER_PHONE_PER_DAY, INVITES_PER_TEACHER_PER_HOUR } from '../src/endpoints/students.js';
import { makeWorld, PHONES, type World } from './classes-fixture.js';
import { call, createTeacher, dumpDatabase, expectRefusal, jpegData, lastSmsCode, makeServer, signIn, type Auth, type TestServer } from './helpers.js';

/**
 * Sign-in and the registered-or-not lookups share this one message, as they share the count of
 * failures behind it.
 */
const TOO_MANY = '尝试次数过多，请15分钟后再试';

/** The database without its sessions (the test world opens a session for every call). */
function tables(db: World['db']) {
  // Dropping the sessions lets two dumps be compared for equality: a refused call may still have
  // opened a session through the test world.
  const { sessions: _sessions, ...rest } = dumpDatabase(db);
  return rest;
}

/** A small JPEG data address (start and end markers around a little filler). */
function jpeg(fill = 0): string {
  return jpegData({ filler: fill });
}

/** Registers a phone through the SMS code road and gives the new account's Header. */
async function register(app: World['server']['app'], phone: string, password = 'secret123'): Promise<Auth> {
  // Each step is checked on its own, so a failure shows which one broke. A phone gets one code per
  // minute, so registering the same phone again needs the clock moved on in between.
  const sent = await call(app, 'sendNewPhoneCode', { Phone: phone });
  expect(sent.state, JSON.stringify(sent)).toBe(1);
  const r = await call(app, 'setRegInfo', { Phone: phone, Password: password, PhoneCode: await lastSmsCode(app, phone) });
  expect(r.ErrorCode, JSON.stringify(r)).toBe(0);
  return { UserId: r.UserId, Auth: r.Auth };
}

describe('a co-teacher slot lets in one account', () => {
  let w: World;
  beforeEach(async () => {
    // Every test gets a world of its own, with its own server and database, so phones and slots
    // can be reused between tests.
    w = await makeWorld();
  });
  afterEach(() => w.server.close());

  const classIds = async (auth: Auth) => ((await call(w.server.app, 'getClassList', {}, auth)).ClassList as { ClassId: number }[]).map((c) => c.ClassId);
  // Reads the phones as the main teacher's screen gets them, through the endpoint and not from the
  // table.
  const shownCoPhones = async (classId: number) =>
    ((await w.post('getClassDetail', { ClassId: classId }, w.teachers.main)).ClassTeacher as { Phone: string }[]).map((t) => t.Phone);

  /** The teacher moves to a new phone through the SMS code road. */
  async function changePhone(auth: Auth, phone: string) {
    // Steps past the sixty seconds between two codes. In the test below this also lets the
    // stranger ask for a code to the old phone afterwards.
    w.clock.now = new Date(w.clock.now.getTime() + 61_000);
    expect((await call(w.server.app, 'sendPhoneCode', { Phone: phone }, auth)).state).toBe(1);
    const r = await call(w.server.app, 'setTeacherPhone', { Phone: phone, PhoneCode: await lastSmsCode(w.server.app, phone) }, auth);
    expect(r.ErrorCode, JSON.stringify(r)).toBe(0);
  }

  // The slot can be tied to an account at two moments: when the class is saved, if the account
  // exists, or when the account is registered later. Both orders must end in the same state.
  it.each([
    ['entered before the co-teacher had an account', false],
    ['entered with the phone of an existing account', true],
  ])('%s: after a phone change the slot follows the account; the next holder of the old phone is not let in', async (_case, existing) => {
    const oldPhone = '13700000050';
    const newPhone = '13700000051';
    let co: Auth;
    let classId: number;
    if (existing) {
      co = await register(w.server.app, oldPhone);
      classId = await w.createClass(w.teachers.main, { coPhone: oldPhone });
    } else {
      classId = await w.createClass(w.teachers.main, { coPhone: oldPhone });
      co = await register(w.server.app, oldPhone);
    }
    // From here on the two cases are alike: the co-teacher sees exactly this class, however the
    // slot was filled.
    expect(await classIds(co)).toEqual([classId]);

    await changePhone(co, newPhone);
    expect(await classIds(co)).toEqual([classId]);
    // the main teacher's screen shows the phone the co-teacher has now
    expect(await shownCoPhones(classId)).toEqual([newPhone]);

    // The move has freed the old phone, so somebody else can register it. If the slot were still
    // matched by phone, this new account would walk into the class.
    const stranger = await register(w.server.app, oldPhone);
    expect(await classIds(stranger)).toEqual([]);
    // An empty class list is not enough, since the stranger could know the class id; asking for
    // the class directly must be refused too.
    expectRefusal(await call(w.server.app, 'getClassDetail', { ClassId: classId }, stranger), NOT_YOUR_CLASS);
    expectRefusal(await call(w.server.app, 'getClassStudent', { ClassId: classId }, stranger), NOT_YOUR_CLASS);
  });

  it('the main teacher saving the class again keeps the slot with its account', async () => {
    const classId = await w.createClass(w.teachers.main, { coPhone: PHONES.co });
    // The screen sends the whole co-teacher list with each save, even when nothing in it changed.
    // A save that dropped the slot and made it anew without its account would shut the co-teacher
    // out.
    const save = await w.post('setClassInfo', { ClassId: classId, ClassTeacher: [{ Name: '李老师', Phone: PHONES.co }, { Name: '', Phone: '' }] }, w.teachers.main);
    expect(save.Response.Ack).toBe('Success');
    expect((await w.post('getClassList', {}, w.teachers.co)).ClassList).toHaveLength(1);
  });
});

describe('invitation texts are limited', () => {
  let w: World;
  let classId: number;
  beforeEach(async () => {
    w = await makeWorld();
    classId = await w.createClass(w.teachers.main);
  });
  afterEach(() => w.server.close());
  // Counts what really went out, so a refusal that had sent its text anyway would show.
  const invitesTo = async (phone: string) => (await w.server.app.outboxEntries()).filter((e) => e.kind === 'sms' && e.to === phone).length;
  // Moves the world's clock and returns the new time. The server's limits follow this clock, so a
  // minute or a day passes without waiting.
  const later = (ms: number) => (w.clock.now = new Date(w.clock.now.getTime() + ms));

  it('per receiving phone: not twice within a minute, not more than five a day', async () => {
    const student = await w.addStudent(classId, '小明', '13900000001');
    expect((await w.post('setInviteParents', { StudentId: student }, w.teachers.main)).InviteTime).toBeTruthy();
    // The time of the first invitation is kept, to show below that a refused one does not
    // overwrite it.
    const invitedAt = (w.db.prepare('SELECT invited_at AS v FROM students WHERE id = ?').get(student) as { v: string }).v;
    later(1_000);
    expectRefusal(await w.post('setInviteParents', { StudentId: student }, w.teachers.main), '该家长刚刚收到过邀请短信，请60秒后再试');
    expect(w.db.prepare('SELECT invited_at AS v FROM students WHERE id = ?').get(student)).toEqual({ v: invitedAt });
    // a brother in another class with the same parent phone counts too
    const other = await w.createClass(w.teachers.main, { name: '星星班' });
    const brother = await w.addStudent(other, '小亮', '13900000001');
    expectRefusal(await w.post('setInviteParents', { StudentId: brother }, w.teachers.main), '该家长刚刚收到过邀请短信，请60秒后再试');
    // Starts at 1 because one text has already gone out. Odd rounds invite the brother and even
    // ones the student, which shows that the count belongs to the phone and not to the child.
    for (let i = 1; i < INVITES_PER_PHONE_PER_DAY; i++) {
      later(61_000);
      expect((await w.post('setInviteParents', { StudentId: i % 2 ? brother : student }, w.teachers.main)).Response.Ack).toBe('Success');
    }
    // Another 61 seconds, so that the one-minute rule cannot be what refuses the next call; the
    // daily number must be.
    later(61_000);
    expectRefusal(await w.post('setInviteParents', { StudentId: student }, w.teachers.main), '该家长手机号今天收到的邀请短信已达上限，请明天再试');
    // The refused attempts in between have added nothing: the phone got as many texts as the daily
    // number allows.
    expect(await invitesTo('13900000001')).toBe(INVITES_PER_PHONE_PER_DAY);
    // A full day later the earlier texts no longer count, and the same student can be invited
    // again.
    later(86_400_000);
    expect((await w.post('setInviteParents', { StudentId: student }, w.teachers.main)).Response.Ack).toBe('Success');
  });

  it('per teacher: past the hourly number every invitation is refused, until the hour has passed', async () => {
    const insert = w.db.prepare('INSERT INTO invitation_sms (teacher_id, phone, sent_at) VALUES (?, ?, ?)');
    // The hour is filled by rows to phones that differ from each other and from the student's. The
    // limit per phone stays out of it, and the teacher's own number is what refuses the call.
    for (let i = 0; i < INVITES_PER_TEACHER_PER_HOUR; i++) insert.run(w.teachers.main, `1390000${String(1000 + i)}`, w.clock.now.toISOString());
    const student = await w.addStudent(classId, '小红', '13900009999');
    expectRefusal(await w.post('setInviteParents', { StudentId: student }, w.teachers.main), '您发送的邀请短信过多，请稍后再试');
    // The refusal has to come before the text is sent, not after it.
    expect(await invitesTo('13900009999')).toBe(0);
    // One second more than an hour, so the rows dated at the old clock time have just dropped out
    // of the window.
    later(3_601_000);
    expect((await w.post('setInviteParents', { StudentId: student }, w.teachers.main)).Response.Ack).toBe('Success');
  });
});

describe('behind a proxy, the per-address limits read the address the nearest trusted proxy saw', () => {
  let server: TestServer;
  afterEach(() => server.close());

  // Sends n wrong sign-ins and returns the last answer. Each uses another phone, so what the
  // attempts have in common is where they come from.
  const forgedLogins = async (remoteAddress: string, client: string, n: number) => {
    let last;
    for (let i = 0; i < n; i++) {
      // inject() opens no socket; remoteAddress sets the address the server sees as the connecting
      // one, here that of the proxy.
      const res = await server.app.inject({
        method: 'POST',
        url: '/pwtapi/getLogin',
        remoteAddress,
        // the client writes a new address of its own at the left each time; the proxy appends what it saw
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.18.${i % 250}.${i % 200}, ${client}` },
        payload: JSON.stringify({ Phone: `1360000${String(1000 + i)}`, Password: 'wrong-password' }),
      });
      last = res.json();
    }
    return last as { Response: { Message?: string }; State?: number };
  };

  it.each([
    ['a number of proxies', 1],
    ['the addresses of the proxies', ['10.0.0.1']],
  ] as const)('trusting %s: a rotated left-most entry does not escape the limit', async (_case, trustProxy) => {
    // The table is declared "as const", which makes the address list read-only; the cast gives it
    // the type makeServer expects.
    server = await makeServer({ trustProxy: trustProxy as number | string[] });
    // One attempt more than the limit: with 20 failures allowed, attempts 1 to 20 are answered as
    // wrong passwords and number 21 is refused. Believing the left-most entry would spread them
    // over 21 addresses.
    const last = await forgedLogins('10.0.0.1', '203.0.113.7', MAX_FAILURES_PER_ADDRESS + 1);
    expect(last.Response.Message).toBe(TOO_MANY);
    // another client behind the same proxy is still let try
    expect((await forgedLogins('10.0.0.1', '203.0.113.8', 1)).State).toBe(2);
  });

  it('a caller that is not one of the named proxies is taken as it connects', async () => {
    server = await makeServer({ trustProxy: ['10.0.0.1'] });
    // The left-most entry changes here as well, so a server that took this caller's header at its
    // word would never reach the limit.
    expect((await forgedLogins('192.0.2.50', '203.0.113.7', MAX_FAILURES_PER_ADDRESS + 1)).Response.Message).toBe(TOO_MANY);
  });

  // "true" means one proxy, not trust in everybody. A number gives a count of proxies, anything
  // with addresses becomes a list with the blanks trimmed, and nothing, "0" and "false" switch it
  // off.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 172.16.0.0/12, ::1', ['10.0.0.1', '172.16.0.0/12', '::1']],
  ])('TRUST_PROXY=%j is read as %j', (value, expected) => {
    expect(readTrustProxy(value)).toEqual(expected);
  });

  // An unusable value stops the start and does not fall back to a default, and the error names the
  // setting. "999" shows that a number can be refused as well.
  it.each(['yes', '10.0.0.1; rm -rf', '999'])('TRUST_PROXY=%j is refused at start', (value) => {
    expect(() => readTrustProxy(value)).toThrow(/TRUST_PROXY/);
  });
});

describe('security headers', () => {
  let server: TestServer;
  let appDir: string;
  beforeEach(async () => {
    // A directory with a one-line index.html is enough for the app's routes, so the test does not
    // need a built app.
    appDir = mkdtempSync(join(tmpdir(), 'lumora-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await makeServer({ appDir });
    // The directory is made here so that the picture can be written before any upload has taken
    // place.
    mkdirSync(server.uploadDir, { recursive: true });
    // The picture is put down by hand under a name of 32 hex digits. The part of the data address
    // after the comma is the Base64 content.
    writeFileSync(join(server.uploadDir, '0123456789abcdef0123456789abcdef.jpg'), Buffer.from(jpeg().split(',')[1], 'base64'));
  });
  afterEach(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The list mixes pages, files, API replies and answers for addresses that do not exist, since a
  // header set route by route is easily forgotten on the error paths.
  it.each([
    ['the app page', 'GET', '/teacher/'],
    ['a screen address of the app', 'GET', '/teacher/grade/index'],
    ['the agreement page', 'GET', '/static/agreement.html'],
    ['the join page', 'GET', '/join?ClassCode=ABC123'],
    ['an uploaded picture', 'GET', '/uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['an API reply', 'POST', '/pwtapi/getBanner'],
    ['a missing file', 'GET', '/uploads/nothing.jpg'],
    ['an address no route answers', 'GET', '/nothing'],
    ['an unknown endpoint', 'POST', '/pwtapi/getNothing'],
  ] as const)('%s', async (_case, method, url) => {
    const res = await server.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    // A 404 is fine here, because several rows ask for something missing on purpose; a server
    // error is not.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    // The pattern for unsafe-inline stops at the next semicolon, so it speaks for script-src alone
    // and leaves other directives free. The last alternative forbids a wildcard anywhere in the
    // policy.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|\*/);
    // the agreement page is framed by the phone apps' local pages too; nothing else by another origin
    const ancestors = /frame-ancestors ([^;]*)/.exec(csp)?.[1];
    // X-Frame-Options cannot name several origins, so it is expected only on the pages that allow
    // none but their own.
    if (url.startsWith('/static/')) {
      expect(ancestors).toBe("'self' https://localhost capacitor://localhost");
    } else {
      expect(ancestors).toBe("'self'");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
  });
});

describe('registered-or-not lookups are limited per address as sign-in is', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await makeServer();
    // The one registered phone; the phones made up in the loop below are all different from it.
    createTeacher(server.db, { phone: '13600000001', password: 'secret123' });
  });
  afterEach(() => server.close());

  // Both endpoints answer differently for a registered phone than for a free one, so each could be
  // used to try out numbers. The bodies carry a code that was never sent.
  it.each([
    ['setRegInfo', (i: number) => ({ Phone: `1360000${String(1000 + i)}`, Password: 'abcdef', PhoneCode: '123456' })],
    ['getForgotPass', (i: number) => ({ Phone: `1360000${String(1000 + i)}`, Password: 'abcdef', PhoneCode: '123456' })],
  ])('%s: the address is refused after its 20 answers', async (name, body) => {
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) {
      const r = await call(server.app, name, body(i));
      // Success of the Ack means just that the question was answered, not that an account was made
      // or a password changed. It is such answers that use up the address's 20.
      expect(r.Response.Ack, JSON.stringify(r)).toBe('Success');
    }
    // the registered phone is not told apart from any other once the address is refused
    const before = dumpDatabase(server.db);
    // First the registered phone, then an unregistered one: both get the same words, so the
    // refusal itself gives nothing away.
    expectRefusal(await call(server.app, name, { Phone: '13600000001', Password: 'abcdef', PhoneCode: '123456' }), TOO_MANY);
    expectRefusal(await call(server.app, name, body(999)), TOO_MANY);
    // The dump covers the whole database, so the refused calls have neither made an account nor
    // changed a password.
    expect(dumpDatabase(server.db)).toEqual(before);
    // sign-in from the address counts the same failures
    expectRefusal(await call(server.app, 'getLogin', { Phone: '13600000001', Password: 'secret123' }), TOO_MANY);
  });
});

describe('stored pictures', () => {
  let w: World;
  beforeEach(async () => {
    w = await makeWorld();
  });
  afterEach(() => w.server.close());
  // Sorted, because the order in which a directory is read is not fixed and the lists are compared
  // as a whole.
  const files = () => readdirSync(w.server.uploadDir).sort();
  const fileOf = (url: string) => url.split('/').pop();

  it('a replaced avatar is removed once the new one is stored', async () => {
    const first = await w.post('setUserInfo', { ImageData: jpeg(1) }, w.teachers.main);
    expect(files()).toEqual([fileOf(first.ImageUrl)]);
    const second = await w.post('setUserInfo', { ImageData: jpeg(2) }, w.teachers.main);
    // Exactly one file is left: the first avatar is gone and the second is there. Leaving the old
    // one would let the directory grow with each change.
    expect(files()).toEqual([fileOf(second.ImageUrl)]);
    expect((await w.server.app.inject({ method: 'GET', url: first.ImageUrl })).statusCode).toBe(404);
    expect((await w.server.app.inject({ method: 'GET', url: second.ImageUrl })).statusCode).toBe(200);
    // changing only the name keeps the picture
    await w.post('setUserInfo', { UserName: '王芳' }, w.teachers.main);
    // A body without ImageData must not be taken as a wish to remove the avatar.
    expect(files()).toEqual([fileOf(second.ImageUrl)]);
  });

  it('a replaced class picture is removed, unless the class it was promoted from still shows it', async () => {
    const created = await w.post(
      'setCreateClass',
      { ClassName: '彩虹班', ClassImage: jpeg(3), Course: { ClassId: 105 }, ClassType: 2, ClassTeacher: [] },
      w.teachers.main,
    );
    const classId = created.ClassId as number;
    const replaced = await w.post('setClassInfo', { ClassId: classId, ImageData: jpeg(4) }, w.teachers.main);
    // The picture given at creation is gone, since no other class showed it.
    expect(files()).toEqual([fileOf(replaced.ImageUrl)]);
    // promoted: the new class shows the same file as the closed old one
    w.clock.now = new Date(2026, 5, 1, 10, 0, 0);
    // The clock was moved to June, as a new class cannot be promoted at once. GradeId is the class
    // and 106 the offering it goes on to.
    const promoted = await w.post('setUpgradeClass', { GradeId: classId, ClassId: 106 }, w.teachers.main);
    expect(promoted.Response.Ack, JSON.stringify(promoted)).toBe('Success');
    const newer = await w.post('setClassInfo', { ClassId: promoted.ClassId, ImageData: jpeg(5) }, w.teachers.main);
    // Two files remain: the one the closed class still shows and the new class's own. Deleting on
    // replacement without looking for other users would have left the old class without its
    // picture.
    expect(files()).toEqual([fileOf(replaced.ImageUrl), fileOf(newer.ImageUrl)].sort());
  });

  it('a picture written for a call that is then refused leaves no file and no record', async () => {
    const { z } = await import('zod');
    // A second server with an endpoint made for this test, which stores a picture and then
    // refuses. This reaches the moment after the file is written but before the call has
    // succeeded.
    const server = await makeServer({
      endpoints: [
        endpoint({
          name: 'storeThenRefuse',
          auth: true,
          body: z.object({ ImageData: z.string() }),
          async handler(ctx, b) {
            // The file and its record are made here; the Refusal on the next line must undo both,
            // although a database rollback by itself does not touch files.
            await storePicture(ctx, b.ImageData);
            throw new Refusal('后面的检查不通过');
          },
        }),
      ],
    });
    try {
      const id = createTeacher(server.db, { phone: '13600000009', password: 'secret123' });
      const auth = { UserId: id, Auth: await createSession(server.app.data, id, new Date()) };
      expectRefusal(await call(server.app, 'storeThenRefuse', { ImageData: jpeg(7) }, auth), '后面的检查不通过');
      // Disk and table are checked separately: a file without a record would never be counted or
      // removed, and a record without a file would use up the teacher's allowance.
      expect(readdirSync(server.uploadDir)).toEqual([]);
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM stored_pictures').get()).toEqual({ n: 0 });
    } finally {
      // afterEach closes the world's server only, so this one has to be closed here, also when a
      // check above fails.
      await server.close();
    }
  });

  it('what one teacher stores is bounded; a refused picture leaves no file', async () => {
    // One record stands for nearly the whole allowance, with 100 bytes left, so no large files
    // need to be written. The small picture below is already too much.
    w.db
      .prepare('INSERT INTO stored_pictures (path, teacher_id, bytes, stored_at) VALUES (?, ?, ?, ?)')
      .run('/uploads/ffffffffffffffffffffffffffffffff.jpg', w.teachers.main, TEACHER_PICTURES_BYTES - 100, w.clock.now.toISOString());
    const before = tables(w.db);
    expectRefusal(await w.post('setUserInfo', { ImageData: jpeg(6) }, w.teachers.main), PICTURES_FULL);
    expect(files()).toEqual([]);
    // The snapshot was taken after the record was put in, so equality means that the refused
    // picture added none of its own.
    expect(tables(w.db)).toEqual(before);
    // another teacher is not bound by it
    expect((await w.post('setUserInfo', { ImageData: jpeg(6) }, w.teachers.other)).ImageUrl).toMatch(/^\/uploads\//);
  });
});

describe('text that is not well-formed Unicode is refused, never stored altered', () => {
  let w: World;
  let classId: number;
  let student: number;
  beforeEach(async () => {
    w = await makeWorld();
    classId = await w.createClass(w.teachers.main);
    student = await w.addStudent(classId, '小明', '13900000001');
  });
  afterEach(() => w.server.close());

  // The bodies are functions because the table is built before beforeEach runs; classId and
  // student are read when a body is made. The last column is the field path the refusal must name,
  // with list positions as in ClassTeacher.0.Name.
  const cases: [string, string, (text: string) => Record<string, unknown>, string][] = [
    ['a teacher name', 'setUserInfo', (t) => ({ UserName: t }), 'UserName'],
    ['a class name', 'setCreateClass', (t) => ({ ClassName: t, Course: { ClassId: 105 }, ClassType: 2 }), 'ClassName'],
    ['a class name changed', 'setClassInfo', (t) => ({ ClassId: classId, ClassName: t }), 'ClassName'],
    ['a co-teacher name', 'setClassInfo', (t) => ({ ClassId: classId, ClassTeacher: [{ Name: t, Phone: '13700000077' }] }), 'ClassTeacher.0.Name'],
    ['a student name', 'setAddStudent', (t) => ({ ClassId: classId, StudentName: t, ParentsPhone: '13900000002' }), 'StudentName'],
    ['a student renamed', 'setStudentName', (t) => ({ StudentId: student, StudentName: t }), 'StudentName'],
    ['a notice', 'setClassNotice', (t) => ({ ClassId: classId, Notice: t }), 'Notice'],
    ['feedback', 'setAppFeedback', (t) => ({ Content: t }), 'Content'],
  ];

  it.each(cases)('%s with a lone surrogate: refused with a clear message, nothing changed', async (_case, name, body, field) => {
    // Three ways to break a pair: a first half followed by an ordinary character, a second half
    // with nothing before it, and a first half at the end of the text.
    for (const bad of ['小\uD83D明', 'x\uDE00', '\uDBFF']) {
      const before = tables(w.db);
      expectRefusal(await w.post(name, body(bad), w.teachers.main), `${field}：含有无法识别的字符，请删除后重新输入`);
      // UTF-8 cannot hold half a pair, so storing such text would replace it silently. Comparing
      // the tables after each try shows that nothing was written, altered or not.
      expect(tables(w.db)).toEqual(before);
    }
    // the same text with the pair whole is taken and reads back as sent
    const good = '小😀明';
    // The same endpoint with the same body shape, so the refusals above can only be due to the
    // broken pair.
    const r = await w.post(name, body(good), w.teachers.main);
    expect(r.Response.Ack, JSON.stringify(r)).toBe('Success');
    expect(JSON.stringify(tables(w.db))).toContain(good);
  });
});

describe('secrets', () => {
  let server: TestServer;
  let log: string;
  const stream = () =>
    new Writable({
      // Gathers what the logger writes. done() has to be called, or the stream would wait for it
      // and hold back the following lines.
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
  // An object and not a plain date, because the server asks for clock.now at each call and so sees
  // the later change.
  const clock = { now: new Date(2026, 0, 15, 10, 0, 0) };
  beforeEach(async () => {
    log = '';
    server = await makeServer({ logger: true, logStream: stream(), now: () => clock.now });
  });
  afterEach(() => server.close());

  it('no password, token or code reaches a log line; tokens end on every password change', async () => {
    // Output that goes round the logger is caught as well. The spy records the calls and still
    // lets them through.
    const errors = vi.spyOn(console, 'error');
    const app = server.app;
    // Everything that must stay out of the log is collected here as it comes up: the passwords
    // first, then tokens, codes, the mistyped password and the query text.
    const secrets: string[] = ['first-pass1', 'second-pass2', 'third-pass3'];
    const auth = await register(app, '13500000001', secrets[0]);
    secrets.push(auth.Auth, (await lastSmsCode(app, '13500000001'))!);
    // A second session beside the one from registration, so that the password change below has
    // more than one to end.
    const again = await signIn(app, '13500000001', secrets[0]);
    secrets.push(again.Auth);
    // a wrong password, a wrong code, a query text
    await call(app, 'getLogin', { Phone: '13500000001', Password: 'wrong-pass9' });
    secrets.push('wrong-pass9');
    await app.inject({ method: 'GET', url: '/join?ClassCode=SECRETCODE9' });
    secrets.push('SECRETCODE9');

    expect((await call(app, 'setUserPassword', { OldPassword: secrets[0], NewPassword: secrets[1] }, again)).State).toBe(1);
    // Both sessions are over, including the one that made the change. Otherwise a token that had
    // leaked would outlive the new password.
    for (const old of [auth, again]) expect((await call(app, 'getUserInfo', {}, old)).Response.State).toBe(false);

    const third = await signIn(app, '13500000001', secrets[1]);
    secrets.push(third.Auth);
    // More than sixty seconds after the first code, so a second one may be sent to the same phone.
    clock.now = new Date(clock.now.getTime() + 61_000);
    expect((await call(app, 'sendPhoneCode', { Phone: '13500000001' }, third)).state).toBe(1);
    const code = (await lastSmsCode(app, '13500000001'))!;
    secrets.push(code);
    const reset = await call(app, 'getForgotPass', { Phone: '13500000001', Password: secrets[2], PhoneCode: code });
    // State 3 is the answer for a password that was reset. It brings a new token, which joins the
    // list of secrets.
    expect(reset.State).toBe(3);
    secrets.push(reset.Auth);
    // The session from before the reset has ended too, not only those from before the ordinary
    // change.
    expect((await call(app, 'getUserInfo', {}, third)).Response.State).toBe(false);
    expect((await signIn(app, '13500000001', secrets[2])).Auth).toBeTruthy();

    const lines = log.trim().split('\n');
    // Makes sure the log was really captured: an empty one would contain no secret either.
    expect(lines.length).toBeGreaterThan(10);
    const everything = log + JSON.stringify(errors.mock.calls);
    // The searched value is passed as the label, so a failure says which one was found.
    for (const s of secrets) expect(everything, s).not.toContain(s);
    errors.mockRestore();
  });

  it('the app sends sessions and codes in request bodies, never in addresses', async () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds the app's src.
    const sources = (readdirSync('src', { recursive: true }) as string[])
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
      .map((f) => join('src', f));
    expect(sources.length).toBeGreaterThan(10);
    for (const file of sources) {
      const text = readFileSync(file, 'utf8');
      // The name must stand directly after "?" or "&". "?Code=" is found, while "?ClassCode=" of
      // the join address is not, which is allowed to stand in a link.
      expect(text, file).not.toMatch(/[?&](Auth|Password|PhoneCode|Code|Token)=/);
    }
  });
});

describe('the fault switch of demo mode', () => {
  it.each(['production', 'test'] as const)('is absent in %s mode', async (mode) => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'lumora-f-'));
    // The server is built directly and not through makeServer, so closing it and removing the
    // upload directory is up to this test.
    const app = await buildServer({
      mode,
      dbPath: ':memory:',
      uploadDir,
      logger: false,
      secretKey: 'k'.repeat(40),
      smsGatewayUrl: 'http://127.0.0.1:9/sms',
      publicOrigin: 'https://school.example',
    });
    // Setting, reading and resetting are each tried: all three have to be missing, not merely the
    // one that sets a fault.
    for (const method of ['POST', 'GET', 'DELETE'] as const) {
      const res = await app.inject({ method, url: '/dev/faults', ...(method === 'POST' ? { payload: { fault: 'garbage' } } : {}) });
      expect(res.statusCode).toBe(404);
    }
    // An ordinary call still works, so the fault posted above has had no effect.
    expect((await app.inject({ method: 'POST', url: '/pwtapi/getBanner', payload: {} })).json().Response.Ack).toBe('Success');
    await app.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  it('in demo mode makes the API slow, garbled, bare or gone, for a count or until reset', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'lumora-f-'));
    const app = await buildServer({ mode: 'demo', dbPath: ':memory:', uploadDir, logger: false, publicOrigin: '' });
    // A real port is needed, since a refused connection cannot be shown through inject(). Port 0
    // lets the system choose a free one.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const set = (body: object) => fetch(`${base}/dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    type Reply = { Response?: { Ack: string }; fault?: unknown; requests?: number };
    const read = async (res: Response | Promise<Response>) => (await (await res).json()) as Reply;
    const api = (name = 'getBanner') => fetch(`${base}/pwtapi/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    try {
      // With count 1 the fault spoils a single call and then switches itself off.
      expect((await set({ fault: 'garbage', count: 1 })).status).toBe(200);
      const garbled = await api();
      expect(garbled.headers.get('content-type')).toMatch(/text\/html/);
      // A body can be read once only, so the clone is read here. Parsing has to fail, because the
      // reply is not JSON at all.
      await expect(garbled.clone().json()).rejects.toThrow();
      // the count is used up: the next call is answered as usual
      expect((await read(api())).Response?.Ack).toBe('Success');

      await set({ fault: 'bare', endpoints: ['getBanner'] });
      expect(await read(api())).toEqual({ Response: { Ack: 'Success', State: true } });
      // The fault names one endpoint, so another one still answers with its data beside Response.
      expect(Object.keys(await read(api('getCourseAboutDetail'))).length).toBeGreaterThan(1);

      await set({ fault: 'slow', delayMs: 300 });
      const t0 = Date.now();
      expect((await read(api())).Response?.Ack).toBe('Success');
      // 20 ms less than the delay asked for, to allow for timers and clocks that do not agree to
      // the millisecond.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(280);

      await set({ fault: 'refuse' });
      // No HTTP answer arrives at all, so fetch itself rejects. The next line shows that the
      // switch stays reachable meanwhile and that a new fault replaces the old.
      await expect(api()).rejects.toThrow();
      await set({ fault: 'error', forMs: 200 });
      expect((await api()).status).toBe(502);
      // 250 ms of waiting against a fault of 200 ms: it has to end by time alone, with no count
      // and no reset.
      await new Promise((r) => setTimeout(r, 250));
      expect((await api()).status).toBe(200);

      // Set without count or time, this fault would go on, so the good answer after the DELETE is
      // due to the reset.
      await set({ fault: 'garbage' });
      const reset = await read(fetch(`${base}/dev/faults`, { method: 'DELETE' }));
      expect(reset.fault).toBeNull();
      // The reply also carries a count of requests. Eight API calls have been made by now, so more
      // than five is a loose lower bound.
      expect(reset.requests).toBeGreaterThan(5);
      expect((await read(api())).Response?.Ack).toBe('Success');
      // An unknown fault name is turned down with 400 and not quietly accepted, so a typing
      // mistake in a test shows at once.
      expect((await set({ fault: 'melt' })).status).toBe(400);
    } finally {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    }
  });
});
