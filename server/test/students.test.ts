/*
 * Drives the teacher's calls on the students of a class, from adding and inviting to authorizing,
 * moving and deleting, against a world rebuilt before each test. The parents' side is played by
 * calling the parent app's functions on the same data layer, or through the demo routes, because a
 * student can be authorized only after a parent has joined. Time comes from the world's clock, and
 * older authorizations are made by rewriting their date in the database. Results are mostly read
 * back through the roster, and several refusals are also checked by comparing the class tables
 * before and after.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerParentDemoRoutes } from '../src/demo/parentRoutes.js';
import { MAIN_TEACHER_ONLY, NOT_YOUR_CLASS, NOT_YOUR_STUDENT } from '../src/domain/access.js';
import { formatTime } from '../src/domain/classRecords.js';
import { acceptInvitation, invitationsFor, joinByCode, ParentAppError } from '../src/domain/parentApp.js';
import { classTables, makeWorld, PHONES, type World } from './classes-fixture.js';
import { expectRefusal } from './helpers.js';

let w: World;
let classId: number;
beforeEach(async () => {
  w = await makeWorld();
  // The class has a main teacher and a co-teacher, so the tests on access can use both roles on
  // the same students.
  classId = await w.createClass(w.teachers.main, { coPhone: PHONES.co });
});
afterEach(async () => {
  await w.server.close();
});

const DAY = 86400000;
/**
 * The default values are worked out at each call, so `classId` is the class of the running test.
 */
const roster = async (id = classId, teacher = w.teachers.main) =>
  (await w.post('getClassStudent', { ClassId: id }, teacher)).StudentList as Record<string, unknown>[];
/**
 * Gives undefined when the student isn't in that class, which the moving tests use to show that a
 * student has left.
 */
const rowOf = async (studentId: number, id = classId) => (await roster(id)).find((s) => s.UserId === studentId);
const joinCode = (id = classId) => (w.db.prepare('SELECT join_code FROM classes WHERE id = ?').get(id) as { join_code: string }).join_code;

/** A student whose parent has joined and who was authorized `daysAgo` days before the clock. */
async function authorizedStudent(name: string, phone: string, daysAgo = 0): Promise<{ id: number; token: number }> {
  const id = await w.addStudent(classId, name, phone);
  // The parent has to join first: `setStudentAuth` answers State 2 for a student whose parent
  // hasn't, and the check on State 1 below would fail.
  await joinByCode(w.server.app.data, { code: joinCode(), phone, childName: name }, w.clock.now);
  const r = await w.post('setStudentAuth', { StudentId: id, ClassId: classId }, w.teachers.main);
  expect(r.State).toBe(1);
  // The grant is dated back in the table instead of moving the clock, so other times in the test
  // stay as they are. With the clock at 2026-01-15 10:00:00 and `daysAgo` 30, it becomes
  // 2025-12-16 10:00:00. Fractions of a day work too.
  w.db.prepare('UPDATE student_authority SET granted_at = ? WHERE id = ?').run(formatTime(new Date(w.clock.now.getTime() - daysAgo * DAY)), r.TokenId);
  return { id, token: r.TokenId };
}

