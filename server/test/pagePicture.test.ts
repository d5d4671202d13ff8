// The picture an address's page preloads: the course introduction's screens name the
// introduction's first picture, the class list the banner strip's first (both the same
// for every teacher), each read at most once a minute; no other page names one.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rmSync } from 'node:fs';
import { courseIntroduction, firstBanner, firstPictureOf, keptPicture, KEEP_MS } from '../src/core/pagePicture.js';
import type { DB } from '../src/core/db.js';
import { builtApp, call, makeServer, type TestServer } from './helpers.js';

describe('the first picture of the course introduction', () => {
  it.each([
    ['<p>a</p><img src="/static/banner1.png" width="320" /><img src="/static/banner2.png">', '/static/banner1.png'],
    ["<IMG ALT='x' SRC='/uploads/a.png'>", '/uploads/a.png'],
    ['<img src="/uploads/a b.png">', null],
    ['<img alt="x" src="/uploads/2026/a.png?v=2&amp;w=3">', '/uploads/2026/a.png?v=2&w=3'],
    // a picture inside a medium's element is not shown; the one after it is
    ['<video poster="/p.png"><img src="/static/inside.png"></video><img src="/static/after.png">', '/static/after.png'],
    ['<img src="//elsewhere.example/a.png"><img src="/static/b.png">', null],
    ['<img src="https://elsewhere.example/a.png">', null],
    ['<img src="data:image/png;base64,AAAA">', null],
    ['<img src="/a.png&quot;><script>x</script>">', null],
    ['<img src="/\\\\elsewhere/a.png">', null],
    ['<img width="3">', null],
    ['<p>no picture</p>', null],
  ])('%s → %s', (markup, picture) => {
    // The first shown picture decides: if its address is not a plain path on this server the
    // result is null, even when a usable one follows, as in the row with two slashes. Tag and
    // attribute names match in either case, both kinds of quotes work, and &amp; in an address is
    // turned back into &.
    expect(firstPictureOf(markup)).toBe(picture);
  });

  it('is read once for a minute however many pages ask at once, then read again', async () => {
    let content = '<img src="/static/one.png">';
    let reads = 0;
    const db = { prepare: () => ({ get: async () => (reads++, { content }) }) } as unknown as DB;
    let clock = 1_000_000;
    const first = keptPicture(db, courseIntroduction, 'https://school.example', () => clock);
    // The second and third calls come before the first read has settled, so they have to share its
    // pending result; the count of 1 checked below proves it.
    expect(await Promise.all([first(), first(), first()])).toEqual(Array(3).fill('https://school.example/static/one.png'));
    content = '<img src="/static/two.png">';
    // Tests the edge of the interval: at KEEP_MS - 1 the old answer stands, and one millisecond
    // later, at exactly KEEP_MS, the content is read again.
    clock += KEEP_MS - 1;
    // Array elements are evaluated from left to right, so reads is looked up only after the
    // awaited call has finished.
    expect([await first(), reads]).toEqual(['https://school.example/static/one.png', 1]);
    clock += 1;
    expect([await first(), reads]).toEqual(['https://school.example/static/two.png', 2]);
  });
});

