import { readdirSync, readFileSync } from 'node:fs';

/**
 * The CPU time a process's threads have used so far, in seconds, summed from Linux's
 * /proc/<pid>/task/<tid>/schedstat: kept in nanoseconds, where /proc/<pid>/stat counts ticks of
 * 10 ms, too coarse for a cost of a few per cent over a round of two seconds. Unlike a rate, it
 * hardly moves when other programs share the machine. A thread that ends between two readings
 * takes its time with it: the services' threads (libuv's pool, V8's, the store's writer) last as
 * long as the process.
 */
export function processCpuSeconds(pid: number): number {
  let nanoseconds = 0;
  for (const thread of readdirSync(`/proc/${pid}/task`)) {
    try {
      nanoseconds += Number(
        readFileSync(`/proc/${pid}/task/${thread}/schedstat`, 'utf8').split(' ')[0],
      );
    } catch {
      // The thread ended since the listing.
    }
  }
  return nanoseconds / 1e9;
}
