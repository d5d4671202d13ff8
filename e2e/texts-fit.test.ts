// Every screen of the screen map, in the web build (Chinese) and the simulated phone
// app (English), at 320 and 375 px: a screenshot of each, and no control text cut
// or broken. Measured on the boxes: a button's, a row's, a title's or a placeholder's
// text that does not fit its box (clipped or ellipsed), and a button's or a title's
// text that breaks onto a second line, unless the layout gives it two lines on
// purpose (`data-lines="2"` on the element or around it).
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { UA, artifacts, phonePage, useStack, type Stack } from './harness';
import { headerOf, post, seedSession, signedInTeacher, type Teacher } from './helpers';

const web = useStack('web');
const sim = useStack('sim');
type Run = typeof web;

const api = <T>(stack: Stack, endpoint: string, body: Record<string, unknown>) => post<T>(stack.baseUrl, endpoint, body);

interface Fixture {
  teacher: Teacher;
  current: Record<string, unknown>;
  studentId: number;
  studentName: string;
}

async function fixture(stack: Stack): Promise<Fixture> {
  const teacher = await signedInTeacher(stack.baseUrl);
  const Header = headerOf(teacher);
  const list = await api<{ ClassList: Record<string, unknown>[] }>(stack, 'getClassList', { Header });
  const current = list.ClassList.find((c) => c.isMain === 1 && c.isExpires === 1) ?? list.ClassList[0];
  const roster = await api<{ StudentList: { UserId: number; Name: string }[] }>(stack, 'getClassStudent', { Header, ClassId: current.ClassId });
  const student = roster.StudentList[0];
  return { teacher, current, studentId: student.UserId, studentName: student.Name };
}

/** the screens, by state: the address under /teacher/ and whether it is seen signed out */
function screensOf(f: Fixture): Array<{ state: string; address: string; signedOut?: boolean }> {
  const classId = String(f.current.ClassId);
  const name = encodeURIComponent(f.studentName);
  return [
    { state: 'start', address: 'start.htm', signedOut: true },
    { state: 'loginIndex', address: 'user/user_login.htm', signedOut: true },
    { state: 'login', address: 'user/login.htm', signedOut: true },
    { state: 'reg', address: 'user/reg.htm', signedOut: true },
    { state: 'reg-forget', address: 'user/reg.htm?type=forget_pw', signedOut: true },
    { state: 'grade', address: 'index.htm' },
    { state: 'msg', address: 'msg/index.htm' },
    { state: 'about', address: 'about/index.htm' },
    { state: 'experiencee', address: 'about/experiencee-1.htm' },
    { state: 'teacher', address: `msg/class_index.htm?classId=${classId}` },
    { state: 'notification', address: `msg/notification_content-${classId}-0.htm` },
    { state: 'user', address: 'user/index.htm' },
    { state: 'aboutapp', address: 'user/about.htm' },
    { state: 'mpassword', address: 'user/mpassword.htm' },
    { state: 'feedback', address: 'user/feedback.htm' },
    { state: 'aboutus', address: 'user/aboutus.htm' },
    { state: 'aboutpw', address: 'user/aboutpw.htm' },
    { state: 'wxcode', address: 'user/wxcode.htm' },
    { state: 'memail', address: 'user/memail.htm' },
    { state: 'userset', address: 'user/userset.htm' },
    { state: 'phonechange', address: 'user/phonechange.htm' },
    { state: 'phonedone', address: 'user/phonedone.htm' },
    { state: 'xieyi', address: 'user/xieyi.htm' },
    { state: 'cClass', address: 'grade/createClass.htm' },
    { state: 'babyclass', address: 'grade/babyclass.htm' },
    { state: 'today-study', address: 'grade/today-study.htm' },
    { state: 'homework', address: 'grade/homework.htm' },
    { state: 'study-detail', address: 'grade/study-detail.htm?Id=1&name=Hello' },
    { state: 'homework-detail', address: 'grade/homework-detail.htm?Id=1&name=Hello' },
    { state: 'homework-state', address: 'grade/homework-state.htm' },
    { state: 'add-homework', address: 'grade/add-homework.htm?type=1' },
    { state: 'add-course', address: 'grade/add-todaystudy.htm?type=1' },
    { state: 'unit-list', address: 'grade/unit-list.htm' },
    { state: 'student-list', address: 'grade/student-list.htm' },
    { state: 'add-student', address: 'grade/add-student.htm' },
    { state: 'student-info', address: `grade/student-info.htm?Id=${f.studentId}&Auth=1` },
    { state: 'unfinish-homework', address: `grade/unfinish-homework?StudentId=${f.studentId}&StudentName=${name}` },
    { state: 'promoted-first', address: 'grade/promoted.htm' },
    { state: 'promoted-sen', address: 'grade/promoted-sen.htm' },
    { state: 'set-grade', address: 'grade/set_grade.htm' },
    { state: 'classcode', address: 'grade/classcode.htm' },
  ];
}

