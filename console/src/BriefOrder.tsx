import { memo, useState } from 'react';

import { answeredWords } from './AnswerPanel';
import { OrderCard } from './OrderCard';
import type { ConsoleOrder } from './api';
import { clockTime } from './clock';

interface BriefOrderProps {
  order: ConsoleOrder;
  onChanged(order: ConsoleOrder): void;
}

/** An answered order of earlier in the day: one line, its whole card a tap away. */
const BriefOrder = memo(function BriefOrder({ order, onChanged }: BriefOrderProps) {
  const [open, setOpen] = useState(false);
  return (
    <li className="brief">
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? 'Hide' : 'Show'} order {order.id}
      </button>{' '}
      <time dateTime={order.receivedAt}>{clockTime(order.receivedAt)}</time>{' '}
      <span className={`answered ${order.answer?.kind ?? ''}`}>{answeredWords(order)}</span>
      {open && <OrderCard order={order} late={false} onChanged={onChanged} />}
    </li>
  );
});

/**
 * How many earlier answered orders are listed before someone asks for the rest: a shift's page
 * then costs the same at its end as at its start.
 */
export const EARLIER_SHOWN = 40;

/** The day's earlier answered orders, newest first: the latest few, the rest at a press. */
export function EarlierOrders({
  orders,
  onChanged,
}: {
  orders: ConsoleOrder[];
  onChanged(order: ConsoleOrder): void;
}) {
  const [all, setAll] = useState(false);
  if (orders.length === 0) return null;
  const listed = all ? orders : orders.slice(0, EARLIER_SHOWN);
  return (
    <>
      <ul className="brief-list" aria-label="Earlier answered orders">
        {listed.map((order) => (
          <BriefOrder key={order.id} order={order} onChanged={onChanged} />
        ))}
      </ul>
      {listed.length < orders.length && (
        <button type="button" onClick={() => setAll(true)}>
          Show the {orders.length - listed.length} earlier answered orders
        </button>
      )}
    </>
  );
}
