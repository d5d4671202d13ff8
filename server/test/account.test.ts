/*
 * Drives the account part of the API from outside: a test posts to a server of its own through
 * call, and reads the outbox or the database where the reply alone proves too little. The server
 * takes its time from clock, so expiry, waiting times and throttles are tested by moving that
 * variable, without waiting. Codes travel the way they do for a teacher: one call sends the code,
 * the outbox gives it back, and the next call spends it. Image codes also need the cookie that
 * came with their picture. Many cases stand just inside and just outside a limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTeacher, expectRefusal, imageCode, jpegBytes, lastSmsCode, makeServer, signIn, type Auth, type TestServer } from './helpers.js';
import { MAX_FAILURES_PER_PHONE_AND_ADDRESS } from '../src/core/throttle.js';

/**
 * The one teacher every test starts with. The other numbers in the tests are unregistered until a
 * test creates or registers them.
 */
const PHONE = '13900000011';
const PW = 'secret123';

let s: TestServer;
let clock: Date;
/**
 * Puts a new Date in place of the old one, so a Date the server took earlier does not move with
 * it.
 */
const tick = (ms: number) => (clock = new Date(clock.getTime() + ms));

// A new server for each test keeps failure counts, sent codes and sessions from leaking into the
// next one; the limits of 5, 10 and 20 below are counted from zero.
beforeEach(async () => {
  clock = new Date('2026-03-02T09:00:00');
  // The clock goes in as a function because tick reassigns the variable: a Date handed over here
  // would stay at 09:00 for good.
  s = await makeServer({ now: () => clock });
  createTeacher(s.db, { phone: PHONE, password: PW, name: '王老师' });
});
afterEach(() => s.close());

/** Sends an SMS code (signed-out road, no image code) and reads it from the outbox. */
async function smsCodeFor(phone: string): Promise<string> {
  // Uses up the number's one code for the next 60 seconds, so a test that wants a second code for
  // the same phone must tick first.
  const r = await call(s.app, 'sendNewPhoneCode', { Phone: phone });
  expect(r).toMatchObject({ Response: { Ack: 'Success' }, state: 1 });
  // The check above has already failed the test if nothing was sent, which is why the result is
  // taken as present.
  return (await lastSmsCode(s.app, phone))!;
}

describe('getLogin', () => {
  it('signs in with the fields the app stores as its session', async () => {
    const r = await call(s.app, 'getLogin', { Phone: PHONE, Password: PW, Language: 'en' });
    expect(r).toMatchObject({
      Response: { Ack: 'Success', State: true },
      State: 1,
      Phone: PHONE,
      UserName: '王老师',
      UserImage: '',
      Email: '',
      Sex: 0,
      RoleName: '教师',
      RoleId: 1,
      CourseName: 'Pebblewood',
      CourseId: 1,
    });
    expect(typeof r.UserId).toBe('number');
    // At least 40 characters of the URL-safe Base64 alphabet, with no padding.
    expect(r.Auth).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // the token works and is not stored in the clear
    expect((await call(s.app, 'getUserInfo', {}, { UserId: r.UserId, Auth: r.Auth })).Phone).toBe(PHONE);
    // Reads every session row, so the raw token would be found whichever row it was kept in.
    const stored = s.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((x) => x.token_hash)).not.toContain(r.Auth);
  });

  // The last column is the State: 1 signed in, 2 no such phone, 3 wrong password. A malformed
  // phone gets the same 2 as an unknown one.
  it.each([
    ['unknown phone', { Phone: '13911112222', Password: PW }, 2],
    ['not a phone number', { Phone: 'abc', Password: PW }, 2],
    ['wrong password', { Phone: PHONE, Password: 'secret124' }, 3],
    ['password in other letter case', { Phone: PHONE, Password: 'SECRET123' }, 3],
    ['blanks around the phone are dropped', { Phone: `  ${PHONE} `, Password: PW }, 1],
  ])('%s → State %i', async (_n, body, state) => {
    expect((await call(s.app, 'getLogin', body)).State).toBe(state);
  });

  // The password sent is the right one, so the 4 comes from the disabled flag alone.
  it('a disabled account gets State 4 and no session', async () => {
    s.db.prepare('UPDATE teachers SET disabled = 1 WHERE phone = ?').run(PHONE);
    const r = await call(s.app, 'getLogin', { Phone: PHONE, Password: PW });
    expect(r.State).toBe(4);
    expect(r.Auth).toBeUndefined();
  });

  it('throttles a phone after 5 failures for 15 minutes, even with the right password', async () => {
    // Each of the five failures must still answer 3: the lock begins with the sixth call, not
    // during the fifth.
    for (let i = 0; i < 5; i++) expect((await call(s.app, 'getLogin', { Phone: PHONE, Password: 'wrongpw' })).State).toBe(3);
    const locked = await call(s.app, 'getLogin', { Phone: PHONE, Password: PW });
    // Response.State stays true although the call fails. False is the answer to a missing or ended
    // session, which a throttled sign-in is not.
    expect(locked.Response).toMatchObject({ Ack: 'Failure', State: true });
    expect(locked.Response.Message).toMatch(/尝试次数过多/);
    // One second past the 15 minutes, so the test does not hang on how the exact boundary is
    // treated.
    tick(15 * 60_000 + 1000);
    expect((await call(s.app, 'getLogin', { Phone: PHONE, Password: PW })).State).toBe(1);
  });

  it('throttles an address after 20 failures over any phones', async () => {
    // Twenty different numbers, 13910000000 to 13910000019, fail once each. No phone comes near
    // its own limit of 5, so only the count of the address can refuse the call that follows, which
    // has a fresh phone and the right password.
    for (let i = 0; i < 20; i++) await call(s.app, 'getLogin', { Phone: `1391000${String(i).padStart(4, '0')}`, Password: 'x12345' });
    const r = await call(s.app, 'getLogin', { Phone: PHONE, Password: PW });
    expect(r.Response.Ack).toBe('Failure');
  });
});

