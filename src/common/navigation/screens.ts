// The screen map: every screen state of the app in one table. Routes, parameter
// filtering and the rebuilt-versus-kept rule are all read from here.

/** where a declared parameter travels: a part of the address ({name}) or the query string */
export type ParamPlace = 'path' | 'query';

export interface ScreenState {
  /** "teacher." followed by the screen's name */
  name: string;
  /** what the screen is, in plain English words (the first comment line of its controller and layout names it so) */
  plain: string;
  /** the address under the parent "/teacher", as written in the map */
  address: string;
  /** the declared parameters by name; nothing else reaches the screen */
  params?: Readonly<Record<string, ParamPlace>>;
  /** the controller's function name */
  controller: string;
  /** the layout key: `grade/tp/index` is src/grade/tp/index.vue */
  layout: string;
  /** kept screens are built once and shown again as they were; the others are built on every entry */
  kept: boolean;
}

/** the parent state; it has no screen of its own */
export const parentState = { name: 'teacher', address: '/teacher' } as const;

export const screens: readonly ScreenState[] = [
  { name: 'teacher.start', plain: 'Start introduction', address: '/start.htm', controller: 'tStart', layout: 'grade/tp/start', kept: false },
  { name: 'teacher.grade', plain: 'Class list', address: '/index.htm', controller: 'tDefault', layout: 'grade/tp/index', kept: false },
  { name: 'teacher.msg', plain: 'Notice index', address: '/msg/index.htm', controller: 'tMsgIndex', layout: 'msg/tp/index', kept: false },
  { name: 'teacher.about', plain: 'Course introduction', address: '/about/index.htm', controller: 'tAbout', layout: 'about/tp/index', kept: true },
  { name: 'teacher.experiencee', plain: 'Demo media page', address: '/about/experiencee-{abid}.htm', params: { abid: 'path' }, controller: 'tExperiencee', layout: 'about/tp/experiencee', kept: true },
  { name: 'teacher.teacher', plain: 'Class notices', address: '/msg/class_index.htm', params: { classId: 'query' }, controller: 'tMsgIndexTwo', layout: 'msg/tp/index_three', kept: false },
  { name: 'teacher.notification', plain: 'Notice editor', address: 'msg/notification_content-{classId}-{noticeId}.htm', params: { classId: 'path', noticeId: 'path' }, controller: 'tNContent', layout: 'msg/tp/notification_content', kept: false },
  { name: 'teacher.user', plain: 'My page', address: '/user/index.htm', controller: 'tUserIndex', layout: 'user/tp/index', kept: false },
  { name: 'teacher.aboutapp', plain: 'App introduction', address: '/user/about.htm', controller: 'tUserAbout', layout: 'user/tp/about', kept: false },
  { name: 'teacher.mpassword', plain: 'Password change', address: '/user/mpassword.htm', controller: 'tUserMPassword', layout: 'user/tp/mpassword', kept: false },
  { name: 'teacher.feedback', plain: 'Feedback', address: '/user/feedback.htm', controller: 'tUserFeedback', layout: 'user/tp/feedback', kept: false },
  { name: 'teacher.aboutus', plain: 'About us', address: '/user/aboutus.htm', controller: 'tUserAboutUs', layout: 'user/tp/aboutus', kept: false },
  { name: 'teacher.aboutpw', plain: 'Course series', address: '/user/aboutpw.htm', controller: 'tUserAboutPW', layout: 'user/tp/aboutpw', kept: false },
  { name: 'teacher.wxcode', plain: 'Subscription account QR picture', address: '/user/wxcode.htm', controller: 'tUserWeixin', layout: 'user/tp/wxcode', kept: false },
  { name: 'teacher.memail', plain: 'E-mail', address: '/user/memail.htm', controller: 'tUserMEmail', layout: 'user/tp/memail', kept: false },
  { name: 'teacher.userset', plain: 'Profile editing', address: '/user/userset.htm', controller: 'tUserSet', layout: 'user/tp/userset', kept: false },
  { name: 'teacher.phonechange', plain: 'Phone change, step 1', address: '/user/phonechange.htm', controller: 'tMPhone', layout: 'user/tp/phonechange', kept: false },
  { name: 'teacher.phonedone', plain: 'Phone change, step 2', address: '/user/phonedone.htm', controller: 'tMPhoneDone', layout: 'user/tp/phonedone', kept: false },
  { name: 'teacher.loginIndex', plain: 'Sign-in landing', address: '/user/user_login.htm', controller: 'tUserLogin', layout: 'user/tp/user_login', kept: false },
  { name: 'teacher.reg', plain: 'Registration and password recovery', address: '/user/reg.htm', params: { type: 'query', phone: 'query' }, controller: 'tReg', layout: 'user/tp/reg', kept: false },
  { name: 'teacher.login', plain: 'Sign-in', address: '/user/login.htm', controller: 'tLogin', layout: 'user/tp/login', kept: false },
  { name: 'teacher.xieyi', plain: 'User agreement', address: '/user/xieyi.htm', controller: 'tUserXieyi', layout: 'user/tp/xieyi', kept: false },
  { name: 'teacher.cClass', plain: 'Create class', address: '/grade/createClass.htm', controller: 'tCreateClass', layout: 'grade/tp/createClass', kept: false },
  { name: 'teacher.babyclass', plain: 'Class home', address: '/grade/babyclass.htm', controller: 'tbabyClass', layout: 'grade/tp/babyclass', kept: false },
  { name: 'teacher.today-study', plain: 'Lesson list', address: '/grade/today-study.htm', controller: 'tTodayStudy', layout: 'grade/tp/courses', kept: false },
  { name: 'teacher.homework', plain: 'Homework list', address: '/grade/homework.htm', controller: 'tDoHomeWork', layout: 'grade/tp/homeworks', kept: false },
  { name: 'teacher.study-detail', plain: 'Lesson detail', address: '/grade/study-detail.htm', params: { Id: 'query', name: 'query' }, controller: 'tStudyDetail', layout: 'grade/tp/study_detail', kept: false },
  { name: 'teacher.homework-detail', plain: 'Homework detail', address: '/grade/homework-detail.htm', params: { Id: 'query', name: 'query' }, controller: 'tWorkDetail', layout: 'grade/tp/homework_detail', kept: false },
  { name: 'teacher.homework-state', plain: 'Homework completion', address: '/grade/homework-state.htm', controller: 'tHomeState', layout: 'grade/tp/homework_state', kept: true },
  { name: 'teacher.add-homework', plain: 'Assign homework', address: '/grade/add-homework.htm', params: { type: 'query' }, controller: 'tAddHomeWork', layout: 'grade/tp/add_homeworks', kept: true },
  { name: 'teacher.add-course', plain: 'Assign lessons', address: '/grade/add-todaystudy.htm', params: { type: 'query' }, controller: 'tAddCourse', layout: 'grade/tp/add_course', kept: true },
  { name: 'teacher.unit-list', plain: 'Unit choice', address: '/grade/unit-list.htm', controller: 'tUnitList', layout: 'grade/tp/unit_list', kept: false },
  { name: 'teacher.student-list', plain: 'Student roster', address: '/grade/student-list.htm', controller: 'tStudentList', layout: 'grade/tp/student_list', kept: false },
  { name: 'teacher.add-student', plain: 'Add student', address: '/grade/add-student.htm', controller: 'tAddStudent', layout: 'grade/tp/add_student', kept: false },
  { name: 'teacher.student-info', plain: 'Student details', address: '/grade/student-info.htm', params: { Id: 'query', Auth: 'query' }, controller: 'tStudentInfo', layout: 'grade/tp/student_info', kept: false },
  { name: 'teacher.unfinish-homework', plain: "One student's homework", address: '/grade/unfinish-homework', params: { StudentId: 'query', StudentName: 'query' }, controller: 'tunFinish', layout: 'grade/tp/unfinish_homework', kept: false },
  { name: 'teacher.promoted-first', plain: 'Promotion, step 1', address: '/grade/promoted.htm', controller: 'tPromotedFirst', layout: 'grade/tp/promoted_first', kept: false },
  { name: 'teacher.promoted-sen', plain: 'Promotion, step 2', address: '/grade/promoted-sen.htm', controller: 'tPromotedSen', layout: 'grade/tp/promoted_sen', kept: false },
  { name: 'teacher.set-grade', plain: 'Class settings', address: '/grade/set_grade.htm', controller: 'tSetGrade', layout: 'grade/tp/set_grade', kept: false },
  { name: 'teacher.classcode', plain: 'Class code', address: '/grade/classcode.htm', controller: 'tClassCode', layout: 'grade/tp/classcode', kept: false },
];

