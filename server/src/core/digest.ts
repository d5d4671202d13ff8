import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.js';
import type { EndpointContext } from './endpoint.js';

/** Digest of a session token (tokens are long random texts; a plain hash suffices). */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Keyed digest of a short verification code, bound to what it verifies (phone, client id). */
export function codeDigest(ctx: Pick<EndpointContext, 'config'>, subject: string, code: string): string {
  return createHmac('sha256', ctx.config.secretKey ?? 'unset').update(`${subject}\n${code}`).digest('base64url');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The key of the code digests outside production, where SECRET_KEY is not set:
 * made by the first process to start on the database and read by every other,
 * so that a code issued by one process is checked by any. (It guards the codes
 * of demo and test mode only, whose outbox shows every code anyway; production
 * refuses to start without SECRET_KEY and never writes or reads this key.)
 */
export async function sharedDigestKey(db: DB): Promise<string> {
  await db
    .prepare("INSERT INTO server_keys (name, value) VALUES ('code_digest', ?) ON CONFLICT (name) DO NOTHING")
    .run(randomBytes(32).toString('base64url'));
  return ((await db.prepare("SELECT value FROM server_keys WHERE name = 'code_digest'").get()) as { value: string }).value;
}
