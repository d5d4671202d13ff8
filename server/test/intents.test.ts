// One write per intent: every writing endpoint, sent twice with one request key
// (one after the other, and both at the same moment), is carried out once and
// answers the repeat with the first answer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallsUnderWay, isWriting, KEY_MALFORMED, KEY_REUSED, REQUEST_KEY_HOURS } from '../src/core/intents.js';
import { createSession } from '../src/core/sessions.js';
import { failure, type Envelope } from '../src/core/errors.js';
import { joinByCode } from '../src/domain/parentApp.js';
import { allEndpoints } from '../src/endpoints/index.js';
import { makeSchool, type School } from './lessons-fixture.js';
import { call, dumpDatabase, expectRefusal, jpegData, lastSmsCode, type Auth } from './helpers.js';

let s: School;
let n = 0;
/**
 * The counter keeps two keys made in the same millisecond apart. The result has no spaces and
 * stays well under 65 characters, so it is not refused as malformed.
 */
const newKey = () => `key-${Date.now().toString(36)}-${(n += 1)}`;
// Every test gets a new school, because the writes change classes, students, passwords and even
// the clock.
beforeEach(async () => {
  s = await makeSchool();
});
afterEach(() => s.close());

/**
 * Each call opens another session, so two uses of `as(main())` are two sessions of one teacher. A
 * test that needs the same session twice must keep the returned promise and pass it again. The
 * session is dated by the school's clock, not the real one.
 */
const as = async (teacherId: number): Promise<Auth> => ({ UserId: teacherId, Auth: await createSession(s.server.app.data, teacherId, s.clock.now) });
/**
 * Accepts a promise so that callers can pass `as(...)` directly. Only undefined leaves the key
 * out; any other value, even a number, goes into the Header as it is, which the malformed-key test
 * depends on.
 */
const post = async (endpoint: string, body: Record<string, unknown>, authOf: Auth | Promise<Auth>, key?: unknown) => {
  const auth = await authOf;
  return call(s.server.app, endpoint, body, key === undefined ? auth : { ...auth, RequestKey: key });
};

/** The database as the work left it: sessions and kept answers are the core's, not the endpoint's. */
function work() {
  // Both tables change for reasons outside the endpoint's work: `as` adds a session and a keyed
  // write stores its answer. If they were included, a correct repeat made from a new session would
  // look like a second write.
  const { sessions: _s, request_keys: _k, ...rest } = dumpDatabase(s.db);
  return JSON.stringify(rest);
}

const joinCode = (id: number) => (s.db.prepare('SELECT join_code AS c FROM classes WHERE id = ?').get(id) as { c: string }).c;
const main = () => s.teachers.main;

/**
 * Sent without a key, so each call really adds a student and its id can be used at once.
 */
async function addStudent(name = '王小明', phone = '13922220001'): Promise<number> {
  const r = await post('setAddStudent', { ClassId: s.classes.A, StudentName: name, ParentsPhone: phone }, as(main()));
  return r.StudentId as number;
}
/**
 * The order matters: the student is entered with a parent's phone, the parent joins by the class
 * code with the same phone and child name, and only then is the student authorized. The last reply
 * carries the TokenId that setBackToken needs.
 */
async function authorized(): Promise<{ id: number; token: number }> {
  const id = await addStudent('李小花', '13922220002');
  await joinByCode(s.server.app.data, { code: joinCode(s.classes.A), phone: '13922220002', childName: '李小花' }, s.clock.now);
  const r = await post('setStudentAuth', { StudentId: id, ClassId: s.classes.A }, as(main()));
  return { id, token: r.TokenId as number };
}
async function notice(): Promise<number> {
  return (await post('setClassNotice', { Notice: '原文', ClassId: s.classes.A }, as(main()))).NoticeId as number;
}

