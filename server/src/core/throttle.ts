// Throttling of sign-in and password attempts.
//
// Wrong passwords are counted per address, per account and address, and per
// account from addresses that have never signed in to it. Each wrong answer to
// the same account and address leaves later than the one before (a growing
// delay, without holding the server); past the limits the guessing address is
// refused, and the account is closed for the window only to addresses that have
// never signed in to it, so that a stranger who knows a teacher's number cannot
// lock the teacher out. Successful sign-ins are limited per account and per
// address too (each one costs a password hash and makes a session).
// Registration and password recovery answer whether a phone has an account:
// their failed attempts count per address alike.
import { Refusal, type AccountLimits, type EndpointContext } from './endpoint.js';
import { MAX_LIVE_SESSIONS } from './sessions.js';

export const THROTTLE_WINDOW_MINUTES = 15;
/** wrong passwords for one account from addresses that never signed in to it */
export const MAX_FAILURES_PER_PHONE = 5;
/** wrong passwords for one account from one address (one that signed in to it before, too) */
export const MAX_FAILURES_PER_PHONE_AND_ADDRESS = 10;
export const MAX_FAILURES_PER_ADDRESS = 20;
/** successful sign-ins in the window */
export const MAX_SIGN_INS_PER_ACCOUNT = 10;
export const MAX_SIGN_INS_PER_ADDRESS = 60;
/** the delay of the first wrong answer; it doubles with each further one, up to FAILURE_DELAY_MAX_MS */
export const FAILURE_DELAY_MS = 250;
export const FAILURE_DELAY_MAX_MS = 8_000;

/** The limits of production (and of the tests). */
export const ACCOUNT_LIMITS: AccountLimits = {
  signInsPerAccount: MAX_SIGN_INS_PER_ACCOUNT,
  signInsPerAddress: MAX_SIGN_INS_PER_ADDRESS,
  liveSessions: MAX_LIVE_SESSIONS,
  failureDelayMs: FAILURE_DELAY_MS,
  failureDelayMaxMs: FAILURE_DELAY_MAX_MS,
};

/**
 * Demo mode serves a school on one machine: every browser and every browser test
 * signs the same two accounts in from 127.0.0.1, again and again. Sign-ins and
 * sessions are bounded there too, far higher, and wrong passwords slow down less.
 */
export const DEMO_ACCOUNT_LIMITS: AccountLimits = {
  signInsPerAccount: 2_000,
  signInsPerAddress: 10_000,
  liveSessions: 2_000,
  failureDelayMs: 20,
  failureDelayMaxMs: 320,
};

export function limitsOf(ctx: Pick<EndpointContext, 'config'>): AccountLimits {
  return ctx.config.accountLimits ?? ACCOUNT_LIMITS;
}

export const TOO_MANY_TRIES = `尝试次数过多，请${THROTTLE_WINDOW_MINUTES}分钟后再试`;
export const TOO_MANY_SIGN_INS = `登录过于频繁，请${THROTTLE_WINDOW_MINUTES}分钟后再试`;

const since = (ctx: EndpointContext) => new Date(ctx.now().getTime() - THROTTLE_WINDOW_MINUTES * 60_000).toISOString();

async function failures(ctx: EndpointContext, key: string): Promise<number> {
  return (await ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?').get(key, since(ctx)) as { n: number }).n;
}

const pairKey = (ctx: EndpointContext, phone: string) => `pair:${phone}|${ctx.ip}`;

/** Whether this address has signed in to the account of this phone before. */
async function knownAddress(ctx: EndpointContext, phone: string): Promise<boolean> {
  return !!await ctx.db
    .prepare('SELECT 1 FROM known_addresses k JOIN teachers t ON t.id = k.teacher_id WHERE t.phone = ? AND k.ip = ?')
    .get(phone, ctx.ip);
}

/** Refuses when the address, the account from this address, or (for a stranger) the account has failed too often lately. */
export async function assertNotThrottled(ctx: EndpointContext, phone: string): Promise<void> {
  if (await failures(ctx, `ip:${ctx.ip}`) >= MAX_FAILURES_PER_ADDRESS || await failures(ctx, pairKey(ctx, phone)) >= MAX_FAILURES_PER_PHONE_AND_ADDRESS) {
    throw new Refusal(TOO_MANY_TRIES);
  }
  if (await failures(ctx, `phone:${phone}`) >= MAX_FAILURES_PER_PHONE && !await knownAddress(ctx, phone)) throw new Refusal(TOO_MANY_TRIES);
}

/** Refuses when the address has failed too often lately (the lookups by phone). */
export async function assertAddressNotThrottled(ctx: EndpointContext): Promise<void> {
  if (await failures(ctx, `ip:${ctx.ip}`) >= MAX_FAILURES_PER_ADDRESS) throw new Refusal(TOO_MANY_TRIES);
}

/** Counts a failed lookup against the address only. */
export async function recordAddressFailure(ctx: EndpointContext): Promise<void> {
  await ctx.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)').run(`ip:${ctx.ip}`, ctx.now().toISOString());
}

