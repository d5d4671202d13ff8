/*
 * Drives `ajaxRequest` and `sendAhead` through a transport that records what is sent and leaves
 * the reply to the test. A case sends, looks at `last()` or `sent[n]`, calls `answer` or `drop`,
 * lets `settle()` run the handling, and then checks the callbacks, `appState` and the screen's
 * paging record `Deploy`. The session is read from localStorage and mirrored in
 * `appState.UserInfo`; both are reset before each case, together with `sent`. The fetch cases put
 * the built-in transport back and stub the global `fetch` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from './appState';
import { PREFIX, push } from './cachePool';
import { AHEAD_MS, NETWORK_TOAST, REQUEST_TIMEOUT_MS, ajaxRequest, requestsInFlight, sendAhead, setTransport, type TransportReply } from './request';
import type { Deploy, RequestOptions, RequestScope } from './types';

/**
 * One recorded request with both ends of its promise. `answer` resolves it with a reply of any
 * HTTP status, 500 included; `drop` rejects it, as when no reply came at all.
 */
interface Sent {
  address: string;
  body: Record<string, unknown>;
  answer: (reply: TransportReply) => void;
  drop: (why?: unknown) => void;
}

/**
 * Entries stand in the order of sending, and a request that was held back leaves none, so the
 * length also proves that nothing went out.
 */
let sent: Sent[] = [];
const API = 'http://api.test/pwtapi/';
const TEACHER = { UserId: 21, Auth: 'tok-21', Phone: '13800000021' };
/**
 * The rest parameter tells "no state given" (State true) from a falsy state that was given:
 * `ok({}, 0)` sends State 0, while `ok({ Total: 5 })` sends State true with the total beside
 * Response.
 */
const ok = (fields: Record<string, unknown> = {}, ...state: unknown[]): TransportReply => ({
  status: 200,
  body: { Response: state.length ? { Ack: 'Success', State: state[0] } : { Ack: 'Success', State: true }, ...fields },
});
/**
 * A refusal still has status 200: the server did answer, and only `Ack` says no. State stays true
 * by default, so the session is not ended as well.
 */
const refused = (State: unknown = true): TransportReply => ({ status: 200, body: { Response: { Ack: 'Failure', State, Message: 'no' } } });
// lets replies and next-turn work (the toast text) run
const settle = async () => {
  // The first pass runs the timers due now and the promise callbacks waiting on them; the second
  // catches timers which those callbacks have set.
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
};
const last = () => {
  // Throwing here names the cause when nothing was sent, instead of a type error on undefined
  // further on.
  const s = sent.at(-1);
  if (!s) throw new Error('nothing was sent');
  return s;
};
/**
 * Looks at the raw entry, so it tells whether the session was removed from the store, not whether
 * it has expired.
 */
const signedIn = () => localStorage.getItem(PREFIX + 'UserInfo') !== null;

/**
 * A screen before its first page: pageIndex 0 makes the first request ask for page 1. `signals`
 * counts the load-more calls on the same object that is passed as the scope.
 */
function listScreen(pageSize = 10): RequestScope & { Deploy: Deploy; signals: number } {
  const screen = {
    Deploy: { pageIndex: 0, pageSize, isMore: true } as Deploy,
    signals: 0,
    loadMoreComplete: () => void (screen.signals += 1),
  };
  return screen;
}