/** A body (and the caller) with which each writing endpoint is carried out. */
const calls: Record<string, () => Promise<{ body: Record<string, unknown>; auth?: Auth | Promise<Auth> }>> = {
  // This write is made with the session that getForgotPass returns, not one from `as`. The code
  // has to be requested first, since it is read from the outbox.
  async setNewPassword() {
    await call(s.server.app, 'sendNewPhoneCode', { Phone: '13700000011' });
    const r = await call(s.server.app, 'getForgotPass', { Phone: '13700000011', Password: 'another1', PhoneCode: await lastSmsCode(s.server.app, '13700000011') });
    return { body: { Password: 'newpass99' }, auth: { UserId: r.UserId, Auth: r.Auth } };
  },
  sendPhoneCode: async () => ({ body: { Phone: '13955550001' } }),
  setUserInfo: async () => ({ body: { UserName: '王芳', ImageData: jpegData() } }),
  // The code is requested by the same session that later changes the phone, and for the same
  // number. The promise is returned as `auth` so that the test goes on with that session.
  async setTeacherPhone() {
    const auth = as(main());
    await post('sendPhoneCode', { Phone: '13955550002' }, auth);
    return { body: { Phone: '13955550002', PhoneCode: await lastSmsCode(s.server.app, '13955550002') }, auth };
  },
  setUserPassword: async () => ({ body: { OldPassword: 'secret123', NewPassword: 'fresh1234' } }),
  setLanguage: async () => ({ body: { Language: 'en' } }),
  setAppFeedback: async () => ({ body: { Content: '很好用' } }),
  setDeleteClass: async () => ({ body: { ClassId: s.classes.C } }),
  setCreateClass: async () => ({
    body: { ClassName: '新班', ClassImage: jpegData(), Course: { ClassId: 105 }, ClassType: 2, ClassTeacher: [] },
  }),
  setClassInfo: async () => ({ body: { ClassId: s.classes.C, ClassName: '月亮班', ImageData: jpegData() } }),
  async setUpgradeClass() {
    // Months count from 0, so 5 is June: the clock moves to 1 June 2026, 10:00. The test calls
    // `as(main())` only after this body is ready, so the caller's session is dated by the moved
    // clock.
    s.clock.now = new Date(2026, 5, 1, 10, 0, 0);
    return { body: { GradeId: s.classes.A, ClassId: 106 } };
  },
  setInviteParents: async () => ({ body: { StudentId: await addStudent() } }),
  // Prepares the student as `authorized` does but stops before the authorization, which is the
  // write being tested.
  async setStudentAuth() {
    const id = await addStudent('李小花', '13922220002');
    await joinByCode(s.server.app.data, { code: joinCode(s.classes.A), phone: '13922220002', childName: '李小花' }, s.clock.now);
    return { body: { StudentId: id, ClassId: s.classes.A } };
  },
  async setBackToken() {
    const { id, token } = await authorized();
    return { body: { StudentId: id, ClassId: s.classes.A, TokenId: token } };
  },
  async setChangeClass() {
    // A and B are both 3A; B is another teacher's: move within the main teacher's own, A to a new 3A class
    const other = (await post('setCreateClass', { ClassName: '二班', Course: { ClassId: 105 }, ClassType: 2, ClassTeacher: [] }, as(main()))).ClassId;
    return { body: { OldClassId: s.classes.A, ClassId: other, StudentId: s.students[1] } };
  },
  setDelStudent: async () => ({ body: { StudentId: s.students[2] } }),
  setAddStudent: async () => ({ body: { ClassId: s.classes.A, StudentName: '赵小龙', ParentsPhone: '13922220003' } }),
  setParentPhone: async () => ({ body: { StudentId: s.students[1], Phone: '13922220004' } }),
  setStudentName: async () => ({ body: { StudentId: s.students[1], StudentName: '陈小轩' } }),
  // The lesson is first set for the same class and day. With nothing to remove, the delete could
  // not make the change in the database that the test demands.
  async setDelStudy() {
    await post('setCourseStudy', { ClassId: s.classes.A, ContentAddIds: [s.lessons.u1[0]], ContentMinusIds: [], Time: '2026-03-10' }, as(main()));
    return { body: { ClassId: s.classes.A, ContentId: s.lessons.u1[0], Time: '2026-03-10' } };
  },
  // As with setDelStudy, the homework is assigned first, on the same day, so that there is
  // something to delete.
  async setDelWork() {
    await post('setAddWork', { ClassId: s.classes.A, WorkAddIds: [s.homework.u1[0]], WorkMinusIds: [], Time: '2026-03-10' }, as(main()));
    return { body: { ClassId: s.classes.A, WorkId: s.homework.u1[0], Time: '2026-03-10' } };
  },
  setCourseStudy: async () => ({ body: { ClassId: s.classes.A, ContentAddIds: [s.lessons.u1[1]], ContentMinusIds: [], Time: '2026-03-10' } }),
  setAddWork: async () => ({ body: { ClassId: s.classes.A, WorkAddIds: [s.homework.u1[1]], WorkMinusIds: [], Time: '2026-03-10' } }),
  setClassNotice: async () => ({ body: { Notice: '明天穿园服', ClassId: s.classes.A } }),
  // The notice is created while the body is built, before the test takes its first picture of the
  // database, so only the update counts as the work.
  setUpdateClassNotice: async () => ({ body: { NoticeId: await notice(), Notice: '后天穿园服', ClassId: s.classes.A, Time: '2026-03-10 09:00:00' } }),
  setDelNotice: async () => ({ body: { NoticeId: await notice() } }),
};

