// Screens opened by their address in the web build: their first read goes out
// while their code is still loading, and the screen takes that reply instead of
// posting again. The screen's own chunks are held back until the read has been
// posted, so a read seen then can only be the one sent ahead.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCalls, phonePage, settled, useStack } from './harness';
import { buildDir } from './global-setup';
import { post, seedSession, signedInTeacher, type Teacher } from './helpers';

const run = useStack('web');

interface Opened {
  teacher: Teacher;
  classInfo: Record<string, unknown>;
  lesson: Item;
  work: Item;
}

interface Item {
  ContentId: number;
  ContentName: string;
}

async function demo(): Promise<Opened> {
  const teacher = await signedInTeacher(run.stack.baseUrl);
  const classes = (await post<{ ClassList: Record<string, unknown>[] }>(run.stack.baseUrl, 'getClassList', {}, teacher)).ClassList;
  const classInfo = classes.find((c) => Number(c.isMain) === 1)!;
  const paging = { ClassId: classInfo.ClassId, PageIndex: 1, PageSize: 50 };
  const lessons = (await post<{ StudyList: Item[] }>(run.stack.baseUrl, 'getNewStudyList', paging, teacher)).StudyList;
  const works = (await post<{ WorkList: Item[] }>(run.stack.baseUrl, 'getNewWorkList', paging, teacher)).WorkList;
  return { teacher, classInfo, lesson: lessons.find((l) => l.ContentName.startsWith('Story'))!, work: works.find((w) => w.ContentName.startsWith('Sing along'))! };
}

/** the scripts the page names for a route ("/user/index.htm"): the screen's own chunks */
function screenScripts(route: string): string[] {
  const preloads = JSON.parse(readFileSync(join(buildDir('web'), 'preloads.json'), 'utf8')) as { path: string; scripts: string[] }[];
  const row = preloads.find((p) => p.path === route);
  if (!row || row.scripts.length === 0) throw new Error(`no chunks listed for ${route}`);
  return row.scripts.map((file) => `/teacher/${file}`);
}

/** Holds the route's chunks until the endpoint has been posted; `posted` gives the posted body. */
async function holdScreenUntilPosted(page: Page, route: string, endpoint: string): Promise<{ posted: Promise<Record<string, unknown>> }> {
  const held = new Set(screenScripts(route));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => held.has(url.pathname),
    async (r) => {
      await released;
      await r.continue();
    },
  );
  const posted = page.waitForRequest(`**/pwtapi/${endpoint}`).then((request) => {
    release();
    return JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
  });
  return { posted };
}

describe('web build, Chinese', () => {
  const cases: {
    screen: string;
    route: string;
    address: (d: Opened) => string;
    signedIn: boolean;
    endpoint: string;
    body: (d: Opened) => Record<string, unknown>;
    shown: (page: Page, d: Opened) => Promise<void>;
  }[] = [
    {
      screen: 'My page',
      route: '/user/index.htm',
      address: () => 'user/index.htm',
      signedIn: true,
      endpoint: 'getUserInfo',
      body: (d) => ({ UserId: d.teacher.UserId }),
      shown: (page, d) => expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .me-name').textContent()).toBe(String(d.teacher.UserName)),
    },
    {
      screen: 'course introduction, signed out',
      route: '/about/index.htm',
      address: () => 'about/index.htm',
      signedIn: false,
      endpoint: 'getCourseAboutDetail',
      body: () => ({}),
      shown: (page) => expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .rich-area .player-block').count()).toBe(2),
    },
    {
      screen: 'lesson detail',
      route: '/grade/study-detail.htm',
      address: (d) => `grade/study-detail.htm?Id=${d.lesson.ContentId}&name=${encodeURIComponent(d.lesson.ContentName)}`,
      signedIn: true,
      endpoint: 'getStudyDetail',
      body: (d) => ({ ContentId: String(d.lesson.ContentId) }),
      shown: (page) => expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .rich-area .player-block').count()).toBe(3),
    },
    {
      screen: 'homework detail',
      route: '/grade/homework-detail.htm',
      address: (d) => `grade/homework-detail.htm?Id=${d.work.ContentId}&name=${encodeURIComponent(d.work.ContentName)}`,
      signedIn: true,
      endpoint: 'getWorkDetail',
      body: (d) => ({ WorkId: String(d.work.ContentId) }),
      shown: (page) => expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .rich-area .player-block').count()).toBe(1),
    },
  ];

  it.each(cases)('$screen: its read is posted once, before its code has come, and the screen shows the reply', async (c) => {
    const d = await demo();
    const { context, page } = await phonePage(run.browser);
    await seedSession(context, c.signedIn ? d.teacher : null, { classInfo: d.classInfo });
    const { posted } = await holdScreenUntilPosted(page, c.route, c.endpoint);
    await page.goto(`${run.stack.baseUrl}/teacher/${c.address(d)}`);
    const { Header: _header, ...fields } = await posted;
    expect(fields).toEqual(c.body(d));
    await c.shown(page, d);
    await settled(page);
    expect(apiCalls(page, c.endpoint)).toBe(1);
    await context.close();
  });
});
