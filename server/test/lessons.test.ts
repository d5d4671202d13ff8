/*
 * Drives the lesson, homework and completion endpoints against a small school built anew for each
 * test, and checks the replies together with the rows left in the database. A table of field names
 * lets one set of assignment tests run for lessons and again for homework. Tests of refused writes
 * compare the course tables before and after the call, then send a request that succeeds, so a
 * malformed request cannot pass for a correct refusal. What counts as due is measured against the
 * fixture's clock, which stands at 10 March 2026.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_YOUR_CLASS, NOT_YOUR_STUDENT } from '../src/domain/access.js';
import { expectRefusal, newId } from './helpers.js';
import { courseTables, makeSchool, ok, type School } from './lessons-fixture.js';

/**
 * Replaced before each test, so helpers have to read it when they are called and must not keep ids
 * from an earlier school.
 */
let s: School;
beforeEach(async () => {
  s = await makeSchool();
});
afterEach(async () => {
  await s.close();
});


// The lesson and homework endpoints are twins with their own field names.
const twins = [
  {
    kind: 'lesson' as const,
    paged: 'getNewStudyList',
    byDate: 'getTimeStudyList',
    byUnit: 'getCateNewStudyList',
    unitField: 'CateId',
    del: 'setDelStudy',
    delField: 'ContentId',
    lists: 'getAddStudyList',
    change: 'setCourseStudy',
    addField: 'ContentAddIds',
    minusField: 'ContentMinusIds',
    listField: 'StudyList',
    assignedField: 'StudyList',
    candidateField: 'Course',
    rowId: 'ContentId',
    rowName: 'ContentName',
    detail: 'getStudyDetail',
    detailField: 'ContentId',
    detailRecord: 'Study',
    detailBody: 'StudyContent',
    // Functions instead of arrays, because this table is built while the file loads, before any
    // school exists.
    items: (x: School) => x.lessons,
    // Supplies ids that exist in the database but belong to the wrong kind for this entry's
    // endpoints.
    others: (x: School) => x.homework,
  },
  {
    kind: 'homework' as const,
    paged: 'getNewWorkList',
    byDate: 'getTimeWorkList',
    byUnit: 'getCateNewWorkList',
    unitField: 'ContentId',
    del: 'setDelWork',
    delField: 'WorkId',
    lists: 'getAddWorkList',
    change: 'setAddWork',
    addField: 'WorkAddIds',
    minusField: 'WorkMinusIds',
    listField: 'WorkList',
    assignedField: 'WorkList',
    candidateField: 'ObjList',
    rowId: 'WorkId',
    rowName: 'WorkName',
    detail: 'getWorkDetail',
    detailField: 'WorkId',
    detailRecord: 'Work',
    detailBody: 'WorkContent',
    items: (x: School) => x.homework,
    others: (x: School) => x.lessons,
  },
];

