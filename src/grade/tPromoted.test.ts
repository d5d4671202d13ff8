/*
 * Exercises both steps of promoting a class: the explaining screen that leads on, and the screen
 * where a course is picked, confirmed and sent. The second step is driven through a harness whose
 * server replies and popup answers the test releases itself. This makes it possible to look at the
 * state while a question, a request or the final alert is still pending, and to check that nothing
 * later in the chain has happened yet.
 */
import { describe, expect, it } from 'vitest';
import { flush, ok, screenHarness } from '../common/testing/harness';
import { tPromotedFirst } from './tPromotedFirst';
import { tPromotedSen } from './tPromotedSen';

const t = screenHarness({ hybrid: true });

const COURSES = [
  { Course: 'Pebblewood 3B', ClassId: 36, TermId: 6, TokenId: 0, FailureDate: '2027-12-31', ClassDetails: '3B' },
  { Course: 'Pebblewood 3S', ClassId: 37, TermId: 7, TokenId: 2, FailureDate: '2027-06-30', ClassDetails: '3S' },
];

/**
 * The current class, 41, has to be in place first, because tPromotedSen captures its id once when
 * called and requests the course list straight away.
 */
function open(language: 0 | 1 = 0) {
  t.signIn();
  t.openClass({ ClassId: 41, isMain: 1, isExpires: 1, ClassDetails: '3A' });
  return tPromotedSen(t.context({ name: 'teacher.promoted-sen', language }));
}

describe('promotion step 1', () => {
  it('explains and goes on to step 2', () => {
    const screen = tPromotedFirst(t.context({ name: 'teacher.promoted-first', language: 1 }));
    t.deviceReady();
    expect(screen.state.texts.instructions).toHaveLength(3);
    expect(screen.state.texts.next).toBe('The next step');
    screen.next();
    expect(t.nav.routes()).toEqual(['teacher.promoted-sen']);
    expect(t.pageViews()).toEqual(['升班第一步']);
  });
});

describe('promotion step 2', () => {
  it('the button is inactive until a non-empty list arrives; an inactive button does nothing', async () => {
    const screen = open(1);
    t.deviceReady();
    expect(t.server.requests('getGradeConList')[0].body).toMatchObject({ ClassId: 41 });
    expect([screen.state.active, screen.state.label]).toEqual([false, 'Choose your course']);
    // Returns at the first check while no courses are loaded, before the check for a chosen
    // course, so there is neither a toast nor a popup.
    await screen.promote();
    await flush();
    expect([t.toasts, t.popups.asked]).toEqual([[], []]);
    await t.server.answer('getGradeConList', ok({ CourseList: COURSES }));
    expect(screen.state.active).toBe(true);
    expect(t.pageViews()).toEqual(['升班第二步']);
  });

  it('an empty list keeps the inactive button', async () => {
    const screen = open();
    await t.server.answer('getGradeConList', ok({ CourseList: [] }));
    expect(screen.state.active).toBe(false);
  });

  it('no course chosen: 请选择课程; tapping the same course twice keeps it, the overlay closing each time', async () => {
    const screen = open();
    await t.server.answer('getGradeConList', ok({ CourseList: COURSES }));
    await screen.promote();
    await flush();
    expect(t.toasts).toEqual(['请选择课程']);
    expect(t.popups.of('confirm')).toHaveLength(0);
    // Choosing assigns the course and does not toggle it, so the second round leaves the same
    // course selected.
    for (let i = 0; i < 2; i++) {
      screen.openOverlay();
      expect(screen.state.overlayOpen).toBe(true);
      screen.chooseCourse(screen.state.courses[1]);
      expect(screen.state.overlayOpen).toBe(false);
    }
    expect(screen.state.label).toBe('Pebblewood 3S');
  });

  it('Cancel in the question posts nothing; OK posts the class as GradeId and the course unchanged, then the alert and the class list', async () => {
    const screen = open();
    await t.server.answer('getGradeConList', ok({ CourseList: COURSES }));
    screen.chooseCourse(screen.state.courses[1]);
    // The answer is set beforehand, so that promote() can be awaited to its end; declining returns
    // before the request.
    t.popups.answerNext('confirm', false);
    await screen.promote();
    expect(t.server.requests('setUpgradeClass')).toHaveLength(0);

    const promoting = screen.promote();
    // A second tap while the first is still waiting at the question; it must be dropped, which the
    // single request counted below proves.
    void screen.promote();
    await flush();
    expect(t.popups.open('confirm').popup.title).toBe('是否确定升班');
    t.popups.open('confirm').answer(true);
    await flush();
    expect(t.server.requests('setUpgradeClass')).toHaveLength(1);
    // GradeId is the class being promoted, 41, whereas ClassId is the chosen course's own, 37.
    // Swapping them would send the wrong class.
    expect(t.server.requests('setUpgradeClass')[0].body).toMatchObject({
      Course: 'Pebblewood 3S',
      GradeId: 41,
      ClassId: 37,
      TermId: 7,
      TokenId: 2,
      FailureDate: '2027-06-30',
    });
    await t.server.answer('setUpgradeClass', ok({ ClassId: 77 }));
    await flush();
    const alert = t.popups.open('alert');
    expect([alert.popup.title, alert.popup.button]).toEqual(['尊敬的老师,您好!班级升班成功,您可以教授新的课程。', '知道了!']);
    // Navigation waits for the alert to be dismissed, so no route may be recorded yet.
    expect(t.nav.routes()).toEqual([]);
    alert.answer(undefined);
    await promoting;
    // A fresh start rather than a jump, so that the history does not lead back to the promoted
    // class.
    expect(t.nav.calls).toEqual([{ op: 'startOver', route: 'teacher.grade', params: {} }]);
  });

  it('a refused promotion shows the server’s reason and stays on the screen', async () => {
    const screen = open();
    await t.server.answer('getGradeConList', ok({ CourseList: COURSES }));
    screen.chooseCourse(screen.state.courses[0]);
    t.popups.answerNext('confirm', true);
    const promoting = screen.promote();
    await flush();
    // The failure handler prefers the reply's Message over the screen's own text. Only success
    // sets the promoted flag, so promote() still completes here but stops before the alert and the
    // navigation.
    await t.server.answer('setUpgradeClass', { Response: { Ack: 'Failure', State: true, Message: '班级建立时间未满4个月，不可进行升班操作' } });
    await promoting;
    await flush();
    expect(t.toasts).toEqual(['班级建立时间未满4个月，不可进行升班操作']);
    expect(t.popups.of('alert')).toHaveLength(0);
    expect(t.nav.calls).toEqual([]);
  });
});