async function phone(run: Run, f: Fixture, signedIn: boolean, english: boolean, width: number): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(run.browser, english ? { locale: 'en-US', userAgent: UA.android } : {});
  await opened.page.setViewportSize({ width, height: width === 320 ? 568 : 667 });
  await seedSession(opened.context, signedIn ? f.teacher : null, { classInfo: f.current, everyLoad: true });
  return opened;
}

interface Fault {
  kind: 'cut' | 'ellipsis' | 'lines' | 'placeholder';
  what: string;
  text: string;
}

/** Measures the control texts of the screen in view (and of any popup over it). */
function measure(): Fault[] {
  const faults: Fault[] = [];
  const shownPage = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page')).find((p) => !p.classList.contains('ion-page-hidden'));
  if (!shownPage) return faults;
  // (a text only for screen readers is a box of a pixel: not on screen)
  const visible = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width <= 2 || box.height <= 2) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const onPurpose = (el: Element): boolean => el.closest('[data-lines="2"]') !== null || el.querySelector('[data-lines="2"]') !== null;
  const label = (el: Element): string => (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim() ?? '';
  const name = (el: Element): string => `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].slice(0, 2).join('.')}` : ''}`;

  /** the number of lines the longest run of text inside takes: a text node that breaks onto a second line */
  const lineCount = (el: Element): number => {
    let most = 0;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    while (walker.nextNode()) {
      const node = walker.currentNode;
      // (the server's data is cut after its lines by design)
      if (!node.textContent?.trim() || !node.parentElement || !visible(node.parentElement) || node.parentElement.closest('[data-fit="data"]')) continue;
      range.selectNodeContents(node);
      const tops = Array.from(range.getClientRects())
        .filter((rect) => rect.width > 1)
        .map((rect) => rect.top)
        .sort((a, b) => a - b);
      const size = parseFloat(getComputedStyle(node.parentElement).fontSize) || 14;
      let lines = tops.length ? 1 : 0;
      for (let i = 1; i < tops.length; i++) if (tops[i] - tops[i - 1] > size * 0.6) lines += 1;
      most = Math.max(most, lines);
    }
    return most;
  };

  /** the text overflows this box and the box clips or ellipses it */
  const overflowing = (box: Element): 'cut' | 'ellipsis' | null => {
    const style = getComputedStyle(box);
    if (box.scrollWidth <= box.clientWidth + 1) return null;
    if (style.textOverflow === 'ellipsis') return 'ellipsis';
    return style.overflowX === 'hidden' || style.overflowX === 'clip' || style.overflow === 'hidden' ? 'cut' : null;
  };

  const scopes: Element[] = [shownPage, ...Array.from(document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal')).filter(visible)];
  for (const scope of scopes) {
    // buttons: one line, nothing clipped
    for (const button of Array.from(scope.querySelectorAll('ion-button, button, [role="button"], ion-segment-button'))) {
      if (!visible(button) || button.closest('ion-datetime')) continue;
      const text = label(button);
      if (!text) continue;
      const native = button.shadowRoot?.querySelector('.button-native, .button-inner') ?? null;
      const cut = overflowing(button) ?? (native ? overflowing(native) : null);
      if (cut) faults.push({ kind: cut, what: name(button), text });
      else if (lineCount(button) > (onPurpose(button) ? 2 : 1)) faults.push({ kind: 'lines', what: name(button), text });
    }
    // titles: the bar's title in one line, never ellipsed
    for (const title of Array.from(scope.querySelectorAll('ion-title'))) {
      if (!visible(title)) continue;
      const text = label(title);
      const inner = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
      const cut = overflowing(inner);
      if (cut) faults.push({ kind: cut, what: 'ion-title', text });
      else if (lineCount(title) > (onPurpose(title) ? 2 : 1)) faults.push({ kind: 'lines', what: 'ion-title', text });
      // the title's words clear the bar's buttons
      const range = document.createRange();
      range.selectNodeContents(title);
      const words = Array.from(range.getClientRects()).filter((r) => r.width > 1);
      const buttons = Array.from(title.closest('ion-toolbar')?.querySelectorAll('ion-button') ?? []).filter(visible).map((b) => b.getBoundingClientRect());
      const meets = words.some((w) => buttons.some((b) => w.left < b.right - 1 && w.right > b.left + 1 && w.top < b.bottom && w.bottom > b.top));
      if (meets) faults.push({ kind: 'cut', what: 'ion-title under a button', text });
    }
    // rows and every other box with text of its own: nothing clipped or ellipsed (but the
    // server's data in a row, a content name or an address, which is ellipsed by design)
    for (const el of Array.from(scope.querySelectorAll('*'))) {
      if (!visible(el) || el.closest('ion-datetime, .rich-content, [data-fit="data"]')) continue;
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own) continue;
      const box = el.getBoundingClientRect();
      // past the screen's edge (a page does not scroll sideways): cut as well
      const cut = overflowing(el) ?? (box.right > window.innerWidth + 1 || box.left < -1 ? 'cut' : null);
      if (cut) faults.push({ kind: cut, what: name(el), text: label(el) });
    }
    // placeholders: the whole hint in the field
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of Array.from(scope.querySelectorAll('input[placeholder], textarea[placeholder]')) as HTMLInputElement[]) {
      if (!visible(input) || !input.placeholder || input.value) continue;
      const style = getComputedStyle(input);
      const hint = getComputedStyle(input, '::placeholder');
      canvas.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (input.tagName === 'INPUT' && canvas.measureText(input.placeholder).width > room + 1) faults.push({ kind: 'placeholder', what: name(input), text: input.placeholder });
    }
  }
  // the same box reported by two rules once
  const seen = new Set<string>();
  return faults.filter((f) => {
    const key = `${f.kind}|${f.what}|${f.text}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The screen in place: no transition running, no popup fading. (The accessibility
 * check of the harness's settled() is left to the browser tests of each screen.)
 */
async function shown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'));
    const showing = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
    const overlaysStill = Array.from(document.querySelectorAll('ion-alert, ion-modal, ion-action-sheet, ion-loading')).every(
      (overlay) => overlay.classList.contains('overlay-hidden') || (overlay as HTMLElement & { presented?: boolean }).presented === true,
    );
    return showing.length === 1 && !showing[0].classList.contains('ion-page-invisible') && overlaysStill;
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function pass(run: Run, english: boolean, width: number): Promise<string[]> {
  const f = await fixture(run.stack);
  const found: string[] = [];
  const lang = english ? 'en' : 'zh';
  const build = english ? 'sim' : 'web';
  for (const signedIn of [false, true]) {
    const { context, page } = await phone(run, f, signedIn, english, width);
    for (const screen of screensOf(f).filter((s) => Boolean(s.signedOut) !== signedIn)) {
      await page.goto(`${run.stack.baseUrl}/teacher/${screen.address}`);
      await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
      await shown(page);
      // the fonts the texts are measured in
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(artifacts, `fit-${build}-${lang}-${width}-${screen.state}.png`) });
      for (const fault of await page.evaluate(measure)) found.push(`${width} ${lang} ${screen.state}: ${fault.kind} ${fault.what} "${fault.text}"`);
    }
    await context.close();
  }
  return found;
}

describe('control texts fit their boxes', () => {
  it.each([320, 375])('web build, Chinese, %i px', async (width) => {
    expect(await pass(web, false, width)).toEqual([]);
  }, 600_000);

  it.each([320, 375])('simulated phone app, English, %i px', async (width) => {
    expect(await pass(sim, true, width)).toEqual([]);
  }, 600_000);
});
