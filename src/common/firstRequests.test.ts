/*
 * Checks which requests a page address lets the web build send before its screen opens, and that
 * the screen then uses them instead of posting again. The first group compares the computed list
 * with the address and what the store holds. The second sends that list for real through the
 * harness's server, opens the matching screen and looks at what was posted. The store has to be
 * prepared first in both, since the same address can give a different list when signed out.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, ok } from './testing/harness';
import { firstRequests, sendFirstRequests, type FirstRequest } from './firstRequests';
import { START_MARKER } from './startup';
import type { ScreenContext } from './navigation/context';
import { tDefault } from '../grade/tDefault';
import { tAbout } from '../about/tAbout';
import { tUserAboutPW } from '../user/tUserAboutPW';
import { tUserIndex } from '../user/tUserIndex';
import { tUserSet } from '../user/tUserSet';
import { tStudyDetail } from '../grade/tStudyDetail';
import { tWorkDetail } from '../grade/tWorkDetail';

const t = screenHarness();

/** what the store holds before the page loads */
type Store = 'signed in' | 'signed in, class opened' | 'signed out' | 'first launch';

function prepare(store: Store): void {
  // Every state but "first launch" sets the start marker, since the first launch is told apart by
  // its absence.
  if (store !== 'first launch') localStorage.setItem(START_MARKER, 'true');
  // The prefix test covers both signed-in states, and "class opened" adds its step after signing
  // in.
  if (store.startsWith('signed in')) t.signIn();
  if (store.endsWith('class opened')) t.openClass();
}

/**
 * URL needs a full address to parse, so a made-up host completes the path; only the path and the
 * query are kept.
 */
const split = (address: string) => {
  const url = new URL(address, 'http://x');
  return [url.pathname, url.search] as const;
};

describe('the first requests of an address', () => {
  // An empty list means nothing may be sent ahead. Being signed out does not settle that alone:
  // the start and about pages still have requests, while the user and detail pages have none. In
  // the row with Id=12 and Id=13 the first one counts, and name and x are left out of the data.
  const cases: [string, Store, FirstRequest[]][] = [
    ['/teacher/index.htm', 'signed out', [{ url: 'getBanner' }, { url: 'getClassList', data: { Header: {} } }]],
    ['/teacher/', 'signed in', [{ url: 'getBanner' }, { url: 'getClassList', data: { Header: {} } }]],
    ['/teacher', 'first launch', []],
    ['/teacher/start.htm', 'first launch', []],
    ['/teacher/about/index.htm', 'signed out', [{ url: 'getCourseAboutDetail' }]],
    ['/teacher/user/aboutpw.htm/', 'signed in', [{ url: 'getCourseAboutDetail' }]],
    ['/teacher/user/index.htm', 'signed in', [{ url: 'getUserInfo', data: { UserId: 3 } }]],
    ['/teacher/user/index.htm', 'signed out', []],
    ['/teacher/user/userset.htm', 'signed in', [{ url: 'getUserInfo', data: { UserId: 3 } }]],
    // only the declared parameters, the first of a repeated one, decoded as the router decodes them
    ['/teacher/grade/study-detail.htm?Id=12&name=Sun+%E5%A4%A9&Id=13&x=1', 'signed in', [{ url: 'getStudyDetail', data: { ContentId: '12' } }]],
    ['/teacher/grade/study-detail.htm', 'signed in', [{ url: 'getStudyDetail', data: { ContentId: '' } }]],
    ['/teacher/grade/study-detail.htm?Id=12', 'signed out', []],
    ['/teacher/grade/homework-detail.htm?Id=7', 'signed in', [{ url: 'getWorkDetail', data: { WorkId: '7' } }]],
    ['/teacher/grade/homework-detail.htm?Id=7', 'signed out', []],
    // a write, a paged list, a screen that asks for nothing, screens not listed, an address of no screen
    ['/teacher/user/feedback.htm', 'signed in', []],
    ['/teacher/grade/homework.htm', 'signed in, class opened', []],
    ['/teacher/grade/babyclass.htm', 'signed in, class opened', []],
    ['/teacher/msg/index.htm', 'signed in', []],
    ['/teacher/about/experiencee-1.htm', 'signed in', []],
    ['/teacher/nowhere.htm', 'signed in', []],
    ['/elsewhere/user/index.htm', 'signed in', []],
  ];
  it.each(cases)('%s (%s)', (address, store, expected) => {
    prepare(store);
    expect(firstRequests(...split(address))).toEqual(expected);
  });

  it('the phone app sends nothing ahead; the web build sends the rows', () => {
    prepare('signed in');
    // The first argument says whether this is the phone app. The same address is used for both
    // calls, so the flag alone decides between no post and one.
    sendFirstRequests(true, { pathname: '/teacher/user/index.htm', search: '' });
    expect(t.server.posted).toEqual([]);
    sendFirstRequests(false, { pathname: '/teacher/user/index.htm', search: '' });
    // The posted body holds more than the listed data: the signed-in user's id and token are added
    // as Header.
    expect(t.server.posted.map((p) => [p.url, p.body])).toEqual([['getUserInfo', { UserId: 3, Header: { UserId: 3, Auth: 'token-3' } }]]);
  });
});