describe('getLoginPhone (web, with the image code)', () => {
  it('signs in with the right code, which is then used up', async () => {
    const { cookie, code } = await imageCode(s.app);
    // The picture's code is in capitals and digits; sending it in small letters shows that letter
    // case does not matter.
    const ok = await call(s.app, 'getLoginPhone', { Phone: PHONE, Password: PW, Code: code.toLowerCase() }, undefined, { cookie });
    expect(ok.State).toBe(1);
    const again = await call(s.app, 'getLoginPhone', { Phone: PHONE, Password: PW, Code: code }, undefined, { cookie });
    expect(again.State).toBe(5);
  });

  // Each row breaks one thing: the right code without its cookie, a wrong code with it, or no code
  // at all. ZZZZ can never be right by chance, because Z is not among the characters codes are
  // made of.
  it.each([
    ['no cookie', false, (c: string) => c, 5],
    ['wrong code', true, () => 'ZZZZ', 5],
    ['no code', true, () => undefined, 5],
  ])('%s → State %i', async (_n, withCookie, codeOf, state) => {
    const { cookie, code } = await imageCode(s.app);
    const r = await call(s.app, 'getLoginPhone', { Phone: PHONE, Password: PW, Code: codeOf(code) }, undefined, withCookie ? { cookie } : {});
    expect(r.State).toBe(state);
  });

  // One picture allows one guess. If a wrong code left it standing, the same picture could be
  // tried until a guess fitted.
  it('a wrong code uses the picture up: the right code does not work after it', async () => {
    const { cookie, code } = await imageCode(s.app);
    await call(s.app, 'getLoginPhone', { Phone: PHONE, Password: PW, Code: 'ZZZZ' }, undefined, { cookie });
    expect((await call(s.app, 'getLoginPhone', { Phone: PHONE, Password: PW, Code: code }, undefined, { cookie })).State).toBe(5);
  });

  it('a code expires after 5 minutes; a new picture replaces the old code', async () => {
    const first = await imageCode(s.app);
    // Sending the cookie back keeps the same cookie and gives it a new code; the code is tied to
    // the cookie, not to the single picture.
    const second = await imageCode(s.app, first.cookie);
    expect(second.cookie).toBe(first.cookie);
    // Two codes of four characters out of 23 can turn out equal, about once in 280,000 pairs. The
    // old code would then rightly be accepted, so the check is left out.
    if (first.code !== second.code) {
      expect((await call(s.app, 'getLoginPhone', { Phone: PHONE, Password: PW, Code: first.code }, undefined, { cookie: first.cookie })).State).toBe(5);
    }
    // The try with the first code has used up the second picture, so the expiry check needs a
    // third. Without it the 5 would come from the spent picture and prove nothing about time.
    const third = await imageCode(s.app, first.cookie);
    tick(5 * 60_000 + 1);
    expect((await call(s.app, 'getLoginPhone', { Phone: PHONE, Password: PW, Code: third.code }, undefined, { cookie: first.cookie })).State).toBe(5);
  });

  it('with the right code answers 2 and 3 like getLogin', async () => {
    let c = await imageCode(s.app);
    expect((await call(s.app, 'getLoginPhone', { Phone: '13911112222', Password: PW, Code: c.code }, undefined, { cookie: c.cookie })).State).toBe(2);
    // A fresh picture, because the right code was spent by the call before even though that
    // sign-in failed.
    c = await imageCode(s.app);
    expect((await call(s.app, 'getLoginPhone', { Phone: PHONE, Password: 'nope123', Code: c.code }, undefined, { cookie: c.cookie })).State).toBe(3);
  });
});

