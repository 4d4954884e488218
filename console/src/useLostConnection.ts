import { useEffect, useState } from 'react';

import { ring } from './bell';
import type { Connection } from './useLiveOrders';

/** Without the live stream this long, the screen says it is not receiving orders. */
export const LOST_AFTER_MS = 10_000;
/** How often the warning sounds until the stream is back. */
export const WARN_AGAIN_MS = 30_000;

/**
 * Whether the page has gone 10 seconds without its live stream: a screen that hears of no order
 * looks just like a quiet evening, so it says so across its whole width and sounds a warning every
 * 30 seconds until the stream is back.
 */
export function useLostConnection(connection: Connection): boolean {
  const [overdue, setOverdue] = useState(false);
  const [before, setBefore] = useState(connection);
  // Each change of the stream's state starts the count again.
  if (connection !== before) {
    setBefore(connection);
    setOverdue(false);
  }

  useEffect(() => {
    if (connection === 'live') return undefined;
    const after = setTimeout(() => setOverdue(true), LOST_AFTER_MS);
    return () => clearTimeout(after);
  }, [connection]);

  const lost = connection !== 'live' && overdue;
  useEffect(() => {
    if (!lost) return undefined;
    ring('warning');
    const again = setInterval(() => ring('warning'), WARN_AGAIN_MS);
    return () => clearInterval(again);
  }, [lost]);
  return lost;
}