describe('adding a student', () => {
  it('answers each case of the name and phone with its State', async () => {
    const add = (name: string, phone: string) =>
      w.post('setAddStudent', { ClassId: classId, StudentName: name, ParentsPhone: phone }, w.teachers.main);
    const first = await add('王子涵', '13900000001');
    expect(first).toMatchObject({ State: 3, ByName: '王子涵' });
    // The same name with the same phone is taken as the same child: State 1 and no new row. That
    // is why four calls leave three names in the roster.
    expect(await add('王子涵', '13900000001')).toMatchObject({ State: 1 });
    expect(await add('王子涵', '13900000002')).toMatchObject({ State: 2, ByName: '王子涵2' });
    // A name already taken, with another phone, is a different child and gets the next free
    // number: 2 for the second, 3 for the third.
    expect(await add('王子涵', '13900000003')).toMatchObject({ State: 2, ByName: '王子涵3' });
    const names = (await roster()).map((s) => s.Name);
    expect(names).toEqual(['王子涵', '王子涵2', '王子涵3']);
  });

  it('keeps the number of a phone text with something after the eleventh digit', async () => {
    // The space in front and the "x" behind are dropped. A twelfth digit is not forgiven in the
    // same way, as the refusals below show.
    const r = await w.post('setAddStudent', { ClassId: classId, StudentName: '李思琪', ParentsPhone: ' 13900000001x' }, w.teachers.main);
    const info = await w.post('getStudentInfo', { UserId: r.StudentId }, w.teachers.main);
    expect(info).toMatchObject({ UserName: '李思琪', Phone: '13900000001', Class: '彩虹班', IsAuth: 2 });
  });

  // A function rather than a constant, because `classId` has no value yet when the tests are being
  // collected.
  const addBody = () => ({ ClassId: classId, StudentName: '张浩宇', ParentsPhone: '13900000001' });

  // Shows that the unchanged body is accepted, so each refusal below comes from the one thing its
  // row changes.
  it('the body the refusals below start from adds the student', async () => {
    const r = await w.post('setAddStudent', addBody(), w.teachers.main);
    expect(r).toMatchObject({ Response: { Ack: 'Success', State: true }, State: 3, ByName: '张浩宇' });
  });

  // Each row lays its change over the valid body. The last two rows change nothing in it and
  // differ only in the teacher who sends it.
  it.each([
    ['an empty name', 'main', { StudentName: '  ' }, '请输入学生姓名'],
    ['a name over 20 characters', 'main', { StudentName: '名'.repeat(21) }, 'StudentName：不能超过 20 个字符'],
    ['an empty phone', 'main', { ParentsPhone: '' }, '请输入家长手机号'],
    ['eleven digits not starting with 1', 'main', { ParentsPhone: '23900000001' }, '手机号码格式不合法'],
    ['twelve digits', 'main', { ParentsPhone: '139000000012' }, '手机号码格式不合法'],
    ['a country code', 'main', { ParentsPhone: '+8613900000001' }, '手机号码格式不合法'],
    ['a co-teacher', 'co', {}, MAIN_TEACHER_ONLY],
    ['a teacher of other classes', 'other', {}, NOT_YOUR_CLASS],
  ] as const)('refuses %s', async (_case, who, change, message) => {
    // Taken before the call, so that the comparison at the end shows the refusal wrote nothing to
    // the class tables.
    const before = classTables(w.db);
    const r = await w.post('setAddStudent', { ...addBody(), ...change }, w.teachers[who]);
    expectRefusal(r, message);
    expect(classTables(w.db)).toEqual(before);
  });
});