describe('the image code picture', () => {
  it('is a PNG of 100×30 points at two pixels a point, not cached, with an HttpOnly cookie', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/getcode/100/30?0.123' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
    const png = res.rawPayload;
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // In a PNG the 8-byte signature is followed by the length and type of the header chunk, 4
    // bytes each, so the width stands at byte 16 and the height at byte 20, both big-endian.
    // 100×30 points at two pixels a point give 200 and 60.
    expect(png.readUInt32BE(16)).toBe(200);
    expect(png.readUInt32BE(20)).toBe(60);
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly/);
    expect((await s.app.outboxEntries())[0]).toMatchObject({ kind: 'imagecode' });
    // The alphabet leaves out characters that are easily confused, such as 0 and O or 1 and I. The
    // tests that send ZZZZ as a wrong code rely on Z being absent too.
    expect((await s.app.outboxEntries())[0].text).toMatch(/^[ACDEFHJKMNPRTUVWXY34679]{4}$/);
  });
});

describe('SMS codes', () => {
  it('sendNewPhoneCode sends a 6-digit code valid for 5 minutes', async () => {
    const r = await call(s.app, 'sendNewPhoneCode', { Phone: '13911110000' });
    expect(r.state).toBe(1);
    const sms = (await s.app.outboxEntries())[0];
    expect(sms).toMatchObject({ kind: 'sms', to: '13911110000' });
    expect(sms.text).toMatch(/\d{6}/);
    expect(sms.text).toMatch(/5分钟/);
  });

  it('one code per phone per 60 seconds', async () => {
    await call(s.app, 'sendNewPhoneCode', { Phone: '13911110000' });
    // 59 seconds is still inside the wait. The other phone succeeds at the same moment, so the
    // wait belongs to the number and not to the address.
    tick(59_000);
    const again = await call(s.app, 'sendNewPhoneCode', { Phone: '13911110000' });
    expect(again.Response.Ack).toBe('Failure');
    expect((await call(s.app, 'sendNewPhoneCode', { Phone: '13911110001' })).state).toBe(1);
    // Now 61 seconds after the first code but only 2 after the refused request: a refusal does not
    // start the wait again.
    tick(2000);
    expect((await call(s.app, 'sendNewPhoneCode', { Phone: '13911110000' })).state).toBe(1);
  });

  it('at most 20 codes per address per hour', async () => {
    // Each request has another phone and the clock stands still, so neither the 60-second wait nor
    // the daily limit of a phone plays a part. The 21st request fails on the address alone.
    for (let i = 0; i < 20; i++) expect((await call(s.app, 'sendNewPhoneCode', { Phone: `1391111${String(i).padStart(4, '0')}` })).state).toBe(1);
    expect((await call(s.app, 'sendNewPhoneCode', { Phone: '13922220000' })).Response.Ack).toBe('Failure');
  });

  it('at most 10 codes per phone per day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await call(s.app, 'sendNewPhoneCode', { Phone: '13911110000' })).state).toBe(1);
      // 61 minutes clears both the 60-second wait and the hourly count of the address. Ten such
      // steps are 610 minutes, from 09:00 to 19:10, so the eleventh request is still on the same
      // day and only the daily limit can refuse it.
      tick(61 * 60_000);
    }
    expect((await call(s.app, 'sendNewPhoneCode', { Phone: '13911110000' })).Response.Ack).toBe('Failure');
  });

  // One digit short, a wrong first digit, a country prefix, and nothing at all.
  it.each(['1391111000', '23911110000', '+8613911110000', ''])('refuses the phone %j', async (p) => {
    expect((await call(s.app, 'sendNewPhoneCode', { Phone: p })).Response.Ack).toBe('Failure');
    expect((await s.app.outboxEntries())).toHaveLength(0);
  });

  it('sendPhoneCode with a wrong image code: state 0 and no SMS', async () => {
    const { cookie } = await imageCode(s.app);
    const r = await call(s.app, 'sendPhoneCode', { Phone: '13911110000', ConfirmCode: 'ZZZZ' }, undefined, { cookie });
    // A wrong image code is an ordinary answer, Ack Success with state 0, not a failed call.
    expect(r).toMatchObject({ Response: { Ack: 'Success' }, state: 0 });
    // Only texts are counted, because fetching the picture has already put an image code entry in
    // the outbox.
    expect((await s.app.outboxEntries()).filter((e) => e.kind === 'sms')).toHaveLength(0);
  });

  it('sendPhoneCode with the right image code sends the SMS', async () => {
    const { cookie, code } = await imageCode(s.app);
    const r = await call(s.app, 'sendPhoneCode', { Phone: '13911110000', ConfirmCode: code }, undefined, { cookie });
    expect(r.state).toBe(1);
    expect(await lastSmsCode(s.app, '13911110000')).toMatch(/^\d{6}$/);
  });

  // The session stands in for the image code: the same body is refused signed out, with State
  // false, and sends a text once signed in.
  it('sendPhoneCode without an image code needs a session', async () => {
    const signedOut = await call(s.app, 'sendPhoneCode', { Phone: '13911110000' });
    expect(signedOut.Response).toMatchObject({ Ack: 'Failure', State: false });
    const auth = await signIn(s.app, PHONE, PW);
    expect((await call(s.app, 'sendPhoneCode', { Phone: '13911110000' }, auth)).state).toBe(1);
  });
});