describe.each(twins)('$kind assignments', (t) => {
  // The defaults are evaluated at each call, so they pick up the current school. Nothing is
  // asserted here; callers wrap the reply in ok or expectRefusal.
  const change = (add: number[], minus: number[], time: string, teacher = s.teachers.main, classId = s.classes.A) =>
    s.post(t.change, { ClassId: classId, [t.addField]: add, [t.minusField]: minus, Time: time }, teacher);

  it('assigns for a date, shows the ticks and the never-given flag, lists by date and unit', async () => {
    const [a1, a2] = t.items(s).u1;
    const [b1] = t.items(s).u2;
    ok(await change([a1, a2], [], '2026-03-09'));
    ok(await change([b1], [], '2026-03-10', s.teachers.co)); // a co-teacher may assign too

    const lists = await s.post(t.lists, { ClassId: s.classes.A, Time: '2026-03-09' }, s.teachers.main);
    ok(lists);
    // State 2 is a ticked item. The item given for 03-10 must not appear, since this list holds
    // only the requested date.
    expect(lists[t.assignedField].map((r: Record<string, unknown>) => [r[t.rowId], r.State])).toEqual([
      [a1, 2],
      [a2, 2],
    ]);
    // every item of the class's level is a candidate, unticked; Ever 1 = never given to the class
    const ever = Object.fromEntries(lists[t.candidateField].map((r: Record<string, number>) => [r[t.rowId], [r.State, r.Ever]]));
    // Units u1 and u2 belong to level 3A like class A; u3 is of level 3B and has to be left out.
    const all = [...t.items(s).u1, ...t.items(s).u2];
    // sort() without a comparator orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    expect(Object.keys(ever).map(Number).sort()).toEqual([...all].sort());
    // The item b1 was given for 03-10 only, yet has Ever 2 in the reply for 03-09: the flag looks
    // at all dates of the class, not just the requested one.
    for (const id of all) expect(ever[id]).toEqual([1, [a1, a2, b1].includes(id) ? 2 : 1]);
    expect(lists.Unit).toEqual([
      { ContentId: s.units.u1, ContentTitle: 'Unit 1-School' },
      { ContentId: s.units.u2, ContentTitle: 'Unit 2-Transport' },
    ]);
    const row = lists[t.assignedField][0];
    expect(row[t.rowName]).toBeTruthy();
    // The category name is the unit name alone, while the titles in Unit above have the topic
    // added after a hyphen.
    expect(row.Category).toEqual({ CateId: s.units.u1, CateName: 'Unit 1' });

    // the number 0 (no date picked yet) gives no assigned rows, only candidates
    const atEntry = await s.post(t.lists, { ClassId: s.classes.A, Time: 0 }, s.teachers.main);
    expect(atEntry[t.assignedField]).toEqual([]);
    expect(atEntry[t.candidateField]).toHaveLength(all.length);

    const byDate = await s.post(t.byDate, { ClassId: s.classes.A, Time: '2026-03-10' }, s.teachers.main);
    // Entries of this list are named ContentId and ContentName for homework too, unlike the rows
    // of the lists above, which use t.rowId and t.rowName.
    expect(byDate[t.listField]).toEqual([
      { ContentId: b1, ContentName: expect.any(String), Category: { CateId: s.units.u2, CateName: 'Unit 2' }, Time: '2026-03-10' },
    ]);
    const byUnit = await s.post(t.byUnit, { ClassId: s.classes.A, [t.unitField]: s.units.u1 }, s.teachers.main);
    expect(byUnit[t.listField].map((e: { ContentId: number }) => e.ContentId)).toEqual([a1, a2]);
    // nothing chosen: an empty list, not a failure
    const none = await s.post(t.byUnit, { ClassId: s.classes.A, [t.unitField]: '' }, s.teachers.main);
    ok(none);
    expect(none[t.listField]).toEqual([]);
  });

  it('removes before it adds; removing what is not set for the date changes nothing', async () => {
    const [a1, a2] = t.items(s).u1;
    ok(await change([a1], [], '2026-03-09'));
    ok(await change([a1], [], '2026-03-10'));
    // a2 is not set on 03-09: ignored; a1 both removed and added: stays
    ok(await change([a1], [a1, a2], '2026-03-09'));
    // a1 was taken off 03-09 and put back, so it has one row there. Adding before removing would
    // have lost it, and the row of 03-10 is untouched.
    const dates = s.db.prepare('SELECT item_id, class_date FROM class_assignments ORDER BY class_date').all();
    expect(dates).toEqual([
      { item_id: a1, class_date: '2026-03-09' },
      { item_id: a1, class_date: '2026-03-10' },
    ]);
    // removal only on the sent date, together with an addition
    ok(await change([a2], [a1], '2026-03-10'));
    expect(s.db.prepare('SELECT item_id, class_date FROM class_assignments ORDER BY class_date').all()).toEqual([
      { item_id: a1, class_date: '2026-03-09' },
      { item_id: a2, class_date: '2026-03-10' },
    ]);
  });

  type Items = Record<'u1' | 'u2' | 'u3', number[]>;
  // The refusal names the kind and the offending id, so the expected text depends on both the
  // table entry and the case.
  const notOfCourse = (id: number) => `${t.kind === 'lesson' ? '课程所学' : '作业'} ${id} 不属于该班级的课程`;
  const DATE = 'Time：日期格式应为 yyyy-mm-dd';
  // Ids are chosen by functions because the items are created only when the test runs. The two
  // date cases ignore the id passed to the message function, as their refusal does not name an
  // item.
  it.each([
    ['an item of another level', (own: Items) => [own.u3[0]], '2026-03-09', notOfCourse],
    ['an item of the other kind', (_own: Items, other: Items) => [other.u1[0]], '2026-03-09', notOfCourse],
    ['an unknown item', () => [999999], '2026-03-09', notOfCourse],
    ['a date that does not exist', (own: Items) => [own.u1[0]], '2026-02-30', () => DATE],
    ['a date in another form', (own: Items) => [own.u1[0]], '2026/03/09', () => DATE],
  ] as [string, (own: Items, other: Items) => number[], string, (id: number) => string][])(
    'refuses %s and writes nothing; without the fault the change is made',
    async (_label, ids, time, message) => {
      // The valid item goes first in the request, ahead of the faulty one, so writing items one by
      // one before checking them all would show up in the table comparison.
      const valid = t.items(s).u1[1];
      const faulty = ids(t.items(s), t.others(s));
      const before = courseTables(s.db);
      expectRefusal(await change([valid, ...faulty], [], time), message(faulty[0]));
      expect(courseTables(s.db)).toEqual(before);
      // AddNum is 1 for the single item, which also confirms that the refused call had not already
      // stored it.
      expect(await change([valid], [], '2026-03-09')).toMatchObject({ Response: { Ack: 'Success' }, AddNum: 1 });
    },
  );

  it('pages the list with its total, units and dates on the first page', async () => {
    const [a1, a2] = t.items(s).u1;
    for (const day of ['2026-03-02', '2026-03-04', '2026-03-06']) ok(await change([a1, a2], [], day));
    ok(await change([t.items(s).u2[0]], [], '2026-03-08'));
    // 7 entries in all, newest class date first
    const pages = await Promise.all(
      [1, 2, 3, 4].map((PageIndex) => s.post(t.paged, { ClassId: s.classes.A, PageIndex, PageSize: 3 }, s.teachers.main)),
    );
    expect(pages.map((p) => p.Total)).toEqual([7, 7, 7, 7]);
    // Three days with two items plus one day with one make 7 entries, so pages of 3 hold 3, 3 and
    // 1. Page 4 is past the end: an empty list, with the total still 7.
    expect(pages.map((p) => p[t.listField].length)).toEqual([3, 3, 1, 0]);
    const times = pages.flatMap((p) => p[t.listField].map((e: { Time: string }) => e.Time));
    // Dates written as yyyy-mm-dd sort as text in calendar order, so a reversed text sort is
    // newest first.
    expect(times).toEqual([...times].sort().reverse());
    // Dates are listed once each however many items they hold, and page one already names those
    // whose entries fall on later pages.
    expect(pages[0].Times).toEqual(['2026-03-08', '2026-03-06', '2026-03-04', '2026-03-02']);
    expect(pages[0].Unit.map((u: { ContentId: number }) => u.ContentId)).toEqual([s.units.u1, s.units.u2]);
    expect(pages[1].Unit).toBeUndefined();
    // page fields as texts, as some screens send them
    const asText = await s.post(t.paged, { ClassId: s.classes.A, PageIndex: '3', PageSize: '3' }, s.teachers.main);
    expect(asText[t.listField]).toEqual(pages[2][t.listField]);
  });

  it('a class without assignments has an empty list, no units and no dates', async () => {
    const r = await s.post(t.paged, { ClassId: s.classes.C, PageIndex: 1, PageSize: 10 }, s.teachers.main);
    ok(r);
    // Class C has a unit in its level, yet Unit is empty: this list names units with assignments,
    // not the units of the course.
    expect([r[t.listField], r.Total, r.Unit, r.Times]).toEqual([[], 0, [], []]);
  });

  it.each([
    ['the date alone', '2026-03-09', 'Success'],
    ['the date with a clock time', '2026-03-09 08:00:00', 'Success'],
    ['another date', '2026-03-10', 'Failure'],
  ])('deletes by item and %s', async (_label, time, ack) => {
    const [a1] = t.items(s).u1;
    ok(await change([a1], [], '2026-03-09'));
    const r = await s.post(t.del, { ClassId: s.classes.A, [t.delField]: a1, Time: time }, s.teachers.main);
    expect(r.Response.Ack).toBe(ack);
    // The failed case must leave the row in place, so the count is 1 there and 0 after a
    // successful delete.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM class_assignments').get()).toEqual({ n: ack === 'Success' ? 0 : 1 });
  });

  it('opens an item of a taught level or one given to a taught class, and nothing else', async () => {
    const [a1] = t.items(s).u1;
    // Nothing has been assigned yet, so the co-teacher gets this item purely through the 3A level
    // of class A.
    const d = await s.post(t.detail, { [t.detailField]: a1 }, s.teachers.co);
    ok(d);
    expect(d[t.detailRecord][t.detailBody]).toContain('<video src="/media/red-ball.mp4" type="video/mp4">');
    // the other kind's id under this endpoint names nothing
    const notFound = t.kind === 'lesson' ? '课程所学不存在' : '作业不存在';
    expectRefusal(await s.post(t.detail, { [t.detailField]: t.others(s).u1[0] }, s.teachers.main), notFound);
    // the 3B item: the main teacher teaches a 3B class, the co-teacher does not
    const b = t.items(s).u3[0];
    ok(await s.post(t.detail, { [t.detailField]: b }, s.teachers.main));
    // The refusal has the same text as for an id that does not exist, so the reply does not reveal
    // that the item is there.
    expectRefusal(await s.post(t.detail, { [t.detailField]: b }, s.teachers.co), notFound);
    expectRefusal(await s.post(t.detail, { [t.detailField]: a1 }, createOutsider()), notFound);
  });
});