describe('each screen takes what was sent ahead for its address', () => {
  // The params column repeats by hand what each address carries in its query, because the screen
  // is opened with a context and not through the router.
  const screens: [string, Store, Record<string, string>, (ctx: ScreenContext) => unknown][] = [
    ['/teacher/index.htm', 'signed in', {}, tDefault],
    ['/teacher/about/index.htm', 'signed out', {}, tAbout],
    ['/teacher/user/aboutpw.htm', 'signed in', {}, tUserAboutPW],
    ['/teacher/user/index.htm', 'signed in', {}, tUserIndex],
    ['/teacher/user/userset.htm', 'signed in', {}, tUserSet],
    ['/teacher/grade/study-detail.htm?Id=12&name=Sun', 'signed in', { Id: '12', name: 'Sun' }, tStudyDetail],
    ['/teacher/grade/study-detail.htm', 'signed in', {}, tStudyDetail],
    ['/teacher/grade/homework-detail.htm?Id=7&name=Moon', 'signed in', { Id: '7', name: 'Moon' }, tWorkDetail],
  ];
  it.each(screens)('%s: no second post', (address, store, params, open) => {
    prepare(store);
    const [pathname, search] = split(address);
    // Sending must come before the screen is opened, or there would be nothing for it to take.
    sendFirstRequests(false, { pathname, search });
    const ahead = t.server.posted.map((p) => p.url);
    // Without this check an empty list would let the last comparison pass, as nothing compared
    // with nothing is equal.
    expect(ahead.length).toBeGreaterThan(0);
    open(t.context({ params }));
    // every request sent ahead was taken: nothing posted twice
    const posted = t.server.posted.map((p) => p.url);
    // A screen may post other requests of its own, so only the urls sent ahead are compared. One
    // posted again would appear twice and make the list longer than the one taken before opening.
    expect(posted.filter((url) => ahead.includes(url))).toEqual(ahead);
  });

  it('the reply sent ahead is handled by the screen as its own', async () => {
    prepare('signed in');
    sendFirstRequests(false, { pathname: '/teacher/user/index.htm', search: '' });
    // The screen opens while the request is still unanswered, so the reply given next has to find
    // its way to a screen that did not post it.
    const screen = tUserIndex(t.context({ name: 'teacher.user' }));
    await t.server.answer('getUserInfo', ok({ UserId: 3, UserName: '林晓雯', Phone: '13800000001' }));
    // The name and phone prove that the reply reached the state; the count of 1 proves that the
    // screen made no post of its own.
    expect([screen.state.name, screen.state.rows[1].value, t.server.posted.length]).toEqual(['林晓雯', '13800000001', 1]);
  });
});
