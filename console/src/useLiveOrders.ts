import { useCallback, useEffect, useRef, useState } from 'react';

import { api, type ConsoleOrder, type DayOrders } from './api';
import { latestOrder } from './latestOrder';

export type Connection = 'connecting' | 'live' | 'reconnecting';

interface LiveOrders {
  /** Every order this page knows: the day shown, and any that arrived while it was open. */
  orders: Map<number, ConsoleOrder>;
  days: Omit<DayOrders, 'orders'> | undefined;
  connection: Connection;
  /** The orders that arrived live, newest last: what the bell and the announcement name. */
  arrivals: number[];
  problem: string | undefined;
  refresh(): Promise<void>;
  update(order: ConsoleOrder): void;
}

/**
 * The orders of a day, kept current by the console's event stream. Events may be lost (a dropped
 * connection, a restarted instance): each time the stream opens, and whenever the service says
 * it may have missed some, the page reads the day again and what came after its newest order.
 */
export function useLiveOrders(day: string | undefined, onSignedOut: () => void): LiveOrders {
  const [orders, setOrders] = useState(() => new Map<number, ConsoleOrder>());
  const [days, setDays] = useState<LiveOrders['days']>();
  const [connection, setConnection] = useState<Connection>('connecting');
  const [arrivals, setArrivals] = useState<number[]>([]);
  const [problem, setProblem] = useState<string | undefined>();
  const newest = useRef(0);
  const opened = useRef(false);

  const merge = useCallback((found: ConsoleOrder[], live: boolean) => {
    if (found.length === 0) return;
    setOrders((before) => {
      const next = new Map(before);
      const arrived = found.filter(
        (order) => !before.has(order.id) && order.seenAt === null && (live || opened.current),
      );
      for (const order of found) next.set(order.id, latestOrder(before.get(order.id), order));
      if (arrived.length > 0) setArrivals((list) => [...list, ...arrived.map(({ id }) => id)]);
      return next;
    });
    newest.current = Math.max(newest.current, ...found.map(({ id }) => id));
  }, []);

  const refresh = useCallback(async () => {
    const query = day === undefined ? '' : `?day=${encodeURIComponent(day)}`;
    const [shown, after] = await Promise.all([
      api<DayOrders>('GET', `/api/orders${query}`),
      newest.current > 0
        ? api<{ orders: ConsoleOrder[] }>('GET', `/api/orders?after=${newest.current}`)
        : undefined,
    ]);
    if (!shown.ok) {
      if (shown.status === 401) onSignedOut();
      setProblem(shown.message);
      return;
    }
    setProblem(undefined);
    const { orders: dayOrders, ...dayNames } = shown.data;
    setDays(dayNames);
    merge(dayOrders, false);
    if (after?.ok) merge(after.data.orders, true);
    opened.current = true;
  }, [day, merge, onSignedOut]);

  // The stream stays open across days shown and redraws: it reads through these.
  const latest = useRef({ refresh, onSignedOut });
  useEffect(() => {
    latest.current = { refresh, onSignedOut };
  }, [refresh, onSignedOut]);

  useEffect(() => {
    if (opened.current) void refresh();
  }, [refresh]);

  useEffect(() => {
    const events = new EventSource('/api/events');
    events.addEventListener('ready', () => {
      setConnection('live');
      void latest.current.refresh();
    });
    events.addEventListener('order', (event) =>
      merge([JSON.parse((event as MessageEvent<string>).data) as ConsoleOrder], true),
    );
    events.addEventListener('resync', () => void latest.current.refresh());
    events.addEventListener('signed-out', () => {
      events.close();
      latest.current.onSignedOut();
    });
    events.addEventListener('error', () => {
      setConnection('reconnecting');
      // A stream refused (signed out elsewhere) is not tried again by the browser.
      if (events.readyState === EventSource.CLOSED) void latest.current.refresh();
    });
    return () => events.close();
  }, [merge]);

  const update = useCallback((order: ConsoleOrder) => merge([order], false), [merge]);

  return { orders, days, connection, arrivals, problem, refresh, update };
}
