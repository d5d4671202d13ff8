// What the notice browser tests share: the server's API as a teacher sees it,
// a page signed in through the stored session, the toast line and the page on screen.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO, phonePage, settled, type PhoneOptions } from './harness';

export interface Teacher {
  UserId: number;
  Auth: string;
  Phone: string;
}

export interface Notice {
  Id: number;
  Content: string;
  TeacherName: string;
  PostTime: string;
  UpdateTime: string;
  IsUpude: string;
  IsRead: number;
}

export function apiOf(baseUrl: string) {
  async function call<T = Record<string, unknown>>(endpoint: string, body: Record<string, unknown>, who?: Teacher): Promise<T> {
    const res = await fetch(`${baseUrl}/pwtapi/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, ...(who ? { Header: { UserId: who.UserId, Auth: who.Auth } } : {}) }),
    });
    return (await res.json()) as T;
  }
  return {
    call,
    async signIn(phone: string): Promise<Teacher> {
      const r = await call<{ UserId: number; Auth: string }>('getLogin', { Phone: phone, Password: DEMO.password, Language: 'cn' });
      return { UserId: r.UserId, Auth: r.Auth, Phone: phone };
    },
    /** the notices of a class as the server holds them (the listed ones count as read for that teacher) */
    async notices(classId: number, who: Teacher): Promise<Notice[]> {
      return (await call<{ NoticeList: Notice[] }>('getClassNotice', { ClassId: classId, PageIndex: 1, PageSize: 100 }, who)).NoticeList;
    },
    async unread(classId: number, who: Teacher): Promise<number> {
      return (await call<{ ClassNoticeNum: number }>('getMsgNews', { ClassId: classId }, who)).ClassNoticeNum;
    },
  };
}

/**
 * A phone page whose store already holds the teacher's session (and, when given, the
 * current class), past the start screen and the agreement.
 */
export async function signedInPage(
  browser: Browser,
  baseUrl: string,
  who: Teacher,
  opts: PhoneOptions & { classInfo?: Record<string, unknown>; start?: string } = {},
): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await phonePage(browser, opts);
  const expired = Date.now() + 30 * 86_400_000;
  await context.addInitScript(
    ({ user, cls, until }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
      localStorage.setItem('issTeacherAgreement', 'true');
      localStorage.setItem('phoneTeacherApp_UserInfo', JSON.stringify({ value: user, expired: until }));
      if (cls) localStorage.setItem('phoneTeacherApp_classInfo', JSON.stringify({ value: cls, expired: until }));
    },
    { user: { UserId: who.UserId, Auth: who.Auth, Phone: who.Phone }, cls: opts.classInfo ?? null, until: expired },
  );
  await page.goto(`${baseUrl}${opts.start ?? '/teacher/msg/index.htm'}`);
  return { page, close: () => context.close() };
}

/** The screen in front (the outlet keeps the pages it came from). */
export const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Waits until the toast line shows the given text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => {
      const line = page.locator('.toast-line');
      return (await line.isVisible()) ? (await line.innerText()).trim() : '';
    })
    .toBe(text);
}

/**
 * Waits for the address, then for the page transition to end: one page shown and
 * no page animating (the address may change a moment before the transition starts).
 */
export async function arrive(page: Page, pattern: string): Promise<void> {
  await page.waitForURL(pattern);
  await page.waitForFunction(() => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'));
    const shown = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
    const moving = document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return a.playState === 'running' && target instanceof Element && target.matches('ion-router-outlet > .ion-page, ion-router-outlet > .ion-page *');
    });
    return shown.length === 1 && !moving;
  });
  await settled(page);
}
