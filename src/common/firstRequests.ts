// The first requests of the screens that read something as they are built, by the
// page address that opens them: the web build sends them while the entry and the
// screen's chunks load (`sendAhead`), and the screen's own `ajaxRequest` with the
// same endpoint and body takes the reply instead of posting again.
//
// Each row builds exactly the body the screen's controller builds (from the
// address's declared parameters, the stored session and the stored current class);
// only reads are listed, never a write or a paged list. A read that needs a
// session is sent only while one is stored, one of the current class only while a
// class is stored: without them the screen's own request answers alone.
import { appState } from './appState';
import { sendAhead } from './request';
import { getLogin } from './session';
import { opensClassList } from './startup';
import { declaredParams, pageAddress, screenByName } from './navigation/screens';

/** A request a screen makes as it is built: its endpoint and its fields (the session's `Header` is added when sent). */
export interface FirstRequest {
  url: string;
  data?: Record<string, unknown>;
}

interface Known {
  /** the declared parameters of the address, as the screen receives them */
  params: Record<string, string>;
  signedIn: boolean;
  /** the current class's id, as the class list stored it (undefined when none is) */
  classId: unknown;
}

type Row = (known: Known) => FirstRequest[];

const ifSignedIn =
  (row: Row): Row =>
  (known) =>
    known.signedIn ? row(known) : [];

const ofStoredClass = (url: string, fields: (classId: unknown) => Record<string, unknown>): Row =>
  ifSignedIn(({ classId }) => (classId === undefined || classId === null || classId === '' ? [] : [{ url, data: fields(classId) }]));

// courseIntro.ts: the introduction, asked by the tab and by the course series
const courseAbout: Row = () => [{ url: 'getCourseAboutDetail' }];
// account.ts `loadAccount`: My page and profile editing
const account: Row = ifSignedIn(() => [{ url: 'getUserInfo', data: { UserId: getLogin().UserId || 0 } }]);
// tClassCode.ts, tSetGrade.ts
const classDetail = ofStoredClass('getClassDetail', (ClassId) => ({ IsNew: 1, ClassId }));

/** By state name: what the screen asks for as it is built. */
const rows: Readonly<Record<string, Row>> = {
  // tDefault.ts `loadLists`
  'teacher.grade': () => [{ url: 'getBanner' }, { url: 'getClassList', data: { Header: {} } }],
  'teacher.about': courseAbout,
  'teacher.aboutpw': courseAbout,
  'teacher.user': account,
  'teacher.userset': account,
  // tMsgIndex.ts: the fields travel as texts
  'teacher.msg': ifSignedIn(() => [{ url: 'getNoticeList', data: { PageIndex: '1', PageSize: '100' } }]),
  // contentDetail.ts `load`
  'teacher.study-detail': ifSignedIn(({ params }) => [{ url: 'getStudyDetail', data: { ContentId: params.Id ?? '' } }]),
  'teacher.homework-detail': ifSignedIn(({ params }) => [{ url: 'getWorkDetail', data: { WorkId: params.Id ?? '' } }]),
  // tStudentInfo.ts, tunFinish.ts
  'teacher.student-info': ifSignedIn(({ params }) => [{ url: 'getStudentInfo', data: { UserId: params.Id ? params.Id : 0 } }]),
  'teacher.unfinish-homework': ifSignedIn(({ params }) => [{ url: 'getUserWorkDetail', data: { UserId: params.StudentId ?? 0 } }]),
  // tbabyClass.ts
  'teacher.babyclass': ofStoredClass('getMsgNews', (ClassId) => ({ ClassId })),
  'teacher.classcode': classDetail,
  'teacher.set-grade': classDetail,
};

/** the listed states by their page address ("/teacher/user/index.htm"); none of them has a part parameter */
const byAddress = new Map(
  Object.keys(rows).flatMap((name) => {
    const screen = screenByName(name);
    return screen ? [[pageAddress(screen), screen] as const] : [];
  }),
);

/** The state a page address opens, when it is one of the listed screens. */
function stateAt(pathname: string): string | undefined {
  if (opensClassList(pathname)) return 'teacher.grade';
  return byAddress.get(pathname.replace(/\/+$/, ''))?.name;
}

/**
 * What the screen at this page address (path and query) asks for first, with the
 * stored session and class; [] for an address of a screen not listed.
 */
export function firstRequests(pathname: string, search: string): FirstRequest[] {
  const name = stateAt(pathname);
  const screen = name ? screenByName(name) : undefined;
  if (!name || !screen) return [];
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) if (!(key in query)) query[key] = value;
  return rows[name]({
    params: declaredParams(screen, query),
    signedIn: Boolean(getLogin().UserId),
    classId: appState.classInfo?.ClassId,
  });
}

/**
 * Sends the first requests of the screen the page opens (the web build only: the
 * phone app's screens come from the device, with nothing to wait for). Run after
 * start-up, which reads the stored session and class.
 */
export function sendFirstRequests(isHybrid: boolean, where: Pick<Location, 'pathname' | 'search'> = location): void {
  if (isHybrid) return;
  for (const request of firstRequests(where.pathname, where.search)) sendAhead(request.url, request.data);
}