/** A teacher of no class. */
function createOutsider(): number {
  // The hash is a mere placeholder: the fixture's post creates a session directly and no password
  // is checked.
  return newId(s.db, "INSERT INTO teachers (phone, password_hash, name, created_at) VALUES ('13700000099', 'x', '', '2026-01-01 00:00:00')");
}

describe('who may see and change a class', () => {
  // every class-scoped request, aimed at class B, which the main teacher does not teach
  const requests: [string, (x: School) => Record<string, unknown>][] = [
    ['getNewStudyList', (x) => ({ ClassId: x.classes.B, PageIndex: 1, PageSize: 10 })],
    ['getNewWorkList', (x) => ({ ClassId: x.classes.B, PageIndex: 1, PageSize: 10 })],
    ['getTimeStudyList', (x) => ({ ClassId: x.classes.B, Time: '2026-03-09' })],
    ['getTimeWorkList', (x) => ({ ClassId: x.classes.B, Time: '2026-03-09' })],
    ['getCateNewStudyList', (x) => ({ ClassId: x.classes.B, CateId: x.units.u1 })],
    ['getCateNewWorkList', (x) => ({ ClassId: x.classes.B, ContentId: x.units.u1 })],
    ['getAddStudyList', (x) => ({ ClassId: x.classes.B, Time: '2026-03-09' })],
    ['getAddWorkList', (x) => ({ ClassId: x.classes.B, Time: '2026-03-09' })],
    ['getCourseCate', (x) => ({ ClassId: x.classes.B })],
    ['setCourseStudy', (x) => ({ ClassId: x.classes.B, ContentAddIds: [x.lessons.u1[1]], ContentMinusIds: [x.lessons.u1[0]], Time: '2026-03-09' })],
    ['setAddWork', (x) => ({ ClassId: x.classes.B, WorkAddIds: [x.homework.u1[1]], WorkMinusIds: [x.homework.u1[0]], Time: '2026-03-09' })],
    ['setDelStudy', (x) => ({ ClassId: x.classes.B, ContentId: x.lessons.u1[0], Time: '2026-03-09' })],
    ['setDelWork', (x) => ({ ClassId: x.classes.B, WorkId: x.homework.u1[0], Time: '2026-03-09' })],
    ['getClassUserWork', (x) => ({ ClassId: x.classes.B, Type: 1 })],
  ];

  it.each(requests)('%s refuses a class of another teacher and changes nothing', async (name, body) => {
    // class B has content of its own that a foreign write would touch
    for (const [change, field, id] of [
      ['setCourseStudy', 'Content', s.lessons.u1[0]],
      ['setAddWork', 'Work', s.homework.u1[0]],
    ] as const) {
      // The prefix completes the field names, giving ContentAddIds for lessons and WorkAddIds for
      // homework.
      ok(await s.post(change, { ClassId: s.classes.B, [`${field}AddIds`]: [id], [`${field}MinusIds`]: [], Time: '2026-03-09' }, s.teachers.other));
    }
    // Taken after class B got its content. The requests that change assignments aim to remove
    // these very items, so a deletion that went through would show as well as an addition.
    const before = courseTables(s.db);
    const r = await s.post(name, body(s), s.teachers.main);
    expectRefusal(r, NOT_YOUR_CLASS);
    // A refusal must not bring the list along with the failure, which the check of the message
    // alone would miss.
    expect(r).not.toHaveProperty('StudyList');
    expect(r).not.toHaveProperty('WorkList');
    expect(courseTables(s.db)).toEqual(before);
    // its own teacher is served
    ok(await s.post(name, body(s), s.teachers.other));
  });

  it('refuses the homework of a student of another class', async () => {
    // Inserted directly because the fixture puts all its students in class A.
    const foreign = newId(s.db, "INSERT INTO students (class_id, name, parent_phone, created_at) VALUES (?, '孙若曦', '13911119999', '2026-01-05 08:00:00')", s.classes.B);
    // UserId in the body is the student; the teacher's own id travels separately in the fixture's
    // post.
    expectRefusal(await s.post('getUserWorkDetail', { UserId: foreign }, s.teachers.main), NOT_YOUR_STUDENT);
    ok(await s.post('getUserWorkDetail', { UserId: foreign }, s.teachers.other));
  });
});

