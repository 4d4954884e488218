import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Pool } from 'pg';

import { GroupCommit } from '../groupCommit';
import type { StoreLogger } from '../store';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** How long a request waits for its count; the shop information is answered from memory. */
const COUNT_WAIT_MS = 250;

interface Count {
  key: string;
  timeWindow: number;
}

interface Counted {
  current: number;
  ttl: number;
}

/**
 * Counts a batch of requests in one statement: each key's requests in the batch are added at
 * once (a statement may change a row once), and each request is told its own place in the count.
 */
async function countAll(pool: Pool, batch: Count[]): Promise<Counted[]> {
  const now = Date.now();
  const byKey = new Map<string, { timeWindow: number; requests: number }>();
  for (const { key, timeWindow } of batch) {
    const entry = byKey.get(key) ?? { timeWindow, requests: 0 };
    entry.requests += 1;
    byKey.set(key, entry);
  }
  const keys = [...byKey.keys()];
  const { rows } = await pool.query<{ key: string; count: number; window_ends_at: number }>(
    `INSERT INTO rate_limits AS limits (key, count, window_ends_at)
     SELECT key, requests, $4::bigint + time_window
     FROM unnest($1::text[], $2::integer[], $3::bigint[]) AS batch (key, requests, time_window)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN limits.window_ends_at <= $4::bigint THEN excluded.count
         ELSE limits.count + excluded.count END,
       window_ends_at = CASE WHEN limits.window_ends_at <= $4::bigint
         THEN excluded.window_ends_at ELSE limits.window_ends_at END
     RETURNING key, count, window_ends_at`,
    [
      keys,
      keys.map((key) => byKey.get(key)?.requests ?? 0),
      keys.map((key) => byKey.get(key)?.timeWindow ?? 0),
      now,
    ],
  );
  const totals = new Map(rows.map((row) => [row.key, row]));
  // Within the batch, the requests take the places before the total in the order they came.
  const placed = new Map<string, number>();
  return batch.map(({ key }) => {
    const total = totals.get(key);
    const before = placed.get(key) ?? 0;
    placed.set(key, before + 1);
    const requests = byKey.get(key)?.requests ?? 1;
    return {
      current: (total?.count ?? requests) - requests + before + 1,
      ttl: Math.max(0, (total?.window_ends_at ?? now) - now),
    };
  });
}

/**
 * The rate limits' counters in the database, so that a client's requests count against one quota
 * whichever process answers them. The requests of one turn of the event loop are counted in one
 * statement, so the count costs a round trip per turn, not per request.
 */
export function sharedRateLimitStore(
  pool: Pool,
  namespace: string,
  log: StoreLogger,
): FastifyRateLimitStoreCtor {
  const counts = new GroupCommit<Count, Counted>((batch) => countAll(pool, batch));
  class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = `${namespace}:`,
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      let answered = false;
      const answer = (error: Error | null, counted?: Counted) => {
        if (answered) return;
        answered = true;
        clearTimeout(slow);
        if (error === null && counted !== undefined) callback(null, counted);
        else {
          log.warn({ reason: error?.message }, 'request not counted against the rate limit');
          callback(error ?? new Error('not counted'));
        }
      };
      // A slow database holds no request up: past the wait it passes uncounted, as when it fails.
      const slow = setTimeout(
        () => answer(new Error(`no count in ${COUNT_WAIT_MS} ms`)),
        COUNT_WAIT_MS,
      );
      counts.add({ key: this.prefix + key, timeWindow }).then(
        (counted) => answer(null, counted),
        (error: Error) => answer(error),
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
