// The class list opened by its address in the web build: its two lists are asked
// for while its code is still loading, and the screen takes those replies instead
// of posting again. The screen's own chunks are held back until the lists have
// been posted, so lists seen then can only be the ones sent ahead.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCalls, phonePage, settled, useStack } from './harness';
import { buildDir } from './global-setup';
import { post, seedSession, signedInTeacher } from './helpers';

const run = useStack('web');

/** the scripts the page names for a route ("/index.htm"): the screen's own chunks */
function screenScripts(route: string): string[] {
  const preloads = JSON.parse(readFileSync(join(buildDir('web'), 'preloads.json'), 'utf8')) as { path: string; scripts: string[] }[];
  const row = preloads.find((p) => p.path === route);
  if (!row || row.scripts.length === 0) throw new Error(`no chunks listed for ${route}`);
  return row.scripts.map((file) => `/teacher/${file}`);
}

/** Holds the route's chunks until every endpoint has been posted; `posted` resolves then. */
async function holdScreenUntilPosted(page: Page, route: string, endpoints: string[]): Promise<{ posted: Promise<unknown> }> {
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
  const posted = Promise.all(endpoints.map((endpoint) => page.waitForRequest(`**/pwtapi/${endpoint}`))).then(release);
  return { posted };
}

describe('web build, Chinese', () => {
  it.each([true, false])('class list (signed in: %s): both lists posted once, before its code has come, and shown', async (signedIn) => {
    const teacher = await signedInTeacher(run.stack.baseUrl);
    const classes = (await post<{ ClassList: unknown[] }>(run.stack.baseUrl, 'getClassList', {}, teacher)).ClassList;
    const { context, page } = await phonePage(run.browser);
    await seedSession(context, signedIn ? teacher : null);
    const { posted } = await holdScreenUntilPosted(page, '/index.htm', ['getBanner', 'getClassList']);
    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    await posted;
    await page.locator('.ion-page:not(.ion-page-hidden) .grade-body').waitFor();
    await page.locator('.ion-page:not(.ion-page-hidden) .banner-band:not(.banner-pending)').waitFor();
    await settled(page);
    expect([
      await page.locator('.ion-page:not(.ion-page-hidden) .class-row').count(),
      apiCalls(page, 'getBanner'),
      apiCalls(page, 'getClassList'),
    ]).toEqual([signedIn ? classes.length : 0, 1, 1]);
    await context.close();
  });
});