describe('invitation, joining and authority', () => {
  // In these flags 1 is yes and 2 is no. The invitation sets `IsJoin`, the parent's acceptance
  // sets `IsAdd`, and the teacher's authorization sets `IsAuth`, in that order.
  it('walks invite → parent accepts → authorize, with the roster flags at each step', async () => {
    const id = await w.addStudent(classId, '张浩宇', '13900000001');
    expect(await rowOf(id)).toMatchObject({ IsJoin: 2, IsAdd: 2, IsAuth: 2, InviteTime: '', TokenId: 0, isBackToken: 1, isChangeClass: 1 });

    // Too early: no parent has joined yet, so the answer is State 2 and `IsAuth` stays 2 in the
    // next roster check.
    expect((await w.post('setStudentAuth', { StudentId: id, ClassId: classId }, w.teachers.main)).State).toBe(2);

    const inv = await w.post('setInviteParents', { StudentId: id }, w.teachers.main);
    expect(inv.Response.Ack).toBe('Success');
    const sms = (await w.server.app.outboxEntries()).find((e) => e.kind === 'sms' && e.to === '13900000001');
    expect(sms?.text).toContain(joinCode());
    expect(await rowOf(id)).toMatchObject({ IsJoin: 1, IsAdd: 2, IsAuth: 2, InviteTime: '2026-01-15 10:00:00' });
    expect(await invitationsFor(w.server.app.data, '13900000001')).toEqual([expect.objectContaining({ studentId: id, joined: false })]);

    // An hour passes so that the acceptance can be told from the invitation: `InviteTime` moves
    // from 10:00 to 11:00, so it doesn't keep the time of the invitation once the parent has
    // joined.
    w.clock.now = new Date(w.clock.now.getTime() + 3600000);
    expect(await acceptInvitation(w.server.app.data, '13900000001', w.clock.now)).toEqual([expect.objectContaining({ studentId: id, classId })]);
    expect(await rowOf(id)).toMatchObject({ IsJoin: 1, IsAdd: 1, IsAuth: 2, InviteTime: '2026-01-15 11:00:00' });
    expectRefusal(await w.post('setInviteParents', { StudentId: id }, w.teachers.main), '家长已经加入班级');

    const auth = await w.post('setStudentAuth', { StudentId: id, ClassId: classId }, w.teachers.main);
    expect(auth.State).toBe(1);
    expect(await rowOf(id)).toMatchObject({ IsAuth: 1, TokenId: auth.TokenId, isBackToken: 1 });
    // Authorizing a second time is answered with State 3, not with a refusal.
    expect((await w.post('setStudentAuth', { StudentId: id, ClassId: classId }, w.teachers.main)).State).toBe(3);
  });

  // The columns are the age of the grant in days, the expected `isBackToken` and the expected
  // State. The limit includes day 30 itself: 1/1440 of a day is one minute, and that minute is
  // enough to turn both from 1 to 2.
  it.each([
    ['just granted', 0, 1, 1],
    ['granted exactly 30 days ago', 30, 1, 1],
    ['granted 30 days and a minute ago', 30 + 1 / 1440, 2, 2],
  ])('withdrawing authority %s', async (_case, days, isBackToken, state) => {
    const { id, token } = await authorizedStudent('刘欣怡', '13900000001', days);
    // The roster has to announce the same outcome that the call then gives.
    expect((await rowOf(id))?.isBackToken).toBe(isBackToken);
    const r = await w.post('setBackToken', { ClassId: classId, StudentId: id, TokenId: token }, w.teachers.main);
    expect(r.State).toBe(state);
    // State 1 took the authority away, so `IsAuth` is 2. With State 2 it is still in force and
    // stays 1.
    expect((await rowOf(id))?.IsAuth).toBe(state === 1 ? 2 : 1);
  });

  it('withdraws only the authority the TokenId names', async () => {
    const { id, token } = await authorizedStudent('刘欣怡', '13900000001');
    // One more than the student's own TokenId, so it doesn't match the grant. The answer is State
    // 3 and the authority stays.
    expect((await w.post('setBackToken', { ClassId: classId, StudentId: id, TokenId: token + 1 }, w.teachers.main)).State).toBe(3);
    expect((await rowOf(id))?.IsAuth).toBe(1);
  });

  it('a parent joins by the class code or its join address, for a listed child or a new one', async () => {
    const listed = await w.addStudent(classId, '杨雨桐', '13900000001');
    // The code is accepted in lower case. No child's name is given, so the listed student is found
    // by the parent's phone.
    const byCode = await joinByCode(w.server.app.data, { code: joinCode().toLowerCase(), phone: '13900000001' }, w.clock.now);
    expect(byCode).toMatchObject({ studentId: listed, newlyJoined: true });
    // The code is taken from the `ClassCode` part of the address. This phone belongs to no listed
    // student, so the given name makes a new one.
    const byAddress = await joinByCode(w.server.app.data, { code: `http://x/join?ClassCode=${joinCode()}`, phone: '13900000002', childName: '赵一鸣', relation: '爸爸' }, w.clock.now);
    expect(byAddress.newlyJoined).toBe(true);
    // Joining by code sets `IsJoin` as well, though no invitation was ever sent.
    expect(await rowOf(byAddress.studentId)).toMatchObject({ Name: '赵一鸣', IsJoin: 1, IsAdd: 1, IsAuth: 2 });
    expect((await w.post('getStudentInfo', { UserId: byAddress.studentId }, w.teachers.main)).Relation).toBe('爸爸');
    await expect(joinByCode(w.server.app.data, { code: 'NOPE99', phone: '13900000003', childName: 'x' }, w.clock.now)).rejects.toThrow(ParentAppError);
    // The code is right, but the phone is on no list and no child is named, so there is nobody to
    // join.
    await expect(joinByCode(w.server.app.data, { code: joinCode(), phone: '13900000003' }, w.clock.now)).rejects.toThrow(ParentAppError);
  });
});

