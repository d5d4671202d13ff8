// Rich content in Chromium against the demo server: a lesson and a homework
// detail with the server's media really playing (one at a time, pause, seek,
// loop, the end), server markup that cannot run code, the course introduction
// tab, the course series screen and the demo media page; the web build in
// Chinese and the simulated Android app in English.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import blns from '../server/test/fixtures/naughty-strings/blns.json';
import { UA, expectPolicyViolations, phonePage, settled, shot, useStack, type Stack } from './harness';
import { post, seedSession, signedInTeacher } from './helpers';

/**
 * One entry of the lesson or homework lists, cut down to what the tests use: the id goes into the
 * screen address, and the name picks the entry and is looked for in the title.
 */
interface Item {
  ContentId: number;
  ContentName: string;
}

/**
 * Binds `post` to the stack under test. `T` is the caller's claim about the reply and nothing
 * checks it at run time, which is why lists that may be absent are typed as optional.
 */
const api = <T>(stack: Stack, endpoint: string, body: Record<string, unknown>) => post<T>(stack.baseUrl, endpoint, body);

/** A story lesson (two videos, one written in upper case, and an audio) and a sing-along homework (audio and a picture) from the demo teacher's lists. */
async function demoItems(stack: Stack) {
  // The session goes back to the caller along with the items, so that the browser is signed in as
  // the same teacher whose lists they came from.
  const session = await signedInTeacher(stack.baseUrl);
  const Header = { UserId: session.UserId, Auth: session.Auth };
  const classes = (await api<{ ClassList: { ClassId: number }[] }>(stack, 'getClassList', { Header })).ClassList;
  // Both items have to come from one class: a class with only one of the two is passed over, and
  // the first class holding both wins.
  for (const c of classes) {
    // Only the first 50 entries of each list are looked at, so an item further down counts as not
    // there.
    const paging = { Header, ClassId: c.ClassId, PageIndex: 1, PageSize: 50 };
    const lessons = (await api<{ StudyList?: Item[] }>(stack, 'getNewStudyList', paging)).StudyList ?? [];
    const works = (await api<{ WorkList?: Item[] }>(stack, 'getNewWorkList', paging)).WorkList ?? [];
    const lesson = lessons.find((l) => l.ContentName.startsWith('Story'));
    const work = works.find((w) => w.ContentName.startsWith('Sing along'));
    if (lesson && work) return { session, lesson, work };
  }
  // Failing here names the missing demo data, where an undefined item would only break later,
  // inside some address.
  throw new Error('no class with a story lesson and a sing-along homework');
}

/**
 * Opens a screen by its address and waits for its content and for its controls to answer
 * taps: rich content says so on its area; the demo media page's players answer at once.
 */
async function openAt(page: Page, stack: Stack, address: string, blocks: number): Promise<void> {
  // This is a full page load, so whatever earlier calls left on `window`, such as the counts of
  // `countEnds`, is gone afterwards. Call `countEnds` after this, not before.
  await page.goto(`${stack.baseUrl}/teacher/${address}`);
  await settled(page);
  // Ionic keeps earlier pages in the document and marks them hidden, so only the blocks of the
  // page on show are counted. The count must be exact: an extra player fails as much as a missing
  // one.
  await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .player-block').count()).toBe(blocks);
  // rich content connects its controls a moment after it is in place (the demo media page has none to wait for)
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) .rich-area')).every((area) => area.getAttribute('data-controls') === 'connected'),
  );
  // the audio fetch their data once the controls answer: their durations are known a moment later
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLMediaElement>('.ion-page:not(.ion-page-hidden) .player-media')).every(
      (m) => m.readyState >= HTMLMediaElement.HAVE_METADATA || m.error !== null || !m.currentSrc,
    ),
  );
}

/**
 * Counts from zero within the page on show. The locator is looked up afresh at each use, so it
 * stays valid when a player redraws. The tests use the same index for `medium`, where it is the
 * number in the element's id.
 */
const block = (page: Page, i: number) => page.locator('.ion-page:not(.ion-page-hidden) .player-block').nth(i);

