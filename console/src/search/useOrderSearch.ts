import { useCallback, useEffect, useState } from 'react';

import { api, type ConsoleOrder } from '../api';

/** Typing pauses this long before the store is asked: one search per word, not per key. */
const PAUSE_MS = 250;

export type SearchState =
  | { kind: 'idle' }
  | { kind: 'searching' }
  | { kind: 'found'; orders: ConsoleOrder[]; more: boolean }
  | { kind: 'problem'; message: string };

type Answer = Exclude<SearchState, { kind: 'idle' } | { kind: 'searching' }>;

/**
 * The orders of any day the text finds, asked of the services once typing pauses. Each answer is
 * kept with the text it answers, so one to an older text (answers can come back out of order)
 * is never shown for the text in the box.
 */
export function useOrderSearch(text: string, onSignedOut: () => void) {
  const [answered, setAnswered] = useState<{ text: string; answer: Answer } | undefined>();
  const wanted = text.trim();

  useEffect(() => {
    if (wanted === '') return undefined;
    const timer = setTimeout(() => {
      void api<{ orders: ConsoleOrder[]; more: boolean }>(
        'GET',
        `/api/orders/search?q=${encodeURIComponent(wanted)}`,
      ).then((result) => {
        if (!result.ok && result.status === 401) onSignedOut();
        setAnswered({
          text: wanted,
          answer: result.ok
            ? { kind: 'found', ...result.data }
            : { kind: 'problem', message: result.message },
        });
      });
    }, PAUSE_MS);
    return () => clearTimeout(timer);
  }, [wanted, onSignedOut]);

  /** An order found, as it changed on its card (seen, answered). */
  const update = useCallback((order: ConsoleOrder) => {
    setAnswered((before) =>
      before?.answer.kind !== 'found'
        ? before
        : {
            ...before,
            answer: {
              ...before.answer,
              orders: before.answer.orders.map((known) => (known.id === order.id ? order : known)),
            },
          },
    );
  }, []);

  const state: SearchState =
    wanted === ''
      ? { kind: 'idle' }
      : answered?.text === wanted
        ? answered.answer
        : { kind: 'searching' };
  return { state, update };
}