describe('setRegInfo', () => {
  const NEW = '13911113333';

  it('registers with the SMS code and answers a session', async () => {
    const code = await smsCodeFor(NEW);
    const r = await call(s.app, 'setRegInfo', { Phone: NEW, Password: 'abcdef', PhoneCode: code });
    expect(r).toMatchObject({ Response: { Ack: 'Success' }, ErrorCode: 0, Phone: NEW, UserName: '', Sex: 0 });
    expect((await call(s.app, 'getUserInfo', {}, { UserId: r.UserId, Auth: r.Auth })).Phone).toBe(NEW);
    expect((await call(s.app, 'getLogin', { Phone: NEW, Password: 'abcdef' })).State).toBe(1);
    // the code is used up
    expect((await call(s.app, 'setRegInfo', { Phone: NEW, Password: 'abcdef', PhoneCode: code })).ErrorCode).toBe(1);
  });

  // No code was sent to these numbers, yet the answers are 1 and 3 and not 2: the phone is judged
  // before the code.
  it.each([
    ['registered phone', PHONE, 1],
    ['phone not a mobile number', '1391111333', 3],
    ['letters in the phone', '1391111333x', 3],
  ])('%s → ErrorCode %i', async (_n, p, code) => {
    expect((await call(s.app, 'setRegInfo', { Phone: p, Password: 'abcdef', PhoneCode: '123456' })).ErrorCode).toBe(code);
  });

  it('a wrong code → ErrorCode 2; after 5 wrong tries even the right code fails', async () => {
    const code = await smsCodeFor(NEW);
    // The real code is random and could be 000000 itself, so the wrong one steps aside in that
    // case.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await call(s.app, 'setRegInfo', { Phone: NEW, Password: 'abcdef', PhoneCode: wrong })).ErrorCode).toBe(2);
    // The right code gets the same ErrorCode 2 as a wrong one once five tries are spent, so the
    // reply does not reveal that it would have fitted.
    expect((await call(s.app, 'setRegInfo', { Phone: NEW, Password: 'abcdef', PhoneCode: code })).ErrorCode).toBe(2);
  });

  it('a code older than 5 minutes → ErrorCode 2', async () => {
    const code = await smsCodeFor(NEW);
    tick(5 * 60_000 + 1);
    expect((await call(s.app, 'setRegInfo', { Phone: NEW, Password: 'abcdef', PhoneCode: code })).ErrorCode).toBe(2);
  });

  it("a code sent to another phone doesn't fit", async () => {
    const code = await smsCodeFor('13911114444');
    expect((await call(s.app, 'setRegInfo', { Phone: NEW, Password: 'abcdef', PhoneCode: code })).ErrorCode).toBe(2);
  });

  // Both edges of the range of 6 to 16 characters: 5 and 17 are refused, 6 and 16 pass.
  it.each([
    ['12345', false],
    ['123456', true],
    ['1234567890123456', true],
    ['12345678901234567', false],
  ])('password %j accepted: %s', async (pw, ok) => {
    // Every row has a valid code, so the length of the password is the only thing left to refuse.
    const code = await smsCodeFor(NEW);
    const r = await call(s.app, 'setRegInfo', { Phone: NEW, Password: pw, PhoneCode: code });
    if (ok) expect(r.Response.Ack).toBe('Success');
    else expectRefusal(r, '密码的长度应该为6-16位');
    // Looks in the table as well, so a refusal that had still created the account would fail here.
    expect(!!s.db.prepare('SELECT 1 FROM teachers WHERE phone = ?').get(NEW)).toBe(ok);
  });
});