beforeEach(() => {
  // The fake clock goes in before anything is sent, so time-outs and waiting times run on the
  // test's clock.
  vi.useFakeTimers();
  localStorage.clear();
  sent = [];
  // `appState` is one shared object, so it is reset in place; the modules that import it keep
  // seeing the same one.
  Object.assign(appState, { apiSocket: API, UserInfo: { UserId: 0 }, classInfo: null, notification: '', loading: false, appLanguage: 0 });
  setTransport(
    (address, body) =>
      new Promise<TransportReply>((answer, drop) => {
        // The JSON round trip copies the body at the moment of sending, so a later change to it
        // cannot alter the record. It also drops undefined fields, as real posting would.
        sent.push({ address, body: JSON.parse(JSON.stringify(body)), answer, drop });
      }),
  );
});
afterEach(() => {
  // Without an argument this brings the built-in transport back, so the recording one does not
  // outlive the case.
  setTransport();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the body', () => {
  // The last column is the Header that must go out. It follows from the stored session alone: a
  // Header in the caller's data is replaced whether it is filled or empty.
  it.each([
    ['signed out', null, undefined, { UserId: '', Auth: '' }],
    ['signed in', TEACHER, undefined, { UserId: 21, Auth: 'tok-21' }],
    ['signed out, Header in data replaced', null, { UserId: 99, Auth: 'forged' }, { UserId: '', Auth: '' }],
    ['signed in, empty Header in data replaced', TEACHER, {}, { UserId: 21, Auth: 'tok-21' }],
  ])('%s', (_why, session, ownHeader, header) => {
    if (session) push('UserInfo', session, 30);
    // A stale id that matches neither outcome: afterwards it must be 21 or 0, which shows that the
    // store decides and not what `appState` held before.
    appState.UserInfo = { UserId: 5 };
    const data: Record<string, unknown> = { ClassId: 4, PageIndex: 9 };
    if (ownHeader) data.Header = ownHeader;
    ajaxRequest({ url: 'getClassList', data });
    expect(last().address).toBe(API + 'getClassList');
    // PageIndex 9 goes out as given, because a request without `showPage` leaves the caller's
    // paging fields alone.
    expect(last().body).toEqual({ ClassId: 4, PageIndex: 9, Header: header });
    // the application-wide session is refreshed from the store
    expect(appState.UserInfo.UserId).toBe(session ? 21 : 0);
    // the caller's data is not changed
    expect(data.Header).toEqual(ownHeader);
  });

  it('a session expired in the store goes out as signed out', () => {
    push('UserInfo', TEACHER, 1);
    // 86400000 ms is 24 hours, after which an entry pushed with a lifetime of 1 no longer counts
    // as a session. Only the date moves here; no timers run.
    vi.setSystemTime(Date.now() + 86400000);
    ajaxRequest({ url: 'getUserInfo' });
    expect(last().body.Header).toEqual({ UserId: '', Auth: '' });
  });

  it('without options nothing happens', () => {
    ajaxRequest();
    expect(sent).toHaveLength(0);
    expect(appState.loading).toBe(false);
  });
});

