/*
 * Drives the class endpoints through a real test server and checks both the replies and the
 * database rows behind them. Each test gets its own world with a main teacher, a co-teacher and a
 * teacher of other classes, sends requests through `w.post`, then reads the outcome back through
 * the class list, the class details or SQL. Time comes from the world's clock, so tests about age
 * first create a class and then move the clock. Refusal tests snapshot the class tables beforehand
 * and compare them afterwards, and a neighbouring success test shows that the same kind of request
 * is otherwise accepted.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinAddress, qrPng } from '../src/core/qr.js';
import { MAIN_TEACHER_ONLY, NOT_YOUR_CLASS } from '../src/domain/access.js';
import { classForTeacher } from '../src/domain/classAccess.js';
import { formatTime } from '../src/domain/classRecords.js';
import { classTables, makeWorld, OFFERING, PHONES, type World } from './classes-fixture.js';
import { call, expectRefusal, jpegData, lastSmsCode, newId } from './helpers.js';

const JPEG = jpegData({ fill: 8 });
/**
 * The data URL declares image/jpeg while the bytes are not a JPEG, so the refusals that use it
 * show that the declared type alone does not get a picture accepted.
 */
const PNG_DATA = `data:image/jpeg;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64')}`;

/**
 * Reassigned before each test. The helpers below read it when they are called, so they work on the
 * current world and must not be called while the tests are still being collected.
 */
let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.server.close();
});

/**
 * Looks the class up in the list the given teacher receives, not in the table. The result is
 * undefined when the list lacks the class, whether it was deleted, promoted away or belongs to
 * someone else, so tests use it to check both content and visibility.
 */
const entryOf = async (teacherId: number, classId: number) =>
  ((await w.post('getClassList', {}, teacherId)).ClassList as Record<string, unknown>[]).find((c) => c.ClassId === classId);

/** Gives the class students whose authority was granted `daysAgo` days before the clock. */
function authorize(classId: number, name: string, phone: string, daysAgo = 1) {
  // 86400000 is the number of milliseconds in a day. With the clock at 2026-01-15 10:00 and the
  // default of one day, the student is invited, joined and authorized at 10:00 on 2026-01-14.
  const at = formatTime(new Date(w.clock.now.getTime() - daysAgo * 86400000));
  const id = newId(w.db, `INSERT INTO students (class_id, name, parent_phone, invited_at, joined_at, created_at) VALUES (?, ?, ?, ?, ?, ?)`, classId, name, phone, at, at, at);
  // This row is what makes the student count as authorized. Its class_id has to match the one on
  // the student row, and the rows are written directly, without going through `setAddStudent`.
  w.db.prepare('INSERT INTO student_authority (student_id, class_id, granted_at) VALUES (?, ?, ?)').run(id, classId, at);
  return id;
}

