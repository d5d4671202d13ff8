import { describe, expect, it } from 'vitest';
import { declaredParams, pageAddress, parentState, routerPath, screenByName, screens, splitParams } from './screens';

// The screen map as the product defines it: state, address, parameters, controller, layout, kept.
const MAP: Array<[string, string, string, string, string, boolean]> = [
  ['teacher.start', '/start.htm', '', 'tStart', 'grade/tp/start', false],
  ['teacher.grade', '/index.htm', '', 'tDefault', 'grade/tp/index', false],
  ['teacher.msg', '/msg/index.htm', '', 'tMsgIndex', 'msg/tp/index', false],
  ['teacher.about', '/about/index.htm', '', 'tAbout', 'about/tp/index', true],
  ['teacher.experiencee', '/about/experiencee-{abid}.htm', 'abid:path', 'tExperiencee', 'about/tp/experiencee', true],
  ['teacher.teacher', '/msg/class_index.htm', 'classId:query', 'tMsgIndexTwo', 'msg/tp/index_three', false],
  ['teacher.notification', 'msg/notification_content-{classId}-{noticeId}.htm', 'classId:path noticeId:path', 'tNContent', 'msg/tp/notification_content', false],
  ['teacher.user', '/user/index.htm', '', 'tUserIndex', 'user/tp/index', false],
  ['teacher.aboutapp', '/user/about.htm', '', 'tUserAbout', 'user/tp/about', false],
  ['teacher.mpassword', '/user/mpassword.htm', '', 'tUserMPassword', 'user/tp/mpassword', false],
  ['teacher.feedback', '/user/feedback.htm', '', 'tUserFeedback', 'user/tp/feedback', false],
  ['teacher.aboutus', '/user/aboutus.htm', '', 'tUserAboutUs', 'user/tp/aboutus', false],
  ['teacher.aboutpw', '/user/aboutpw.htm', '', 'tUserAboutPW', 'user/tp/aboutpw', false],
  ['teacher.wxcode', '/user/wxcode.htm', '', 'tUserWeixin', 'user/tp/wxcode', false],
  ['teacher.memail', '/user/memail.htm', '', 'tUserMEmail', 'user/tp/memail', false],
  ['teacher.userset', '/user/userset.htm', '', 'tUserSet', 'user/tp/userset', false],
  ['teacher.phonechange', '/user/phonechange.htm', '', 'tMPhone', 'user/tp/phonechange', false],
  ['teacher.phonedone', '/user/phonedone.htm', '', 'tMPhoneDone', 'user/tp/phonedone', false],
  ['teacher.loginIndex', '/user/user_login.htm', '', 'tUserLogin', 'user/tp/user_login', false],
  ['teacher.reg', '/user/reg.htm', 'type:query phone:query', 'tReg', 'user/tp/reg', false],
  ['teacher.login', '/user/login.htm', '', 'tLogin', 'user/tp/login', false],
  ['teacher.xieyi', '/user/xieyi.htm', '', 'tUserXieyi', 'user/tp/xieyi', false],
  ['teacher.cClass', '/grade/createClass.htm', '', 'tCreateClass', 'grade/tp/createClass', false],
  ['teacher.babyclass', '/grade/babyclass.htm', '', 'tbabyClass', 'grade/tp/babyclass', false],
  ['teacher.today-study', '/grade/today-study.htm', '', 'tTodayStudy', 'grade/tp/courses', false],
  ['teacher.homework', '/grade/homework.htm', '', 'tDoHomeWork', 'grade/tp/homeworks', false],
  ['teacher.study-detail', '/grade/study-detail.htm', 'Id:query name:query', 'tStudyDetail', 'grade/tp/study_detail', false],
  ['teacher.homework-detail', '/grade/homework-detail.htm', 'Id:query name:query', 'tWorkDetail', 'grade/tp/homework_detail', false],
  ['teacher.homework-state', '/grade/homework-state.htm', '', 'tHomeState', 'grade/tp/homework_state', true],
  ['teacher.add-homework', '/grade/add-homework.htm', 'type:query', 'tAddHomeWork', 'grade/tp/add_homeworks', true],
  ['teacher.add-course', '/grade/add-todaystudy.htm', 'type:query', 'tAddCourse', 'grade/tp/add_course', true],
  ['teacher.unit-list', '/grade/unit-list.htm', '', 'tUnitList', 'grade/tp/unit_list', false],
  ['teacher.student-list', '/grade/student-list.htm', '', 'tStudentList', 'grade/tp/student_list', false],
  ['teacher.add-student', '/grade/add-student.htm', '', 'tAddStudent', 'grade/tp/add_student', false],
  ['teacher.student-info', '/grade/student-info.htm', 'Id:query Auth:query', 'tStudentInfo', 'grade/tp/student_info', false],
  ['teacher.unfinish-homework', '/grade/unfinish-homework', 'StudentId:query StudentName:query', 'tunFinish', 'grade/tp/unfinish_homework', false],
  ['teacher.promoted-first', '/grade/promoted.htm', '', 'tPromotedFirst', 'grade/tp/promoted_first', false],
  ['teacher.promoted-sen', '/grade/promoted-sen.htm', '', 'tPromotedSen', 'grade/tp/promoted_sen', false],
  ['teacher.set-grade', '/grade/set_grade.htm', '', 'tSetGrade', 'grade/tp/set_grade', false],
  ['teacher.classcode', '/grade/classcode.htm', '', 'tClassCode', 'grade/tp/classcode', false],
];

