/*
 * Drives the create-class screen through a harness with a scripted server, popups and navigation.
 * The helpers open the screen with its courses loaded and then type, tap, confirm or cancel as a
 * teacher would, while the tests compare the form, the pending record, toasts, requests and
 * routes. The first block covers editing the form by popups, the second the checks, the final
 * warning and the posting. Popups and requests stay open until a test answers them, so an action
 * is started first and awaited only after its answer.
 */
import { describe, expect, it } from 'vitest';
import { flush, ok, screenHarness } from '../common/testing/harness';
import { tCreateClass } from './tCreateClass';

const t = screenHarness({ hybrid: true });

/**
 * The entries differ in every id, and ClassDetails is an extra field that the screen is expected
 * to leave out of its own copy.
 */
const COURSES = [
  { TeachName: 'Pebblewood 2A', ClassId: 21, TermId: 3, TokenId: 0, VersionId: 7, ClassDetails: '2A' },
  { TeachName: 'Pebblewood 3A', ClassId: 31, TermId: 4, TokenId: 9, VersionId: 8, ClassDetails: '3A' },
];

/**
 * Returns only after the course request is answered, so the course popup has its two options;
 * language 0 is Chinese, 1 English.
 */
async function open(language: 0 | 1 = 0) {
  t.signIn();
  const screen = tCreateClass(t.context({ name: 'teacher.cClass', language }));
  await t.server.answer('getCourseTeach', ok({ CourseTeach: COURSES }));
  return screen;
}

type Screen = Awaited<ReturnType<typeof open>>;

/** opens a row's text popup, types into it and closes it with OK (true) or Cancel (false) */
async function typeInto(screen: Screen, key: Parameters<Screen['openRow']>[0], text: string, confirm: boolean) {
  // Not awaited here: the promise settles when the popup closes, and a refused phone number keeps
  // it open. The caller gets it as done.
  const done = screen.openRow(key);
  await flush();
  const popup = t.popups.open('prompt');
  popup.input(text);
  // A null answer stands for Cancel. The result tells whether the popup closed, which is false
  // when the screen does not accept the text.
  const closed = popup.answer(confirm ? text : null);
  await flush();
  return { done, closed, popup };
}

/**
 * Each tap is the value of an option: for a course its position in the list ("1" is Pebblewood
 * 3A), for a type its id. OK answers with the last tap, or with an empty string when nothing was
 * tapped; null is Cancel.
 */
async function choose(screen: Screen, key: 'course' | 'type', taps: string[], confirm: boolean) {
  const done = screen.openRow(key);
  await flush();
  const popup = t.popups.open('choose');
  for (const tap of taps) popup.input(tap);
  popup.answer(confirm ? (taps.at(-1) ?? '') : null);
  // Awaiting is possible here because a choice popup closes on whatever answer it gets.
  await done;
  await flush();
  return popup;
}

/**
 * The least the form needs for posting: a name, the second course and type 2. The expected request
 * body further down relies on these choices.
 */
async function fillValid(screen: Screen) {
  await typeInto(screen, 'GradeName', '向日葵班', true);
  await choose(screen, 'course', ['1'], true);
  await choose(screen, 'type', ['2'], true);
}

