// How an endpoint's transaction begins. Several server processes may share one
// database file: a transaction that reads first and writes later (BEGIN
// DEFERRED) cannot wait for another process's writer when it comes to write,
// and fails with "database is locked". So every endpoint that may write begins
// by taking the write lock (BEGIN IMMEDIATE), which waits up to the connection's
// busy_timeout; only the endpoints below, which never write, begin deferred, so
// that readers never wait for one another nor for a writer (WAL).
//
// On PostgreSQL (postgres.ts) a writing endpoint's transaction is SERIALIZABLE:
// of two that interleave so that no order of them one after the other gives what
// they did (two invitations each counting the other's phone out, two teachers
// taking the last co-teacher slot, a join code chosen twice), one is given up
// (SQLSTATE 40001, or 40P01 for a deadlock) and run again below from its start,
// on what the other committed. A reading endpoint's is READ ONLY on one snapshot;
// one whose work is a single statement (`ONE_STATEMENT_READS`) runs it alone,
// without BEGIN and COMMIT, the statement being its own snapshot.
//
// A new endpoint is a writing one until it is named here; a reading endpoint
// that is found writing anyway is run again as a writing one (see app.ts), and
// the test server/test/transactions.test.ts calls every endpoint named here and
// fails when one of them changes the database.
import type { DB, TransactionOptions } from './db.js';
import { PasswordWorkNeeded, type PasswordWork } from './passwords.js';
import { isConflict, isReadOnlyWrite } from './postgres.js';

export const READING_ENDPOINTS: ReadonlySet<string> = new Set([
  'getUserInfo',
  'getClassList',
  'getCourseTeach',
  'getClassDetail',
  'getGradeConList',
  'getNewStudyList',
  'getNewWorkList',
  'getTimeStudyList',
  'getTimeWorkList',
  'getCateNewStudyList',
  'getCateNewWorkList',
  'getAddStudyList',
  'getAddWorkList',
  'getCourseCate',
  'getStudyDetail',
  'getWorkDetail',
  'getClassUserWork',
  'getUserWorkDetail',
  'getBanner',
  'getAppVer',
  'getCourseAboutDetail',
  'getNoticeList',
  'getMsgNews',
  'getClassStudent',
  'getChangeClassList',
  'getStudentInfo',
]);

/**
 * The reading endpoints whose work is a single statement (with the session read
 * before it): on PostgreSQL they run without BEGIN and COMMIT, the statement
 * being its own snapshot. One of them that runs a second statement fails (on
 * either engine), so the tests that call it find it.
 */
export const ONE_STATEMENT_READS: ReadonlySet<string> = new Set(['getClassList', 'getNoticeList']);

/** SQLite's "the database is locked by another connection" (SQLITE_BUSY and its extended codes). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Runs again at most this often for password work (a sign-in needs one). */
const MAX_RUNS = 4;

/**
 * Runs again at most this often when PostgreSQL gave the transaction up because
 * another one interleaved with it (a serialisation failure or a deadlock): the
 * rerun reads again what the other one committed, so limits, unique codes and
 * slots are checked on what is there now.
 */
export const MAX_CONFLICT_RUNS = 12;

/** A short pause before a rerun after a conflict, longer with each one, never the same for two callers. */
const pauseAfterConflict = (conflicts: number) =>
  new Promise<void>((done) => setTimeout(done, Math.random() * 2 ** Math.min(conflicts, 6)));

/**
 * Runs an endpoint's handler in its transaction: deferred for a reading
 * endpoint, immediate for any other. When the handler needs a password hashed
 * or checked (`PasswordWorkNeeded`), or a reading endpoint came to write while
 * another process held the write lock (on PostgreSQL: wrote at all, since a
 * reading transaction is READ ONLY there), or PostgreSQL gave the transaction up
 * for a conflict with another one, the transaction is rolled back, `retry`
 * drops what the run set aside, and the handler runs again in a fresh one.
 */
export async function runTransaction<T>(
  db: DB,
  endpoint: string,
  passwords: PasswordWork,
  handle: (tx: DB) => Promise<T>,
  retry: () => void,
  opts: TransactionOptions = {},
): Promise<T> {
  let immediate = !READING_ENDPOINTS.has(endpoint);
  let conflicts = 0;
  let passwordRuns = 1;
  for (;;) {
    try {
      // a first run goes ahead at once; reruns after a conflict take their key's turns, so that a
      // burst of one teacher's writes converges instead of colliding again and again
      return await db.transaction(immediate ? 'immediate' : 'deferred', handle, {
        ...(conflicts > 0 ? opts : {}),
        ...(!immediate && ONE_STATEMENT_READS.has(endpoint) ? { oneStatement: true } : {}),
      });
    } catch (err) {
      if (err instanceof PasswordWorkNeeded && passwordRuns++ < MAX_RUNS) {
        retry();
        await passwords.run();
      } else if (isConflict(err) && ++conflicts < MAX_CONFLICT_RUNS) {
        retry();
        await pauseAfterConflict(conflicts);
      } else if (!immediate && (isBusy(err) || isReadOnlyWrite(err))) {
        console.error(`[server] endpoint ${endpoint} wrote; it is run again as a writing one`);
        retry();
        immediate = true;
      } else {
        throw err;
      }
    }
  }
}
