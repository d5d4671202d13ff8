// Password hashing with scrypt (node:crypto). Stored form:
//   scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>
//
// The hash is worked out on libuv's thread pool (`crypto.scrypt`), never on the
// event loop: a sign-in does not hold up the other requests. Endpoint handlers
// run synchronously inside their transaction and ask `PasswordWork` for a hash or
// a check; when it does not have the answer yet it stops the handler
// (`PasswordWorkNeeded`), the transaction is rolled back, the answer is worked
// out, and the handler runs again from the start in a fresh transaction, now
// answered at once. So every rule around the password is checked on the state
// the answer is used in, and nothing is hashed that the handler does not reach.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;
const MAXMEM = 64 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))));
}

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;

/** A stored hash of `password`, worked out on the event loop (seeding and tests only). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return stored(salt, scryptSync(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P }));
}

/** A stored hash of `password`, worked out on the thread pool. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return stored(salt, await scryptAsync(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P }));
}

interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  expected: Buffer;
}

function readStored(text: string | null | undefined): StoredHash | null {
  if (!text) return null;
  const parts = text.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64');
  if (!n || !r || !p || expected.length === 0) return null;
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), expected };
}

export function verifyPassword(password: string, storedHash: string | null | undefined): boolean {
  const s = readStored(storedHash);
  if (!s) return false;
  const actual = scryptSync(password.normalize('NFC'), s.salt, s.expected.length, { N: s.n, r: s.r, p: s.p, maxmem: MAXMEM });
  return timingSafeEqual(actual, s.expected);
}

export async function verifyPasswordAsync(password: string, storedHash: string | null | undefined): Promise<boolean> {
  const s = readStored(storedHash);
  if (!s) return false;
  const actual = await scryptAsync(password.normalize('NFC'), s.salt, s.expected.length, { N: s.n, r: s.r, p: s.p, maxmem: MAXMEM });
  return timingSafeEqual(actual, s.expected);
}

/** Thrown by `PasswordWork` when a handler needs a hash or a check that is not worked out yet. */
export class PasswordWorkNeeded extends Error {
  constructor() {
    super('password work needed');
    this.name = 'PasswordWorkNeeded';
  }
}

/**
 * The hashes and checks of one request, worked out off the event loop between
 * runs of its handler (see the top of this file).
 */
export class PasswordWork {
  private readonly checks = new Map<string, boolean>();
  private readonly hashes = new Map<string, string>();
  private wanted: (() => Promise<void>)[] = [];

  /** Whether `password` matches `storedHash`; stops the handler until the check is worked out. */
  verify(password: string, storedHash: string | null | undefined): boolean {
    if (!readStored(storedHash)) return false;
    const key = `${storedHash}\u0000${password}`;
    const known = this.checks.get(key);
    if (known !== undefined) return known;
    this.wanted.push(async () => {
      this.checks.set(key, await verifyPasswordAsync(password, storedHash));
    });
    throw new PasswordWorkNeeded();
  }

  /** A stored hash of `password` (the same one on every run of the request); stops the handler until it is worked out. */
  hash(password: string): string {
    const known = this.hashes.get(password);
    if (known !== undefined) return known;
    this.wanted.push(async () => {
      this.hashes.set(password, await hashPasswordAsync(password));
    });
    throw new PasswordWorkNeeded();
  }

  /** Works out what the last run asked for. */
  async run(): Promise<void> {
    const jobs = this.wanted;
    this.wanted = [];
    await Promise.all(jobs.map((job) => job()));
  }
}

/** Password rule of the platform: 6 to 16 characters. */
export function passwordAcceptable(password: string): boolean {
  const len = [...password].length;
  return len >= 6 && len <= 16;
}
