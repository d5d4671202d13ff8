// A server that can't be stalled or used against its teachers: successful
// sign-ins are limited per account and per address, a teacher holds a bounded
// number of live sessions, wrong passwords slow down and then refuse the
// guessing address without locking the owner out, "setTeacherPhone" is a
// limited lookup, and slow or idle connections are closed.
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { MAX_LIVE_SESSIONS } from '../src/core/sessions.js';
import {
  failureDelayMs,
  MAX_FAILURES_PER_ADDRESS,
  MAX_FAILURES_PER_PHONE,
  MAX_FAILURES_PER_PHONE_AND_ADDRESS,
  MAX_SIGN_INS_PER_ACCOUNT,
  MAX_SIGN_INS_PER_ADDRESS,
  TOO_MANY_SIGN_INS,
  TOO_MANY_TRIES,
} from '../src/core/throttle.js';
import { call, createTeacher, expectRefusal, lastSmsCode, makeServer, type Auth, type Reply, type TestServer } from './helpers.js';

const PHONE = '13600000001';
const PW = 'secret123';
let s: TestServer;
let clock: { now: Date };
let delays: number[];
beforeEach(async () => {
  clock = { now: new Date(2026, 2, 10, 9, 0, 0) };
  delays = [];
  s = await makeServer({ now: () => clock.now, sleep: async (ms) => void delays.push(ms) });
  createTeacher(s.db, { phone: PHONE, password: PW });
});
afterEach(() => s.close());

const tick = (ms: number) => (clock.now = new Date(clock.now.getTime() + ms));
/** "getLogin" from an address. */
async function login(phone: string, password: string, from: string): Promise<Reply> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/pwtapi/getLogin',
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ Phone: phone, Password: password }),
  });
  return res.json() as Reply;
}
const signedIn = (r: Reply) => r.Response.Ack === 'Success' && r.State === 1;

describe('successful sign-ins and sessions are bounded', () => {
  it('per account, from any number of addresses; per address, over any number of accounts', async () => {
    for (let i = 0; i < MAX_SIGN_INS_PER_ACCOUNT; i++) expect(signedIn(await login(PHONE, PW, `10.1.0.${i}`))).toBe(true);
    expectRefusal(await login(PHONE, PW, '10.1.1.1'), TOO_MANY_SIGN_INS);
    // refused before the password is looked at (no hash spent on it)
    expectRefusal(await login(PHONE, 'not-the-password', '10.1.1.2'), TOO_MANY_SIGN_INS);
    tick(15 * 60_000 + 1000);
    expect(signedIn(await login(PHONE, PW, '10.1.1.1'))).toBe(true);

    // one address signing in to many accounts
    const phones = Array.from({ length: Math.ceil(MAX_SIGN_INS_PER_ADDRESS / MAX_SIGN_INS_PER_ACCOUNT) + 1 }, (_, i) => `1360000010${i}`);
    for (const p of phones) createTeacher(s.db, { phone: p, password: PW });
    let n = 0;
    for (const p of phones) for (let i = 0; i < MAX_SIGN_INS_PER_ACCOUNT && n < MAX_SIGN_INS_PER_ADDRESS; i++, n++) expect(signedIn(await login(p, PW, '10.2.0.1'))).toBe(true);
    expectRefusal(await login(phones.at(-1)!, PW, '10.2.0.1'), TOO_MANY_SIGN_INS);
    expect(signedIn(await login(phones.at(-1)!, PW, '10.2.0.2'))).toBe(true);
  });

  it(`a teacher holds at most ${MAX_LIVE_SESSIONS} live sessions: a new one ends the oldest`, async () => {
    const tokens: Auth[] = [];
    for (let i = 0; i < MAX_LIVE_SESSIONS + 2; i++) {
      const r = await login(PHONE, PW, '10.3.0.1');
      expect(signedIn(r)).toBe(true);
      tokens.push({ UserId: r.UserId, Auth: r.Auth });
      tick(2 * 60_000);
    }
    const live = await Promise.all(tokens.map(async (t) => (await call(s.app, 'getUserInfo', {}, t)).Response.State));
    expect(live).toEqual([false, false, ...Array(MAX_LIVE_SESSIONS).fill(true)]);
  });
});

