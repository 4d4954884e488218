import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import { WindowCounts } from '../plugins/windowCounts';

/** Addresses remembered at most, in this process's memory; the oldest windows go first. */
const MEMORY_KEYS = 10_000;

/** Counts in this process's memory: the embedded store's one process is the whole service. */
function countInMemory(windowMs: number): (key: string) => Promise<number> {
  const counts = new WindowCounts(windowMs, MEMORY_KEYS);
  return async (key) => counts.add(key).count;
}

/** Counts where the rate limits are shared by every instance; a count not made passes. */
function countShared(Counts: FastifyRateLimitStoreCtor, windowMs: number) {
  const counts = new Counts({});
  return (key: string) =>
    new Promise<number>((resolve) =>
      counts.incr(
        key,
        (error, result) => resolve(error === null && result !== undefined ? result.current : 0),
        windowMs,
        Number.MAX_SAFE_INTEGER,
      ),
    );
}

/**
 * How many mails one address may be sent in a window, whoever orders them: without it a stranger
 * could make the shop's mail server write to anyone as often as the per-client limit allows from
 * each of their addresses. True while the address is within its allowance.
 */
export function recipientAllowance({
  max,
  windowMs,
  shared,
}: {
  max: number;
  windowMs: number;
  shared: FastifyRateLimitStoreCtor | undefined;
}): (email: string) => Promise<boolean> {
  const count = shared === undefined ? countInMemory(windowMs) : countShared(shared, windowMs);
  return async (email) => (await count(email.toLowerCase())) <= max;
}