describe('homework completion', () => {
  const give = async (ids: number[], date: string) =>
    ok(await s.post('setAddWork', { ClassId: s.classes.A, WorkAddIds: ids, WorkMinusIds: [], Time: date }, s.teachers.main));
  // Writes the completion row straight into the database. The assignment is looked up by class,
  // item and date, so a combination that was never given inserts nothing and raises no error.
  const finish = (studentIndex: number, itemId: number, date: string) =>
    s.db
      .prepare(
        `INSERT INTO homework_completions (assignment_id, student_id, completed_at)
         SELECT id, ?, '2026-03-10 09:00:00' FROM class_assignments WHERE class_id = ? AND item_id = ? AND class_date = ?`,
      )
      .run(s.students[studentIndex], s.classes.A, itemId, date);
  const byType = async (Type: number | string) => s.post('getClassUserWork', { ClassId: s.classes.A, Type }, s.teachers.main);

  it('counts the students who finished every item of the latest homework up to today', async () => {
    const [h1, h2] = s.homework.u1;
    await give([h1, h2], '2026-03-09');
    await give([s.homework.u2[0]], '2026-03-11'); // tomorrow: not due, not counted
    finish(0, h1, '2026-03-09');
    finish(0, h2, '2026-03-09');
    finish(1, h1, '2026-03-09'); // one of two: not complete
    // Type 1 lists the students who finished and 2 the others; the second is sent as text to cover
    // that form too.
    const [done, notDone] = [await byType(1), await byType('2')];
    expect(done.StudentList).toEqual([{ UserId: s.students[0], UserName: '刘欣怡', UserImage: '/uploads/kid.jpg' }]);
    expect(notDone.StudentList.map((x: { UserId: number }) => x.UserId)).toEqual([s.students[1], s.students[2]]);
    for (const r of [done, notDone]) {
      // Both tabs carry the same figures: 1 of 3 students complete, for the 2 items of 03-09.
      expect([r.IsCompleteNum, r.TotalUser, r.Time, r.TotalWork]).toEqual([1, 3, '2026-03-09', 2]);
    }
    // the class list counts the same homework (today, 03-10, has none of its own)
    const list = await s.post('getClassList', {}, s.teachers.main);
    const row = list.ClassList.find((c: { ClassId: number }) => c.ClassId === s.classes.A);
    // 1 of 3 is 33.3 percent, shown as a whole number with the sign attached.
    expect([row.CompleteNum, row.StudentNum, row.TotalWork, row.CompleteNumPer]).toEqual([1, 3, 2, '33%']);

    const detail = await s.post('getUserWorkDetail', { UserId: s.students[1] }, s.teachers.co);
    ok(detail);
    // Newest date first, and homework dated after today is included here although the class
    // figures leave it out. State 1 means finished and 2 not finished.
    expect(detail.WorkList.map((w: { WorkId: number; Time: string; State: number }) => [w.WorkId, w.Time, w.State])).toEqual([
      [s.homework.u2[0], '2026-03-11', 2],
      [h1, '2026-03-09', 1],
      [h2, '2026-03-09', 2],
    ]);
    expect(detail.WorkList[1]).toMatchObject({ ContentName: 'Sing along: School', Category: { CateName: 'Unit 1' } });
  });

  it('without homework up to today lists nobody on either tab', async () => {
    await give([s.homework.u1[0]], '2026-03-12');
    for (const type of [1, 2]) {
      const r = await byType(type);
      // The second tab is empty as well: with no homework due, the 3 students are not reported as
      // unfinished, though TotalUser still counts them.
      expect([r.StudentList, r.IsCompleteNum, r.TotalUser, r.TotalWork]).toEqual([[], 0, 3, 0]);
    }
  });

  it('refuses a tab other than 1 and 2', async () => {
    expectRefusal(await byType(3), 'Type：不是可选的值');
    ok(await byType('2'));
  });

  it('a deleted homework takes its completion records with it', async () => {
    const [h1] = s.homework.u1;
    await give([h1], '2026-03-09');
    finish(0, h1, '2026-03-09');
    ok(await s.post('setDelWork', { ClassId: s.classes.A, WorkId: h1, Time: '2026-03-09' }, s.teachers.main));
    // The completion hangs on the assignment row, so a row left behind would refer to homework
    // that no longer exists.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM homework_completions').get()).toEqual({ n: 0 });
  });
});

