// The request channel: every call to the server goes through `ajaxRequest`.
import { appState } from './appState';
import { cleanLogin, getLogin } from './session';
import { msgToast } from './toast';
import type { Deploy, Reply, ReplyTo, RequestOptions, RequestScope } from './types';

export const REQUEST_TIMEOUT_MS = 30000;
export const NETWORK_TOAST = '网络在途，难免迷路，请稍后再试！';

/** What the transport hands back for an HTTP reply (any status). */
export interface TransportReply {
  status: number;
  /** the reply body read as JSON; the plain text when it is not JSON; undefined when empty */
  body?: unknown;
}

/**
 * Posts `body` as JSON to `address`. Resolves with every HTTP reply, whatever its
 * status; rejects when no reply came (no connection, time-out).
 */
export type Transport = (address: string, body: Record<string, unknown>) => Promise<TransportReply>;

function readBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The real transport: `fetch` with a time-out of 30000 ms. */
export const fetchTransport: Transport = async (address, body) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'include',
      signal: controller.signal,
    });
    const text = await response.text();
    return { status: response.status, body: readBody(text) };
  } finally {
    clearTimeout(timer);
  }
};

let transport: Transport = fetchTransport;

/** Requests posted and not yet handled (their reply or failure has not reached the screen). */
let inFlight = 0;

/** How many requests are posted and not yet handled. */
export function requestsInFlight(): number {
  return inFlight;
}

/** Swaps the transport (tests); without an argument the real one comes back. Gives the previous one. */
export function setTransport(next?: Transport): Transport {
  const previous = transport;
  transport = next ?? fetchTransport;
  return previous;
}

// ---------------------------------------------------------------- overlay

/** Shows the single loading overlay (showing it again changes nothing). */
export function showLoading(): void {
  appState.loading = true;
}

/** Hides the loading overlay at once, whoever showed it. */
export function hideLoading(): void {
  appState.loading = false;
}

// ---------------------------------------------------------------- channel

function isEnvelope(body: unknown): body is Reply {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const response = (body as { Response?: unknown }).Response;
  return typeof response === 'object' && response !== null && !Array.isArray(response);
}

/** A reply that is not an object with a `Response` record, seen as a reply that is not a success. */
function asFailedReply(body: unknown): Reply {
  const own = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  return { ...own, Response: { Ack: '' } };
}

const nothing = (): void => undefined;

/** The body of a request: its fields and the `Header` of the session read again from the store. */
function requestBody(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const session = getLogin();
  appState.UserInfo = session;
  const Header: { UserId: unknown; Auth: unknown } = { UserId: '', Auth: '' };
  if (session.UserId) {
    Header.UserId = session.UserId;
    Header.Auth = session.Auth ?? '';
  }
  return { ...(data ?? {}), Header };
}

// ---------------------------------------------------------------- one write per intent

/** The calls that change something on the server: each carries a request key. */
export const isWriting = (url: string): boolean => /^(set|send)[A-Z]/.test(url);

/** how long an unanswered write keeps its key for the same call sent again (the server keeps answers a day) */
export const KEY_KEPT_MS = 12 * 3600_000;

/** Writes sent whose answer never came (no reply, a time-out, an error status), by endpoint and fields. */
const unanswered = new Map<string, { key: string; at: number }>();

function newRequestKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The request key of a write: a new one for each new call, the same one for the
 * same endpoint with the same fields while the last such call has had no answer
 * (a second tap on the unchanged form after a time-out, a retry). The server
 * answers a key it has seen with the first answer, so the write is made once.
 */
function requestKeyFor(intent: string): string {
  const now = Date.now();
  const open = unanswered.get(intent);
  if (open && now - open.at <= KEY_KEPT_MS) return open.key;
  for (const [name, entry] of unanswered) if (now - entry.at > KEY_KEPT_MS) unanswered.delete(name);
  const key = newRequestKey();
  unanswered.set(intent, { key, at: now });
  return key;
}

/** The server answered the write: a next call with the same fields is a new intent. */
function answered(intent: string, key: string): void {
  if (unanswered.get(intent)?.key === key) unanswered.delete(intent);
}

// ---------------------------------------------------------------- sent ahead

/** how long a reply asked for ahead waits for the request it stands for */
export const AHEAD_MS = 15000;

const ahead = new Map<string, { at: number; sent: Promise<TransportReply> }>();

const aheadKey = (url: string, body: Record<string, unknown>) => `${url}\n${JSON.stringify(body)}`;

/**
 * Sends a request that the first screen is about to make, while its code is still
 * loading. The screen's own `ajaxRequest` with the same endpoint and body (the
 * session included) takes this reply instead of posting again, once, within
 * AHEAD_MS; the reply is handled then, by the screen's callbacks, as usual.
 */
export function sendAhead(url: string, data?: Record<string, unknown>): void {
  const body = requestBody(data);
  let sent: Promise<TransportReply>;
  try {
    sent = transport(appState.apiSocket + url, body);
  } catch (err) {
    sent = Promise.reject(err);
  }
  // nobody may come for it: its failure is the screen's to report, not an unhandled one
  sent.catch(() => undefined);
  ahead.set(aheadKey(url, body), { at: Date.now(), sent });
}