describe('class list', () => {
  it('carries every field of the current class record, for main teacher and co-teacher', async () => {
    const id = await w.createClass(w.teachers.main, { name: '向日葵班', level: '3A', coPhone: PHONES.co });
    const main = await entryOf(w.teachers.main, id);
    // The flags are number codes, not booleans: isMain is 1 for the main teacher and 2 for a
    // co-teacher, isDeleting is 1 while the class may be deleted, and isExpires stays 2 until the
    // class is four months old. toMatchObject lets the record carry further fields.
    expect(main).toMatchObject({
      ClassId: id,
      ClassName: '向日葵班',
      ClassImage: '',
      Course: expect.stringContaining('3A'),
      StudentNum: 0,
      TotalWork: 0,
      CompleteNum: 0,
      CreateTime: '2026-01-15 10:00:00',
      CompleteNumPer: '0%',
      isExpires: 2,
      isMain: 1,
      ClassDetails: '3A',
      isDeleting: 1,
    });
    expect(await entryOf(w.teachers.co, id)).toMatchObject({ ClassId: id, isMain: 2 });
    expect(await entryOf(w.teachers.other, id)).toBeUndefined();
  });

  it('counts the students who finished all of the day\'s homework', async () => {
    const id = await w.createClass(w.teachers.main);
    const kids = [await w.addStudent(id, '甲', '13900000001'), await w.addStudent(id, '乙', '13900000002'), await w.addStudent(id, '丙', '13900000003')];
    const db = w.db;
    const unit = newId(db, `INSERT INTO course_units (level_code, position, name) VALUES ('3A', 1, 'Unit 1')`);
    const item = (kind: string, pos: number) => newId(db, 'INSERT INTO course_items (unit_id, kind, position, name) VALUES (?, ?, ?, ?)', unit, kind, pos, `i${pos}`);
    // Assigns an item to the class on one date. The same creation time is used throughout, so only
    // the class date separates today's work from yesterday's.
    const give = (itemId: number, date: string) =>
      newId(db, `INSERT INTO class_assignments (class_id, item_id, class_date, created_at) VALUES (?, ?, ?, '2026-01-15 08:00:00')`, id, itemId, date);
    const hw1 = give(item('homework', 1), '2026-01-15');
    const hw2 = give(item('homework', 2), '2026-01-15');
    // A lesson on the same day must not raise TotalWork, which counts homework only.
    give(item('lesson', 3), '2026-01-15');
    const yesterday = give(item('homework', 4), '2026-01-14');
    const done = db.prepare(`INSERT INTO homework_completions (assignment_id, student_id, completed_at) VALUES (?, ?, '2026-01-15 09:00:00')`);
    done.run(hw1, kids[0]);
    done.run(hw2, kids[0]);
    done.run(hw1, kids[1]); // only one of two
    done.run(yesterday, kids[2]); // another day
    // Two homework items fall on the clock's day, so TotalWork is 2. The first student did both,
    // the second one of two, and the third only yesterday's, so one student is complete: 1 of 3 is
    // 33.3 percent, shown as '33%'.
    expect(await entryOf(w.teachers.main, id)).toMatchObject({ StudentNum: 3, TotalWork: 2, CompleteNum: 1, CompleteNumPer: '33%' });
  });

  // Months in the Date constructor start at 0, so `new Date(2026, 4, 15, …)` is 15 May. A class
  // made on 31 October would reach four months on 31 February; the limit falls back to the 28th,
  // at the same time of day as the creation.
  it.each([
    ['one second short of 4 months', new Date(2026, 0, 15, 10, 0, 0), new Date(2026, 4, 15, 9, 59, 59), 2],
    ['exactly 4 months', new Date(2026, 0, 15, 10, 0, 0), new Date(2026, 4, 15, 10, 0, 0), 1],
    ['created on the 31st, 4 months ends on the last day of February', new Date(2025, 9, 31, 10, 0, 0), new Date(2026, 1, 28, 10, 0, 0), 1],
    ['created on the 31st, the day before', new Date(2025, 9, 31, 10, 0, 0), new Date(2026, 1, 27, 23, 0, 0), 2],
  ])('isExpires: %s', async (_case, created, later, expected) => {
    // The server reads `clock.now` through a closure on each call, so the property has to be
    // assigned. Putting a new object in `w.clock` would leave the server on the old time.
    w.clock.now = created;
    const id = await w.createClass(w.teachers.main);
    w.clock.now = later;
    expect((await entryOf(w.teachers.main, id))?.isExpires).toBe(expected);
  });

  it('a co-teacher who registers later finds the class by the phone that was entered', async () => {
    // No account in the fixture has this number, so the class is created with a co-teacher who is
    // known by phone only.
    const id = await w.createClass(w.teachers.main, { coPhone: '13700000009' });
    await call(w.server.app, 'sendNewPhoneCode', { Phone: '13700000009' });
    // The code exists only after `sendNewPhoneCode` has run for the same number, so the two calls
    // must stay in this order.
    const reg = await call(w.server.app, 'setRegInfo', { Phone: '13700000009', Password: 'secret123', PhoneCode: await lastSmsCode(w.server.app, '13700000009') });
    expect(reg.ErrorCode, JSON.stringify(reg)).toBe(0);
    const late = reg.UserId as number;
    expect(await entryOf(late, id)).toMatchObject({ isMain: 2 });
    // Checks the access lookup as well as the list, since a teacher could see a class in one and
    // still be turned away by the other.
    expect(await classForTeacher(w.server.app.data, late, id)).toEqual({ id, isMain: false, levelCode: '3A' });
  });
});

