/*
 * Drives the class settings screen against the server, popups, navigation and device that the
 * shared harness simulates. open() picks a class and role, creates the screen and answers its load
 * request, so a test starts from loaded values; edit() then plays one popup from the tap to its
 * close. Assertions read the computed rows, the edit record, the toasts and the posted bodies. The
 * first group edits, cancels, validates and saves as main teacher, the second checks what the
 * other roles can see and reach.
 */
import { describe, expect, it } from 'vitest';
import { flush, ok, screenHarness } from '../common/testing/harness';
import { tSetGrade, type SettingRow } from './tSetGrade';

/**
 * One harness serves all the tests here; the exact toast and request lists asserted below hold
 * only if it starts each test empty.
 */
const t = screenHarness({ hybrid: true });

/**
 * ClassType is a string here but goes out as a number on save, the times carry a clock part that
 * the rows cut off, and the null ClassImage makes the screen fall back to the class header
 * picture.
 */
const DETAIL = {
  ClassId: 31,
  ClassName: '向日葵班',
  ClassType: '2',
  ClassStartTime: '2026-09-01 00:00:00',
  ClassEndTime: '2027-02-28 00:00:00',
  ClassImage: null,
  Course: 'Pebblewood 2A',
  ClassTeacher: [
    { TeacherId: 5, Name: '王老师', Phone: '13911110001' },
    { TeacherId: 6, Name: '李老师', Phone: '13911110002' },
  ],
};

/**
 * The order matters: the screen reads class id and role once while it is created, and sends
 * getClassDetail at that moment, so the class is opened before and the answer given after. The
 * fields are merged shallowly, so a ClassTeacher passed in replaces the whole list.
 */
async function open(fields: Record<string, unknown> = {}, isMain = 1, language: 0 | 1 = 0) {
  t.signIn();
  t.openClass({ ClassId: 31, isMain });
  const screen = tSetGrade(t.context({ name: 'teacher.set-grade', language }));
  await t.server.answer('getClassDetail', ok({ ...DETAIL, ...fields }));
  return screen;
}

type Screen = Awaited<ReturnType<typeof open>>;
/**
 * Rows are rebuilt whenever the edit record changes, so look a row up again after an edit instead
 * of keeping it. An unknown key gives undefined in spite of the cast.
 */
const rowOf = (screen: Screen, key: string) => screen.state.groups.flat().find((r) => r.key === key) as SettingRow;
/**
 * Maps each row key to the text on display, which is the hint when the real value is empty.
 */
const values = (screen: Screen) => Object.fromEntries(screen.state.groups.flat().map((r) => [r.key, r.value]));

/** a popup of a row: types (live) and closes with OK or Cancel */
async function edit(screen: Screen, key: string, typed: string | null, confirm: boolean) {
  // Not awaited yet: the promise settles only after the popup is answered, so awaiting it here
  // would hang the test.
  const done = screen.openRow(rowOf(screen, key));
  await flush();
  const kind = key === 'type' ? 'choose' : 'prompt';
  const popup = t.popups.open(kind);
  if (typed !== null) popup.input(typed);
  // The live input above has already changed the row; this closes the popup, with the same text
  // for OK or with null for Cancel.
  popup.answer(confirm ? (typed ?? '') : null);
  await done;
  await flush();
}