function takeAhead(url: string, body: Record<string, unknown>): Promise<TransportReply> | undefined {
  const key = aheadKey(url, body);
  const entry = ahead.get(key);
  if (!entry) return undefined;
  ahead.delete(key);
  return Date.now() - entry.at <= AHEAD_MS ? entry.sent : undefined;
}

/** Sends one request; the outcome arrives through the callbacks. Nothing happens without options. */
export function ajaxRequest<U extends string>(options?: RequestOptions<U>): void {
  if (!options) return;

  // 1. and 2. the session, read again from the store, and the body
  const body = requestBody(options.data);
  // a write carries its request key in the Header
  const intent = isWriting(options.url) ? `${options.url}\n${JSON.stringify(options.data ?? {})}` : '';
  const requestKey = intent ? requestKeyFor(intent) : '';
  if (requestKey) (body.Header as Record<string, unknown>).RequestKey = requestKey;

  // 4. the options completed by their defaults
  const given = <K extends keyof RequestOptions<U>>(k: K, fallback: NonNullable<RequestOptions<U>[K]>) =>
    (options[k] === undefined ? fallback : options[k]) as NonNullable<RequestOptions<U>[K]>;
  const scope: RequestScope | undefined = options.scope;
  const success = given('success', nothing);
  const failure = options.failure;
  const error = given('error', nothing);
  const msgError = given('msgError', '');
  const showError = given('showError', true);
  const showLoadingFlag = given('showLoading', true);

  // 3. paging (a screen without a paging record is sent unpaged)
  let deploy: Deploy | undefined;
  if (given('showPage', false)) {
    deploy = scope?.Deploy;
    if (!deploy) console.debug('[ajaxRequest] paged request without a paging record:', options.url);
  }
  if (deploy) {
    if (deploy.isLoading) return;
    deploy.isLoading = true;
    deploy.pageIndex = (Number(deploy.pageIndex) || 0) + 1;
    body.PageIndex = deploy.pageIndex;
    body.PageSize = deploy.pageSize;
  }
  const paged = deploy;

  // 5. the overlay, for an unpaged request or the first page
  if (showLoadingFlag && (!paged || paged.pageIndex < 2)) showLoading();

  const hide = () => {
    if (showLoadingFlag) hideLoading();
  };

  const completed = () => {
    try {
      options.complete?.();
    } catch (err) {
      console.error('[ajaxRequest] complete callback failed:', options.url, err);
    }
  };

  const onReply = (reply: unknown) => {
    try {
      if (!isEnvelope(reply)) {
        notSuccess(asFailedReply(reply));
        return;
      }
      // the server's own answer (not a proxy's page): the intent is settled either way
      if (intent) answered(intent, requestKey);
      if (!reply.Response.State) cleanLogin();
      if (reply.Response.Ack === 'Success') {
        if (scope && !scope.Deploy) scope.Deploy = {} as Deploy;
        try {
          success(reply as ReplyTo<U>);
        } catch (err) {
          // the page has arrived all the same: a fault in the screen's callback must not
          // leave its list stuck with `isLoading` set and the end-of-list loader spinning
          console.error('[ajaxRequest] success callback failed:', options.url, err);
        }
        if (paged) {
          paged.isLoading = false;
          paged.pageTotal = Number(reply.Total) || 0;
          if (paged.pageTotal === 0 || paged.pageIndex * paged.pageSize >= paged.pageTotal) {
            paged.isLoading = true;
            paged.isMore = false;
          } else {
            scope?.loadMoreComplete?.();
          }
        }
      } else {
        notSuccess(reply as Reply);
      }
    } catch (err) {
      // a screen's callback fault must not leave the overlay blocking the app
      console.error('[ajaxRequest] reply handling failed:', options.url, err);
    } finally {
      hide();
      completed();
    }
  };

  // a reply that is not a success: `isLoading` stays true, so no further page is asked for
  const notSuccess = (reply: Reply) => {
    if (failure) {
      failure(reply);
      return;
    }
    if (msgError) msgToast(msgError);
    if (paged) paged.isMore = false;
  };

  const onFailure = (failedBody?: unknown) => {
    hide();
    if (paged) {
      paged.isMore = false;
      paged.isLoading = false;
    }
    if (showError) msgToast(NETWORK_TOAST);
    try {
      error(failedBody);
    } finally {
      completed();
    }
  };

  // 6. the post (or the reply already asked for ahead)
  let sent: Promise<TransportReply>;
  try {
    sent = (paged ? undefined : takeAhead(options.url, body)) ?? transport(appState.apiSocket + options.url, body);
  } catch (err) {
    sent = Promise.reject(err);
  }
  inFlight += 1;
  sent
    .then(
      (answer) => {
        if (answer && answer.status >= 200 && answer.status <= 299) onReply(answer.body);
        else onFailure(answer?.body);
      },
      (err: unknown) => {
        console.debug('[ajaxRequest] no reply:', options.url, err);
        onFailure();
      },
    )
    .finally(() => {
      inFlight -= 1;
    });
}