/**
 * Times are in seconds. `ended` is the number of `ended` events seen since `countEnds`, not the
 * element's own flag of that name, so a looping medium can show 2 or more.
 */
interface MediumState {
  time: number;
  paused: boolean;
  duration: number;
  ended: number;
}

/** Counts the `ended` events of every numbered medium from now on. */
async function countEnds(page: Page): Promise<void> {
  // Needs the media in the document already, since one added later gets no listener. Call it once
  // per page load: a second call resets the counts but leaves the first listeners in place, and
  // each end would then add 2.
  await page.evaluate(() => {
    const w = window as Window & { __ends?: Record<string, number> };
    w.__ends = {};
    for (const el of Array.from(document.querySelectorAll<HTMLMediaElement>('[id^="Media"]'))) {
      w.__ends[el.id] = 0;
      el.addEventListener('ended', () => (w.__ends![el.id] += 1));
    }
  });
}

/**
 * Reads all values in one trip to the page, so they belong to the same moment of playback. It
 * throws when no element has that id, and reports 0 ends if `countEnds` has not run.
 */
async function medium(page: Page, i: number): Promise<MediumState> {
  return page.evaluate((n) => {
    const el = document.getElementById(`Media${n}`) as HTMLMediaElement;
    const ends = (window as Window & { __ends?: Record<string, number> }).__ends ?? {};
    return { time: el.currentTime, paused: el.paused, duration: el.duration, ended: ends[el.id] ?? 0 };
  }, i);
}

/**
 * Shared by the tests of the block below, which read `run.stack` and `run.browser` only once they
 * run. Each test opens its own context, so storage and sessions do not carry over from one to the
 * next.
 */
const run = useStack('web');

