// Replies kept between writes. A few reading endpoints that the app calls on
// every visit ("getClassList", "getNewWorkList") answer the same teacher with
// the same body alike until something is written, so their replies are kept and
// handed out again, after the session has been checked as always.
//
// Every kept reply goes at the first write anywhere: the key of the whole store
// is the database's version: on SQLite made of `PRAGMA data_version` (changes
// when another connection or process commits) and `total_changes()` (this
// connection's own inserts, updates and deletes); on PostgreSQL see `VERSION_OF`.
// It is read with the session (one statement, `readSession`), before the
// transaction that computes a reply, whose snapshot is at least as new: a reply
// never shows less than what was written by then. It is kept only while no
// other call has seen a newer version since (the store's version is still
// the one it was computed under); a call that sees a newer one empties the
// store, so a reply is handed out only to calls that saw the same version, that
// is, when nothing was written between. A reply that depends on the clock is kept for the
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
  sqlite: "total_changes() || ':' || (SELECT data_version FROM pragma_data_version)",
  postgres: 'pg_current_snapshot()::text',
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

  /** The expression of the database's version to read with the session, for an endpoint whose replies are kept. */
  versionSql(endpoint: string): string | undefined {
    return this.enabled && KEPT_REPLIES[endpoint] ? VERSION_OF[this.db.engine] : undefined;
  }

  private async currentVersion(): Promise<string> {
    const v = (await this.db.prepare(`SELECT ${VERSION_OF[this.db.engine]} AS v`).get()) as { v: string | number };
    return String(v.v);
  }

  /** The kept reply of this call, if any; `version` is the one read with the session (else it is read here). */
  async lookup(endpoint: string, teacherId: number | undefined, body: unknown, now: Date, version?: string): Promise<Lookup<T>> {
    const rule = KEPT_REPLIES[endpoint];
    if (!this.enabled || !rule || teacherId === undefined) return { keep: async () => undefined };
    version ??= await this.currentVersion();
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
        // another call saw a newer version meanwhile: this reply may be older than that
        if (this.version !== version) return;
        if (this.kept.size >= MAX_KEPT) this.kept.clear();
        this.kept.set(key, made);
      },
    };
  }
}