/** Writes made before anyone is signed in: there is no teacher to keep their answers for. */
const SIGNED_OUT_WRITES = ['setRegInfo', 'sendNewPhoneCode'];

it('the table holds every writing endpoint', () => {
  const writing = allEndpoints.filter((e) => isWriting(e.name)).map((e) => e.name);
  // A new writing endpoint makes this fail until it gets an entry in `calls` or is listed as
  // signed out, so none can escape the repeat tests. Both sides are sorted because their order
  // means nothing.
  expect([...Object.keys(calls), ...SIGNED_OUT_WRITES].sort()).toEqual(writing.sort());
});

describe.each(Object.keys(calls))('%s', (name) => {
  it('a repeat with the key is answered as the first was and does nothing again', async () => {
    // The default session is created only when the entry gives none, and after its setup has
    // finished. Both sends then share this one promise, hence one session.
    const { body, auth = as(main()) } = await calls[name]();
    const key = newKey();
    const before = work();
    const first = await post(name, body, auth, key);
    expect(first.Response.Ack, JSON.stringify(first)).toBe('Success');
    const after = work();
    // Without this check a write that changed nothing would pass the test, since the repeat would
    // trivially leave the database equal.
    expect(after).not.toBe(before);
    const again = await post(name, body, auth, key);
    // The whole reply is compared, so an id made by the first call must come back as it was; a
    // second insert would show up as a new id.
    expect(again).toEqual(first);
    expect(work()).toBe(after);
  });

  it('two at the same moment with one key: one is carried out, both get its answer', async () => {
    const { body, auth = as(main()) } = await calls[name]();
    const key = newKey();
    // Both calls are started before either is awaited, so the second can arrive before an answer
    // has been stored. It then has to share the first one's result.
    const [a, b] = await Promise.all([post(name, body, auth, key), post(name, body, auth, key)]);
    expect(a.Response.Ack, JSON.stringify(a)).toBe('Success');
    expect(b).toEqual(a);
    const after = work();
    // A third send, after both have finished, checks that the answer was also kept for later and
    // not just shared between the two.
    expect(await post(name, body, auth, key)).toEqual(a);
    expect(work()).toBe(after);
  });
});

