import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Pool } from 'pg';

import type { StoreLogger } from '../store';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * The rate limits' counters in the database, so that a client's requests count against one quota
 * whichever process answers them. One statement per request: it starts a new window when the
 * last one has ended, and counts the request otherwise.
 */
export function sharedRateLimitStore(
  pool: Pool,
  namespace: string,
  log: StoreLogger,
): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = `${namespace}:`,
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      pool
        .query<{ count: number; window_ends_at: number }>(
          `INSERT INTO rate_limits AS limits (key, count, window_ends_at) VALUES ($1, 1, $2::bigint + $3::bigint)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN limits.window_ends_at <= $2::bigint THEN 1
               ELSE limits.count + 1 END,
             window_ends_at = CASE WHEN limits.window_ends_at <= $2::bigint
               THEN $2::bigint + $3::bigint ELSE limits.window_ends_at END
           RETURNING count, window_ends_at`,
          [this.prefix + key, now, timeWindow],
        )
        .then(
          ({ rows: [row] }) =>
            callback(null, {
              current: row?.count ?? 1,
              ttl: Math.max(0, (row?.window_ends_at ?? now) - now),
            }),
          (error: Error) => {
            log.warn({ reason: error.message }, 'request not counted against the rate limit');
            callback(error);
          },
        );
    }

    child(routeOptions: { path: string; method?: string | string[] }): FastifyRateLimitStore {
      return new SharedRateLimitStore(
        undefined,
        `${this.prefix}${String(routeOptions.method)}${routeOptions.path}:`,
      );
    }
  }
  return SharedRateLimitStore;
}