describe('password recovery', () => {
  it('getForgotPass resets with the SMS code; setNewPassword confirms under its session; old sessions end', async () => {
    // Opened before the reset, to show that the reset ends sessions which already exist.
    const old = await signIn(s.app, PHONE, PW);
    const code = await smsCodeFor(PHONE);
    const r = await call(s.app, 'getForgotPass', { Phone: PHONE, Password: 'newpass1', PhoneCode: code });
    // State 3 is the success of this call; 1 means an unknown phone and 2 a wrong code. In
    // getLogin the same 3 means a wrong password.
    expect(r).toMatchObject({ Response: { Ack: 'Success' }, State: 3, Phone: PHONE, UserName: '王老师' });
    expect((await call(s.app, 'getUserInfo', {}, old)).Response.State).toBe(false);
    const recovery: Auth = { UserId: r.UserId, Auth: r.Auth };
    expect((await call(s.app, 'setNewPassword', { Password: 'newpass2' }, recovery)).Response.Ack).toBe('Success');
    // The first new password worked only until setNewPassword replaced it.
    expect((await call(s.app, 'getLogin', { Phone: PHONE, Password: 'newpass1' })).State).toBe(3);
    expect((await call(s.app, 'getLogin', { Phone: PHONE, Password: 'newpass2' })).State).toBe(1);
    // the recovery session stays, but may not set a password again
    expect((await call(s.app, 'getUserInfo', {}, recovery)).Response.State).toBe(true);
    // The session has just answered a getUserInfo, so this failure means its right to set a
    // password is spent, not that it has ended.
    expect((await call(s.app, 'setNewPassword', { Password: 'newpass3' }, recovery)).Response.Ack).toBe('Failure');
  });

  it.each([
    ['unknown phone', '13911115555', 1],
    ['not a phone', 'x', 1],
  ])('%s → State %i', async (_n, p, state) => {
    expect((await call(s.app, 'getForgotPass', { Phone: p, Password: 'newpass1', PhoneCode: '123456' })).State).toBe(state);
  });

  it('a wrong code → State 2 and the password stays', async () => {
    await smsCodeFor(PHONE);
    // The letter makes it impossible for this to equal a real six-digit code.
    expect((await call(s.app, 'getForgotPass', { Phone: PHONE, Password: 'newpass1', PhoneCode: '99999x' })).State).toBe(2);
    expect((await call(s.app, 'getLogin', { Phone: PHONE, Password: PW })).State).toBe(1);
  });

  it('setNewPassword is refused to an ordinary session and after 10 minutes', async () => {
    const ordinary = await signIn(s.app, PHONE, PW);
    expect((await call(s.app, 'setNewPassword', { Password: 'newpass9' }, ordinary)).Response.Ack).toBe('Failure');
    const code = await smsCodeFor(PHONE);
    const r = await call(s.app, 'getForgotPass', { Phone: PHONE, Password: 'newpass1', PhoneCode: code });
    // The text code was spent before the clock moved, so its own 5 minutes do not matter here;
    // only the 10 minutes of the recovery session have run out.
    tick(10 * 60_000 + 1);
    expect((await call(s.app, 'setNewPassword', { Password: 'newpass9' }, { UserId: r.UserId, Auth: r.Auth })).Response.Ack).toBe('Failure');
    // The reset itself had already saved newpass1. A late setNewPassword changes nothing and
    // leaves the account usable.
    expect((await call(s.app, 'getLogin', { Phone: PHONE, Password: 'newpass1' })).State).toBe(1);
  });
});

