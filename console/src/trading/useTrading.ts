import { useCallback, useEffect, useState } from 'react';

import { api } from '../api';

/** The shop's trading day as the console's API gives it. */
export interface Closure {
  id: number;
  from: string;
  to: string;
  reason: string;
  createdBy: string;
}

export interface TradingState {
  shopId: string;
  /** The weekly hours as written, and as read: null when none are set (always open). */
  hours: string;
  week: { day: string; spans: string[] }[] | null;
  /** The closures to come, soonest first. */
  closures: Closure[];
  open: boolean;
  /** Why no orders are taken, and when they are again, in the customer's words. */
  closed: { why: 'paused' | 'closed' | 'outside its hours'; words: string } | null;
  pausedUntil: string | null;
  busy: { minutes: number; until: string | null } | null;
}

/**
 * Another console's pause shows here within this long: the day changes seldom, and a read of it
 * costs the services three small queries.
 */
const POLL_MS = 10_000;

export type TradingChange =
  | { path: '/api/trading/pause'; body: { minutes: 15 | 30 | 60 } | { restOfDay: true } }
  | { path: '/api/trading/resume'; body?: undefined }
  | { path: '/api/trading/hours'; body: { hours: string } }
  | { path: '/api/trading/closures'; body: { from: string; to?: string; reason: string } }
  | { path: `/api/trading/closures/${number}/remove`; body?: undefined };

export function useTrading(onSignedOut: () => void) {
  const [state, setState] = useState<TradingState | undefined>();
  const [problem, setProblem] = useState<string | undefined>();

  const took = useCallback(
    (result: Awaited<ReturnType<typeof api<TradingState>>>) => {
      if (result.ok) {
        setState(result.data);
        setProblem(undefined);
        return true;
      }
      if (result.status === 401) onSignedOut();
      setProblem(result.message);
      return false;
    },
    [onSignedOut],
  );

  const refresh = useCallback(() => api<TradingState>('GET', '/api/trading').then(took), [took]);

  useEffect(() => {
    void refresh();
    const poll = setInterval(() => void refresh(), POLL_MS);
    return () => clearInterval(poll);
  }, [refresh]);

  const change = useCallback(
    ({ path, body }: TradingChange) =>
      api<TradingState>(path === '/api/trading/hours' ? 'PUT' : 'POST', path, body).then(took),
    [took],
  );

  return { state, problem, refresh, change };
}

export type Trading = ReturnType<typeof useTrading>;