describe('create class: the form', () => {
  it('starts with the placeholders in grey, asks for the courses once and reports its page view', async () => {
    const screen = await open(1);
    t.deviceReady();
    // The values are not empty, yet entered is false, because a placeholder in the form does not
    // count as input.
    expect(screen.state.rows.map((r) => [r.label, r.value, r.entered])).toEqual([
      ['Class name', 'Please enter the name of the class', false],
      ['Learning materials', 'Please select the level of the course', false],
      ['Class type', 'The frequency of the class', false],
      ['Teacher main', 'Assigned teacher name', false],
      ['Phone number', 'Phone number', false],
      ['Teacher assistant', 'Assigned teacher name', false],
      ['Phone number', 'Phone number', false],
    ]);
    expect(t.server.requests('getCourseTeach')).toHaveLength(1);
    expect(t.pageViews()).toEqual(['创建班级']);
  });

  it('a name typed and cancelled stays pending, shows again, and is applied by the next confirmed text popup', async () => {
    const screen = await open();
    await typeInto(screen, 'GradeName', '彩虹班', false);
    // Typing reached only the pending record; Cancel leaves the form with its placeholder.
    expect(screen.state.form.GradeName).toBe('请填写班级名称');
    // opened again, the popup shows the pending text
    const again = screen.openRow('GradeName');
    await flush();
    expect(t.popups.open('prompt').popup.value).toBe('彩虹班');
    t.popups.open('prompt').answer(null);
    await again;
    // Confirming the teacher's name also copies the class name typed earlier, since OK in a text
    // popup applies all three pending names.
    await typeInto(screen, 'teacherOneName', '王老师', true);
    expect([screen.state.form.GradeName, screen.state.form.teacherOneName]).toEqual(['彩虹班', '王老师']);
    expect(screen.state.rows[0].entered).toBe(true);
  });

  // The row with a trailing letter shows that the whole text must match, not just its first eleven
  // characters; the empty row shows that OK needs a number.
  it.each([
    ['no number', '', false],
    ['ten digits', '1380000000', false],
    ['starting with 2', '23800000000', false],
    ['a letter after eleven digits', '13800000000x', false],
    ['a mobile number', '13911112222', true],
  ])('co-teacher phone, %s: %s', async (_case, phone, valid) => {
    const screen = await open();
    const { closed, popup } = await typeInto(screen, 'teacherTwoTele', phone, true);
    expect(closed).toBe(valid);
    expect(popup.open).toBe(!valid);
    expect(screen.state.form.teacherTwoTele).toBe(valid ? phone : '配班老师手机号');
    expect(t.toasts).toEqual(valid ? [] : ['手机号码格式不合法']);
  });

  it('a refused phone still applies the pending names, and Cancel then closes the popup', async () => {
    const screen = await open();
    await typeInto(screen, 'teacherTwoName', '李老师', false);
    const { done, popup } = await typeInto(screen, 'teacherOneTele', '123', true);
    expect(screen.state.form.teacherTwoName).toBe('李老师');
    // The refused number left the popup open, so done would never settle without this Cancel.
    popup.answer(null);
    await done;
    expect(screen.state.form.teacherOneTele).toBe('配班老师手机号');
  });

  it('a second course tapped and then cancelled keeps the confirmed course', async () => {
    const screen = await open();
    const first = await choose(screen, 'course', ['0'], true);
    expect(first.popup.options.map((o) => o.label)).toEqual(['Pebblewood 2A', 'Pebblewood 3A']);
    expect(screen.state.form.choiceCourse).toEqual({ TeachName: 'Pebblewood 2A', ClassId: 21, TermId: 3, TokenId: 0, VersionId: 7 });
    const second = await choose(screen, 'course', ['1'], false);
    // the confirmed course is marked when the popup opens
    expect(second.popup.selected).toBe('0');
    expect(screen.state.form.choiceCourse.TeachName).toBe('Pebblewood 2A');
    // Cancel must reset the pending choice too; otherwise the tapped 3A would be copied into the
    // form by the next confirmed choice popup.
    expect(screen.state.pending.choiceCourse.TeachName).toBe('Pebblewood 2A');
  });

  it.each([
    ['course', '请选择教材!!'],
    ['type', '请选择班级种类!!'],
  ] as const)('%s popup confirmed with nothing chosen: %s, and the popup closes', async (key, toast) => {
    // Unlike a refused phone, a missing choice only toasts and does not hold the popup open.
    const screen = await open();
    const popup = await choose(screen, key, [], true);
    expect(popup.open).toBe(false);
    expect(t.toasts).toEqual([toast]);
    expect(screen.state.rows.find((r) => r.key === key)?.entered).toBe(false);
  });

  it('the type popup lists the five types and confirms label and id', async () => {
    const screen = await open(1);
    // Two taps before OK: the later one counts, so type 3 is confirmed and not 4.
    const popup = await choose(screen, 'type', ['4', '3'], true);
    expect(popup.popup.options.map((o) => o.label)).toEqual(['Once a week', 'Twice a week', 'Three times a week', 'Four times a week', 'Five times a week']);
    expect([screen.state.form.choiceGradeType, screen.state.form.choiceGradeTypeNum]).toEqual(['Three times a week', '3']);
    const cancelled = await choose(screen, 'type', ['5'], false);
    expect(cancelled.popup.selected).toBe('3');
    expect(screen.state.form.choiceGradeTypeNum).toBe('3');
  });

  it('one popup at a time', async () => {
    const screen = await open();
    void screen.openRow('GradeName');
    // Dropped, because the first row's popup is still open; only the prompt is ever asked.
    void screen.openRow('type');
    await flush();
    expect(t.popups.asked.map((p) => p.kind)).toEqual(['prompt']);
  });
});