describe('wrong passwords', () => {
  it('slow down with each wrong answer, then refuse the guessing address only', async () => {
    // an address that has signed in to the account before has a count of its own
    expect(signedIn(await login(PHONE, PW, '10.4.0.1'))).toBe(true);
    for (let i = 0; i < MAX_FAILURES_PER_PHONE_AND_ADDRESS; i++) expect((await login(PHONE, `wrong${i}x`, '10.4.0.1')).State).toBe(3);
    expect(delays).toEqual(Array.from({ length: MAX_FAILURES_PER_PHONE_AND_ADDRESS }, (_, i) => failureDelayMs(i + 1)));
    expect(delays[1]).toBeGreaterThan(delays[0]);
    expect(Math.max(...delays)).toBeLessThanOrEqual(8000);
    // the guessing address is refused, even with the right password
    expectRefusal(await login(PHONE, PW, '10.4.0.1'), TOO_MANY_TRIES);
    // an address over many accounts is refused too
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'nobody1', '10.4.0.2');
    expectRefusal(await login(PHONE, PW, '10.4.0.2'), TOO_MANY_TRIES);
  });

  it("strangers from many addresses cannot lock the owner out; they lock the account to strangers only", async () => {
    // the owner has signed in from home before
    expect(signedIn(await login(PHONE, PW, '10.5.0.1'))).toBe(true);
    for (let a = 0; a < 12; a++) for (let i = 0; i < 5; i++) await login(PHONE, `guess${a}-${i}`, `10.6.0.${a}`);
    // the owner's address signs in with the right password
    expect(signedIn(await login(PHONE, PW, '10.5.0.1'))).toBe(true);
    // an address that never signed in to the account is refused, right password or not
    expectRefusal(await login(PHONE, PW, '10.7.0.1'), TOO_MANY_TRIES);
    // the owner's own typing errors do not close the account to the owner either
    for (let i = 0; i < MAX_FAILURES_PER_PHONE; i++) await login(PHONE, `typo${i}xx`, '10.5.0.1');
    expect(signedIn(await login(PHONE, PW, '10.5.0.1'))).toBe(true);
    // the window ends
    tick(15 * 60_000 + 1000);
    expect(signedIn(await login(PHONE, PW, '10.7.0.1'))).toBe(true);
  });
});

describe('"setTeacherPhone" is a limited lookup', () => {
  it('a registered number is told only with its code; wrong codes count against the address', async () => {
    createTeacher(s.db, { phone: '13600000002', password: PW });
    const me = await login(PHONE, PW, '127.0.0.1');
    const auth = { UserId: me.UserId, Auth: me.Auth };
    const lookups: number[] = [];
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) {
      lookups.push((await call(s.app, 'setTeacherPhone', { Phone: i % 2 ? '13600000002' : `1361111${String(i).padStart(4, '0')}`, PhoneCode: '123456' }, auth)).ErrorCode);
    }
    // registered or not, a wrong code answers the same
    expect(new Set(lookups)).toEqual(new Set([2]));
    await call(s.app, 'sendPhoneCode', { Phone: '13600000003' }, auth);
    expectRefusal(await call(s.app, 'setTeacherPhone', { Phone: '13600000003', PhoneCode: await lastSmsCode(s.app, '13600000003') }, auth), TOO_MANY_TRIES);
    // and the address is refused its sign-ins as after wrong passwords
    expectRefusal(await login(PHONE, PW, '127.0.0.1'), TOO_MANY_TRIES);
  });
});

describe('connections', () => {
  let app: FastifyInstance;
  let port: number;
  const sockets: Socket[] = [];
  beforeEach(async () => {
    app = await buildServer({
      mode: 'test',
      publicOrigin: '',
      connections: { headersMs: 400, requestMs: 700, idleMs: 600, keepAliveMs: 300, checkEveryMs: 100, maxConnections: 5 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await app.close();
  });

  /** A socket to the server; `closed` resolves with what the server sent once it has closed it. */
  function open(): Promise<{ socket: Socket; closed: Promise<string> }> {
    return new Promise((ready) => {
      const socket = connect(port, '127.0.0.1');
      sockets.push(socket);
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('error', () => undefined);
      const closed = new Promise<string>((done) => socket.on('close', () => done(got)));
      socket.on('connect', () => ready({ socket, closed }));
    });
  }
  const within = <T>(p: Promise<T>, ms: number) =>
    Promise.race([p, new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`still open after ${ms} ms`)), ms))]);

  it('a body sent a byte at a time is cut off at the request time-out', async () => {
    const { socket, closed } = await open();
    socket.write('POST /pwtapi/getAppVer HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    const drip = setInterval(() => socket.writable && socket.write(' '), 50);
    try {
      expect(await within(closed, 5000)).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(drip);
    }
  });

  it('a socket that sends nothing, and one kept alive after its answer, are closed', async () => {
    const idle = await open();
    const kept = await open();
    kept.socket.write('POST /pwtapi/getAppVer HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}');
    expect(await within(kept.closed, 5000)).toMatch(/^HTTP\/1\.1 200/);
    await within(idle.closed, 5000);
  });

  it('connections past the cap are closed at once', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => open()));
    const extra = await open();
    expect(await within(extra.closed, 2000)).toBe('');
    expect(held.every((h) => !h.socket.destroyed)).toBe(true);
  });
});