describe('demo routes of the parents\' app', () => {
  it('join, invitations and accept answer JSON and refuse what does not fit with 400', async () => {
    const app = Fastify();
    // The routes run on a bare app of their own but share the world's data and clock, so what they
    // do shows up in the world's roster.
    registerParentDemoRoutes(app, { db: w.server.app.data, now: () => w.clock.now });
    const invited = await w.addStudent(classId, '李思琪', '13900000002');
    await w.post('setInviteParents', { StudentId: invited }, w.teachers.main);
    const joined = await app.inject({ method: 'POST', url: '/dev/parent/join', payload: { ClassCode: joinCode(), Phone: '13900000001', ChildName: '王子涵' } });
    expect(joined.statusCode).toBe(200);
    expect(await rowOf(joined.json().result.studentId)).toMatchObject({ Name: '王子涵', IsAdd: 1 });
    const list = await app.inject({ method: 'GET', url: '/dev/parent/invitations?Phone=13900000002' });
    expect(list.json().result).toEqual([expect.objectContaining({ studentId: invited, joined: false })]);
    const accepted = await app.inject({ method: 'POST', url: '/dev/parent/accept', payload: { Phone: '13900000002', StudentId: invited } });
    expect(accepted.statusCode).toBe(200);
    expect(await rowOf(invited)).toMatchObject({ IsAdd: 1 });
    // In turn: a code no class has, a join without phone or child, and an acceptance that doesn't
    // say which student.
    for (const [url, payload] of [
      ['/dev/parent/join', { ClassCode: 'NOPE99', Phone: '13900000003', ChildName: 'x' }],
      ['/dev/parent/join', { ClassCode: joinCode() }],
      ['/dev/parent/accept', { Phone: '13900000002' }],
    ] as const) {
      const r = await app.inject({ method: 'POST', url, payload });
      expect(r.statusCode, url).toBe(400);
      expect(r.json().ok).toBe(false);
    }
    await app.close();
  });
});

describe('deleting and editing a student', () => {
  it('deletes a student without authority; an authorized one stays', async () => {
    const plain = await w.addStudent(classId, '黄诗涵', '13900000001');
    const { id: authorized } = await authorizedStudent('周子墨', '13900000002');
    expectRefusal(await w.post('setDelStudent', { StudentId: authorized }, w.teachers.main), '已经授权不能删除');
    expect((await w.post('setDelStudent', { StudentId: plain }, w.teachers.main)).Response.Ack).toBe('Success');
    expect((await roster()).map((s) => s.UserId)).toEqual([authorized]);
    // A deleted student is answered like one of another teacher's, so the reply doesn't tell that
    // the student once existed.
    expectRefusal(await w.post('getStudentInfo', { UserId: plain }, w.teachers.main), NOT_YOUR_STUDENT);
    expect((await w.post('getClassList', {}, w.teachers.main)).ClassList[0].StudentNum).toBe(1);
  });

  it('changes the parent phone of a student without authority and starts the invitation over', async () => {
    const id = await w.addStudent(classId, '黄诗涵', '13900000001');
    await w.post('setInviteParents', { StudentId: id }, w.teachers.main);
    const r = await w.post('setParentPhone', { StudentId: id, Phone: '13900000009' }, w.teachers.main);
    expect(r).toMatchObject({ State: 1 });
    expect((await w.post('getStudentInfo', { UserId: id }, w.teachers.main)).Phone).toBe('13900000009');
    // The invitation went to the old number, so `IsJoin` falls back to 2 and the parent has to be
    // invited anew.
    expect(await rowOf(id)).toMatchObject({ IsJoin: 2, IsAdd: 2 });
  });

  it('answers State 2 for the parent phone of an authorized student and keeps it', async () => {
    const { id } = await authorizedStudent('周子墨', '13900000002');
    const r = await w.post('setParentPhone', { StudentId: id, Phone: '13900000009' }, w.teachers.main);
    // Unlike deletion, which is refused outright for an authorized student, this comes back as a
    // successful answer whose State says no.
    expect(r).toMatchObject({ Response: { Ack: 'Success' }, State: 2 });
    expect((await w.post('getStudentInfo', { UserId: id }, w.teachers.main)).Phone).toBe('13900000002');
  });

  it('renames a student, also an authorized one', async () => {
    const { id } = await authorizedStudent('周子墨', '13900000002');
    // The spaces around the name are trimmed before it is stored, as the roster shows.
    expect((await w.post('setStudentName', { StudentId: id, StudentName: ' 周子默 ' }, w.teachers.main)).Response.Ack).toBe('Success');
    expect((await rowOf(id))?.Name).toBe('周子默');
  });

  // Each row holds a bad value and a fitting one for the same field. The second call shows that
  // the value alone caused the refusal.
  it.each([
    ['an empty student name', 'setStudentName', { StudentName: '' }, { StudentName: '黄诗琪' }, '请输入学生姓名'],
    ['a parent phone that is no mobile number', 'setParentPhone', { Phone: '1390000' }, { Phone: '13900000009' }, '手机号码格式不合法'],
  ])('refuses %s; the same call with a fitting value is carried out', async (_case, endpoint, change, fitting, message) => {
    const id = await w.addStudent(classId, '黄诗涵', '13900000001');
    const before = classTables(w.db);
    expectRefusal(await w.post(endpoint, { StudentId: id, ...change }, w.teachers.main), message);
    expect(classTables(w.db)).toEqual(before);
    expect((await w.post(endpoint, { StudentId: id, ...fitting }, w.teachers.main)).Response.Ack).toBe('Success');
  });
});

