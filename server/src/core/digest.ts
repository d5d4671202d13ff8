import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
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