describe('sessions', () => {
  it.each([
    ['no Header', undefined],
    ['empty Header', { UserId: '', Auth: '' }],
    ['unknown token', { UserId: 1, Auth: 'x'.repeat(43) }],
    ['Header of the wrong type', 'abc'],
  ])('%s → Response.State false', async (_n, header) => {
    // Posted directly and not through call, so that the Header can be left out or given the wrong
    // type. The token of 43 characters has a plausible shape but belongs to no session.
    const r = await s.app.inject({ method: 'POST', url: '/pwtapi/getUserInfo', payload: header === undefined ? {} : { Header: header } });
    expect(r.json().Response).toMatchObject({ Ack: 'Failure', State: false });
  });

  // Both halves are real, the token and the other teacher's id, but they do not belong together.
  it("a token with another teacher's UserId is refused", async () => {
    const other = createTeacher(s.db, { phone: '13911116666', password: PW });
    const auth = await signIn(s.app, PHONE, PW);
    expect((await call(s.app, 'getUserInfo', {}, { UserId: other, Auth: auth.Auth })).Response.State).toBe(false);
  });

  it('a session lasts 30 days from sign-in', async () => {
    const auth = await signIn(s.app, PHONE, PW);
    tick(30 * 86_400_000 - 1000);
    expect((await call(s.app, 'getUserInfo', {}, auth)).Response.State).toBe(true);
    // One second past 30 days. The successful call two seconds of clock time earlier did not
    // prolong the session: the term runs from sign-in, not from last use.
    tick(2000);
    expect((await call(s.app, 'getUserInfo', {}, auth)).Response.State).toBe(false);
  });
});