describe('paging', () => {
  // The page count is Total divided by the page size, rounded up, and at least 1. An exact
  // multiple such as 20 is complete after page 2, without asking for an empty third page; a
  // missing Total ends the list after page 1.
  it.each([
    // Total, pages until the list is complete
    [25, 3],
    [20, 2],
    [21, 3],
    [0, 1],
    [undefined, 1],
  ])('page size 10, Total %j: complete after page %d', async (total, pages) => {
    const screen = listScreen(10);
    const seen: number[] = [];
    // Each page is answered and settled before the next is asked, since a request made while
    // `isLoading` is true would send nothing.
    for (let page = 1; page <= pages; page += 1) {
      ajaxRequest({ url: 'getNewWorkList', scope: screen, showPage: true, data: { ClassId: 4 } });
      expect(last().body).toMatchObject({ PageIndex: page, PageSize: 10, ClassId: 4 });
      last().answer(ok(total === undefined ? {} : { Total: total }));
      await settle();
      // For Total 25 the counts collected are 1, 2, 2.
      seen.push(screen.signals);
      if (page < pages) expect(screen.Deploy).toMatchObject({ pageIndex: page, isLoading: false, isMore: true, pageTotal: total });
    }
    // the load-more signal follows every page but the last
    expect(seen).toEqual(Array.from({ length: pages }, (_, i) => Math.min(i + 1, pages - 1)));
    // After the last page `isLoading` stays true, unlike between pages, and a missing Total is
    // recorded as 0.
    expect(screen.Deploy).toMatchObject({ pageIndex: pages, isLoading: true, isMore: false, pageTotal: total ?? 0 });
    // a complete list asks for nothing more
    ajaxRequest({ url: 'getNewWorkList', scope: screen, showPage: true });
    expect(sent).toHaveLength(pages);
  });

  it('a paged request while a page is loading sends nothing, shows nothing and calls nothing', async () => {
    const screen = listScreen();
    // Set by hand to imitate a page still on its way.
    screen.Deploy.isLoading = true;
    const callbacks = { success: vi.fn(), failure: vi.fn(), error: vi.fn() };
    ajaxRequest({ url: 'getNewStudyList', scope: screen, showPage: true, ...callbacks });
    await settle();
    expect(sent).toHaveLength(0);
    expect(appState.loading).toBe(false);
    // The page number must not move for a request that was held back, or the next one would skip a
    // page.
    expect(screen.Deploy.pageIndex).toBe(0);
    expect(Object.values(callbacks).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('the overlay shows for page 1 only, and is hidden after each reply', async () => {
    const screen = listScreen();
    const shown: boolean[] = [];
    for (let page = 1; page <= 2; page += 1) {
      ajaxRequest({ url: 'getNewWorkList', scope: screen, showPage: true });
      // Read before the reply is given, because the reply hides the overlay again.
      shown.push(appState.loading);
      // Total 30 makes three pages, so the list is still open when page 2 is asked.
      last().answer(ok({ Total: 30 }));
      await settle();
      expect(appState.loading).toBe(false);
    }
    expect(shown).toEqual([true, false]);
  });

  it('inside success the page number has advanced, isLoading is still true and the overlay still shows', async () => {
    const screen = listScreen();
    const inside: unknown[] = [];
    ajaxRequest({
      url: 'getNewWorkList',
      scope: screen,
      showPage: true,
      // The record is copied because it changes again once the callback returns; a reference would
      // show the later state.
      success: (reply) => inside.push({ ...screen.Deploy }, appState.loading, reply.Total),
    });
    last().answer(ok({ Total: 25 }));
    await settle();
    // `pageTotal` is not in the record yet: it is filled in after success has run, so a callback
    // that needs the total must read it from the reply.
    expect(inside).toEqual([{ pageIndex: 1, pageSize: 10, isMore: true, isLoading: true }, true, 25]);
    expect(screen.Deploy.isLoading).toBe(false);
  });

  it('a paged request from a screen without a paging record goes out unpaged instead of failing', async () => {
    const success = vi.fn();
    ajaxRequest({ url: 'getNewWorkList', scope: {}, showPage: true, success, data: { ClassId: 4 } });
    // Neither PageIndex nor PageSize is added, as there is no record to take them from.
    expect(last().body).toEqual({ ClassId: 4, Header: { UserId: '', Auth: '' } });
    last().answer(ok({ Total: 5 }));
    await settle();
    expect(success).toHaveBeenCalledOnce();
    expect(appState.loading).toBe(false);
  });

  it('a screen without a paging record gets an empty one on success', async () => {
    const scope: RequestScope = {};
    ajaxRequest({ url: 'getClassList', scope });
    last().answer(ok());
    await settle();
    // The empty record is attached to the caller's own scope object, so the screen finds it there
    // afterwards.
    expect(scope.Deploy).toEqual({});
  });
});

describe('the session test on every reply', () => {
  // State is tested for truth, so 0 and a missing State end the session just as false does. Ack
  // alone picks the callback: a Success reply that ends the session still calls success. The third
  // column says whether the session stays.
  it.each([
    ['Success, State true', ok({}, true), true, 'success'],
    ['Success, State false', ok({}, false), false, 'success'],
    ['Success, State 0', ok({}, 0), false, 'success'],
    ['Success, State missing', { status: 200, body: { Response: { Ack: 'Success' } } }, false, 'success'],
    ['Failure, State false', refused(false), false, 'failure'],
    ['Failure, State true', refused(true), true, 'failure'],
  ] as const)('%s', async (_why, reply, stays, called) => {
    push('UserInfo', TEACHER, 30);
    // A second stored entry, there to show that ending the session removes `UserInfo` and leaves
    // the class record in place.
    push('classInfo', { ClassId: 4 }, 30);
    const callbacks = { success: vi.fn(), failure: vi.fn() };
    ajaxRequest({ url: 'getUserInfo', ...callbacks });
    last().answer(reply);
    await settle();
    expect(signedIn()).toBe(stays);
    expect(appState.UserInfo.UserId).toBe(stays ? 21 : 0);
    expect(localStorage.getItem(PREFIX + 'classInfo')).not.toBeNull();
    expect(callbacks[called]).toHaveBeenCalledWith(reply.body);
    expect(callbacks[called === 'success' ? 'failure' : 'success']).not.toHaveBeenCalled();
  });

  it('the session is gone before success runs', async () => {
    push('UserInfo', TEACHER, 30);
    let during: unknown;
    // The callback notes the user id it sees. The 0 expected below also proves that it ran, since
    // otherwise `during` would still be undefined.
    ajaxRequest({ url: 'getUserInfo', success: () => (during = appState.UserInfo.UserId) });
    last().answer(ok({}, false));
    await settle();
    expect(during).toBe(0);
  });
});

describe('replies that are not a success, and failures', () => {
  // `errorBody` is optional with a meaning: the key being present says that the error callback
  // must run, even where the expected body is undefined.
  type Case = {
    why: string;
    answer: (s: Sent) => void;
    options: Partial<RequestOptions>;
    toast: string;
    isMore: boolean;
    isLoading: boolean;
    failureCalled: boolean;
    errorBody?: unknown;
  };
  // A refusal leaves `isLoading` true, while a lost connection or a bad status sets it to false.
  // With a failure callback `isMore` also stays true and `msgError` is not shown, so going on with
  // the list needs `isLoading` cleared first. Each `vi.fn()` belongs to one row, so call counts do
  // not mix.
  const cases: Case[] = [
    { why: 'Failure with a failure callback', answer: (s) => s.answer(refused()), options: { failure: vi.fn(), msgError: 'bad' }, toast: '', isMore: true, isLoading: true, failureCalled: true },
    { why: 'Failure, msgError, no callback', answer: (s) => s.answer(refused()), options: { msgError: '加载失败' }, toast: '加载失败', isMore: false, isLoading: true, failureCalled: false },
    { why: 'Failure, empty msgError, no callback', answer: (s) => s.answer(refused()), options: {}, toast: '', isMore: false, isLoading: true, failureCalled: false },
    { why: 'no connection', answer: (s) => s.drop(new TypeError('Failed to fetch')), options: {}, toast: NETWORK_TOAST, isMore: false, isLoading: false, failureCalled: false, errorBody: undefined },
    { why: 'HTTP 500 with a body', answer: (s) => s.answer({ status: 500, body: { Message: 'down' } }), options: { failure: vi.fn() }, toast: NETWORK_TOAST, isMore: false, isLoading: false, failureCalled: false, errorBody: { Message: 'down' } },
    { why: 'HTTP 404, showError off', answer: (s) => s.answer({ status: 404, body: 'missing' }), options: { showError: false }, toast: '', isMore: false, isLoading: false, failureCalled: false, errorBody: 'missing' },
    { why: 'HTTP 302 counts as a failure', answer: (s) => s.answer({ status: 302 }), options: {}, toast: NETWORK_TOAST, isMore: false, isLoading: false, failureCalled: false, errorBody: undefined },
  ];

  it.each(cases)('$why', async (c) => {
    const screen = listScreen();
    const success = vi.fn();
    const error = vi.fn();
    // The row's options are spread last, so they can add to or replace the common ones; `failure`
    // exists only in rows that supply it.
    ajaxRequest({ url: 'getNewWorkList', scope: screen, showPage: true, success, error, ...c.options });
    expect(appState.loading).toBe(true);
    c.answer(last());
    await settle();
    expect(appState.loading).toBe(false);
    expect(appState.notification).toBe(c.toast);
    // pageIndex is 1 in each row: the page number has advanced even though the page was not
    // received.
    expect(screen.Deploy).toMatchObject({ isMore: c.isMore, isLoading: c.isLoading, pageIndex: 1 });
    expect(success).not.toHaveBeenCalled();
    if (c.options.failure) expect(c.options.failure).toHaveBeenCalledTimes(c.failureCalled ? 1 : 0);
    // Tested with `in`, not by value: for a lost connection the key is there and its value is
    // undefined.
    if ('errorBody' in c) expect(error).toHaveBeenCalledExactlyOnceWith(c.errorBody);
    else expect(error).not.toHaveBeenCalled();
    expect(screen.signals).toBe(0);
  });

  // Bodies that arrive with status 200 but hold no usable Response record. The fourth has Ack and
  // State at the top level, where they must not be read.
  it.each([
    ['plain text', 'OK'],
    ['JSON null', null],
    ['a list', [{ Response: { Ack: 'Success', State: true } }]],
    ['an object without Response', { Ack: 'Success', State: false, Total: 3 }],
    ['Response that is not a record', { Response: 'Success' }],
    ['nothing at all', undefined],
  ])('a success status with %s is a reply that is not a success', async (_why, body) => {
    push('UserInfo', TEACHER, 30);
    const success = vi.fn();
    const failure = vi.fn();
    ajaxRequest({ url: 'getClassList', success, failure });
    last().answer({ status: 200, body });
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledOnce();
    // The callback receives a reply with a Response in it even for null or plain text, so it can
    // read `Response.Ack` without a guard.
    expect(failure.mock.calls[0][0].Response.Ack).not.toBe('Success');
    expect(appState.loading).toBe(false);
    // The session stays although there is no State, unlike a proper Response that lacks one: a
    // page from somewhere in between must not sign the teacher out.
    expect(signedIn()).toBe(true);

    // without a failure callback: the msgError toast, and a paged list stops
    const screen = listScreen();
    ajaxRequest({ url: 'getNewWorkList', scope: screen, showPage: true, msgError: '数据有误' });
    last().answer({ status: 200, body });
    await settle();
    expect(appState.notification).toBe('数据有误');
    expect(screen.Deploy).toMatchObject({ isMore: false, isLoading: true });
  });

  it('showLoading off: no overlay on either road, and one shown by another request is hidden', async () => {
    ajaxRequest({ url: 'getBanner', showLoading: false });
    expect(appState.loading).toBe(false);
    ajaxRequest({ url: 'getClassList' });
    expect(appState.loading).toBe(true);
    // Answers the second request, the one that asked for the overlay; the first is still waiting.
    sent[1].answer(ok());
    await settle();
    expect(appState.loading).toBe(false);
    ajaxRequest({ url: 'getClassList' });
    sent[0].drop();
    await settle();
    // the first request did not ask for the overlay and leaves it alone
    expect(appState.loading).toBe(true);
  });

  // The overlay is a single flag and not a count, so it goes off here while the first request is
  // still unanswered.
  it('two requests in flight: the first to finish hides the shared overlay', async () => {
    ajaxRequest({ url: 'getBanner' });
    ajaxRequest({ url: 'getClassList' });
    sent[1].answer(ok());
    await settle();
    expect(appState.loading).toBe(false);
  });

  it('counts a request in flight until its reply or failure has been handled, a throwing callback included', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // earlier tests leave requests that were never answered
    const before = requestsInFlight();
    ajaxRequest({ url: 'getBanner' });
    ajaxRequest({ url: 'getClassList', success: () => { throw new Error('screen fault'); } });
    ajaxRequest({ url: 'getAppVer', showError: false });
    expect(requestsInFlight()).toBe(before + 3);
    // This is the request whose callback throws, and it must leave the count like the others.
    sent[1].answer(ok());
    await settle();
    expect(requestsInFlight()).toBe(before + 2);
    // A lost connection and a refusal each take one off, which brings the count back to where it
    // began.
    sent[2].drop();
    sent[0].answer(refused());
    await settle();
    expect(requestsInFlight()).toBe(before);
    logged.mockRestore();
  });

  it('a callback that throws still hides the overlay, and the fault is logged', async () => {
    // Silenced because the fault is expected, and spied on so that the single log entry can be
    // counted.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ajaxRequest({ url: 'getClassList', success: () => { throw new Error('screen fault'); } });
    last().answer(ok());
    await settle();
    expect(appState.loading).toBe(false);
    // The fault of a callback is not a network failure, so no toast may appear for it.
    expect(appState.notification).toBe('');
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

describe('a success callback that throws', () => {
  // With page size 10, Total 25 leaves more pages, so the record is released and the load-more
  // signal given. Total 5 fits on page 1, so the list is complete without a signal. The throwing
  // callback changes neither outcome.
  it.each([
    // Total, what the paging record holds after page 1, load-more signals
    [25, { pageIndex: 1, isLoading: false, isMore: true, pageTotal: 25 }, 1],
    [5, { pageIndex: 1, isLoading: true, isMore: false, pageTotal: 5 }, 0],
  ])('Total %j: the page still counts, so the list is neither stuck nor asked twice', async (total, deploy, signals) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = listScreen();
    ajaxRequest({ url: 'getNewWorkList', scope: screen, showPage: true, success: () => { throw new Error('screen fault'); } });
    last().answer(ok({ Total: total }));
    await settle();
    expect(screen.Deploy).toMatchObject(deploy);
    expect(screen.signals).toBe(signals);
    expect(appState.loading).toBe(false);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

describe('the fetch transport', () => {
  // Records the calls and answers with a new Response made by `reply`. Without `reply` the promise
  // stays open until the request's signal aborts and then rejects with an AbortError, as a real
  // fetch does, which is what the time-out case needs.
  function stubFetch(reply?: () => Response) {
    const calls: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        calls.push({ url, init });
        if (reply) return Promise.resolve(reply());
        return new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }),
    );
    return calls;
  }

  it('posts the body as JSON and reads the reply', async () => {
    setTransport();
    push('UserInfo', TEACHER, 30);
    const calls = stubFetch(() => new Response(JSON.stringify({ Response: { Ack: 'Success', State: true }, List: [1] }), { status: 200 }));
    const success = vi.fn();
    ajaxRequest({ url: 'getClassList', data: { A: 1 }, success });
    await settle();
    expect(calls[0].url).toBe(API + 'getClassList');
    expect(calls[0].init.method).toBe('POST');
    // Reading through Headers accepts any form the init may use and ignores the case of the name.
    expect(new Headers(calls[0].init.headers).get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ A: 1, Header: { UserId: 21, Auth: 'tok-21' } });
    expect(success).toHaveBeenCalledWith({ Response: { Ack: 'Success', State: true }, List: [1] });
  });

  it('a success status whose text is not JSON is not a success', async () => {
    setTransport();
    stubFetch(() => new Response('<html>gateway</html>', { status: 200 }));
    const failure = vi.fn();
    ajaxRequest({ url: 'getClassList', failure });
    await settle();
    // The status was 200, so unreadable text takes the road of a refusal and not that of a network
    // error.
    expect(failure).toHaveBeenCalledOnce();
    expect(appState.loading).toBe(false);
  });

  it('gives up after 30000 ms: overlay hidden, the network toast, error without a body', async () => {
    setTransport();
    stubFetch();
    const error = vi.fn();
    const screen = listScreen();
    ajaxRequest({ url: 'getNewWorkList', scope: screen, showPage: true, error });
    // One millisecond short of the limit, to show that the request is not given up early.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(error).not.toHaveBeenCalled();
    expect(appState.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // the abort travels through the page's event loop before the failure arrives
    await vi.advanceTimersByTimeAsync(10);
    expect(error).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(appState.loading).toBe(false);
    expect(appState.notification).toBe(NETWORK_TOAST);
    expect(screen.Deploy).toMatchObject({ isMore: false, isLoading: false });
  });
});

describe('a request sent ahead', () => {
  it('is taken once by the same request, whose callbacks handle its reply; a second one posts again', async () => {
    push('UserInfo', TEACHER, 30);
    sendAhead('getClassList', { Header: {} });
    // Sent at once, with the session's Header already filled in place of the empty one given.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ Header: { UserId: 21, Auth: 'tok-21' } });
    const got: unknown[] = [];
    ajaxRequest({ url: 'getClassList', data: { Header: {} }, success: (r) => got.push(r.ClassList) });
    // Still one entry: the request joined the one on its way instead of posting again.
    expect(sent).toHaveLength(1);
    expect(appState.loading).toBe(true);
    sent[0].answer(ok({ ClassList: [7] }));
    await settle();
    expect(got).toEqual([[7]]);
    expect(appState.loading).toBe(false);
    // The early reply was used up by the first taker, so the same request now needs a post of its
    // own.
    ajaxRequest({ url: 'getClassList', data: { Header: {} } });
    expect(sent).toHaveLength(2);
  });

  // A match needs the same endpoint, the same fields and the same session; each row changes one of
  // these. The last uses a comma expression to switch the session just before asking.
  it.each([
    ['another endpoint', () => ajaxRequest({ url: 'getBanner' })],
    ['other fields', () => ajaxRequest({ url: 'getClassList', data: { ClassId: 3 } })],
    ['another session', () => (push('UserInfo', { ...TEACHER, UserId: 22, Auth: 'tok-22' }, 30), ajaxRequest({ url: 'getClassList' }))],
  ])('is not taken by a request to %s', (_case, request) => {
    push('UserInfo', TEACHER, 30);
    sendAhead('getClassList');
    request();
    expect(sent).toHaveLength(2);
  });

  it('is not taken once it has waited too long, and its failure is the taker\'s to report', async () => {
    sendAhead('getBanner');
    // One millisecond past the limit, so the early request is too old to be taken and a second
    // post follows.
    await vi.advanceTimersByTimeAsync(AHEAD_MS + 1);
    ajaxRequest({ url: 'getBanner' });
    expect(sent).toHaveLength(2);

    sendAhead('getBanner');
    // The third request, sent ahead just above. It fails before anyone has taken it, so no toast
    // may appear yet.
    sent[2].drop(new Error('offline'));
    await settle();
    expect(appState.notification).toBe('');
    // Takes the early request that has already failed, and its failure is now reported as this
    // request's own.
    ajaxRequest({ url: 'getBanner' });
    await settle();
    expect(appState.notification).toBe(NETWORK_TOAST);
  });
});

describe('one write per intent: the request key', () => {
  const keyOf = (s: Sent) => (s.body.Header as { RequestKey?: string }).RequestKey;
  // Runs after the file's own `beforeEach`, which clears the store, so the session is there for
  // each case.
  beforeEach(() => push('UserInfo', TEACHER, 30));

  it('a read carries none; each write a fresh one in its Header', () => {
    ajaxRequest({ url: 'getMsgNews', data: { ClassId: 1 } });
    expect(last().body.Header).toEqual({ UserId: 21, Auth: 'tok-21' });
    ajaxRequest({ url: 'setClassNotice', data: { ClassId: 1, Notice: 'a' } });
    ajaxRequest({ url: 'sendPhoneCode', data: { Phone: '13800000001' } });
    // The key is 32 lower-case hex digits, and two writes of different content get different ones.
    expect(keyOf(sent[1])).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(sent[2])).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(sent[1])).not.toBe(keyOf(sent[2]));
  });

  // The second column says whether the key is kept. It is kept where the server's own answer is
  // missing, since the write may or may not have been carried out and a repeat has to count as the
  // same one. After a success or a refusal the matter is settled.
  it.each([
    ['no reply', true, (s: Sent) => s.drop(new Error('offline'))],
    ['a time-out', true, (s: Sent) => s.drop(new DOMException('timed out', 'AbortError'))],
    ['an error status', true, (s: Sent) => s.answer({ status: 502, body: 'Bad Gateway' })],
    ['a page that is not the server\'s answer', true, (s: Sent) => s.answer({ status: 200, body: '<html>' })],
    ['a success', false, (s: Sent) => s.answer(ok())],
    ['a refusal', false, (s: Sent) => s.answer(refused())],
  ])('after %s, the same write again keeps its key: %s', async (_case, kept, end) => {
    // The case's name is part of the class name, so a key kept by one case cannot match the form
    // of another.
    const data = { ClassName: `班-${_case}`, Course: { ClassId: 105 }, ClassType: 1 };
    ajaxRequest({ url: 'setCreateClass', data });
    end(last());
    await settle();
    // Course is a new object with equal content: the repeat is recognised by what is sent, not by
    // object identity.
    ajaxRequest({ url: 'setCreateClass', data: { ...data, Course: { ClassId: 105 } } });
    expect(keyOf(sent[1]) === keyOf(sent[0])).toBe(kept);
    // a changed form is another intent
    ajaxRequest({ url: 'setCreateClass', data: { ...data, ClassName: '另一个班' } });
    expect(keyOf(sent[2])).not.toBe(keyOf(sent[0]));
  });

  it('the kept key is given up once the server has answered the repeat', async () => {
    const data = { ClassId: 2, Notice: '明天穿园服' };
    ajaxRequest({ url: 'setClassNotice', data });
    last().drop(new Error('offline'));
    await settle();
    ajaxRequest({ url: 'setClassNotice', data });
    last().answer(ok());
    await settle();
    ajaxRequest({ url: 'setClassNotice', data });
    expect(keyOf(sent[1])).toBe(keyOf(sent[0]));
    // The same notice sent after an answer is a new intent, although its fields are unchanged.
    expect(keyOf(sent[2])).not.toBe(keyOf(sent[0]));
  });
});