describe('setDeleteClass', () => {
  // The number is the expected State: 1 for deleted, 2 for kept because of an authorized student,
  // 3 for a co-teacher's attempt. Ack is 'Success' in all three, so only State tells the outcomes
  // apart.
  it.each([
    ['the main teacher deletes a class without authorized students', 'main', false, 1, false],
    ['a class with an authorized student is kept', 'main', true, 2, true],
    ['a co-teacher may not delete', 'co', false, 3, true],
  ] as const)('%s', async (_case, who, withAuthorized, state, kept) => {
    const id = await w.createClass(w.teachers.main, { coPhone: PHONES.co });
    if (withAuthorized) authorize(id, '小明', '13900000001');
    const r = await w.post('setDeleteClass', { ClassId: id }, w.teachers[who]);
    expect(r.Response.Ack).toBe('Success');
    expect(r.State).toBe(state);
    // Looks through the main teacher's eyes even when the co-teacher sent the request, because the
    // question is whether the class survived, not whether the sender can see it.
    expect(!!(await entryOf(w.teachers.main, id))).toBe(kept);
    expect(!!(await classForTeacher(w.server.app.data, w.teachers.main, id))).toBe(kept);
  });

  it('isDeleting tells the app beforehand', async () => {
    const id = await w.createClass(w.teachers.main);
    authorize(id, '小明', '13900000001');
    expect((await entryOf(w.teachers.main, id))?.isDeleting).toBe(2);
  });

  // the same body by the main teacher for their own class deletes it (the first table above)
  it.each([['a class of another teacher', 'other'], ['a class that does not exist', 'main']] as const)(
    'refuses %s',
    async (_case, who) => {
      const id = await w.createClass(w.teachers.main);
      // Taken after the class is created, since the creation itself writes to these tables.
      const before = classTables(w.db);
      // The other teacher names a class that exists, the main teacher an id that no class may have
      // here. Both get the same message, so the reply does not tell a foreign class from a missing
      // one.
      const r = await w.post('setDeleteClass', { ClassId: who === 'other' ? id : 999 }, w.teachers[who]);
      expectRefusal(r, NOT_YOUR_CLASS);
      expect(classTables(w.db)).toEqual(before);
    },
  );
});