describe('the request key', () => {
  const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM class_notices').get() as { n: number }).n;

  it('without a key, or with another, a write is carried out each time', async () => {
    const auth = as(main());
    const start = count();
    await post('setClassNotice', { Notice: '一', ClassId: s.classes.A }, auth);
    await post('setClassNotice', { Notice: '一', ClassId: s.classes.A }, auth);
    await post('setClassNotice', { Notice: '一', ClassId: s.classes.A }, auth, newKey());
    await post('setClassNotice', { Notice: '一', ClassId: s.classes.A }, auth, newKey());
    // The four bodies are identical: two are sent without a key and two with different keys. All
    // four must add a notice, so equal content alone never counts as a repeat.
    expect(count()).toBe(start + 4);
  });

  it('is kept per teacher, for a day, for the same call only; a malformed one is refused', async () => {
    const key = newKey();
    const first = await post('setClassNotice', { Notice: '一', ClassId: s.classes.A }, as(main()), key);
    // another session of the same teacher: the same answer
    expect(await post('setClassNotice', { Notice: '一', ClassId: s.classes.A }, as(main()), key)).toEqual(first);
    // the co-teacher with the same key: a call of its own
    const co = await post('setClassNotice', { Notice: '一', ClassId: s.classes.A }, as(s.teachers.co), key);
    // A different notice id shows that the co-teacher's call was carried out and not answered from
    // the main teacher's kept reply, although key and body were the same.
    expect(co.NoticeId).not.toBe(first.NoticeId);
    // the key with other fields or another endpoint is refused, and nothing is done
    const before = work();
    // The endpoint is the same and just the text differs, so the fields are compared along with
    // the key. The next call changes the endpoint instead.
    expectRefusal(await post('setClassNotice', { Notice: '二', ClassId: s.classes.A }, as(main()), key), KEY_REUSED);
    expectRefusal(await post('setAppFeedback', { Content: '一' }, as(main()), key), KEY_REUSED);
    // These are too short at 5 characters, too long at 65, contain spaces, or are not text at all.
    for (const bad of ['short', 'x'.repeat(65), 'has space 123', 42]) {
      expectRefusal(await post('setClassNotice', { Notice: '三', ClassId: s.classes.A }, as(main()), bad), KEY_MALFORMED);
    }
    expect(work()).toBe(before);
    // a day later the key is a new one
    s.clock.now = new Date(s.clock.now.getTime() + REQUEST_KEY_HOURS * 3_600_000 + 1000);
    // `as` opens a session at the moved time, so the call tests the age of the key and not that of
    // an old session. The body is the first one again, yet a new notice must result.
    const later = await post('setClassNotice', { Notice: '一', ClassId: s.classes.A }, as(main()), key);
    expect(later.NoticeId).not.toBe(first.NoticeId);
    // reads ignore a key
    const list = await post('getClassNotice', { ClassId: s.classes.A }, as(main()), key);
    expect(list.Response.Ack).toBe('Success');
  });

  it("a teacher's keys of more than a day ago go with their next write; a key used again holds the new answer; others' keys stay", async () => {
    const [old, reused] = [newKey(), newKey()];
    await post('setClassNotice', { Notice: '旧', ClassId: s.classes.A }, as(main()), old);
    await post('setClassNotice', { Notice: '旧二', ClassId: s.classes.A }, as(main()), reused);
    const coKey = newKey();
    await post('setClassNotice', { Notice: '配班', ClassId: s.classes.A }, as(s.teachers.co), coKey);
    // One second past the keeping time, with the hours turned into milliseconds (3,600,000 each).
    // All three keys above are now out of date.
    s.clock.now = new Date(s.clock.now.getTime() + REQUEST_KEY_HOURS * 3_600_000 + 1000);
    // The text differs from the one first sent with this key. Within the keeping time that would
    // be refused as KEY_REUSED; now the key counts as unused.
    const again = await post('setClassNotice', { Notice: '新', ClassId: s.classes.A }, as(main()), reused);
    expect(again.Response.Ack).toBe('Success');
    const keys = (teacherId: number) =>
      s.db.prepare('SELECT key, endpoint, answer FROM request_keys WHERE teacher_id = ? ORDER BY key').all(teacherId) as { key: string; endpoint: string; answer: string }[];
    // One row remains: `old` has been removed, and `reused` holds the new reply as JSON text in
    // place of its earlier one.
    expect(keys(main())).toEqual([{ key: reused, endpoint: 'setClassNotice', answer: JSON.stringify(again) }]);
    // This key is just as old but is still there, because the clearing covers only the teacher who
    // makes the write.
    expect(keys(s.teachers.co).map((k) => k.key)).toEqual([coKey]);
  });

  it('a refusal is not kept: the same call once the cause is gone is carried out', async () => {
    const auth = as(main());
    const key = newKey();
    // The class is closed directly in the database, so the refusal has a cause that can be taken
    // away again without another call.
    s.db.prepare('UPDATE classes SET closed_at = ? WHERE id = ?').run('2026-03-10 09:00:00', s.classes.C);
    const refused = await post('setClassNotice', { Notice: '一', ClassId: s.classes.C }, auth, key);
    expect(refused.Response.Ack).toBe('Failure');
    s.db.prepare('UPDATE classes SET closed_at = NULL WHERE id = ?').run(s.classes.C);
    // Key, body and session are the same as in the refused call. Had the refusal been stored, it
    // would come back here in place of a success.
    expect((await post('setClassNotice', { Notice: '一', ClassId: s.classes.C }, auth, key)).Response.Ack).toBe('Success');
  });

  it("a session that the write itself ended still gets the write's answer", async () => {
    const auth = as(main());
    const key = newKey();
    const first = await post('setUserPassword', { OldPassword: 'secret123', NewPassword: 'fresh1234' }, auth, key);
    expect(first.State).toBe(1);
    // `auth` is one settled promise, so this uses the session that the password change ended. The
    // kept answer must be found before the ended session leads to a sign-out reply.
    expect(await post('setUserPassword', { OldPassword: 'secret123', NewPassword: 'fresh1234' }, auth, key)).toEqual(first);
    // without the key the ended session is signed out
    expect((await post('setUserPassword', { OldPassword: 'secret123', NewPassword: 'fresh1234' }, auth)).Response.State).toBe(false);
  });
});

