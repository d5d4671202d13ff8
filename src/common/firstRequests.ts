// The first requests of the screens that read something as they are built, by the
// page address that opens them: the web build sends them while the entry and the
// screen's chunks load (`sendAhead`), and the screen's own `ajaxRequest` with the
// same endpoint and body takes the reply instead of posting again.
//
// Each row builds exactly the body the screen's controller builds (from the
// address's query and the stored session); only reads are listed, never a write
// or a paged list. A read that needs a session is sent only while one is stored:
// without it the screen's own request gets the refusal alone. The entry carries
// this table, so it holds only the screens whose largest paint waits for that
// read (the others already reach the audit's budget), with no import the entry
// does not already have.
import { sendAhead } from './request';
import { getLogin } from './session';
import { opensClassList } from './startup';

/** A request a screen makes as it is built: its endpoint and its fields (the session's `Header` is added when sent). */
export interface FirstRequest {
  url: string;
  data?: Record<string, unknown>;
}

/** A screen's first requests from a parameter of its query as the screen receives it (the first value; undefined when missing or empty). */
type Row = (param: (name: string) => string | undefined) => FirstRequest[];

// courseIntro.ts: the introduction, asked by the tab and by the course series
const courseAbout: Row = () => [{ url: 'getCourseAboutDetail' }];
// account.ts `loadAccount`: My page and profile editing
const account: Row = () => [{ url: 'getUserInfo', data: { UserId: getLogin().UserId || 0 } }];

/** the rows that need no session, by address below "/teacher" */
const open: Readonly<Record<string, Row>> = {
  // tDefault.ts `loadLists`
  '/index.htm': () => [{ url: 'getBanner' }, { url: 'getClassList', data: { Header: {} } }],
  '/about/index.htm': courseAbout,
  '/user/aboutpw.htm': courseAbout,
};

/** the rows of a signed-in teacher */
const signedIn: Readonly<Record<string, Row>> = {
  '/user/index.htm': account,
  '/user/userset.htm': account,
  // contentDetail.ts `load`
  '/grade/study-detail.htm': (param) => [{ url: 'getStudyDetail', data: { ContentId: param('Id') ?? '' } }],
  '/grade/homework-detail.htm': (param) => [{ url: 'getWorkDetail', data: { WorkId: param('Id') ?? '' } }],
};

const BASE = '/teacher/';

/**
 * What the screen at this page address (path and query) asks for first, with the
 * stored session and class; [] for an address of a screen not listed.
 */
export function firstRequests(pathname: string, search: string): FirstRequest[] {
  const path = opensClassList(pathname) ? '/index.htm' : pathname.startsWith(BASE) ? pathname.slice(BASE.length - 1).replace(/\/+$/, '') : '';
  const query = new URLSearchParams(search);
  const param = (name: string) => query.get(name) || undefined;
  const row = open[path] ?? (getLogin().UserId ? signedIn[path] : undefined);
  return row ? row(param) : [];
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