describe('creating a class', () => {
  it('lists the open offerings with the ids the class is created with', async () => {
    // The clock stands at 2026-01-15, so a failure date of the day before closes this offering and
    // it has to drop out of the list.
    w.db.prepare(`UPDATE course_offerings SET failure_date = '2026-01-14' WHERE id = ?`).run(OFFERING['2A']);
    const r = await w.post('getCourseTeach', {}, w.teachers.main);
    const list = r.CourseTeach as Record<string, unknown>[];
    // toEqual also fails on extra fields, so this fixes the exact shape of an offering.
    expect(list.find((o) => o.ClassId === OFFERING['3A'])).toEqual({
      TeachName: expect.stringContaining('3A'),
      ClassId: OFFERING['3A'],
      TermId: expect.any(Number),
      TokenId: expect.any(Number),
      VersionId: expect.any(Number),
      ClassDetails: '3A',
    });
    expect(list.some((o) => o.ClassId === OFFERING['2A'])).toBe(false);
  });

  it('stores the class with its level, type, dates, picture, join code and co-teachers', async () => {
    // The ids and the type are sent as strings and the name has spaces around it, so the stored
    // row also shows the conversion and the trimming.
    const r = await w.post(
      'setCreateClass',
      {
        ClassName: '  月亮班 ',
        ClassImage: JPEG,
        Course: { ClassId: String(OFFERING['3S']), TermId: '2', TokenId: 0, VersionId: '3' },
        ClassType: '5',
        ClassTeacher: [
          { Name: '李老师', Phone: PHONES.co },
          { Name: '何老师', Phone: '' },
        ],
      },
      w.teachers.main,
    );
    expect(r.Response.Ack).toBe('Success');
    const c = w.db.prepare('SELECT * FROM classes WHERE id = ?').get(r.ClassId) as Record<string, unknown>;
    // level_code follows from the chosen offering; the body never names a level. The end date is
    // six months after the start, less one day: 2026-01-15 gives 2026-07-14.
    expect(c).toMatchObject({
      name: '月亮班',
      level_code: '3S',
      class_type: 5,
      start_date: '2026-01-15',
      end_date: '2026-07-14',
      main_teacher_id: w.teachers.main,
    });
    // Six capitals or digits, without 0 and 1.
    expect(c.join_code).toMatch(/^[A-Z2-9]{6}$/);
    // The column holds a served address beginning with /uploads/. Dropping that prefix gives the
    // path inside the server's upload folder.
    expect(existsSync(join(w.server.uploadDir, String(c.image).replace('/uploads/', '')))).toBe(true);
    const co = w.db.prepare('SELECT slot, name, phone, teacher_id FROM class_coteachers WHERE class_id = ? ORDER BY slot').all(r.ClassId);
    // The first phone belongs to a registered teacher and is linked to that account. A name
    // without a phone still takes its slot, but with an empty phone and no teacher_id.
    expect(co).toEqual([
      { slot: 1, name: '李老师', phone: PHONES.co, teacher_id: w.teachers.co },
      { slot: 2, name: '何老师', phone: '', teacher_id: null },
    ]);
  });

  // Shared by the tests below, which spread it and replace whole top-level keys. A case that
  // changes Course or ClassTeacher therefore has to give the complete value.
  const createBody = {
    ClassName: '彩虹班',
    ClassImage: '',
    Course: { ClassId: OFFERING['3A'], TermId: 1, TokenId: 0, VersionId: 3 },
    ClassType: '2',
    ClassTeacher: [{ Name: '', Phone: '' }, { Name: '', Phone: '' }],
  };

  // Without this control, a fault in the shared body could make the refusals pass for the wrong
  // reason.
  it('the body the refusals below start from creates a class', async () => {
    const r = await w.post('setCreateClass', createBody, w.teachers.main);
    expect(r.Response, JSON.stringify(r)).toEqual({ Ack: 'Success', State: true });
    expect(await entryOf(w.teachers.main, r.ClassId)).toMatchObject({ ClassName: '彩虹班', ClassDetails: '3A' });
  });

  // Each case changes one key, and the exact message shows which rule refused it. The limits are
  // tested one step beyond: 31 characters where 30 are allowed, type 6 where 5 is the highest,
  // three co-teachers where two fit.
  it.each([
    ['an empty name', { ClassName: '   ' }, '请填写班级名称'],
    ['a name over 30 characters', { ClassName: '班'.repeat(31) }, 'ClassName：不能超过 30 个字符'],
    ['an unknown offering', { Course: { ClassId: 9999, TermId: 1, TokenId: 0, VersionId: 3 } }, '所选教材不存在或已停用'],
    ['class type 6', { ClassType: '6' }, 'ClassType：应在 1 到 5 之间'],
    ['a co-teacher phone equal to the own phone', { ClassTeacher: [{ Name: '我', Phone: PHONES.main }, { Name: '', Phone: '' }] }, '配班老师手机号不能与主班老师一致'],
    ['a co-teacher phone that is no mobile number', { ClassTeacher: [{ Name: '李', Phone: '2380000000' }, { Name: '', Phone: '' }] }, '配班老师1的手机号码格式不合法'],
    ['three co-teachers', { ClassTeacher: [{ Name: 'a', Phone: '' }, { Name: 'b', Phone: '' }, { Name: 'c', Phone: '' }] }, 'ClassTeacher：最多 2 项'],
    ['a picture that is not a JPEG', { ClassImage: PNG_DATA }, '图片应为 JPEG 格式'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const before = classTables(w.db);
    const r = await w.post('setCreateClass', { ...createBody, ...change }, w.teachers.main);
    expectRefusal(r, message);
    expect(classTables(w.db)).toEqual(before);
  });
});

describe('class details and settings', () => {
  it('the main teacher sees the co-teachers, a co-teacher sees the main teacher first', async () => {
    const id = await w.createClass(w.teachers.main, { coPhone: PHONES.co });
    const mine = await w.post('getClassDetail', { ClassId: id, IsNew: 1 }, w.teachers.main);
    expect(mine).toMatchObject({
      ClassName: '彩虹班',
      ClassType: 2,
      ClassStartTime: '2026-01-15 00:00:00',
      ClassEndTime: '2026-07-14 00:00:00',
      ClassImage: '',
      Course: expect.stringContaining('3A'),
      isMain: 1,
    });
    expect(mine.ClassTeacher).toEqual([{ TeacherId: expect.any(Number), Name: '李老师', Phone: PHONES.co }]);
    const theirs = await w.post('getClassDetail', { ClassId: id, IsNew: 1 }, w.teachers.co);
    // The main teacher's own view leaves the main teacher out, while the co-teacher's view puts
    // the main teacher first and then includes the co-teacher as well.
    expect(theirs.ClassTeacher.map((t: { Phone: string }) => t.Phone)).toEqual([PHONES.main, PHONES.co]);
    expect(theirs.isMain).toBe(2);
  });

  it('the main teacher gets the co-teachers by position: an empty first slot before a filled second stays a blank record', async () => {
    const body = (one: Record<string, string>, two: Record<string, string>) => ({
      ClassName: '星星班',
      ClassImage: '',
      Course: { ClassId: OFFERING['3A'], TermId: 1, TokenId: 0, VersionId: 3 },
      ClassType: '1',
      ClassTeacher: [one, two],
    });
    const empty = { Name: '', Phone: '' };
    const made = await w.post('setCreateClass', body(empty, { Name: '林老师', Phone: PHONES.co }), w.teachers.main);
    const d = await w.post('getClassDetail', { ClassId: made.ClassId, IsNew: 1 }, w.teachers.main);
    // The blank record with TeacherId 0 holds the first position, so the filled co-teacher stays
    // second and does not slide forward.
    expect(d.ClassTeacher).toEqual([
      { TeacherId: 0, Name: '', Phone: '' },
      { TeacherId: expect.any(Number), Name: '林老师', Phone: PHONES.co },
    ]);
    // the co-teacher still sees the main teacher and the filled slot only
    const theirs = await w.post('getClassDetail', { ClassId: made.ClassId, IsNew: 1 }, w.teachers.co);
    expect(theirs.ClassTeacher.map((t: { Phone: string }) => t.Phone)).toEqual([PHONES.main, PHONES.co]);
    // no co-teacher at all: an empty list; only the first: one record
    const none = await w.post('setCreateClass', body(empty, empty), w.teachers.main);
    // A blank slot is kept only in front of a filled one. Two blanks give an empty list, and a
    // filled first slot with a blank second gives one record. A name without a phone counts as
    // filled.
    expect((await w.post('getClassDetail', { ClassId: none.ClassId }, w.teachers.main)).ClassTeacher).toEqual([]);
    const first = await w.post('setCreateClass', body({ Name: '王老师', Phone: '' }, empty), w.teachers.main);
    expect((await w.post('getClassDetail', { ClassId: first.ClassId }, w.teachers.main)).ClassTeacher).toEqual([
      { TeacherId: expect.any(Number), Name: '王老师', Phone: '' },
    ]);
  });

  it('GradeCode is a PNG under the upload folder holding the join address with the class code', async () => {
    const id = await w.createClass(w.teachers.main);
    const r = await w.post('getClassDetail', { ClassId: id, IsNew: 1 }, w.teachers.main);
    const code = (w.db.prepare('SELECT join_code FROM classes WHERE id = ?').get(id) as { join_code: string }).join_code;
    expect(r.GradeCode).toMatch(/^uploads\/qr\/[^/]+\.png$/);
    // GradeCode has no leading slash, unlike the class picture's address. Slicing off 'uploads/'
    // leaves the path below the upload folder, and the request further down adds the slash itself.
    const file = readFileSync(join(w.server.uploadDir, r.GradeCode.slice('uploads/'.length)));
    expect(joinAddress(w.server.app.serverConfig, code)).toContain(`ClassCode=${code}`);
    // Compares bytes, not the decoded content, so it relies on qrPng giving identical output for
    // the same address.
    expect(file.equals(qrPng(joinAddress(w.server.app.serverConfig, code)))).toBe(true);
    const served = await w.server.app.inject({ method: 'GET', url: `/${r.GradeCode}` });
    expect(served.statusCode).toBe(200);
  });

  it('saves name, type and co-teachers; a removed co-teacher loses the class', async () => {
    const id = await w.createClass(w.teachers.main, { coPhone: PHONES.co });
    const r = await w.post(
      'setClassInfo',
      {
        ClassId: id,
        ClassName: '彩虹二班',
        ClassType: 4,
        ClassTeacher: [
          { TeacherId: 0, Name: '何老师', Phone: '13900001234x' },
          { TeacherId: 0, Name: '林老师', Phone: '' },
        ],
      },
      w.teachers.main,
    );
    expect(r.Response.Ack).toBe('Success');
    const d = await w.post('getClassDetail', { ClassId: id, IsNew: 1 }, w.teachers.main);
    expect(d).toMatchObject({ ClassName: '彩虹二班', ClassType: 4 });
    // The phone was sent with a trailing x and comes back as the eleven digits alone.
    expect(d.ClassTeacher.map((t: { Name: string; Phone: string }) => [t.Name, t.Phone])).toEqual([
      ['何老师', '13900001234'],
      ['林老师', ''],
    ]);
    // Replacing the co-teachers also takes away access: the former one no longer passes the lookup
    // that the class endpoints depend on.
    expect(await classForTeacher(w.server.app.data, w.teachers.co, id)).toBeUndefined();
  });

  it('uploads the class picture and answers its address', async () => {
    const id = await w.createClass(w.teachers.main);
    // Only the id and the picture are sent, so the request also shows that the other settings may
    // be left out.
    const r = await w.post('setClassInfo', { ClassId: id, ImageData: JPEG }, w.teachers.main);
    expect(r.Response.Ack).toBe('Success');
    expect(r.ImageUrl).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/);
    expect((await entryOf(w.teachers.main, id))?.ClassImage).toBe(r.ImageUrl);
    const served = await w.server.app.inject({ method: 'GET', url: r.ImageUrl });
    expect(served.statusCode).toBe(200);
  });

  it('the main teacher may make each change that the refusals below make wrongly', async () => {
    const id = await w.createClass(w.teachers.main, { coPhone: PHONES.co });
    // Sends a name, a picture and a co-teacher together, so that the refusals below can be put
    // down to their value or their sender and not to the field itself.
    const r = await w.post(
      'setClassInfo',
      { ClassId: id, ClassName: '新名字', ImageData: JPEG, ClassTeacher: [{ TeacherId: 0, Name: '何老师', Phone: '13900001234' }] },
      w.teachers.main,
    );
    expect(r.Response, JSON.stringify(r)).toEqual({ Ack: 'Success', State: true });
    expect(await entryOf(w.teachers.main, id)).toMatchObject({ ClassName: '新名字', ClassImage: r.ImageUrl });
  });

  // The last three cases are about the sender. A co-teacher belongs to the class and hears that
  // only the main teacher may do this; a teacher of other classes is told that the class is not
  // theirs.
  it.each([
    ['a co-teacher phone equal to the main teacher\'s', 'main', { ClassTeacher: [{ TeacherId: 0, Name: '我', Phone: PHONES.main }] }, '配班老师手机号不能与主班老师一致'],
    ['a picture that is not a JPEG', 'main', { ImageData: PNG_DATA }, '图片应为 JPEG 格式'],
    ['an empty class name', 'main', { ClassName: '' }, '请填写班级名称'],
    ['a change by a co-teacher', 'co', { ClassName: '新名字' }, MAIN_TEACHER_ONLY],
    ['a picture by a co-teacher', 'co', { ImageData: JPEG }, MAIN_TEACHER_ONLY],
    ['a change by a teacher of other classes', 'other', { ClassName: '新名字' }, NOT_YOUR_CLASS],
  ] as const)('refuses %s and changes nothing', async (_case, who, change, message) => {
    const id = await w.createClass(w.teachers.main, { coPhone: PHONES.co });
    const before = classTables(w.db);
    const r = await w.post('setClassInfo', { ClassId: id, ...change }, w.teachers[who]);
    expectRefusal(r, message);
    expect(classTables(w.db)).toEqual(before);
  });

  it('refuses the details of a class the teacher does not teach', async () => {
    const id = await w.createClass(w.teachers.main);
    expectRefusal(await w.post('getClassDetail', { ClassId: id, IsNew: 1 }, w.teachers.other), NOT_YOUR_CLASS);
  });
});