describe('calls under way', () => {
  it('a repeat that arrives while the first runs waits for its answer; the work runs once', async () => {
    const table = new CallsUnderWay();
    let runs = 0;
    // Replaced each time `slow` runs, so it settles the most recent run. Until then it is an empty
    // function, and calling it has no effect.
    let finish: (e: Envelope) => void = () => undefined;
    const slow = () => {
      runs += 1;
      return new Promise<Envelope>((done) => (finish = done));
    };
    const name = CallsUnderWay.nameOf('setClassNotice', { UserId: 3, Auth: 'token-3', RequestKey: 'abcdefgh1' });
    const first = table.run(name, slow);
    const second = table.run(name, slow);
    // Gives the table a turn to start the work. If `finish` were called while still empty, the
    // result would never arrive and both waiting calls would hang.
    await Promise.resolve();
    finish({ Response: { Ack: 'Success', State: true }, NoticeId: 9 });
    expect(await second).toEqual(await first);
    expect(runs).toBe(1);
    // The entry has to go once the call is answered; otherwise a later call of the same name would
    // get the old promise and never run.
    expect(table.size).toBe(0);
    // once answered, the next one runs (and then finds the kept answer in the database)
    const third = table.run(name, slow);
    await Promise.resolve();
    // The second run replaced `finish`, so the call below settles the third call. It gives a
    // failure, which must reach the caller as an ordinary value and not as a rejection.
    expect(runs).toBe(2);
    finish(failure('x'));
    expect(await third).toEqual(failure('x'));
  });

  // Each row lacks one condition for sharing: a writing endpoint, a request key or a session. The
  // name that comes back is then empty, which marks the call as one that is not shared.
  it.each([
    ['a read', 'getClassList', { UserId: 3, Auth: 'token-3', RequestKey: 'abcdefgh1' }],
    ['no key', 'setClassNotice', { UserId: 3, Auth: 'token-3' }],
    ['no session', 'setClassNotice', { UserId: '', Auth: '', RequestKey: 'abcdefgh1' }],
  ])('%s takes no part', (_case, endpoint, header) => {
    expect(CallsUnderWay.nameOf(endpoint, header)).toBe('');
  });
});