describe('the pages of the course introduction', () => {
  let s: TestServer;
  let appDir: string;
  const page = '<!doctype html><html><head><title>app</title></head><body></body></html>';
  beforeAll(async () => {
    // The second page has no scripts, which lets the tests show that the picture is named even on
    // a page without module preloads.
    appDir = builtApp(page, [
      { path: '/about/index.htm', scripts: ['assets/about.js'], styles: [] },
      { path: '/user/aboutpw.htm', scripts: [], styles: [] },
      { path: '/grade/study-detail.htm', scripts: ['assets/detail.js'], styles: [] },
    ]);
    s = await makeServer({ appDir });
    // The row has to be in place before a test asks for a page, since the answer read then is kept
    // for KEEP_MS.
    await s.db.prepare("INSERT INTO course_about (id, title, content, updated_at) VALUES (1, 't', ?, '2026-12-25 08:00:00')").run('<p>x</p><img src="/static/banner1.png" width="320" />');
  });
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true });
  });

  // Returns the whole link tags, so the tests compare the attributes too and notice a duplicate.
  // Module preloads do not match the pattern.
  const named = async (url: string) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    return [...res.body.matchAll(/<link rel="preload" as="image"[^>]*>/g)].map((m) => m[0]);
  };

  it('the tab and the course series name its first picture with a high priority; other screens and addresses do not', async () => {
    const link = '<link rel="preload" as="image" fetchpriority="high" href="/static/banner1.png">';
    expect(await named('/teacher/about/index.htm')).toEqual([link]);
    expect(await named('/teacher/user/aboutpw.htm?x=1')).toEqual([link]);
    expect(await named('/teacher/grade/study-detail.htm?Id=1')).toEqual([]);
    expect(await named('/teacher/')).toEqual([]);
    const res = await s.app.inject({ method: 'GET', url: '/teacher/about/index.htm' });
    expect(res.body).toContain('<link rel="modulepreload" crossorigin href="/teacher/assets/about.js">');
  });

  it('a changed introduction is named within a minute, with a page tag of its own', async () => {
    // Only Date is faked. Real timers keep running, so the requests can finish, and starting from
    // the present time keeps the clock from jumping against an answer already kept.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const before = await s.app.inject({ method: 'GET', url: '/teacher/about/index.htm' });
      await s.db.prepare('UPDATE course_about SET content = ? WHERE id = 1').run('<p>no picture now</p>');
      // The introduction has no picture any more, but the kept answer is still within its minute
      // and goes on being named.
      expect(await named('/teacher/about/index.htm')).toHaveLength(1);
      vi.advanceTimersByTime(KEEP_MS);
      expect(await named('/teacher/about/index.htm')).toEqual([]);
      // Sends the tag of the page as it was with the picture. A 304 here would leave the browser
      // with the old preload, so the tag has to change along with the link.
      const after = await s.app.inject({ method: 'GET', url: '/teacher/about/index.htm', headers: { 'if-none-match': String(before.headers.etag) } });
      expect(after.statusCode).toBe(200);
    } finally {
      // Runs even when a check above throws; otherwise the faked Date would carry over into later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe("the class list's page and the banner strip's first picture", () => {
  let s: TestServer;
  let appDir: string;
  const page = '<!doctype html><html><head><title>app</title></head><body></body></html>';
  beforeAll(async () => {
    appDir = builtApp(page, [
      { path: '/index.htm', scripts: ['assets/tp.js'], styles: [] },
      { path: '/msg/index.htm', scripts: ['assets/msg.js'], styles: [] },
    ]);
    s = await makeServer({ appDir, publicOrigin: 'https://school.example' });
  });
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true });
  });

  type Row = [image: string, sort: number, active: number];
  const banners = (rows: Row[]) => {
    // Replaces the whole strip. Rows are inserted in array order, so for equal sort values the
    // earlier entry gets the lower id and comes first.
    s.db.exec('DELETE FROM banners');
    for (const [image, sort, active] of rows) s.db.prepare('INSERT INTO banners (image, sort, active) VALUES (?, ?, ?)').run(image, sort, active);
  };

  it.each<[string, Row[], string | null]>([
    ['one banner', [['/static/banner1.png', 1, 1]], 'https://school.example/static/banner1.png'],
    // by sort, then by id, as "getBanner" lists them
    ['several', [['/static/c.png', 2, 1], ['/static/a.png', 1, 1], ['/static/b.png', 1, 1]], 'https://school.example/static/a.png'],
    ['none: an empty band', [], null],
    ['inactive ones passed over', [['/static/off.png', 0, 0], ['/static/on.png', 5, 1]], 'https://school.example/static/on.png'],
    ['only inactive ones', [['/static/off.png', 0, 0]], null],
    ['a first banner elsewhere: none, not the next one', [['https://elsewhere.example/a.png', 1, 1], ['/static/b.png', 2, 1]], null],
    ['a path that could leave the attribute', [['/static/a.png"><script>x</script>', 1, 1]], null],
    ['a second slash at its start', [['//elsewhere.example/a.png', 1, 1]], null],
    ['a path without its first slash', [['static/a.png', 1, 1]], null],
  ])('%s', async (_, rows, picture) => {
    banners(rows);
    // A new reader for each row starts with nothing kept, so one row's answer cannot turn up in
    // the next.
    expect(await keptPicture(s.app.data, firstBanner, 'https://school.example')()).toBe(picture);
  });

  const named = async (url: string) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    return [...res.body.matchAll(/<link rel="preload" as="image"[^>]*>/g)].map((m) => m[0]);
  };

  it("the class list's page names the very address the reply gives first, kept for a minute; no other page names it", async () => {
    // With Date frozen no time passes between the requests, which makes the one-millisecond steps
    // around KEEP_MS exact.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      // The row with the higher sort goes in first, so taking the first inserted one would name
      // banner2 instead of banner1.
      banners([['/static/banner2.png', 2, 1], ['/static/banner1.png', 1, 1]]);
      // The expected address comes from the reply itself, because a browser reuses a preload only
      // if the page later asks for exactly the same address.
      const first = (await call(s.app, 'getBanner', {})).ImageList[0].ImageUrl as string;
      expect(first).toBe('https://school.example/static/banner1.png');
      const link = `<link rel="preload" as="image" fetchpriority="high" href="${first}">`;
      expect(await named('/teacher/index.htm')).toEqual([link]);
      expect(await named('/teacher/index.htm?from=1')).toEqual([link]);
      // the start screen or the class list, as the browser's store decides
      expect(await named('/teacher/')).toEqual([]);
      expect(await named('/teacher/msg/index.htm')).toEqual([]);
      const res = await s.app.inject({ method: 'GET', url: '/teacher/index.htm' });
      expect(res.body).toContain('<link rel="modulepreload" crossorigin href="/teacher/assets/tp.js">');
      // within the minute the kept answer stands (a preload the strip may no longer use, at worst)
      banners([]);
      vi.advanceTimersByTime(KEEP_MS - 1);
      expect(await named('/teacher/index.htm')).toEqual([link]);
      // Completes the full KEEP_MS, so the empty strip is read now and the link goes away.
      vi.advanceTimersByTime(1);
      expect(await named('/teacher/index.htm')).toEqual([]);
      banners([['/static/banner3.png', 1, 1]]);
      // The empty answer has only just been read, so another full interval is waited out before
      // the new banner is expected.
      vi.advanceTimersByTime(KEEP_MS);
      expect(await named('/teacher/index.htm')).toEqual(['<link rel="preload" as="image" fetchpriority="high" href="https://school.example/static/banner3.png">']);
    } finally {
      vi.useRealTimers();
    }
  });
});
