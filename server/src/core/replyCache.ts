// Replies kept between writes. A few reading endpoints that the app calls on
// every visit ("getClassList", "getNewWorkList") answer the same teacher with
// the same body alike until something is written, so their replies are kept and
// handed out again, after the session has been checked as always.
//
// Every kept reply goes at the first write anywhere: the key of the whole store
// is the database's version: on SQLite made of `PRAGMA data_version` (changes
// when another connection or process commits) and `total_changes()` (this
// connection's own inserts, updates and deletes); on PostgreSQL see `VERSION_OF`. It is read before the transaction that computes
// a reply, whose snapshot is at least as new, so a reply is never kept under a
// version older than its data. A reply that depends on the clock is kept for the
// second it was made in: "getClassList" turns on the day (the homework of today)
// and on whole-second instants (a class's age), so it is the same all through one
// second.
import type { DB } from './db.js';

/**
 * The version on each engine. On PostgreSQL it is the current snapshot
 * ("xmin:xmax:running ids"): the end of any transaction that wrote (of any
 * process) changes it, since its id leaves the running ones or moves xmax on.
 */
const VERSION_OF: Record<DB['engine'], string> = {
  sqlite: "SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version) AS v",
  postgres: 'SELECT pg_current_snapshot()::text AS v',
};

/** The endpoints whose replies are kept, and whether a reply is kept for its second only. */
export const KEPT_REPLIES: Readonly<Record<string, { perSecond: boolean }>> = {
  getClassList: { perSecond: true },
  getNewWorkList: { perSecond: false },
};

/** Replies kept at most; past it the store starts afresh. */
const MAX_KEPT = 10_000;

export interface Lookup<T> {
  /** the kept reply, when there is one */
  reply?: T;
  /** keeps the reply just computed (when the endpoint's replies are kept and nothing was written meanwhile) */
  keep(reply: T): Promise<void>;
}

export class ReplyCache<T> {
  /** off: every reply is computed (tests compare both ways) */
  enabled = true;
  hits = 0;
  private version = '';
  private readonly kept = new Map<string, T>();

  constructor(private readonly db: DB) {}

  private async currentVersion(): Promise<string> {
    // one statement: each is a turn on the connection
    const v = (await this.db.prepare(VERSION_OF[this.db.engine]).get()) as { v: string | number };
    return String(v.v);
  }

  async lookup(endpoint: string, teacherId: number | undefined, body: unknown, now: Date): Promise<Lookup<T>> {
    const rule = KEPT_REPLIES[endpoint];
    if (!this.enabled || !rule || teacherId === undefined) return { keep: async () => undefined };
    const version = await this.currentVersion();
    if (version !== this.version) {
      this.kept.clear();
      this.version = version;
    }
    const key = `${endpoint}\u0000${teacherId}\u0000${rule.perSecond ? Math.floor(now.getTime() / 1000) : ''}\u0000${JSON.stringify(body)}`;
    const reply = this.kept.get(key);
    if (reply !== undefined) {
      this.hits++;
      return { reply, keep: async () => undefined };
    }
    return {
      keep: async (made) => {
        if (await this.currentVersion() !== version) return;
        if (this.kept.size >= MAX_KEPT) this.kept.clear();
        this.kept.set(key, made);
      },
    };
  }
}