describe('the screen map', () => {
  it('holds the parent and exactly its 40 children, each once', () => {
    expect(parentState).toEqual({ name: 'teacher', address: '/teacher' });
    expect(screens).toHaveLength(40);
    expect(new Set(screens.map((s) => s.name)).size).toBe(40);
    expect(screens.map((s) => s.name).sort()).toEqual(MAP.map((row) => row[0]).sort());
  });

  it.each(MAP)('%s: %s', (name, address, params, controller, layout, kept) => {
    const screen = screenByName(name);
    expect(screen).toBeDefined();
    const declared = Object.fromEntries(params ? params.split(' ').map((p) => p.split(':')) : []);
    expect({ ...screen, params: screen?.params ?? {} }).toEqual({ name, address, params: declared, controller, layout, kept });
  });

  it.each([
    ['teacher.grade', '/index.htm', '/teacher/index.htm'],
    ['teacher.unfinish-homework', '/grade/unfinish-homework', '/teacher/grade/unfinish-homework'],
    ['teacher.experiencee', '/about/experiencee-:abid?.htm', '/teacher/about/experiencee-{abid}.htm'],
    // written without a leading slash, it still stays under the app's base
    ['teacher.notification', '/msg/notification_content-:classId?-:noticeId?.htm', '/teacher/msg/notification_content-{classId}-{noticeId}.htm'],
  ])('%s lives at %s (page address %s)', (name, path, page) => {
    const screen = screenByName(name)!;
    expect(routerPath(screen)).toBe(path);
    expect(pageAddress(screen)).toBe(page);
  });
});

describe('declared parameters', () => {
  it.each([
    ['drops what the target does not declare', 'teacher.reg', { type: 'forget_pw', phone: '13800000000', UserId: 9 }, { type: 'forget_pw', phone: '13800000000' }],
    ['gives numbers as text', 'teacher.study-detail', { Id: 12, name: 'Bee' }, { Id: '12', name: 'Bee' }],
    ['leaves out missing, null and empty values', 'teacher.study-detail', { Id: null, name: '' }, {}],
    ['takes the first of a repeated query value', 'teacher.add-homework', { type: ['2', '3'] }, { type: '2' }],
    ['gives a screen without parameters nothing', 'teacher.grade', { classId: 5 }, {}],
    ['keeps 0 and false, which are values', 'teacher.student-info', { Id: 0, Auth: false }, { Id: '0', Auth: 'false' }],
  ])('%s', (_, name, values, expected) => {
    expect(declaredParams(screenByName(name)!, values)).toEqual(expected);
  });

  it('splits them into address parts and query', () => {
    const screen = screenByName('teacher.notification')!;
    expect(splitParams(screen, { classId: '5', noticeId: '7' })).toEqual({ params: { classId: '5', noticeId: '7' }, query: {} });
    expect(splitParams(screenByName('teacher.teacher')!, { classId: '5' })).toEqual({ params: {}, query: { classId: '5' } });
  });
});