describe('web build, Chinese', () => {
  it('plays the media of a lesson detail one at a time: play, pause, another, seek, loop, the end', async () => {
    const { session, lesson } = await demoItems(run.stack);
    const { context, page } = await phonePage(run.browser);
    // The session is put into the context before the first address opens, so the detail screen
    // starts signed in.
    await seedSession(context, session);
    const posted: Record<string, unknown>[] = [];
    // Listening starts before the page is opened; attached later, it could miss the detail
    // request.
    page.on('request', (req) => {
      if (req.url().endsWith('/pwtapi/getStudyDetail')) posted.push(JSON.parse(req.postData() ?? '{}'));
    });
    // The name contains spaces, so it is encoded for the query. The three players are a video, the
    // audio and a second video, in that order.
    await openAt(page, run.stack, `grade/study-detail.htm?Id=${lesson.ContentId}&name=${encodeURIComponent(lesson.ContentName)}`, 3);
    // Comparing the whole list also proves that the detail was asked for just once. The id is
    // expected as text: an id of 12 must be posted as '12'.
    expect(posted.map((b) => b.ContentId)).toEqual([String(lesson.ContentId)]);
    await expect.poll(() => page.locator('ion-title').last().innerText()).toContain(lesson.ContentName);
    expect(await block(page, 0).getAttribute('class')).toContain('player-block--video');
    expect(await block(page, 1).getAttribute('class')).toContain('player-block--audio');
    // detail screens show time, bar and total from the start
    expect(await block(page, 2).locator('.player-current').innerText()).toBe('00:00');
    await countEnds(page);
    await shot(page, 'study-detail-zh');

    // play the first video: its time advances, the button shows pause
    await block(page, 0).locator('.player-play').click();
    // Playback begins some time after the click, so the position is polled. An advancing time
    // shows real playback, which the button's label alone would not.
    await expect.poll(async () => (await medium(page, 0)).time).toBeGreaterThan(0.3);
    // The label names what the next tap does: 暂停 (pause) while the medium plays, 播放 (play) while
    // it stands still.
    expect(await block(page, 0).locator('.player-play').getAttribute('aria-label')).toBe('暂停');
    expect(await block(page, 0).locator('.player-total').innerText()).toBe('00:02');
    // start the audio: the video pauses
    await block(page, 1).locator('.player-play').click();
    await expect.poll(async () => (await medium(page, 1)).time).toBeGreaterThan(0.2);
    // Checked only after the audio's time has advanced, because the video has to give way to a
    // medium that really started.
    expect((await medium(page, 0)).paused).toBe(true);
    expect(await block(page, 0).locator('.player-play').getAttribute('aria-label')).toBe('播放');
    // pause it
    await block(page, 1).locator('.player-play').click();
    const pausedAt = (await medium(page, 1)).time;
    await page.waitForTimeout(300);
    expect((await medium(page, 1)).paused).toBe(true);
    // One digit of precision allows a difference below 0.05 s. Had the audio kept running, the 300
    // ms wait would have moved it by about 0.3 s.
    expect((await medium(page, 1)).time).toBeCloseTo(pausedAt, 1);

    // seek to 60 % of the last video, which does not play
    const bar = block(page, 2).locator('.player-progress');
    const box = (await bar.boundingBox())!;
    // The position is measured from the bar's own top left corner: on a bar 200 px wide the click
    // lands at x = 120, halfway down.
    await bar.click({ position: { x: box.width * 0.6, y: box.height / 2 } });
    const seeked = await medium(page, 2);
    // For a 2 s clip the target is 1.2 s, give or take 0.05 s. The time label below then reads
    // 00:01, as it shows whole seconds without rounding up.
    expect(seeked.time).toBeCloseTo(seeked.duration * 0.6, 1);
    expect(seeked.paused).toBe(true);
    expect(await block(page, 2).locator('.player-current').innerText()).toBe('00:01');
    const played = await block(page, 2).locator('.player-played').evaluate((el) => (el as HTMLElement).style.width);
    // `parseFloat` drops the unit, so an inline width of '60.2%' is read as 60.2 and passes, being
    // within 0.5 of 60.
    expect(parseFloat(played)).toBeCloseTo(60, 0);
    await shot(page, 'study-detail-seek-zh');

    // loop on the first video: it ends and starts again, the pause icon stays
    await block(page, 0).locator('.player-loop').click();
    expect(await block(page, 0).locator('.player-loop').getAttribute('aria-pressed')).toBe('true');
    await block(page, 0).locator('.player-play').click();
    // An element with the browser's own `loop` attribute fires no `ended` event, so a count above
    // zero means the player restarts the medium itself. The check is "at least 1" because a short
    // clip may end again between two polls.
    await expect.poll(async () => (await medium(page, 0)).ended, { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(async () => (await medium(page, 0)).time).toBeGreaterThan(0.2);
    expect((await medium(page, 0)).paused).toBe(false);
    expect(await block(page, 0).locator('.player-play').getAttribute('aria-label')).toBe('暂停');
    // loop off: at the next end it stops with the play icon
    await block(page, 0).locator('.player-loop').click();
    // Read after loop is switched off and while the clip still runs, so one more end has to
    // follow: 1 before gives 2 after.
    const endsBefore = (await medium(page, 0)).ended;
    await expect.poll(async () => (await medium(page, 0)).ended, { timeout: 8000 }).toBe(endsBefore + 1);
    // The icon is polled because it may change a moment after the `ended` event that was counted.
    await expect.poll(async () => block(page, 0).locator('.player-play').getAttribute('aria-label')).toBe('播放');
    expect((await medium(page, 0)).paused).toBe(true);
    await context.close();
  });

  it('plays the audio of a homework detail to its end; the picture fills the width', async () => {
    const { session, work } = await demoItems(run.stack);
    const { context, page } = await phonePage(run.browser);
    await seedSession(context, session);
    await openAt(page, run.stack, `grade/homework-detail.htm?Id=${work.ContentId}&name=${encodeURIComponent(work.ContentName)}`, 1);
    await countEnds(page);
    const area = await page.locator('.ion-page:not(.ion-page-hidden) .rich-content').boundingBox();
    const picture = await page.locator('.ion-page:not(.ion-page-hidden) .rich-content p > img').boundingBox();
    // Laid-out widths can be fractions of a pixel, so both are rounded before they are compared.
    expect(Math.round(picture!.width)).toBe(Math.round(area!.width));
    await block(page, 0).locator('.player-play').click();
    // The clip plays in real time, so the poll gets 8 seconds rather than the default limit.
    await expect.poll(async () => (await medium(page, 0)).ended, { timeout: 8000 }).toBe(1);
    // At the end the time label stays on the full length and does not jump back to 00:00.
    await expect.poll(async () => block(page, 0).locator('.player-current').innerText()).toBe('00:02');
    expect(await block(page, 0).locator('.player-play').getAttribute('aria-label')).toBe('播放');
    await shot(page, 'homework-detail-zh');
    await context.close();
  });

  it('runs nothing from the server markup: script payloads and naughty strings stay text', async () => {
    const { session, lesson } = await demoItems(run.stack);
    const { context, page } = await phonePage(run.browser);
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it, and the page stays blocked
    // until the dialog is answered. Each message is noted first, then dismissed, so a stray alert
    // shows up as a failed check and not as a hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await seedSession(context, session);
    // The scripted payloads write a number of their own to `window.__pwned`, so a failure shows
    // which one ran. Others test elements that must not survive, page-wide styles, and ids or
    // slots that imitate the player's own.
    const payloads = [
      '<script>window.__pwned = 1</script>',
      '<img src="x" onerror="window.__pwned = 2; alert(2)">',
      '<svg onload="window.__pwned = 3"><circle r="1"/></svg>',
      '<a class="js-link" href="javascript:window.__pwned = 4">tap</a>',
      '<iframe src="javascript:window.__pwned = 5"></iframe><iframe srcdoc="<script>parent.__pwned = 6</script>"></iframe>',
      '<form action="javascript:window.__pwned = 7"><input autofocus onfocus="window.__pwned = 7"><button>go</button></form>',
      '<object data="javascript:window.__pwned = 8"></object><embed src="javascript:window.__pwned = 8">',
      '<style>body { display: none }</style><link rel="stylesheet" href="data:text/css,body{display:none}">',
      '<video src="x" onerror="window.__pwned = 9" type="video/webm"></video>',
      '<video src="javascript:window.__pwned = 10" type="video/mp4"></video>',
      '<video src="/media/red-ball.mp4" type="video/mp4" onplay="window.__pwned = 11"></video>',
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 12">',
      '<noscript><p title="</noscript><img src=x onerror=window.__pwned=13>">',
      '<details open ontoggle="window.__pwned = 14"><summary>more</summary></details>',
      '<div id="Media0">a fake medium</div><span class="player-slot" data-player-slot="guess-0"></span>',
    ];
    const naughty = blns as string[];
    // The ampersand has to be replaced first. '<b' becomes '&lt;b'; in the reverse order it would
    // end as '&amp;lt;b' and the text on screen would no longer equal the original string.
    const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    // (unclosed payloads swallow what follows them: the escaped strings come first)
    const body =
      naughty.map((s, i) => `<p class="naughty" data-i="${i}">${escape(s)}</p>`).join('') +
      payloads.join('<p>between</p>') +
      `<div class="raw">${naughty.join('<br>')}</div>`;
    // the sanitiser parses the markup in a detached document, where the browser reports each
    // inline handler it meets (none can run there; none reaches the screen)
    expectPolicyViolations(page, (v) => v.directive === 'script-src-attr');
    // Answers the detail request with the made-up body in place of the server's reply. It has to
    // be set up before the page opens, since the screen asks for its content while loading.
    await page.route('**/pwtapi/getStudyDetail', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Response: { Ack: 'Success', State: true }, Study: { StudyContent: body } }) }),
    );
    // Of the three video payloads two become players: the one with the javascript: address is
    // number 0 and the red ball clip is number 1. The webm one gets no player.
    await openAt(page, run.stack, `grade/study-detail.htm?Id=${lesson.ContentId}&name=x`, 2);
    // the one playable medium plays; the one with a javascript: address has no source
    await block(page, 1).locator('.player-play').click();
    await expect.poll(async () => (await medium(page, 1)).time).toBeGreaterThan(0.2);
    expect(await page.locator('#Media0').getAttribute('src')).toBeNull();
    // a medium that cannot be loaded does not advance and shows 01:38 as its total once started
    await block(page, 0).locator('.player-play').click();
    expect(await block(page, 0).locator('.player-total').innerText()).toBe('01:38');
    await page.waitForTimeout(300);
    expect(await block(page, 0).locator('.player-current').innerText()).toBe('00:00');
    await page.locator('.js-link').click();
    // Gives handlers that run late time to leave a trace before the page is examined.
    await page.waitForTimeout(500);
    const found = await page.evaluate(() => {
      const area = document.querySelector('.ion-page:not(.ion-page-hidden) .rich-content')!;
      const bad: string[] = [];
      for (const el of Array.from(area.querySelectorAll('*'))) {
        const tag = el.tagName.toLowerCase();
        // Buttons and the like are allowed inside a player block, where they are the player's own
        // controls; anywhere else in the content they came from the markup.
        if (['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'style', 'link', 'meta', 'base'].includes(tag) && !el.closest('.player-block')) bad.push(tag);
        for (const a of Array.from(el.attributes)) {
          // Ids from the content are rejected too: they could clash with the numbered media ids,
          // by which `medium` finds its element.
          if (/^on/i.test(a.name) || a.name === 'srcdoc' || (a.name === 'id' && !el.closest('.player-block'))) bad.push(`${tag}[${a.name}]`);
          // White space is removed before the comparison because browsers ignore tabs and line
          // breaks inside an address, so 'java\nscript:' counts as javascript: as well.
          if (/javascript:/i.test(a.value.replace(/\s/g, ''))) bad.push(`${tag}[${a.name}=javascript]`);
        }
      }
      const texts = Array.from(area.querySelectorAll<HTMLElement>('p.naughty')).map((p) => p.textContent ?? '');
      return { bad, texts, pwned: (window as Window & { __pwned?: unknown }).__pwned, fakeMedia: document.querySelectorAll('[id^="Media"]').length, bodyShown: getComputedStyle(document.body).display };
    });
    expect(found.bad).toEqual([]);
    expect(found.pwned).toBeUndefined();
    expect(dialogs).toEqual([]);
    // Every string must come back unchanged and in order, so markup that is only text is neither
    // removed nor altered.
    expect(found.texts).toEqual(naughty);
    // The count covers the whole document. If the payload's div had kept its id `Media0`, it would
    // be 3.
    expect(found.fakeMedia).toBe(2);
    // One payload's style sheet hides the body; a body still displayed shows that it was not
    // applied.
    expect(found.bodyShown).not.toBe('none');
    await context.close();
  });

  it('shows the course introduction tab and the course series screen with their players and pictures', async () => {
    const { context, page } = await phonePage(run.browser);
    // `localStorage` belongs to an origin, so a page of the server has to be open before the two
    // values can be written. They then hold for later loads in this context. No session is seeded
    // in this test.
    await page.goto(`${run.stack.baseUrl}/teacher/start.htm`);
    await page.evaluate(() => {
      localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
      localStorage.setItem('issTeacherAgreement', 'true');
    });
    await openAt(page, run.stack, 'about/index.htm', 2);
    // A locator is looked up at each use, so this one also serves for the second screen opened
    // further down.
    const current = page.locator('.ion-page:not(.ion-page-hidden)');
    expect(await current.locator('ion-title').innerText()).toContain('Pebblewood 幼儿英语课程');
    expect(await current.locator('.footer-bar').count()).toBe(1);
    expect(await current.locator('.rich-page-empty').count()).toBe(0);
    // time and bar hidden until the block is first played
    expect(await block(page, 1).locator('.player-progress').count()).toBe(0);
    // the self-closing picture keeps its width here
    expect(await current.locator('.rich-content img:not(.player-block img)').first().getAttribute('width')).toBe('320');
    await shot(page, 'about-zh');
    await block(page, 1).locator('.player-play').click();
    await expect.poll(async () => (await medium(page, 1)).time).toBeGreaterThan(0.3);
    expect(await block(page, 1).locator('.player-progress').count()).toBe(1);
    expect(await block(page, 1).locator('.player-total').innerText()).toBe('00:02');
    // Only the block that was played gains its time and bar; its neighbour stays as it was.
    expect(await block(page, 0).locator('.player-progress').count()).toBe(0);
    await shot(page, 'about-playing-zh');

    await openAt(page, run.stack, 'user/aboutpw.htm', 2);
    expect(await current.locator('ion-title').innerText()).toContain('关于Pebblewood课程');
    const pictures = current.locator('.rich-content img:not(.player-block img)');
    // On this screen the pictures lose their own width and style, whereas the introduction tab
    // above keeps the width of 320.
    expect(await pictures.first().getAttribute('width')).toBeNull();
    expect(await pictures.first().getAttribute('style')).toBeNull();
    await shot(page, 'aboutpw-zh');
    await context.close();
  });

  // Each row holds the words for the test's title, the address and the number of players. 'lesson'
  // is a marker rather than an address: the lesson's id is known only after signing in, when the
  // test is already running.
  it.each([
    ['the course introduction tab', 'about/index.htm', 2],
    ['a lesson detail', 'lesson', 3],
  ])('fetches nothing of the audio of %s before its controls answer', async (_, address, blocks) => {
    const { context, page } = await phonePage(run.browser);
    // on every frame until the controls answer: what the audio have fetched and how they may
    await context.addInitScript(() => {
      type Seen = { frames: number; preload: string[]; fetched: string[] };
      const w = window as Window & { __before?: Seen };
      // `frames` counts the frames in which audio was present and watched. The two lists collect
      // only breaches, so both must stay empty.
      const seen: Seen = { frames: 0, preload: [], fetched: [] };
      w.__before = seen;
      // Runs once per frame and stops for good when the controls are connected, because it returns
      // before asking for the next frame. What the audio fetch after that is therefore not
      // recorded.
      const look = () => {
        if (document.querySelector('.rich-area[data-controls="connected"]')) return;
        const media = Array.from(document.querySelectorAll<HTMLMediaElement>('audio.player-media'));
        if (media.length > 0) {
          seen.frames += 1;
          // An untouched audio has preload 'none' and readyState 0. Anything else is noted with
          // its id, for example 'Media1 metadata 1'.
          for (const m of media) if (m.preload !== 'none' || m.readyState > 0) seen.preload.push(`${m.id} ${m.preload} ${m.readyState}`);
          // Also looks at the requests the page has made, so a fetch is caught even if the
          // element's state does not show it. A match is added again on each frame, which does no
          // harm as the list has to be empty.
          for (const e of performance.getEntriesByType('resource')) if (/\/media\/[^?]*\.ogg/.test(e.name)) seen.fetched.push(e.name);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const { session, lesson } = await demoItems(run.stack);
    await seedSession(context, session);
    const at = address === 'lesson' ? `grade/study-detail.htm?Id=${lesson.ContentId}&name=x` : address;
    await openAt(page, run.stack, at, blocks);
    const before = await page.evaluate(() => (window as Window & { __before?: { frames: number; preload: string[]; fetched: string[] } }).__before);
    // Without this, a page whose audio was never seen before the controls connected would pass
    // with two empty lists.
    expect(before?.frames).toBeGreaterThan(0);
    expect([before?.preload, before?.fetched]).toEqual([[], []]);
    // by then an audio's total is its own
    const audio = page.locator('.ion-page:not(.ion-page-hidden) .player-block--audio').first();
    await audio.locator('.player-play').click();
    // Accepts 00:01 to 00:09. That excludes both 00:00 and the 01:38 shown for a medium that
    // cannot be loaded.
    await expect.poll(() => audio.locator('.player-total').innerText()).toMatch(/^00:0[1-9]$/);
    await context.close();
  });

  it('lays the course series out once: its reduced picture is in before the content, and nothing moves', async () => {
    const { context, page } = await phonePage(run.browser);
    await context.addInitScript(() => {
      const w = window as Window & { __shifts?: number[] };
      // Runs again on every page load, so the start page's shifts are not part of the sum for the
      // course series.
      w.__shifts = [];
      // `buffered` also delivers shifts that happened before the observer was set up. The cast
      // adds `value`, the score of one shift, which the plain entry type lacks.
      new PerformanceObserver((list) => w.__shifts!.push(...list.getEntries().map((e) => (e as PerformanceEntry & { value: number }).value))).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(`${run.stack.baseUrl}/teacher/start.htm`);
    await page.evaluate(() => {
      localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
      localStorage.setItem('issTeacherAgreement', 'true');
    });
    // the reduced picture is held until the reply has made the content area
    let release!: () => void;
    // Two promises order the steps: `pictureAsked` tells the test that the request has arrived,
    // and `held` keeps the reply back until `release` is called. The `!` is needed because the
    // compiler cannot tell that a promise runs its function at once.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const pictureAsked = new Promise<void>((resolve) => (asked = resolve));
    // Each request for the picture waits in this handler. Once `held` is resolved, it goes on to
    // the server unchanged.
    await page.route('**/static/banner1.png', async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await page.goto(`${run.stack.baseUrl}/teacher/user/aboutpw.htm`);
    await pictureAsked;
    // Waits for the element to be in the document, not for it to be visible, since the picture it
    // may depend on is still held back.
    await page.locator('.ion-page:not(.ion-page-hidden) .rich-page-body').waitFor({ state: 'attached' });
    release();
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .player-block').count()).toBe(2);
    const first = page.locator('.ion-page:not(.ion-page-hidden) .rich-content img:not(.player-block img)').first();
    // Two frames let the layout that follows the picture's arrival be done before anything is
    // measured.
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
    // `complete` is also true for a picture that failed to load, so its natural width is checked
    // as well.
    expect(await first.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth > 0, img.getBoundingClientRect().height > 100])).toEqual([true, true, true]);
    // what moved, summed (the picture arriving under laid-out content moved it by about 0.1)
    const moved = await page.evaluate(() => ((window as Window & { __shifts?: number[] }).__shifts ?? []).reduce((a, b) => a + b, 0));
    // The scores are fractions added up, so a small limit is used instead of exactly 0; a shift of
    // 0.1 is a hundred times over it.
    expect(moved).toBeLessThan(0.001);
    await context.close();
  });

  it('plays the demo media page: names until played, its own totals, the end stops', async () => {
    const { context, page } = await phonePage(run.browser);
    await openAt(page, run.stack, 'about/experiencee-1.htm', 3);
    expect(await page.locator('ion-refresher-content').evaluate((el) => (el as HTMLElement & { pullingText?: string }).pullingText)).toBe('下拉刷新');
    // the pull draws its text: not Ionic's native refresher, which shows a spinner only
    await expect.poll(() => page.locator('ion-refresher').evaluate((el) => el.classList.contains('refresher-native'))).toBe(false);
    // `textContent` reads the words even while they are not displayed, as nothing has been pulled
    // here.
    expect(await page.locator('ion-refresher-content .refresher-pulling-text').textContent()).toBe('下拉刷新');
    expect(await block(page, 0).locator('.player-name').innerText()).toBe('Hello Song');
    expect(await block(page, 0).locator('.player-total').innerText()).toBe('00:02');
    const videoHeight = await block(page, 1).locator('video').evaluate((el) => el.getBoundingClientRect().height);
    // 375 - 32 = 343, and 343 × 0.56363 is about 193.3, so the video must be within half a pixel
    // of that height.
    expect(videoHeight).toBeCloseTo(0.56363 * (375 - 32), 0);
    await shot(page, 'experiencee-zh');
    await countEnds(page);
    await block(page, 0).locator('.player-play').click();
    await expect.poll(async () => (await medium(page, 0)).ended, { timeout: 8000 }).toBe(1);
    // The name makes way for time and bar on first play and does not return when the clip ends.
    expect(await block(page, 0).locator('.player-name').count()).toBe(0);
    expect(await block(page, 0).locator('.player-current').innerText()).toBe('00:02');
    expect(await block(page, 0).locator('.player-play').getAttribute('aria-label')).toBe('播放');
    await context.close();
  });
});

/**
 * A second stack with its own browser, kept apart from the web one because this app build is
 * tested with different settings.
 */
const sim = useStack('sim');

describe('simulated Android app, English', () => {
  it('hands the videos to the inline video service, follows the device motion and shows every content screen in English', async () => {
    const { session, lesson, work } = await demoItems(sim.stack);
    const { context, page } = await phonePage(sim.browser, { locale: 'en-US', userAgent: UA.android });
    await seedSession(context, session);
    // The log lives on `window`, so it covers the current page load only, and it must be read
    // again for each check. If nothing was logged it is an empty list.
    const hostLog = () => page.evaluate(() => (window as Window & { __hostLog?: { call: string; args: unknown[] }[] }).__hostLog ?? []);

    await openAt(page, sim.stack, `grade/study-detail.htm?Id=${lesson.ContentId}&name=${encodeURIComponent(lesson.ContentName)}`, 3);
    const inline = (await hostLog()).filter((c) => c.call === 'inlineVideo').map((c) => Object.keys(c.args[0] as object));
    // Expects one call that names both videos together. The audio between them, `Media1`, must not
    // be handed over.
    expect(inline).toEqual([['Media0', 'Media2']]);
    expect(await page.locator('#Media0').getAttribute('playsinline')).not.toBeNull();
    expect(await block(page, 0).locator('.player-play').getAttribute('aria-label')).toBe('Play');
    // a device-motion event in portrait sets the bars' width from the first control bar
    await page.evaluate(() => window.dispatchEvent(new Event('devicemotion')));
    const barWidth = await block(page, 0).locator('.player-bar').evaluate((el) => el.getBoundingClientRect().width);
    // The progress bar takes the control bar's width less 152: a bar of 343 px gives '191px'. The
    // second block is checked against the first block's bar, as one measurement serves them all.
    await expect.poll(() => block(page, 1).locator('.player-progress').evaluate((el) => (el as HTMLElement).style.width)).toBe(`${barWidth - 152}px`);
    expect(await block(page, 0).locator('.player-bar').evaluate((el) => (el as HTMLElement).style.zIndex)).toBe('10');
    await block(page, 1).locator('.player-play').click();
    await expect.poll(async () => (await medium(page, 1)).time).toBeGreaterThan(0.3);
    expect(await block(page, 1).locator('.player-play').getAttribute('aria-label')).toBe('Pause');
    await shot(page, 'study-detail-en');

    await openAt(page, sim.stack, `grade/homework-detail.htm?Id=${work.ContentId}&name=${encodeURIComponent(work.ContentName)}`, 1);
    // (each address loads the app anew) an audio only: nothing for the inline video service
    expect((await hostLog()).filter((c) => c.call === 'inlineVideo')).toHaveLength(0);
    await shot(page, 'homework-detail-en');

    await openAt(page, sim.stack, 'about/index.htm', 2);
    const current = page.locator('.ion-page:not(.ion-page-hidden)');
    // This title is Chinese even with the English locale, unlike those of the two screens that
    // follow.
    expect(await current.locator('ion-title').innerText()).toContain('Pebblewood 幼儿英语课程');
    // Polled, because the call may come a little after the players are in place. Only the second
    // player is a video here.
    await expect.poll(async () => (await hostLog()).filter((c) => c.call === 'inlineVideo').map((c) => Object.keys(c.args[0] as object))).toEqual([['Media1']]);
    await shot(page, 'about-en');
    await openAt(page, sim.stack, 'user/aboutpw.htm', 2);
    expect(await current.locator('ion-title').innerText()).toContain('About Pebblewood');
    await shot(page, 'aboutpw-en');
    await openAt(page, sim.stack, 'about/experiencee-1.htm', 3);
    expect(await current.locator('ion-title').innerText()).toContain('Try a Pebblewood lesson');
    await block(page, 1).locator('.player-play').click();
    await expect.poll(async () => (await medium(page, 1)).time).toBeGreaterThan(0.3);
    await shot(page, 'experiencee-en');
    await context.close();
  });
});