/**
 * The states whose layout is still to be built: they get no route yet. A state
 * leaves this list in the commit that adds its layout; the screen map's test
 * fails for a missing layout of a state not on it (a misspelt layout key) and
 * for a listed state whose layout exists.
 */
export const notBuiltYet: readonly string[] = [
];

const byName = new Map(screens.map((screen) => [screen.name, screen]));

export function screenByName(name: string): ScreenState | undefined {
  return byName.get(name);
}

/**
 * The address as the router sees it, below the app's base "/teacher/". An address
 * written without a leading slash ("msg/notification_content-…") still lives below
 * the base: gluing it straight onto "/teacher" would give "/teachermsg/…", a page
 * address outside the app that a reload could never find again.
 */
export function routerPath(screen: ScreenState): string {
  const address = screen.address.startsWith('/') ? screen.address : `/${screen.address}`;
  // every part parameter may be left empty ("notification_content-5-.htm" is a new notice)
  return address.replace(/\{(\w+)\}/g, ':$1?');
}

/** the page address shown in the web build */
export function pageAddress(screen: ScreenState): string {
  return `${parentState.address}${routerPath(screen).replace(/:(\w+)\?/g, '{$1}')}`;
}

export type ParamValues = Record<string, unknown>;

/**
 * The parameter record a screen receives: only what it declares, as text; a value
 * that is missing, null or empty is left out.
 */
export function declaredParams(screen: ScreenState, values: ParamValues | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!values || typeof values !== 'object') return out;
  for (const name of Object.keys(screen.params ?? {})) {
    if (!Object.prototype.hasOwnProperty.call(values, name)) continue;
    let value = values[name];
    if (Array.isArray(value)) value = value[0];
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    if (text !== '') out[name] = text;
  }
  return out;
}

/** splits a declared parameter record into the address parts and the query string */
export function splitParams(screen: ScreenState, params: Record<string, string>): { params: Record<string, string>; query: Record<string, string> } {
  const path: Record<string, string> = {};
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (screen.params?.[name] === 'path') path[name] = value;
    else if (screen.params?.[name] === 'query') query[name] = value;
  }
  return { params: path, query };
}