describe('moving a student', () => {
  it('lists the teacher\'s other classes of the same level only', async () => {
    // Expected in the list are this class and the co-taught one, both at level 3A. The 3B class,
    // the class of a stranger and the class asked about must be missing.
    const same = await w.createClass(w.teachers.main, { name: '海豚班', level: '3A' });
    await w.createClass(w.teachers.main, { name: '星星班', level: '3B' });
    const coTaught = await w.createClass(w.teachers.other, { name: '小树班', level: '3A', coPhone: PHONES.main });
    await w.createClass(w.teachers.other, { name: '别人的班', level: '3A' });
    const r = await w.post('getChangeClassList', { ClassId: classId }, w.teachers.main);
    // Both sides are sorted, so the test doesn't depend on the order of the answer.
    expect(r.ClassList.map((c: { GradeId: number; GradeName: string }) => [c.GradeId, c.GradeName]).sort()).toEqual(
      [[same, '海豚班'], [coTaught, '小树班']].sort(),
    );
  });

  it('moves once per level; the authority is withdrawn', async () => {
    const target = await w.createClass(w.teachers.main, { name: '海豚班', level: '3A' });
    // Five days is well within the 30 in which an authorized student may still move.
    const { id } = await authorizedStudent('周子墨', '13900000002', 5);
    const r = await w.post('setChangeClass', { OldClassId: classId, ClassId: target, StudentId: id }, w.teachers.main);
    expect(r.State).toBe(1);
    expect(await rowOf(id)).toBeUndefined();
    // The parent stays joined after the move, but the authority is gone and `isChangeClass` is 2:
    // the one move for this level is used up.
    expect(await rowOf(id, target)).toMatchObject({ IsAuth: 2, IsAdd: 1, isChangeClass: 2 });
    const back = await w.post('setChangeClass', { OldClassId: target, ClassId: classId, StudentId: id }, w.teachers.main);
    // The way back is between the same two classes of one level, so only the earlier move can be
    // the reason for State 2.
    expect(back.State).toBe(2);
    expect(await rowOf(id, target)).toBeDefined();
  });

  // In the first row the grant is fresh, so the level alone stops the move. The other two keep the
  // level and sit a day on either side of the 30-day limit.
  it.each([
    ['to a class of another level', '3B', 0, 2],
    ['an authorized student after 30 days', '3A', 31, 2],
    ['an authorized student within 30 days', '3A', 29, 1],
  ] as const)('moving %s', async (_case, level, grantedDaysAgo, state) => {
    const target = await w.createClass(w.teachers.main, { name: '海豚班', level });
    const { id } = await authorizedStudent('周子墨', '13900000002', grantedDaysAgo);
    if (grantedDaysAgo > 30) expect((await rowOf(id))?.isChangeClass).toBe(2);
    const r = await w.post('setChangeClass', { OldClassId: classId, ClassId: target, StudentId: id }, w.teachers.main);
    expect(r.State).toBe(state);
  });

  it('refuses a target class the teacher does not teach', async () => {
    // The level matches on purpose, which leaves the teacher's missing link to the class as the
    // reason for the refusal.
    const foreign = await w.createClass(w.teachers.other, { name: '别人的班', level: '3A' });
    const id = await w.addStudent(classId, '周子墨', '13900000002');
    const before = classTables(w.db);
    const r = await w.post('setChangeClass', { OldClassId: classId, ClassId: foreign, StudentId: id }, w.teachers.main);
    expectRefusal(r, NOT_YOUR_CLASS);
    expect(classTables(w.db)).toEqual(before);
  });
});

