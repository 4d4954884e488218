import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

/** Addresses remembered at most, in this process's memory; the oldest windows go first. */
const MEMORY_KEYS = 10_000;

interface Window {
  count: number;
  endsAt: number;
}

/** Counts in this process's memory: the embedded store's one process is the whole service. */
function countInMemory(windowMs: number): (key: string) => Promise<number> {
  const windows = new Map<string, Window>();
  return async (key) => {
    const now = Date.now();
    const known = windows.get(key);
    const window =
      known !== undefined && known.endsAt > now ? known : { count: 0, endsAt: now + windowMs };
    window.count += 1;
    windows.delete(key);
    windows.set(key, window);
    if (windows.size > MEMORY_KEYS) windows.delete(windows.keys().next().value ?? '');
    return window.count;
  };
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
