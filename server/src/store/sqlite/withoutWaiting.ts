import { isDatabaseBusy, StoreUnavailableError } from '../unavailable';

/** How long a write keeps trying for a database another connection holds before it is refused. */
const PATIENCE_MS = 2_000;
const FIRST_PAUSE_MS = 10;
const LONGEST_PAUSE_MS = 200;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Makes `write` on a connection that never waits for a lock, and again after a pause while
 * another connection holds the database: the thread answers other requests in the pauses, where
 * SQLite's own wait would hold it still. Refused as unavailable (503) once the patience is spent.
 */
export async function withoutWaiting<T>(write: () => T, patienceMs = PATIENCE_MS): Promise<T> {
  const giveUpAt = Date.now() + patienceMs;
  for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
    try {
      return write();
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
      if (Date.now() + wait > giveUpAt) throw new StoreUnavailableError('The database is busy');
    }
    await pause(wait);
  }
}
