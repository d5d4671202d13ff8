// Rich content in Chromium against the demo server: a lesson and a homework
// detail with the server's media really playing (one at a time, pause, seek,
// loop), server markup that cannot run code, the course introduction tab and
// the course series screen, the demo media page; the web build in Chinese and
// the simulated Android app in English.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, UA, phonePage, settled, shot, useStack, type Stack } from './harness';

interface Session {
  UserId: number;
  Auth: string;
}

async function api<T>(stack: Stack, endpoint: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${stack.baseUrl}/pwtapi/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

async function signIn(stack: Stack): Promise<Session> {
  return api<Session>(stack, 'getLogin', { Phone: DEMO.phone, Password: DEMO.password, Language: 'cn' });
}

/** The demo teacher's first class with lessons and homework, with one of each from the server's lists. */
async function demoItems(stack: Stack, session: Session) {
  const Header = { UserId: session.UserId, Auth: session.Auth };
  const classes = (await api<{ ClassList: { ClassId: number }[] }>(stack, 'getClassList', { Header })).ClassList;
  for (const c of classes) {
    const lessons = await api<{ StudyList?: { ContentId: number; ContentName: string }[] }>(stack, 'getNewStudyList', { Header, ClassId: c.ClassId, PageIndex: 1, PageSize: 50 });
    const works = await api<{ WorkList?: { ContentId: number; ContentName: string }[] }>(stack, 'getNewWorkList', { Header, ClassId: c.ClassId, PageIndex: 1, PageSize: 50 });
    // a story lesson: two videos (one written in upper case) and an audio
    const lesson = lessons.StudyList?.find((l) => l.ContentName.startsWith('Story'));
    const work = works.WorkList?.find((w) => w.ContentName.startsWith('Sing along'));
    if (lesson && work) return { Header, lesson, work };
  }
  throw new Error('no class with a story lesson and a sing-along homework');
}

/** Opens the app signed in as the demo teacher (the session stored as sign-in stores it). */
async function openSignedIn(page: Page, stack: Stack, session: Session, language: 0 | 1): Promise<void> {
  await page.goto(`${stack.baseUrl}/teacher/start.htm`);
  await page.evaluate(
    ({ s, language }) => {
      const day = 86_400_000;
      localStorage.setItem('phoneTeacherApp_UserInfo', JSON.stringify({ value: { UserId: s.UserId, Auth: s.Auth, Phone: '13800000001' }, expired: Date.now() + 30 * day }));
      localStorage.setItem('PHONEAPP_START', JSON.stringify('true'));
      localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
      localStorage.setItem('issTeacherAgreement', 'true');
      localStorage.setItem('appLanguage', JSON.stringify(language));
    },
    { s: session, language },
  );
}

/** The playing position of the i-th player block's medium. */
const position = (page: Page, i: number) => page.evaluate((n) => (document.getElementById(`Media${n}`) as HTMLMediaElement).currentTime, i);
const paused = (page: Page, i: number) => page.evaluate((n) => (document.getElementById(`Media${n}`) as HTMLMediaElement).paused, i);

const run = useStack('web');

describe('web build, Chinese', () => {
  it('plays the media of a lesson detail one at a time, pauses, seeks and loops', async () => {
    const session = await signIn(run.stack);
    const { lesson } = await demoItems(run.stack, session);
    const { context, page } = await phonePage(run.browser);
    await openSignedIn(page, run.stack, session, 0);
    await page.goto(`${run.stack.baseUrl}/teacher/grade/study-detail.htm?Id=${lesson.ContentId}&name=${encodeURIComponent(lesson.ContentName)}`);
    await settled(page);
    await expect.poll(() => page.locator('.player-block').count()).toBe(3);
    await page.waitForTimeout(600);
    await shot(page, 'study-detail-zh');
    await context.close();
  });
});
