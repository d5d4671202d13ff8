// What the browser tests share beyond the stack: the server's API, a teacher signed in
// (through the API, as a stored session, on the sign-in screen), the screen on show,
// arriving at an address, the toast line, the update popup of the app, the demo
// outbox's codes, and when marked elements were painted and files asked for.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO, apiCalls, outbox, phonePage, settled, type PhoneOptions } from './harness';

export interface Auth {
  UserId: number;
  Auth: string;
}

/** A teacher as the server's sign-in answers. */
export interface Teacher extends Auth {
  Phone: string;
  UserName: string;
  [field: string]: unknown;
}

export type Reply = Record<string, unknown> & { Response: { Ack: string; State: boolean; Message?: string } };

/** Posts a body to an endpoint of the server's API, as the teacher when one is given. */
export async function post<T = Reply>(baseUrl: string, endpoint: string, body: Record<string, unknown> = {}, who?: Auth): Promise<T> {
  const res = await fetch(`${baseUrl}/pwtapi/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, ...(who ? { Header: headerOf(who) } : {}) }),
  });
  return (await res.json()) as T;
}

/** The request header of the teacher's session. */
export const headerOf = (who: Auth): Auth => ({ UserId: who.UserId, Auth: who.Auth });

/** Signs in through the API (the hybrid endpoint, no image code); null when the server refuses. */
export async function apiSignIn(baseUrl: string, phone: string = DEMO.phone, password: string = DEMO.password): Promise<Teacher | null> {
  const reply = await post<Teacher & { State: number }>(baseUrl, 'getLogin', { Phone: phone, Password: password, Language: 'cn' });
  return reply.State === 1 ? { ...reply, UserId: Number(reply.UserId), Auth: String(reply.Auth), Phone: String(reply.Phone ?? phone) } : null;
}

/** The teacher with the phone (the demo teacher unless told), signed in through the API. */
export async function signedInTeacher(baseUrl: string, phone: string = DEMO.phone): Promise<Teacher> {
  const teacher = await apiSignIn(baseUrl, phone);
  if (!teacher) throw new Error(`the server refused the sign-in of ${phone}`);
  return teacher;
}

export interface SeedOptions {
  /** the current class, stored as the class list stores it */
  classInfo?: Record<string, unknown> | null;
  /** more fields of the stored session (the role and course sign-in keeps) */
  session?: Record<string, unknown>;
  /** seeds every load of the tab, not only its first (a tab that starts signed in on each address) */
  everyLoad?: boolean;
}

/**
 * Stores, before the app's first script, what a returning teacher's phone holds: the start
 * screen seen, the agreement accepted and, for a teacher, the session and the signed-in mark
 * of a sign-in (and the current class when given). Once a tab unless told, so that what the app does to its
 * storage later stays.
 */
export async function seedSession(context: BrowserContext, who: Teacher | null, opts: SeedOptions = {}): Promise<void> {
  const until = Date.now() + 30 * 86_400_000;
  const user = who ? { UserId: who.UserId, Auth: who.Auth, Phone: who.Phone, UserName: who.UserName, ...opts.session } : null;
  await context.addInitScript(
    ({ user, cls, until, once }) => {
      if (once) {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
      }
      localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
      localStorage.setItem('issTeacherAgreement', 'true');
      if (user) {
        localStorage.setItem('PHONEAPP_START', JSON.stringify('true'));
        localStorage.setItem('phoneTeacherApp_UserInfo', JSON.stringify({ value: user, expired: until }));
      }
      if (user && cls) localStorage.setItem('phoneTeacherApp_classInfo', JSON.stringify({ value: cls, expired: until }));
    },
    { user, cls: opts.classInfo ?? null, until, once: !opts.everyLoad },
  );
}

/** A phone page holding the teacher's session (see seedSession), opened at `start` (the notices list unless told). */
export async function signedInPage(
  browser: Browser,
  baseUrl: string,
  who: Teacher,
  opts: PhoneOptions & { classInfo?: Record<string, unknown>; start?: string } = {},
): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await phonePage(browser, opts);
  await seedSession(context, who, { classInfo: opts.classInfo });
  await page.goto(`${baseUrl}${opts.start ?? '/teacher/msg/index.htm'}`);
  return { page, close: () => context.close() };
}

/** Sets the local markers of a returning teacher who has accepted the agreement, signed out. */
export async function returningTeacher(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/teacher/index.htm`);
  await page.evaluate(() => {
    localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
    localStorage.setItem('issTeacherAgreement', 'true');
  });
}

/** The screen on show (the outlet keeps left pages hidden in the DOM). */
export function screen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** The text of the toast line on show, '' when none is. */
export async function toastText(page: Page): Promise<string> {
  const line = page.locator('.toast-line');
  return (await line.isVisible()) ? (await line.innerText()).trim() : '';
}