describe('class settings: main teacher', () => {
  it('asks getClassDetail for the current class and fills the rows', async () => {
    const screen = await open();
    t.deviceReady();
    expect(t.server.requests('getClassDetail')[0].body).toMatchObject({ IsNew: 1, ClassId: 31 });
    expect(values(screen)).toEqual({
      name: '向日葵班',
      qr: '',
      course: 'Pebblewood 2A',
      type: '一周二次课',
      start: '2026-09-01',
      end: '2027-02-28',
      teacherName1: '王老师',
      teacherPhone1: '13911110001',
      teacherName2: '李老师',
      teacherPhone2: '13911110002',
    });
    expect(screen.state.picture).toContain('class_avatar_initial');
    expect(t.pageViews()).toEqual(['班级设置']);
  });

  it('English shows hints for empty co-teacher values; one teacher record leaves co-teacher 2 empty with id 0', async () => {
    // With one record the second position is missing, so its name and phone become empty strings
    // and its id 0.
    const screen = await open({ ClassTeacher: [{ TeacherId: 5, Name: '王老师', Phone: '' }] }, 1, 1);
    expect(values(screen)).toMatchObject({
      type: 'Twice a week',
      teacherPhone1: 'Set the Phone of teacher assitant1',
      teacherName2: 'Set the name of teacher assitant2',
      teacherPhone2: 'Set the Phone of teacher assitant2',
    });
    void screen.save();
    await flush();
    // The body is built from the edit record, not from the rows, so the hints on display are not
    // sent as names or phones.
    expect(t.server.requests('setClassInfo')[0].body).toMatchObject({
      ClassId: 31,
      ClassName: '向日葵班',
      ClassType: 2,
      ClassTeacher: [
        { TeacherId: 5, Name: '王老师', Phone: '' },
        { TeacherId: 0, Name: '', Phone: '' },
      ],
    });
    await t.server.answer('setClassInfo', ok());
    await flush();
    // The request succeeded, yet the toast names the missing phone of co-teacher 1; co-teacher 2
    // has no name and is therefore not asked for a phone.
    expect(t.toasts).toEqual(['Please set the Phone number of teacher assitant1!']);
  });

  it('the row shows what is typed at once; Cancel goes back to the loaded name, not to the last confirmed one', async () => {
    const screen = await open();
    // OK changes only the edit record; the loaded name stays as the reply gave it, which is why
    // the later Cancel skips over "A".
    await edit(screen, 'name', 'A', true);
    expect(values(screen).name).toBe('A');
    const done = screen.openRow(rowOf(screen, 'name'));
    await flush();
    t.popups.open('prompt').input('B');
    expect(values(screen).name).toBe('B');
    t.popups.open('prompt').answer(null);
    await done;
    expect(values(screen).name).toBe('向日葵班');
  });

  // The two name popups differ on Cancel. For co-teacher 1 the confirmed 13800009999 goes back to
  // 13911110001 together with the name; for co-teacher 2 only the name goes back and 13800009999
  // stays.
  it.each([
    // popup, what is changed first (confirmed), the popup cancelled, what each co-teacher field ends as
    ['co-teacher 1 name undoes a confirmed phone change', 'teacherPhone1', 'teacherName1', { teacherName1: '王老师', teacherPhone1: '13911110001' }],
    ['co-teacher 2 name leaves the phone as edited', 'teacherPhone2', 'teacherName2', { teacherName2: '李老师', teacherPhone2: '13800009999' }],
    ['co-teacher 1 phone restores the phone', 'teacherPhone1', 'teacherPhone1', { teacherName1: '王老师', teacherPhone1: '13911110001' }],
  ])('Cancel in %s', async (_case, changed, cancelled, expected) => {
    const screen = await open();
    await edit(screen, changed, '13800009999', true);
    await edit(screen, cancelled, '改了', false);
    expect(values(screen)).toMatchObject(expected);
  });

  it('the type popup: a tap changes the type at once, Cancel restores the loaded one', async () => {
    const screen = await open();
    const done = screen.openRow(rowOf(screen, 'type'));
    await flush();
    const popup = t.popups.open('choose');
    // Options are matched by string, so the numeric type 2 of the edit record appears as '2'.
    expect(popup.popup.selected).toBe('2');
    popup.input('5');
    expect(values(screen).type).toBe('一周五次课');
    popup.answer(null);
    await done;
    expect(values(screen).type).toBe('一周二次课');
    await edit(screen, 'type', '4', true);
    void screen.save();
    await flush();
    expect(t.server.requests('setClassInfo')[0].body.ClassType).toBe(4);
  });

  // Only the leading digits are tested but the whole text is kept, so the trailing x survives.
  // Twelve digits fail and bring back the loaded number; an empty phone skips the test.
  it.each([
    ['a valid number', '13800001234', '13800001234', []],
    ['a valid number followed by a letter', '13800001234x', '13800001234x', []],
    ['twelve digits', '138000012345', '13911110001', ['手机号码格式不合法']],
    ['letters', 'abc', '13911110001', ['手机号码格式不合法']],
    ['nothing', '', '', []],
  ])('phone confirm, %s', async (_case, typed, kept, toasts) => {
    const screen = await open();
    await edit(screen, 'teacherPhone1', typed, true);
    // Read from the edit record because an empty phone can appear as a hint in its row.
    expect(screen.state.edit.teacherPhone1).toBe(kept);
    expect(t.toasts).toEqual(toasts);
  });

  it('an emptied class name is refused on OK and the loaded name comes back', async () => {
    const screen = await open();
    await edit(screen, 'name', '  ', true);
    expect(values(screen).name).toBe('向日葵班');
    expect(t.toasts).toEqual(['请填写班级名称']);
  });

  it.each([
    ['both complete', {}, '保存班级信息成功!'],
    ['co-teacher 2 named without phone', { teacherPhone2: '' }, '设置失败,没有输入主班老师2的手机号!'],
    ['co-teacher 1 named without phone first', { teacherPhone1: '', teacherPhone2: '' }, '设置失败,没有输入主班老师1的手机号!'],
  ])('save, %s: the data is sent, then %s', async (_case, changes, toast) => {
    const screen = await open();
    // Writes straight into the reactive record, bypassing the popups and their checks, to reach
    // the state each case needs.
    Object.assign(screen.state.edit, changes);
    const saving = screen.save();
    // A second tap while the first save is still waiting must be dropped, hence the single request
    // expected below.
    void screen.save();
    await flush();
    expect(t.server.requests('setClassInfo')).toHaveLength(1);
    await t.server.answer('setClassInfo', ok());
    await saving;
    await flush();
    expect(t.toasts).toEqual([toast]);
  });

  it('a refused save shows the co-teacher phone text; the edits stay', async () => {
    const screen = await open();
    await edit(screen, 'teacherPhone2', '13800000001', true);
    const saving = screen.save();
    await flush();
    await t.server.answer('setClassInfo', { Response: { Ack: 'Failure', State: true, Message: '配班老师手机号不能与主班老师一致' } });
    await saving;
    await flush();
    expect(t.toasts).toEqual(['设置失败,配班老师手机号不能与主班老师一致']);
    // The failure path only shows a toast, so the teacher can correct the number and save again
    // without retyping the rest.
    expect(values(screen).teacherPhone2).toBe('13800000001');
  });

  it('the QR row leads to the class code; the picture widget uploads with the class id', async () => {
    const screen = await open();
    await screen.openRow(rowOf(screen, 'qr'));
    expect(t.nav.routes()).toEqual(['teacher.classcode']);
    t.deviceReady();
    // Queues a Cancel for the action sheet in advance, so that choosePicture() can be awaited to
    // its end.
    t.popups.answerNext('actionSheet', null);
    await screen.choosePicture();
    expect(t.popups.of('actionSheet')).toHaveLength(1);
  });
});