describe('getUserInfo and setUserInfo', () => {
  let auth: Auth;
  // Runs after the outer beforeEach, which has made the server and the teacher this sign-in needs.
  beforeEach(async () => {
    auth = await signIn(s.app, PHONE, PW);
  });

  it('gives the own account; another UserId is refused', async () => {
    const r = await call(s.app, 'getUserInfo', { UserId: auth.UserId }, auth);
    expect(r).toMatchObject({ UserId: auth.UserId, UserName: '王老师', Phone: PHONE, Email: '', Sex: 0, Birth: '' });
    expect((await call(s.app, 'getUserInfo', { UserId: auth.UserId + 1 }, auth)).Response.Ack).toBe('Failure');
  });

  it('saves name, sex, birthday and e-mail; empty texts and a missing Sex leave values as they are', async () => {
    await call(s.app, 'setUserInfo', { UserName: '王丽', Sex: 2, Birth: '1990-05-06', Email: 'wang_li@school-1.cn' }, auth);
    // Sex and Email are missing and the two texts are empty, so a save that wrote whatever it was
    // given would wipe the values set just before.
    await call(s.app, 'setUserInfo', { UserName: '', Birth: '' }, auth);
    const r = await call(s.app, 'getUserInfo', {}, auth);
    expect(r).toMatchObject({ UserName: '王丽', Sex: 2, SexName: '女', Birth: '1990-05-06', Email: 'wang_li@school-1.cn' });
  });

  it('SexName follows the language the teacher reported', async () => {
    // Sex is sent as text here and as a number above; both are accepted.
    await call(s.app, 'setUserInfo', { Sex: '1' }, auth);
    await call(s.app, 'setLanguage', { Language: 'en' }, auth);
    expect((await call(s.app, 'getUserInfo', {}, auth)).SexName).toBe('male');
  });

  // The refusals below send this same name with one bad field added. Since it is saved when sent
  // alone, the added field must be the cause of each refusal.
  it('the body the refusals below start from is carried out', async () => {
    expect((await call(s.app, 'setUserInfo', { UserName: '新名字' }, auth)).Response).toEqual({ Ack: 'Success', State: true });
    expect((await call(s.app, 'getUserInfo', {}, auth)).UserName).toBe('新名字');
  });

  // 1990-02-30 has the right form but is no real day, 2027-01-01 lies ahead of the clock's March
  // 2026, and 33 characters are one too many. The last row claims to be JPEG and holds text, so
  // the bytes count and not the label.
  it.each([
    ['Sex 3', { Sex: 3 }, 'Sex：应在 1 到 2 之间'],
    ['Birth not a date', { Birth: '1990-02-30' }, '生日格式应为 yyyy-mm-dd'],
    ['Birth in another form', { Birth: '1990/02/03' }, '生日格式应为 yyyy-mm-dd'],
    ['Birth in the future', { Birth: '2027-01-01' }, '生日日期不合理'],
    ['e-mail with a full stop before the at sign', { Email: 'wang.li@school.cn' }, '请检查邮箱是否符合要求'],
    ['e-mail without a full stop after the at sign', { Email: 'wangli@school' }, '请检查邮箱是否符合要求'],
    ['e-mail with a plus', { Email: 'wang+li@school.cn' }, '请检查邮箱是否符合要求'],
    ['name too long', { UserName: '名'.repeat(33) }, 'UserName：不能超过 32 个字符'],
    ['picture that is not a data address', { ImageData: 'http://x/y.jpg' }, '图片应为 JPEG 格式'],
    ['PNG picture', { ImageData: `data:image/png;base64,${Buffer.from('\x89PNG\r\n').toString('base64')}` }, '图片应为 JPEG 格式'],
    ['data address claiming JPEG but holding text', { ImageData: `data:image/jpeg;base64,${Buffer.from('hello').toString('base64')}` }, '图片应为 JPEG 格式'],
  ])('refuses %s and changes nothing', async (_n, body, message) => {
    const before = s.db.prepare('SELECT * FROM teachers WHERE id = ?').get(auth.UserId);
    // The valid name goes along with the bad field (except where the name itself is the bad one),
    // so a save that stored fields one by one before finding the fault would show as a changed
    // row.
    expectRefusal(await call(s.app, 'setUserInfo', { UserName: '新名字', ...body }, auth), message);
    expect(s.db.prepare('SELECT * FROM teachers WHERE id = ?').get(auth.UserId)).toEqual(before);
  });

  it('stores a JPEG avatar under a random name and answers its address', async () => {
    const jpeg = jpegBytes({ fill: 100, filler: 1 });
    const r = await call(s.app, 'setUserInfo', { ImageData: `data:image/jpeg;base64,${jpeg.toString('base64')}` }, auth);
    expect(r.ImageUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const file = await s.app.inject({ method: 'GET', url: r.ImageUrl });
    expect(file.statusCode).toBe(200);
    // The file comes back byte for byte, so the picture is stored without being encoded again.
    expect(file.rawPayload.equals(jpeg)).toBe(true);
    expect((await call(s.app, 'getUserInfo', {}, auth)).UserImage).toBe(r.ImageUrl);
  });

  it('a picture over 5 MB is refused', async () => {
    // JPEG start and end markers around 5 MB of zeros: 5,242,886 bytes, which Base64 turns into
    // 6,990,516 characters. That is more than the 6,291,456 bytes of a 6 MB body.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024), Buffer.from([0xff, 0xd9])]);
    // sent straight to the handler's limit: the base64 of 5 MB exceeds the 6 MB body limit, so check both answers
    const r = await s.app.inject({
      method: 'POST',
      url: '/pwtapi/setUserInfo',
      payload: { ImageData: `data:image/jpeg;base64,${big.toString('base64')}`, Header: auth },
    });
    // The body is refused while it is being read, before any handler runs. The server's error
    // handler still wraps the 413 in the API's failure envelope, because the address starts with
    // /pwtapi/.
    expect(r.statusCode).toBe(413);
    expect(r.json().Response.Ack).toBe('Failure');
  });
});

describe('setTeacherPhone', () => {
  const NEW = '13911117777';
  let auth: Auth;
  beforeEach(async () => {
    auth = await signIn(s.app, PHONE, PW);
  });

  it('changes the phone with the code sent to the new number; the session stays', async () => {
    await call(s.app, 'sendPhoneCode', { Phone: NEW }, auth);
    const r = await call(s.app, 'setTeacherPhone', { Phone: NEW, PhoneCode: await lastSmsCode(s.app, NEW) }, auth);
    expect(r.ErrorCode).toBe(0);
    expect((await call(s.app, 'getUserInfo', {}, auth)).Phone).toBe(NEW);
    expect((await call(s.app, 'getLogin', { Phone: NEW, Password: PW })).State).toBe(1);
    // The old number is free again and answers like any unknown phone.
    expect((await call(s.app, 'getLogin', { Phone: PHONE, Password: PW })).State).toBe(2);
  });

  it('a registered number → ErrorCode 1 (also the own one), told only to the holder of its code', async () => {
    createTeacher(s.db, { phone: NEW, password: PW });
    // without the code sent to the number, a registered one is not told apart
    expect((await call(s.app, 'setTeacherPhone', { Phone: NEW, PhoneCode: '123456' }, auth)).ErrorCode).toBe(2);
    await call(s.app, 'sendPhoneCode', { Phone: NEW }, auth);
    expect((await call(s.app, 'setTeacherPhone', { Phone: NEW, PhoneCode: await lastSmsCode(s.app, NEW) }, auth)).ErrorCode).toBe(1);
    // No tick is needed, since the 60-second wait is kept per phone and this is another number.
    await call(s.app, 'sendPhoneCode', { Phone: PHONE }, auth);
    expect((await call(s.app, 'setTeacherPhone', { Phone: PHONE, PhoneCode: await lastSmsCode(s.app, PHONE) }, auth)).ErrorCode).toBe(1);
  });

  it('a wrong code, or a code sent to the old number → ErrorCode 2', async () => {
    await call(s.app, 'sendPhoneCode', { Phone: NEW }, auth);
    expect((await call(s.app, 'setTeacherPhone', { Phone: NEW, PhoneCode: 'abcdef' }, auth)).ErrorCode).toBe(2);
    tick(61_000);
    await call(s.app, 'sendPhoneCode', { Phone: PHONE }, auth);
    // The code sent to NEW is only 61 seconds old and still valid, so the 2 comes from offering
    // the code of the other number.
    expect((await call(s.app, 'setTeacherPhone', { Phone: NEW, PhoneCode: await lastSmsCode(s.app, PHONE) }, auth)).ErrorCode).toBe(2);
    expect((await call(s.app, 'getUserInfo', {}, auth)).Phone).toBe(PHONE);
  });

  it('refuses a number that is not a mobile number', async () => {
    expect((await call(s.app, 'setTeacherPhone', { Phone: '0391111777', PhoneCode: '123456' }, auth)).Response.Ack).toBe('Failure');
  });
});

describe('setUserPassword', () => {
  it('changes the password and ends every session', async () => {
    // Two sessions of the same teacher: the one that makes the change and one that only stands by.
    // Both must end.
    const a = await signIn(s.app, PHONE, PW);
    const b = await signIn(s.app, PHONE, PW);
    const r = await call(s.app, 'setUserPassword', { OldPassword: PW, NewPassword: 'fresh123' }, a);
    expect(r).toMatchObject({ Response: { Ack: 'Success' }, State: 1 });
    expect((await call(s.app, 'getUserInfo', {}, a)).Response.State).toBe(false);
    expect((await call(s.app, 'getUserInfo', {}, b)).Response.State).toBe(false);
    expect((await call(s.app, 'getLogin', { Phone: PHONE, Password: 'fresh123' })).State).toBe(1);
  });

  it('a wrong old password → State 2, nothing changes', async () => {
    const a = await signIn(s.app, PHONE, PW);
    expect((await call(s.app, 'setUserPassword', { OldPassword: 'nope123', NewPassword: 'fresh123' }, a)).State).toBe(2);
    // A failed change must not sign the teacher out; only a successful one ends sessions.
    expect((await call(s.app, 'getUserInfo', {}, a)).Response.State).toBe(true);
    expect((await call(s.app, 'getLogin', { Phone: PHONE, Password: PW })).State).toBe(1);
  });

  it.each(['12345', '12345678901234567'])('new password %j is refused', async (pw) => {
    const a = await signIn(s.app, PHONE, PW);
    // The old password is right, so only the length, one below or one above the range, can be the
    // reason.
    expectRefusal(await call(s.app, 'setUserPassword', { OldPassword: PW, NewPassword: pw }, a), '密码的长度应该为6-16位');
    expect((await call(s.app, 'getLogin', { Phone: PHONE, Password: PW })).State).toBe(1);
  });

  it('guessing the old password is throttled', async () => {
    const a = await signIn(s.app, PHONE, PW);
    // the teacher's own address: its own count, not the account's count of strangers
    for (let i = 0; i < MAX_FAILURES_PER_PHONE_AND_ADDRESS; i++) await call(s.app, 'setUserPassword', { OldPassword: `guess${i}x`, NewPassword: 'fresh123' }, a);
    // The old password is right this time and still refused: once the limit is reached, a correct
    // guess is not told apart from a wrong one.
    expect((await call(s.app, 'setUserPassword', { OldPassword: PW, NewPassword: 'fresh123' }, a)).Response.Ack).toBe('Failure');
  });
});