describe('promotion', () => {
  // Classes made at the world's start, 2026-01-15 10:00, reach four months on 15 May at 10:00, so
  // this date is five days past the limit.
  const later = new Date(2026, 4, 20, 9, 0, 0); // over 4 months after the classes were made

  it('offers the levels that follow and moves the class with its students on', async () => {
    const id = await w.createClass(w.teachers.main, { level: '3A', coPhone: PHONES.co });
    const kid = authorize(id, '小明', '13900000001');
    // Added without authority, unlike the first student, so the count of 2 after the promotion
    // shows that both kinds move along.
    await w.addStudent(id, '小红', '13900000002');
    // Must come after the class is created, or the class would be new at the later date and too
    // young to promote.
    w.clock.now = later;
    const list = (await w.post('getGradeConList', { ClassId: id }, w.teachers.main)).CourseList as Record<string, unknown>[];
    expect(list.map((c) => c.ClassDetails).sort()).toEqual(['3B', '3S']);
    const chosen = list.find((c) => c.ClassDetails === '3B')!;
    expect(chosen).toEqual({
      Course: expect.any(String),
      ClassId: OFFERING['3B'],
      TermId: expect.any(Number),
      TokenId: expect.any(Number),
      FailureDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      ClassDetails: '3B',
    });
    // GradeId is the class being promoted, while ClassId is the offering it moves to. In the other
    // requests here that carry a class id, ClassId is the class itself.
    const r = await w.post('setUpgradeClass', { GradeId: id, Course: chosen.Course, ClassId: chosen.ClassId, TermId: chosen.TermId, TokenId: chosen.TokenId, FailureDate: chosen.FailureDate }, w.teachers.main);
    expect(r.Response.Ack).toBe('Success');
    const promoted = r.ClassId as number;
    expect(await entryOf(w.teachers.main, id)).toBeUndefined();
    // The promoted class has a new id and starts afresh: isExpires is 2 because its four months
    // begin now, and isDeleting is 1 although one student was authorized in the old class.
    expect(await entryOf(w.teachers.main, promoted)).toMatchObject({ ClassName: '彩虹班', ClassDetails: '3B', StudentNum: 2, isExpires: 2, isDeleting: 1 });
    expect(await entryOf(w.teachers.co, promoted)).toMatchObject({ isMain: 2 });
    const roster = (await w.post('getClassStudent', { ClassId: promoted }, w.teachers.main)).StudentList as Record<string, unknown>[];
    // The student is found under the id from before the promotion, so the record itself is carried
    // over and not created again.
    expect(roster.find((s) => s.UserId === kid)).toMatchObject({ IsJoin: 1, IsAdd: 1, IsAuth: 2 });
  });

  // Only the class, the offering and the sender vary. Course and the failure date are fixed
  // fillers, and the test below shows that a promotion succeeds with them.
  const promote = (id: number, offering: number, who: keyof World['teachers']) =>
    w.post('setUpgradeClass', { GradeId: id, ClassId: offering, Course: 'x', TermId: 1, TokenId: 0, FailureDate: '2099-12-31' }, w.teachers[who]);

  it('the body the refusals below send promotes an old 3A class by its main teacher', async () => {
    const id = await w.createClass(w.teachers.main, { level: '3A', coPhone: PHONES.co });
    w.clock.now = later;
    const r = await promote(id, OFFERING['3B'], 'main');
    expect(r, JSON.stringify(r)).toMatchObject({ Response: { Ack: 'Success', State: true }, ClassDetails: '3B' });
  });

  // The flag says whether the clock is moved past four months. Only the first case leaves it
  // alone, so in the others the age cannot be the reason for the refusal.
  it.each([
    ['a class younger than 4 months', '3A', 'main', false, OFFERING['3B'], '班级建立时间未满4个月，不可进行升班操作'],
    ['a class at the last level', '3B', 'main', true, OFFERING['3S'], '该课程不可作为升班课程'],
    ['an offering of a level that does not follow', '3A', 'main', true, OFFERING['2A'], '该课程不可作为升班课程'],
    ['a co-teacher', '3A', 'co', true, OFFERING['3B'], MAIN_TEACHER_ONLY],
    ['a teacher of other classes', '3A', 'other', true, OFFERING['3B'], NOT_YOUR_CLASS],
  ] as const)('refuses the promotion of %s', async (_case, level, who, old, offering, message) => {
    const id = await w.createClass(w.teachers.main, { level, coPhone: PHONES.co });
    if (old) w.clock.now = later;
    // Moving the clock writes nothing, so the snapshot holds just the new class and its co-teacher
    // slots, and a refused promotion must leave both the old class and the table of student moves
    // untouched.
    const before = classTables(w.db);
    expectRefusal(await promote(id, offering, who), message);
    expect(classTables(w.db)).toEqual(before);
  });

  it.each([['3B'], ['3S']] as const)('a %s class has no further course', async (level) => {
    const id = await w.createClass(w.teachers.main, { level });
    w.clock.now = later;
    // At the end of the course line the reply is an empty list, not a refusal, even though the
    // class is old enough.
    expect((await w.post('getGradeConList', { ClassId: id }, w.teachers.main)).CourseList).toEqual([]);
  });
});