describe('class settings: co-teacher and others', () => {
  it('a co-teacher sees the first record under 主班老师, read-only, and reaches the QR picture', async () => {
    const screen = await open({
      ClassTeacher: [
        { TeacherId: 0, Name: '林晓雯', Phone: '13800000001' },
        { TeacherId: 5, Name: '王老师', Phone: '13911110001' },
      ],
    }, 2);
    const rows = screen.state.groups.flat();
    // A row without tap is read-only; for a co-teacher just the QR row has one.
    expect(rows.filter((r) => r.tap).map((r) => r.key)).toEqual(['qr']);
    expect(rows.slice(-4).map((r) => [r.label, r.value])).toEqual([
      ['主班老师', '林晓雯'],
      ['手机号', '13800000001'],
      ['配班老师', '王老师'],
      ['手机号', '13911110001'],
    ]);
    // Every row is tapped, then save and picture are tried too, to show that the methods
    // themselves stop a co-teacher and do not rely on the layout hiding buttons.
    for (const row of rows) await screen.openRow(row);
    await screen.save();
    t.deviceReady();
    await screen.choosePicture();
    expect(t.popups.asked).toEqual([]);
    expect(t.server.requests('setClassInfo')).toEqual([]);
    expect(t.nav.routes()).toEqual(['teacher.classcode']);
  });

  it('any other role shows only the header', async () => {
    const screen = await open({}, 0);
    expect(screen.state.groups).toEqual([]);
  });
});
