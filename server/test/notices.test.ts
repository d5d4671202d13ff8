/*
 * Checks class notices from posting to deletion, along with read marks, paging and access, by
 * sending requests as different teachers of a small school. Each test gets a school of its own,
 * whose clock is set by hand, so times, totals and order can be compared exactly. Successful
 * replies go through ok and refused ones through expectRefusal; most refusal tests also compare
 * the course tables before and after, to show that nothing was written. Reading is not neutral
 * here: listing or opening a notice marks it as read for that teacher, so the order of the
 * requests within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_NOTICE, NOTICE_MAX } from '../src/endpoints/notices.js';
import { NOT_YOUR_CLASS } from '../src/domain/access.js';
import { expectRefusal } from './helpers.js';
import { courseTables, makeSchool, ok, type School } from './lessons-fixture.js';

/**
 * The same text is expected for a deleted notice and for one of another class, so the reply does
 * not tell the two apart.
 */
const NOT_YOUR_NOTICE = '通知不存在，或不属于您的班级';

let s: School;
beforeEach(async () => {
  s = await makeSchool();
});
afterEach(async () => {
  await s.close();
});


/**
 * The defaults are worked out at each call, not when the function is defined, so they use the
 * school that beforeEach has just made.
 */
async function postNotice(text: string, teacher = s.teachers.main, classId = s.classes.A): Promise<number> {
  const r = await s.post('setClassNotice', { Notice: text, ClassId: classId }, teacher);
  ok(r);
  return r.NoticeId as number;
}

/**
 * Listing also marks the notices as read for the teacher, so a call placed before a check of the
 * new-notice figures changes them.
 */
const list = (teacher: number, classId = s.classes.A, page: Record<string, unknown> = { PageIndex: 1, PageSize: 30 }) =>
  s.post('getClassNotice', { ClassId: classId, ...page }, teacher);
/**
 * Gives the class flag and count, then the system flag and count. Asking for them leaves the read
 * marks alone, so it can be called between steps.
 */
const news = async (teacher: number) => {
  const r = await s.post('getMsgNews', { ClassId: s.classes.A }, teacher);
  ok(r);
  return [r.IsClassNotice, r.ClassNoticeNum, r.IsSysNotice, r.SysNoticeNum];
};