describe('who may act on students', () => {
  /** Each step of the main teacher, with the body it is sent with. */
  const actions: [string, (ids: { student: number; target: number }) => Record<string, unknown>][] = [
    ['setInviteParents', ({ student }) => ({ StudentId: student })],
    ['setStudentAuth', ({ student }) => ({ StudentId: student, ClassId: classId })],
    ['setBackToken', ({ student }) => ({ StudentId: student, ClassId: classId, TokenId: 0 })],
    ['setDelStudent', ({ student }) => ({ StudentId: student })],
    ['setChangeClass', ({ student, target }) => ({ OldClassId: classId, ClassId: target, StudentId: student })],
    ['setAddStudent', () => ({ ClassId: classId, StudentName: '新同学', ParentsPhone: '13900000008' })],
    ['setParentPhone', ({ student }) => ({ StudentId: student, Phone: '13900000009' })],
    ['setStudentName', ({ student }) => ({ StudentId: student, StudentName: '新名字' })],
  ];

  // The co-teacher belongs to the target class too, so a refused `setChangeClass` can't be put
  // down to not teaching the target. This runs inside each test, when `classId` is set.
  const setUp = async () => ({
    target: await w.createClass(w.teachers.main, { name: '海豚班', coPhone: PHONES.co }),
    student: await w.addStudent(classId, '张浩宇', '13900000001'),
  });

  it.each(actions)('main teacher: %s with the body below is carried out', async (endpoint, body) => {
    const r = await w.post(endpoint, body(await setUp()), w.teachers.main);
    // Only `Response` is compared, as State may still differ: no parent has joined here, so
    // `setStudentAuth` gets through with State 2.
    expect(r.Response, JSON.stringify(r)).toEqual({ Ack: 'Success', State: true });
  });

  // Pairs each of the eight actions with both teachers, which makes 16 cases.
  it.each(actions.flatMap(([name, body]) => [['co', name, body] as const, ['other', name, body] as const]))(
    '%s teacher: %s is refused and changes nothing',
    async (who, endpoint, body) => {
      const ids = await setUp();
      const before = classTables(w.db);
      const r = await w.post(endpoint, body(ids), w.teachers[who]);
      // `setAddStudent` names only a class, so the refusal is about the class. The other bodies
      // name a student, and that message is expected even where a class is given too.
      const notTaught = endpoint === 'setAddStudent' ? NOT_YOUR_CLASS : NOT_YOUR_STUDENT;
      expectRefusal(r, who === 'co' ? MAIN_TEACHER_ONLY : notTaught);
      expect(classTables(w.db)).toEqual(before);
    },
  );

  it('a co-teacher reads the roster and the details; a teacher of other classes reads neither', async () => {
    const student = await w.addStudent(classId, '张浩宇', '13900000001');
    expect((await roster(classId, w.teachers.co)).map((s) => s.UserId)).toEqual([student]);
    expect((await w.post('getStudentInfo', { UserId: student }, w.teachers.co)).UserName).toBe('张浩宇');
    for (const [endpoint, body, message] of [
      ['getClassStudent', { ClassId: classId }, NOT_YOUR_CLASS],
      ['getStudentInfo', { UserId: student }, NOT_YOUR_STUDENT],
      ['getChangeClassList', { ClassId: classId }, NOT_YOUR_CLASS],
    ] as const) {
      expectRefusal(await w.post(endpoint, body, w.teachers.other), message);
    }
  });
});