describe('units of the course', () => {
  it.each([
    ['A', ['Unit 1-School', 'Unit 2-Transport']],
    ['C', ['Unit 1-Jobs']],
  ] as const)('class %s gets the units of its level', async (cls, titles) => {
    // Class A is of level 3A and class C of 3B. Unit numbers start again in each level, so only
    // the topic tells the two first units apart.
    const r = await s.post('getCourseCate', { ClassId: s.classes[cls] }, s.teachers.main);
    expect(r.ContentList.map((u: { ContentTitle: string }) => u.ContentTitle)).toEqual(titles);
  });
});

describe('media addresses in item bodies', () => {
  it('are made absolute with the public origin', async () => {
    // A second school beside the one from beforeEach, since the origin is set when the server is
    // made. The afterEach hook does not know it, so finally closes it even when an expectation
    // fails.
    const withOrigin = await makeSchool({ publicOrigin: 'https://course.example.org' });
    try {
      const r = await withOrigin.post('getStudyDetail', { ContentId: withOrigin.lessons.u1[0] }, withOrigin.teachers.main);
      // The stored body has only the path /media/red-ball.mp4; the origin is put in front when the
      // item is served.
      expect(r.Study.StudyContent).toContain('src="https://course.example.org/media/red-ball.mp4"');
    } finally {
      await withOrigin.close();
    }
  });
});