/** The delay of the answer to the n-th wrong password (from 1) for one account from one address. */
export function failureDelayMs(n: number, limits: AccountLimits = ACCOUNT_LIMITS): number {
  return Math.min(limits.failureDelayMs * 2 ** Math.max(0, n - 1), limits.failureDelayMaxMs);
}

/** Counts a wrong password (or an unknown phone) and slows the answer down. */
export async function recordFailure(ctx: EndpointContext, phone: string): Promise<void> {
  const at = ctx.now().toISOString();
  const insert = ctx.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  await insert.run(pairKey(ctx, phone), at);
  await insert.run(`ip:${ctx.ip}`, at);
  // only strangers' failures close the account (to strangers)
  if (!await knownAddress(ctx, phone)) await insert.run(`phone:${phone}`, at);
  const old = new Date(ctx.now().getTime() - 86_400_000).toISOString();
  await ctx.db.prepare('DELETE FROM login_failures WHERE at < ?').run(old);
  ctx.slowDown?.(failureDelayMs(await failures(ctx, pairKey(ctx, phone)), limitsOf(ctx)));
}

/** A successful sign-in from this address: its own count of wrong passwords for the account starts again. */
export async function clearFailures(ctx: EndpointContext, phone: string): Promise<void> {
  await ctx.db.prepare('DELETE FROM login_failures WHERE key = ?').run(pairKey(ctx, phone));
}

/** Refuses an address that has signed in too often lately (checked before the password is hashed). */
export async function assertAddressMaySignIn(ctx: EndpointContext): Promise<void> {
  const n = (await ctx.db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE ip = ? AND at > ?').get(ctx.ip, since(ctx)) as { n: number }).n;
  if (n >= limitsOf(ctx).signInsPerAddress) throw new Refusal(TOO_MANY_SIGN_INS);
}

/** Refuses an account that has signed in too often lately (checked before the password is hashed). */
export async function assertAccountMaySignIn(ctx: EndpointContext, teacherId: number): Promise<void> {
  const n = (await ctx.db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE teacher_id = ? AND at > ?').get(teacherId, since(ctx)) as { n: number }).n;
  if (n >= limitsOf(ctx).signInsPerAccount) throw new Refusal(TOO_MANY_SIGN_INS);
}

/** Records a successful sign-in and its address. */
export async function recordSignIn(ctx: EndpointContext, teacherId: number): Promise<void> {
  const at = ctx.now().toISOString();
  await ctx.db.prepare('DELETE FROM sign_ins WHERE teacher_id = ? AND at <= ?').run(teacherId, since(ctx));
  await ctx.db.prepare('INSERT INTO sign_ins (teacher_id, ip, at) VALUES (?, ?, ?)').run(teacherId, ctx.ip, at);
  await rememberAddress(ctx, teacherId);
}

/** The address has proved itself to the account (a sign-in, a registration, a recovery by SMS code). */
export async function rememberAddress(ctx: EndpointContext, teacherId: number): Promise<void> {
  await ctx.db
    .prepare('INSERT INTO known_addresses (teacher_id, ip, last_at) VALUES (?, ?, ?) ON CONFLICT (teacher_id, ip) DO UPDATE SET last_at = excluded.last_at')
    .run(teacherId, ctx.ip, ctx.now().toISOString());
}
