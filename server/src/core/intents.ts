// One write per intent. The app sends every writing call with a request key
// (`Header.RequestKey`), made once per tap and kept when the same unchanged call
// is sent again: by its own retry, or by a second tap after a time-out. The first
// successful answer is kept with the key, per teacher, for a day; a repeat is
// answered with it and nothing is done again. A repeat that arrives while the
// first call is still running waits for the first call's answer.
import { createHash } from 'node:crypto';
import type { DB } from './db.js';
import { tokenDigest } from './digest.js';
import type { Session } from './endpoint.js';
import { failure, type Envelope } from './errors.js';

export const REQUEST_KEY_HOURS = 24;
/** A key is a random text the app makes: 8 to 64 letters, digits, "-" and "_". */
export const REQUEST_KEY_RE = /^[A-Za-z0-9_-]{8,64}$/;
export const KEY_REUSED = 'RequestKey：已用于另一个请求';
export const KEY_MALFORMED = 'RequestKey：格式不正确';

/** The calls that change something: they take a request key. */
export function isWriting(endpointName: string): boolean {
  return /^(set|send)[A-Z]/.test(endpointName);
}

/** The request key of a Header, '' when none is sent, null when one is sent that is not a key. */
export function requestKeyOf(header: unknown): string | null {
  if (!header || typeof header !== 'object') return '';
  const key = (header as Record<string, unknown>).RequestKey;
  if (key === undefined || key === null || key === '') return '';
  return typeof key === 'string' && REQUEST_KEY_RE.test(key) ? key : null;
}

export interface Intent {
  /** the answer kept from the first call with this key, when there was one */
  stored: Envelope | null;
  /** keeps a successful answer with the key: called inside the call's transaction */
  keep(answer: Envelope, tx: DB): Promise<void>;
}

const DROP_OLD_KEYS = 'DELETE FROM request_keys WHERE teacher_id = @t AND at <= @since AND key <> @key';
const KEEP_KEY = `INSERT INTO request_keys (teacher_id, key, endpoint, body_hash, answer, at) VALUES (@t, @key, @endpoint, @digest, @answer, @at)
  ON CONFLICT (teacher_id, key) DO UPDATE SET endpoint = excluded.endpoint, body_hash = excluded.body_hash,
    answer = excluded.answer, at = excluded.at`;

function bodyDigest(fields: unknown): string {
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url');
}

/**
 * The intent of a signed-in writing call with a key; null when the call has no
 * key or is no signed-in write. A key sent again with another endpoint or other
 * fields is refused.
 */
export async function intentOf(db: DB, endpointName: string, session: Session | null, key: string, fields: unknown, now: Date): Promise<Intent | null> {
  if (!key || !session || !isWriting(endpointName)) return null;
  const teacherId = session.teacherId;
  const digest = bodyDigest(fields);
  const since = new Date(now.getTime() - REQUEST_KEY_HOURS * 3_600_000).toISOString();
  const row = await db
    .prepare('SELECT endpoint, body_hash, answer, at FROM request_keys WHERE teacher_id = ? AND key = ?')
    .get(teacherId, key) as { endpoint: string; body_hash: string; answer: string; at: string } | undefined;
  let stored: Envelope | null = null;
  if (row && row.at > since) {
    stored = row.endpoint === endpointName && row.body_hash === digest ? (JSON.parse(row.answer) as Envelope) : failure(KEY_REUSED);
  }
  return {
    stored,
    async keep(answer, tx) {
      const values = { t: teacherId, key, endpoint: endpointName, digest, answer: JSON.stringify(answer), at: now.toISOString(), since };
      // the teacher's own keys of more than a day ago go with each new one (an old row of this
      // key is overwritten by the new one): on PostgreSQL in the same statement, a turn fewer
      if (tx.engine === 'postgres') await tx.prepare(`WITH gone AS (${DROP_OLD_KEYS}) ${KEEP_KEY}`).run(values);
      else {
        await tx.prepare(DROP_OLD_KEYS).run(values);
        await tx.prepare(KEEP_KEY).run(values);
      }
    },
  };
}

/**
 * The kept answer of a write whose session has ended since: the write itself may
 * have ended it (a password change ends every session), and its repeat is
 * answered as the first call was. Null when there is none.
 */
export async function keptAnswerOfEndedSession(db: DB, endpointName: string, header: unknown, fields: unknown, now: Date): Promise<Envelope | null> {
  const key = requestKeyOf(header);
  if (!key || !header || typeof header !== 'object') return null;
  const { UserId, Auth } = header as Record<string, unknown>;
  if (typeof Auth !== 'string' || Auth.length < 16 || Auth.length > 200) return null;
  const row = await db.prepare('SELECT teacher_id FROM sessions WHERE token_hash = ?').get(tokenDigest(Auth)) as { teacher_id: number } | undefined;
  if (!row || String(row.teacher_id) !== String(UserId).trim()) return null;
  const stored = (await intentOf(db, endpointName, { teacherId: row.teacher_id, token: Auth }, key, fields, now))?.stored;
  return stored && stored.Response.Ack === 'Success' ? stored : null;
}

/** Removes the keys of every teacher older than a day (at start, one pass over the table; each teacher's own go with their next write). */
export async function dropOldRequestKeys(db: DB, now: Date): Promise<number> {
  const since = new Date(now.getTime() - REQUEST_KEY_HOURS * 3_600_000).toISOString();
  return (await db.prepare('DELETE FROM request_keys WHERE at <= ?').run(since)).changes;
}

/**
 * Calls of the same session and key that are under way: a repeat that arrives
 * before the first has answered is given the first one's answer.
 */
export class CallsUnderWay {
  private readonly running = new Map<string, Promise<Envelope>>();

  /** The name of a call for this table; '' when it takes no part (no key, not a write). */
  static nameOf(endpointName: string, header: unknown): string {
    if (!isWriting(endpointName) || !header || typeof header !== 'object') return '';
    const { UserId, Auth } = header as Record<string, unknown>;
    const key = requestKeyOf(header);
    if (!key || typeof Auth !== 'string' || !Auth) return '';
    return `${String(UserId)}\n${Auth}\n${endpointName}\n${key}`;
  }

  run(name: string, call: () => Envelope | Promise<Envelope>): Promise<Envelope> {
    if (!name) return Promise.resolve().then(call);
    const first = this.running.get(name);
    if (first) return first;
    const answer = Promise.resolve()
      .then(call)
      .finally(() => this.running.delete(name));
    this.running.set(name, answer);
    return answer;
  }

  get size(): number {
    return this.running.size;
  }
}
