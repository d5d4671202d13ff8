// The store of @fastify/rate-limit's counts in the database, so that a limit of
// "60 a minute" holds for an address however many server processes share the
// work (the plugin's own store counts in each process's memory).
//
// One statement counts a hit: it makes the row of the route and address, or adds
// to it, or starts its window again once the window has passed, and answers the
// count, so that two processes counting at once never both see the same number.
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { DB } from './db.js';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often a process removes the rows of windows that have passed. */
const SWEEP_EVERY_MS = 60_000;

/** A store class for the plugin's `store` option, counting in `db`; `now` is the clock (ms). */
export function databaseRateStore(db: DB, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  let sweptAt = 0;
  const hit = db.prepare(
    `INSERT INTO rate_limits (key, window_start, hits) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.window_start <= ? THEN 1 ELSE rate_limits.hits + 1 END,
       window_start = CASE WHEN rate_limits.window_start <= ? THEN excluded.window_start ELSE rate_limits.window_start END
     RETURNING hits, window_start`,
  );
  const sweep = db.prepare('DELETE FROM rate_limits WHERE window_start <= ?');

  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(key: string, answer: Answer, timeWindow: number): void {
      const t = now();
      const at = new Date(t).toISOString();
      const ended = new Date(t - timeWindow).toISOString();
      const counted = (async () => {
        const row = (await hit.get(`${this.route}|${key}`, at, ended, ended)) as { hits: number; window_start: string };
        // rows of windows long past go now and then (a day covers any window set here)
        if (t - sweptAt >= SWEEP_EVERY_MS) {
          sweptAt = t;
          await sweep.run(new Date(t - 86_400_000).toISOString());
        }
        return { current: Number(row.hits), ttl: Math.max(0, Date.parse(row.window_start) + timeWindow - t) };
      })();
      counted.then(
        (result) => answer(null, result),
        (err: Error) => answer(err),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // the plugin hands over the route's limit settings, with the route itself as routeInfo
      const info = (routeOptions as unknown as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new DatabaseRateStore(undefined, `${String(info.method ?? '')} ${info.url ?? ''}`);
    }
  }
  return DatabaseRateStore;
}