describe('posting, editing and deleting', () => {
  it('posts, lists newest first, edits with the server time and deletes', async () => {
    const first = await postNotice('明天穿园服');
    // Months count from zero in Date, so 2 is March. Moving on from the starting 09:30 gives the
    // two notices different times and so a definite order.
    s.clock.now = new Date(2026, 2, 10, 10, 0, 0);
    const second = await postNotice('Bring a <b>kite</b> & a hat');

    const r = await list(s.teachers.main);
    ok(r);
    expect(r.Total).toBe(2);
    // Markup characters come back as typed, not escaped. UpdateTime stays empty until the first
    // edit, and the author's own notices already count as read.
    expect(r.NoticeList).toEqual([
      { Id: second, Content: 'Bring a <b>kite</b> & a hat', TeacherName: '王老师', PostTime: '2026-03-10 10:00:00', UpdateTime: '', IsUpude: '已发布', IsRead: 1 },
      { Id: first, Content: '明天穿园服', TeacherName: '王老师', PostTime: '2026-03-10 09:30:00', UpdateTime: '', IsUpude: '已发布', IsRead: 1 },
    ]);

    // the co-teacher edits; the device's opening time is not the edit time
    s.clock.now = new Date(2026, 2, 10, 11, 15, 5);
    ok(await s.post('setUpdateClassNotice', { NoticeId: first, Notice: '后天穿园服', ClassId: s.classes.A, Time: '2026-03-10 11:05:03' }, s.teachers.co));
    const detail = await s.post('getClassNoticeDetail', { ClassId: s.classes.A, NoticeId: first }, s.teachers.main);
    expect([detail.NoticeContent, detail.UpdateTime]).toEqual(['后天穿园服', '2026-03-10 11:15:05']);
    const edited = (await list(s.teachers.main)).NoticeList.find((n: { Id: number }) => n.Id === first);
    // An edit changes UpdateTime and the status word but must leave PostTime at 09:30, when the
    // notice was posted.
    expect([edited.UpdateTime, edited.IsUpude, edited.PostTime]).toEqual(['2026-03-10 11:15:05', '已编辑', '2026-03-10 09:30:00']);

    const del = await s.post('setDelNotice', { NoticeId: first }, s.teachers.main);
    ok(del);
    expect(del.State).toBe(1);
    expect((await list(s.teachers.main)).NoticeList.map((n: { Id: number }) => n.Id)).toEqual([second]);
    // deleting it again: it is gone
    expectRefusal(await s.post('setDelNotice', { NoticeId: first }, s.teachers.main), NOT_YOUR_NOTICE);
  });

  it.each([
    ['empty', ''],
    ['blanks and line breaks', ' \n\t \r\n'],
    ['ideographic blanks', '\u3000\u3000'],
  ])('refuses an %s notice, posted or as a change, and takes the same with a word in it, kept as typed', async (_case, blank) => {
    const id = await postNotice('原文');
    const before = courseTables(s.db);
    // Reads id from the enclosing test, so both the refused and the accepted change go to the same
    // existing notice.
    const change = (Notice: string) => s.post('setUpdateClassNotice', { NoticeId: id, Notice, ClassId: s.classes.A, Time: '2026-03-10 09:00:00' }, s.teachers.main);
    for (const r of [await s.post('setClassNotice', { Notice: blank, ClassId: s.classes.A }, s.teachers.main), await change(blank)]) {
      expectRefusal(r, EMPTY_NOTICE);
    }
    expect(courseTables(s.db)).toEqual(before);

    // The check for blanks must not trim what is stored: with two ideographic blanks on each side
    // of the word, all four have to come back.
    const worded = `${blank}好${blank}`;
    const posted = await postNotice(worded);
    ok(await change(worded));
    for (const noticeId of [id, posted]) {
      expect((await s.post('getClassNoticeDetail', { ClassId: s.classes.A, NoticeId: noticeId }, s.teachers.main)).NoticeContent).toBe(worded);
    }
  });

  /** A body of each endpoint that is carried out; the table below puts one fault into it. */
  const base: Record<string, (id: number) => Record<string, unknown>> = {
    // These are functions because the table is built while the tests are being collected, before
    // beforeEach has set s and before there is a notice id.
    setClassNotice: () => ({ Notice: 'ok', ClassId: s.classes.A }),
    setUpdateClassNotice: (id) => ({ NoticeId: id, Notice: 'ok', ClassId: s.classes.A, Time: '2026-03-10 09:00:00' }),
    getClassNoticeDetail: (id) => ({ NoticeId: id, ClassId: s.classes.A }),
  };

  // If a base body were itself refused, a refusal below would no longer show that the one fault
  // caused it.
  it.each(Object.keys(base))('%s carries out the base body of the refusals below', async (name) => {
    ok(await s.post(name, base[name](await postNotice('原文')), s.teachers.main));
  });

  it.each([
    ['setClassNotice', () => ({ Notice: 'x'.repeat(NOTICE_MAX + 1) }), `Notice：不能超过 ${NOTICE_MAX} 个字符`],
    ['setClassNotice', () => ({ Notice: 5 }), 'Notice：应为文本'],
    ['setUpdateClassNotice', () => ({ Notice: 'x'.repeat(NOTICE_MAX + 1) }), `Notice：不能超过 ${NOTICE_MAX} 个字符`],
    ['setUpdateClassNotice', () => ({ Time: 'yesterday' }), 'Time：时间格式应为 yyyy-MM-dd HH:mm:ss'],
    // the notice belongs to class A, not to the class named
    ['setUpdateClassNotice', () => ({ ClassId: s.classes.C }), NOT_YOUR_NOTICE],
    ['getClassNoticeDetail', () => ({ ClassId: s.classes.C }), NOT_YOUR_NOTICE],
  ] as [string, () => Record<string, unknown>, string][])('%s refuses bad input %#', async (name, fault, message) => {
    const id = await postNotice('原文');
    const before = courseTables(s.db);
    // The fault is spread last, so it replaces the field of the same name: { ClassId: C }
    // overrides class A and leaves the rest of the body valid.
    expectRefusal(await s.post(name, { ...base[name](id), ...fault() }, s.teachers.main), message);
    expect(courseTables(s.db)).toEqual(before);
  });

  it('a notice of exactly the longest length is taken', async () => {
    // The limit counts characters, not bytes: this one takes three bytes in UTF-8, so a byte limit
    // would refuse the text.
    ok(await s.post('setClassNotice', { Notice: '字'.repeat(NOTICE_MAX), ClassId: s.classes.A }, s.teachers.main));
  });
});