describe('create class: creating', () => {
  // Each row fills one field more than the row before, so the toasts also prove the order of the
  // checks. They lack the "!!" that the choice popups append to the same wording.
  it.each([
    ['no name', [], '请填写班级名称'],
    ['no course', ['name'], '请选择教材'],
    ['no type', ['name', 'course'], '请选择班级种类'],
  ])('%s: refused with its toast, nothing asked or posted', async (_case, filled, toast) => {
    const screen = await open();
    if (filled.includes('name')) await typeInto(screen, 'GradeName', '向日葵班', true);
    if (filled.includes('course')) await choose(screen, 'course', ['0'], true);
    // Emptied in place, so that only toasts raised by create are compared below.
    t.toasts.length = 0;
    await screen.create();
    await flush();
    expect(t.toasts).toEqual([toast]);
    expect(t.popups.of('confirm')).toHaveLength(0);
    expect(t.server.requests('setCreateClass')).toHaveLength(0);
  });

  it('the final warning: Cancel keeps the form, OK posts once and goes to the class list', async () => {
    const screen = await open();
    await fillValid(screen);
    void screen.create();
    await flush();
    expect(t.popups.open('confirm').popup.title).toBe('一经创建班级将不得修改!确定要创建吗?');
    t.popups.open('confirm').answer(false);
    await flush();
    expect(t.server.requests('setCreateClass')).toHaveLength(0);
    expect(screen.state.form.GradeName).toBe('向日葵班');

    // Works only because the cancelled run has finished; the call after it comes while this run
    // waits at the warning and is dropped, which leaves a single request.
    const creating = screen.create();
    void screen.create();
    await flush();
    t.popups.open('confirm').answer(true);
    await flush();
    expect(t.server.requests('setCreateClass')).toHaveLength(1);
    // Untouched co-teacher fields are posted as empty strings, not as their placeholders.
    expect(t.server.requests('setCreateClass')[0].body).toMatchObject({
      ClassName: '向日葵班',
      ClassImage: '',
      Course: { ClassId: 31, TermId: 4, TokenId: 9, VersionId: 8 },
      ClassType: '2',
      ClassTeacher: [
        { Name: '', Phone: '' },
        { Name: '', Phone: '' },
      ],
    });
    await t.server.answer('setCreateClass', ok({ ClassId: 99 }));
    await creating;
    await flush();
    expect(t.toasts.at(-1)).toBe('班级创建成功!');
    expect(t.nav.routes()).toEqual(['teacher.grade']);
  });

  it('co-teacher 1 with a name only, co-teacher 2 whole; the chosen picture and TokenId 0 for an offering without one', async () => {
    const screen = await open();
    await typeInto(screen, 'GradeName', '星星班', true);
    await choose(screen, 'course', ['0'], true);
    await choose(screen, 'type', ['1'], true);
    await typeInto(screen, 'teacherOneName', '王老师', true);
    await typeInto(screen, 'teacherTwoName', '李老师', true);
    await typeInto(screen, 'teacherTwoTele', '13911112222', true);
    screen.state.form.gradeImg = 'data:image/jpeg;base64,/9j/';
    // Queued before the question is asked, so create passes the warning without a further step in
    // the test.
    t.popups.answerNext('confirm', true);
    // The request is never answered in this test, so awaiting create would hang; the body can be
    // read as soon as it is sent.
    void screen.create();
    await flush();
    const body = t.server.requests('setCreateClass')[0].body;
    expect(body.ClassImage).toBe('data:image/jpeg;base64,/9j/');
    expect(body.Course).toEqual({ ClassId: 21, TermId: 3, TokenId: 0, VersionId: 7 });
    expect(body.ClassTeacher).toEqual([
      { Name: '王老师', Phone: '' },
      { Name: '李老师', Phone: '13911112222' },
    ]);
  });

  it('a refusal shows the server’s reason and keeps the form for another try', async () => {
    const screen = await open();
    await fillValid(screen);
    t.popups.answerNext('confirm', true);
    const creating = screen.create();
    await flush();
    // The Message in the refusal is what must be toasted, in place of the screen's own fallback
    // text.
    await t.server.answer('setCreateClass', { Response: { Ack: 'Failure', State: true, Message: '配班老师手机号不能与主班老师一致' } });
    await creating;
    await flush();
    expect(t.toasts.at(-1)).toBe('配班老师手机号不能与主班老师一致');
    expect(t.nav.routes()).toEqual([]);
    expect(screen.state.form.GradeName).toBe('向日葵班');
  });
});
