/*
 * Puts requests to the endpoints for language, banners, app versions, feedback and the course
 * introduction, and checks the replies and in places the stored rows. One seeded server and one
 * signed-in teacher are made before the tests and shared by them, so rows that a test adds or
 * deletes stay for those after it. That makes the order of the tests matter, as in the version
 * tests, which first read the seeded rows, then add newer ones and at last delete some. A test
 * that needs other server settings or an untouched teacher makes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions } from '../src/endpoints/misc.js';
import { call, createTeacher, expectRefusal, makeServer, signIn, type Auth, type TestServer } from './helpers.js';

let s: TestServer;
let auth: Auth;

beforeAll(async () => {
  s = await makeServer({ seed: true });
  auth = await signIn(s.app, '13800000001', 'pebble2026');
});
afterAll(() => s.close());

describe('setLanguage', () => {
  it.each(['en', 'cn'])('accepts %s signed out and signed in; remembers it for the teacher', async (lang) => {
    expect((await call(s.app, 'setLanguage', { Language: lang })).Response).toEqual({ Ack: 'Success', State: true });
    expect((await call(s.app, 'setLanguage', { Language: lang }, auth)).Response.Ack).toBe('Success');
    // Running both values matters: whichever language the row held before, at least one of the two
    // runs has to change it.
    expect(s.db.prepare('SELECT language FROM teachers WHERE id = 1').get()).toEqual({ language: lang });
  });

  it.each([
    ['de', 'Language：应为 en 或 cn'],
    ['', 'Language：应为 en 或 cn'],
    [1, 'Language：应为 en 或 cn'],
    [undefined, 'Language：缺少此项'],
  ])('refuses Language %j', async (lang, message) => {
    // An empty string counts as a wrong value, while undefined gets the message for an absent
    // field.
    expectRefusal(await call(s.app, 'setLanguage', { Language: lang }), message);
  });
});

describe('getBanner', () => {
  it('lists the two demo banners with pictures that are served, signed out as well', async () => {
    const r = await call(s.app, 'getBanner', {});
    expect(r.ImageList).toHaveLength(2);
    expect(r.ImageList[0]).toMatchObject({ H5Url: 'teacher.aboutpw', targetModel: 1 });
    expect(r.ImageList[1]).toMatchObject({ H5Url: '/static/download.html', targetModel: 2 });
    for (const b of r.ImageList) {
      expect(b.ImageDesc).not.toBe('');
      // The address is requested just as the reply gives it, so a banner row that points to a file
      // the server lacks fails here.
      const pic = await s.app.inject({ method: 'GET', url: b.ImageUrl });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toBe('image/png');
    }
  });

  it('answers absolute addresses when the server has a public origin', async () => {
    // The afterAll hook closes only the shared server, so this one has to be closed at the end of
    // the test.
    const other = await makeServer({ seed: true, publicOrigin: 'https://school.example' });
    const r = await call(other.app, 'getBanner', {});
    expect(r.ImageList[0].ImageUrl).toBe('https://school.example/static/banner1.png');
    // Only paths get the origin put before them; a screen name such as teacher.aboutpw has to come
    // back unchanged.
    expect(r.ImageList[0].H5Url).toBe('teacher.aboutpw');
    expect(r.ImageList[1].H5Url).toBe('https://school.example/static/download.html');
    const about = await call(other.app, 'getCourseAboutDetail', {});
    expect(about.Content).toContain('src="https://school.example/media/red-ball.mp4"');
    await other.close();
  });
});

describe('getAppVer', () => {
  it.each([1, 2, '1', '2'])('AppType %j gets the newest version with its notes', async (type) => {
    const r = await call(s.app, 'getAppVer', { AppType: type });
    // AppType comes back as a number even when it was sent as text: '2' is answered with 2.
    expect(r).toMatchObject({ VerNum: '1.1.0', AppType: Number(type) });
    expect(r.VerDesc).toContain('<br>');
  });

  it('orders versions by their numbers, not as texts', async () => {
    // As text '1.1.9' sorts after '1.1.10', and it also has the later publishing date, so ordering
    // by either would give the wrong answer here.
    s.db.prepare("INSERT INTO app_versions (app_type, version, description, published_at) VALUES (2, '1.1.10', 'x', '2026-01-01 00:00:00'), (2, '1.1.9', 'y', '2026-02-01 00:00:00')").run();
    expect((await call(s.app, 'getAppVer', { AppType: 2 })).VerNum).toBe('1.1.10');
    expect((await call(s.app, 'getAppVer', { AppType: 1 })).VerNum).toBe('1.1.0');
  });

  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.3', '1.2.99', 1],
    ['1.2.0', '1.2', 1],
    ['1.0.0', '1.0.0', 0],
    ['0.9', '1.0', -1],
  ])('compareVersions(%s, %s) has the sign %i', (a, b, sign) => {
    // Only the sign is compared, so the size of the result is free. A missing part does not equal
    // zero: 1.2.0 ranks above 1.2.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('a type without versions gets no VerNum; an unknown type is refused', async () => {
    // This empties type 1 for the rest of the run, so a test that needs its seeded version must
    // come earlier.
    s.db.prepare('DELETE FROM app_versions WHERE app_type = 1').run();
    const r = await call(s.app, 'getAppVer', { AppType: 1 });
    expect(r.Response.Ack).toBe('Success');
    expect(r.VerNum).toBeUndefined();
    expect((await call(s.app, 'getAppVer', { AppType: 3 })).Response.Ack).toBe('Failure');
    expect((await call(s.app, 'getAppVer', {})).Response.Ack).toBe('Failure');
  });
});

describe('setAppFeedback', () => {
  it('keeps the text as sent, blanks too', async () => {
    for (const text of ['作业列表能不能按学生排序？', '   ']) {
      expect((await call(s.app, 'setAppFeedback', { Content: text }, auth)).Response.Ack).toBe('Success');
    }
    // The exact list holds because no earlier test stores feedback for teacher 1; one that did
    // would have to be counted here.
    const rows = s.db.prepare('SELECT content FROM feedback WHERE teacher_id = 1 ORDER BY id').all();
    expect(rows).toEqual([{ content: '作业列表能不能按学生排序？' }, { content: '   ' }]);
  });

  it.each([
    ['empty text', { Content: '' }, '请输入反馈内容'],
    ['no text', {}, 'Content：缺少此项'],
    ['over 2000 characters', { Content: 'x'.repeat(2001) }, 'Content：不能超过 2000 个字符'],
  ])('refuses %s', async (_n, body, message) => {
    expectRefusal(await call(s.app, 'setAppFeedback', body, auth), message);
  });

  it('needs a session', async () => {
    expect((await call(s.app, 'setAppFeedback', { Content: 'hi' })).Response).toMatchObject({ Ack: 'Failure', State: false });
  });

  it('takes at most 20 a day from one teacher', async () => {
    // A new teacher starts the day with no feedback, so the two texts stored above for teacher 1
    // do not use up part of the 20.
    const id = createTeacher(s.db, { phone: '13955550000', password: 'abcdef' });
    const a = await signIn(s.app, '13955550000', 'abcdef');
    for (let i = 0; i < 20; i++) expect((await call(s.app, 'setAppFeedback', { Content: `#${i}` }, a)).Response.Ack).toBe('Success');
    expect((await call(s.app, 'setAppFeedback', { Content: 'one more' }, a)).Response.Ack).toBe('Failure');
    // Still 20 rows after 21 attempts: the refused text was not stored.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE teacher_id = ?').get(id)).toEqual({ n: 20 });
  });
});

describe('getCourseAboutDetail', () => {
  it('gives the introduction with media in the forms the player converts, signed out as well', async () => {
    const r = await call(s.app, 'getCourseAboutDetail', {});
    expect(r.Title).toBe('Pebblewood 幼儿英语课程');
    expect(r.Content).toMatch(/<video[^>]*src="[^"]+"[^>]*type="video\/mp4"/i);
    expect(r.Content).toMatch(/<source src="[^"]+" type="video\/ogg"/i);
    // Follows each src in the markup, whatever element it is in; the second argument of expect
    // puts the failing address into the message.
    for (const [, src] of r.Content.matchAll(/src="([^"]+)"/g)) {
      expect((await s.app.inject({ method: 'GET', url: src })).statusCode, src).toBe(200);
    }
  });
});