describe('read marks and new-notice figures', () => {
  it('a notice is new to the other teachers of the class until they list it, and again after an edit', async () => {
    const id = await postNotice('家长会', s.teachers.co);
    expect(await news(s.teachers.co)).toEqual([0, 0, 0, 0]); // the author has read it
    expect(await news(s.teachers.main)).toEqual([1, 1, 0, 0]);

    // Paging values are sent as text here and as numbers in the next test; both forms have to be
    // accepted.
    const idx = await s.post('getNoticeList', { PageIndex: '1', PageSize: '100' }, s.teachers.main);
    const row = (cls: number) => idx.NoticeList.find((c: { ClassId: number }) => c.ClassId === cls);
    // IsRead is 2 while the class has a notice this teacher has not read, and 1 otherwise, which
    // includes a class with no notices.
    expect(row(s.classes.A)).toMatchObject({ ClassName: '彩虹班', Course: expect.stringContaining('3A'), NoticeNum: 1, IsRead: 2 });
    expect(row(s.classes.C)).toMatchObject({ NoticeNum: 0, IsRead: 1 });

    // listing shows the mark once, then it has been seen
    expect((await list(s.teachers.main)).NoticeList[0].IsRead).toBe(2);
    expect((await list(s.teachers.main)).NoticeList[0].IsRead).toBe(1);
    expect(await news(s.teachers.main)).toEqual([0, 0, 0, 0]);

    // An edit takes back the read marks of the others: the figure for the main teacher, 0 after
    // listing, has to return to 1.
    ok(await s.post('setUpdateClassNotice', { NoticeId: id, Notice: '家长会改期', ClassId: s.classes.A, Time: '2026-03-10 09:00:00' }, s.teachers.co));
    expect(await news(s.teachers.main)).toEqual([1, 1, 0, 0]);
    // opening it in the editor reads it as well
    ok(await s.post('getClassNoticeDetail', { ClassId: s.classes.A, NoticeId: id }, s.teachers.main));
    expect(await news(s.teachers.main)).toEqual([0, 0, 0, 0]);
  });

  it('the notice index lists only the classes of the teacher', async () => {
    await postNotice('小树班通知', s.teachers.other, s.classes.B);
    const idx = await s.post('getNoticeList', { PageIndex: 1, PageSize: 100 }, s.teachers.main);
    // Both sides are sorted because only membership is checked. The default sort compares numbers
    // as text, which does no harm as it treats both lists alike.
    expect(idx.NoticeList.map((c: { ClassId: number }) => c.ClassId).sort()).toEqual([s.classes.A, s.classes.C].sort());
  });
});

describe('paging of the class notices', () => {
  it.each([
    [{ PageIndex: 1, PageSize: 30 }, 30],
    [{ PageIndex: 2, PageSize: 30 }, 5],
    [{ PageIndex: '2', PageSize: '20' }, 15],
  ])('%o gives %i of 35 notices', async (page, count) => {
    for (let i = 0; i < 35; i++) {
      // Each notice gets its own minute, 09:00 to 09:34, so newest first has only one possible
      // order.
      s.clock.now = new Date(2026, 2, 10, 9, i, 0);
      await postNotice(`通知 ${i}`);
    }
    const r = await list(s.teachers.main, s.classes.A, page);
    // Total counts all notices of the class, not those on the page, so it stays 35 on a short last
    // page.
    expect([r.NoticeList.length, r.Total]).toEqual([count, 35]);
    // newest first across the pages
    const size = Number(page.PageSize);
    // Texts run from 0 to 34. For page 2 of size 20 this gives 34 - 20 = 14, so the page starts at
    // 通知 14 and holds the 15 notices down to 通知 0.
    const newest = 34 - (Number(page.PageIndex) - 1) * size;
    expect(r.NoticeList[0].Content).toBe(`通知 ${newest}`);
  });
});

describe('who may see and change notices', () => {
  // The bodies take the school as an argument because this table is built before any school
  // exists.
  const requests: [string, (x: School, noticeId: number) => Record<string, unknown>, string][] = [
    ['getClassNotice', (x) => ({ ClassId: x.classes.B, PageIndex: 1, PageSize: 30 }), NOT_YOUR_CLASS],
    ['getMsgNews', (x) => ({ ClassId: x.classes.B }), NOT_YOUR_CLASS],
    ['setClassNotice', (x) => ({ ClassId: x.classes.B, Notice: '冒名通知' }), NOT_YOUR_CLASS],
    ['getClassNoticeDetail', (x, id) => ({ ClassId: x.classes.B, NoticeId: id }), NOT_YOUR_NOTICE],
    ['setUpdateClassNotice', (x, id) => ({ ClassId: x.classes.B, NoticeId: id, Notice: '改', Time: '2026-03-10 09:00:00' }), NOT_YOUR_NOTICE],
    // naming an own class does not open a notice of another class
    ['setUpdateClassNotice', (x, id) => ({ ClassId: x.classes.A, NoticeId: id, Notice: '改', Time: '2026-03-10 09:00:00' }), NOT_YOUR_NOTICE],
    ['setDelNotice', (_x, id) => ({ NoticeId: id }), NOT_YOUR_NOTICE],
  ];

  it.each(requests)('%s refuses a class or notice of another teacher %#', async (name, body, message) => {
    // Written by the teacher of class B; the requests below are then sent by the main teacher, who
    // does not belong to that class.
    const foreign = await postNotice('小树班通知', s.teachers.other, s.classes.B);
    const before = courseTables(s.db);
    const r = await s.post(name, body(s, foreign), s.teachers.main);
    expectRefusal(r, message);
    // A refusal must not carry the data along with its message.
    expect(r).not.toHaveProperty('NoticeList');
    expect(r).not.toHaveProperty('NoticeContent');
    expect(courseTables(s.db)).toEqual(before);
    // the class's own teacher is served the same body, unless it names a class the notice is not of
    const mixed = name === 'setUpdateClassNotice' && body(s, foreign).ClassId === s.classes.A;
    // Succeeding with the same body shows that the refusal was due to the teacher. For
    // setDelNotice it also needs the notice to have survived the refused attempt.
    if (!mixed) ok(await s.post(name, body(s, foreign), s.teachers.other));
  });
});
