// Throttling of sign-in and password attempts: failures are counted per phone
// and per address over a window; past the limit the attempt is refused
// before the password is looked at. Registration and password recovery answer
// whether a phone has an account: their failed attempts count per address alike.
import { Refusal, type EndpointContext } from './endpoint.js';

export const THROTTLE_WINDOW_MINUTES = 15;
export const MAX_FAILURES_PER_PHONE = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

function failures(ctx: EndpointContext, key: string): number {
  const since = new Date(ctx.now().getTime() - THROTTLE_WINDOW_MINUTES * 60_000).toISOString();
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?').get(key, since) as { n: number }).n;
}

/** Refuses when the phone or the address has failed too often lately. */
export function assertNotThrottled(ctx: EndpointContext, phone: string): void {
  if (failures(ctx, `phone:${phone}`) >= MAX_FAILURES_PER_PHONE || failures(ctx, `ip:${ctx.ip}`) >= MAX_FAILURES_PER_ADDRESS) {
    throw new Refusal(`尝试次数过多，请${THROTTLE_WINDOW_MINUTES}分钟后再试`);
  }
}

/** Refuses when the address has failed too often lately (the lookups by phone). */
export function assertAddressNotThrottled(ctx: EndpointContext): void {
  if (failures(ctx, `ip:${ctx.ip}`) >= MAX_FAILURES_PER_ADDRESS) {
    throw new Refusal(`尝试次数过多，请${THROTTLE_WINDOW_MINUTES}分钟后再试`);
  }
}

/** Counts a failed lookup against the address only. */
export function recordAddressFailure(ctx: EndpointContext): void {
  ctx.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)').run(`ip:${ctx.ip}`, ctx.now().toISOString());
}

export function recordFailure(ctx: EndpointContext, phone: string): void {
  const at = ctx.now().toISOString();
  const insert = ctx.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  insert.run(`phone:${phone}`, at);
  insert.run(`ip:${ctx.ip}`, at);
  const old = new Date(ctx.now().getTime() - 86_400_000).toISOString();
  ctx.db.prepare('DELETE FROM login_failures WHERE at < ?').run(old);
}

export function clearFailures(ctx: EndpointContext, phone: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE key = ?').run(`phone:${phone}`);
}