/** Waits until the toast line shows the given text (an earlier toast may still be up). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastText(page)).toBe(text);
}

/**
 * Waits for the address (under /teacher/, or a pattern starting with `**`) and the end of
 * the page transition: one page on show, fully opaque and no longer animated (a lazily
 * loaded screen may not have joined the outlet yet when the address changes).
 */
export async function arrive(page: Page, address: string): Promise<void> {
  await page.waitForURL(address.startsWith('**') ? address : `**/teacher/${address}`);
  const still = () =>
    page.waitForFunction(() => {
      const shown = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page')).filter((p) => !p.classList.contains('ion-page-hidden'));
      const only = shown[0] as HTMLElement | undefined;
      return (
        shown.length === 1 &&
        !only!.classList.contains('ion-page-invisible') &&
        getComputedStyle(only!).opacity === '1' &&
        only!.getAnimations({ subtree: false }).length === 0
      );
    });
  // a transition may only start once the screen is in place: settled() waits for its
  // script and for the outlet to be still, then the screen is still once more
  await still();
  await settled(page);
  await still();
}

/** Fills an input of the screen on show by its placeholder. */
export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await screen(page).getByPlaceholder(placeholder, { exact: true }).fill(value);
}

/** Taps a button of the screen on show by its text. */
export async function tap(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('button', { name, exact: true }).click();
}

/**
 * Signs in on the sign-in screen on show and waits for the class list: in the web build
 * in Chinese with the image code, in the app in English without one.
 */
export async function signInOnScreen(page: Page, baseUrl: string, phone: string, password: string, build: 'web' | 'app'): Promise<void> {
  if (build === 'web') {
    await fill(page, '请输入手机号', phone);
    await fill(page, '密码', password);
    await fill(page, '请输入验证码', await freshImageCode(page, baseUrl, null));
    await tap(page, '登录');
  } else {
    await fill(page, 'Please enter new phone number', phone);
    await fill(page, 'Password', password);
    await tap(page, 'Sign in');
  }
  await arrive(page, 'index.htm');
}

/** From the tab bar to the teacher's own page. */
export async function toMyPage(page: Page): Promise<void> {
  await screen(page).locator('.footer-bar__tab[data-tab="4"]').click();
  await arrive(page, 'user/index.htm');
}

/** the version checks each page's update popup was dismissed for */
const versionChecksSeen = new WeakMap<Page, number>();

/**
 * The update popup that every entry of the class list brings in the app (the server knows
 * a newer version), once the version check after the last one dismissed has been asked.
 * Its button opens the store page in a tab of its own, which would leave the app's tab in
 * the background (one frame a second): that tab is closed.
 */
export async function dismissUpdate(page: Page): Promise<void> {
  const seen = versionChecksSeen.get(page) ?? 0;
  await expect.poll(() => apiCalls(page, 'getAppVer')).toBeGreaterThan(seen);
  versionChecksSeen.set(page, apiCalls(page, 'getAppVer'));
  const go = page.getByRole('button', { name: /^(去更新|GO)$/ });
  await go.waitFor({ state: 'visible' });
  const store = page.context().waitForEvent('page');
  await go.click();
  await go.waitFor({ state: 'hidden' });
  await (await store).close();
  await page.bringToFront();
}

/** The newest image code the server drew (the picture the page shows last). */
export async function newestImageCode(baseUrl: string): Promise<string> {
  const code = (await outbox(baseUrl)).find((e) => e.kind === 'imagecode');
  if (!code) throw new Error('no image code was issued');
  return code.text;
}

/** Waits for a picture the page asked for after `before` and gives its code. */
export async function freshImageCode(page: Page, baseUrl: string, before: string | null): Promise<string> {
  const picture = screen(page).locator('img.image-code');
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect.poll(async () => (await outbox(baseUrl)).find((e) => e.kind === 'imagecode')?.text ?? null).not.toBe(before);
  return newestImageCode(baseUrl);
}

/** The newest SMS code sent to the phone. */
export async function smsCode(baseUrl: string, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const sms = (await outbox(baseUrl)).find((e) => e.kind === 'sms' && e.to === phone);
      code = /\d{6}/.exec(sms?.text ?? '')?.[0] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/**
 * When each element marked `elementtiming` was first painted, and when each of `urls`
 * was asked for (-1 for one never asked for), on the page's own clock.
 */
export async function paintsAndRequests(page: Page, urls: string[]): Promise<{ painted: Record<string, number>; requested: number[] }> {
  return page.evaluate(
    (asked) =>
      new Promise<{ painted: Record<string, number>; requested: number[] }>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          const painted: Record<string, number> = {};
          for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
            painted[entry.identifier] ??= entry.renderTime || entry.loadTime;
          }
          resolve({ painted, requested: asked.map((url) => performance.getEntriesByName(url)[0]?.startTime ?? -1) });
        }).observe({ type: 'element', buffered: true });
      }),
    urls,
  );
}
