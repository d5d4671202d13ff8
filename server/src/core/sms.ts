// SMS verification codes: 6 digits, valid 5 minutes, one per phone per 60 s,
// at most 10 per phone per day and 20 per address per hour, 5 wrong tries at
// most. Checking a code does not use it up; `useSmsCode` does, once the
// endpoint's change has been made.
import { randomInt } from 'node:crypto';
import { codeDigest, sameDigest } from './digest.js';
import { Refusal, type EndpointContext } from './endpoint.js';

export const SMS_CODE_MINUTES = 5;
export const SMS_RESEND_SECONDS = 60;
export const SMS_MAX_TRIES = 5;
export const SMS_PER_PHONE_PER_DAY = 10;
export const SMS_PER_ADDRESS_PER_HOUR = 20;

export function smsText(code: string): string {
  return `【Pebblewood】您的验证码是${code}，${SMS_CODE_MINUTES}分钟内有效。如非本人操作，请忽略本短信。`;
}

/** Issues a new code for the phone and puts the SMS into the outbox; refuses when a limit is reached. */
export async function sendSmsCode(ctx: EndpointContext, phone: string): Promise<void> {
  const now = ctx.now();
  const t = now.getTime();
  const since = (ms: number) => new Date(t - ms).toISOString();
  const count = async (sql: string, ...args: unknown[]) => (await ctx.db.prepare(sql).get(...args) as { n: number }).n;
  if (await count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?', phone, since(SMS_RESEND_SECONDS * 1000)) > 0) {
    throw new Refusal(`验证码发送过于频繁，请${SMS_RESEND_SECONDS}秒后再试`);
  }
  if (await count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?', phone, since(86_400_000)) >= SMS_PER_PHONE_PER_DAY) {
    throw new Refusal('该手机号今天获取验证码的次数已达上限');
  }
  if (await count('SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?', ctx.ip, since(3_600_000)) >= SMS_PER_ADDRESS_PER_HOUR) {
    throw new Refusal('获取验证码的次数过多，请稍后再试');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // an earlier code of this phone stops counting once a new one is sent
  await ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now.toISOString(), phone);
  await ctx.db
    .prepare('INSERT INTO sms_codes (phone, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, codeDigest(ctx, `sms:${phone}`, code), ctx.ip, now.toISOString(), new Date(t + SMS_CODE_MINUTES * 60_000).toISOString());
  await ctx.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(since(2 * 86_400_000));
  ctx.outbox({ kind: 'sms', to: phone, text: smsText(code) });
}

/**
 * Checks a typed code against the live code of the phone. A wrong code counts
 * as a try (committed with the endpoint's reply); after the fifth wrong try the
 * code is dead and a new one must be asked for. Returns the code's row id when right.
 */
export async function checkSmsCode(ctx: EndpointContext, phone: string, typed: string): Promise<number | null> {
  const row = await ctx.db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts FROM sms_codes
       WHERE phone = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(phone) as { id: number; code_hash: string; expires_at: string; attempts: number } | undefined;
  if (!row || row.attempts >= SMS_MAX_TRIES || Date.parse(row.expires_at) <= ctx.now().getTime()) return null;
  const right = /^\d{6}$/.test(typed.trim()) && sameDigest(row.code_hash, codeDigest(ctx, `sms:${phone}`, typed.trim()));
  if (right) return row.id;
  await ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
  return null;
}

export async function useSmsCode(ctx: EndpointContext, codeId: number): Promise<void> {
  await ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(ctx.now().toISOString(), codeId);
}
