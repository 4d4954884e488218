import { memo, useState } from 'react';

import { answeredWords } from './AnswerPanel';
import { OrderCard } from './OrderCard';
import type { ConsoleOrder } from './api';
import { clockTime, dayOf } from './clock';

interface BriefOrderProps {
  order: ConsoleOrder;
  onChanged(order: ConsoleOrder): void;
  /** Found by a search, of any day: its day and its customer are told too. */
  found?: boolean;
}

/** The customer as a found order's line names them: gone once their details are removed. */
const customerOf = ({ details, email }: ConsoleOrder) =>
  details.fullName ?? (email === '' ? 'details removed' : email);

/** An order on one line, its whole card a tap away: an answered one of earlier, or one found. */
export const BriefOrder = memo(function BriefOrder({
  order,
  onChanged,
  found = false,
}: BriefOrderProps) {
  const [open, setOpen] = useState(false);
  return (
    <li className="brief">
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? 'Hide' : 'Show'} order {order.id}
      </button>{' '}
      <time dateTime={order.receivedAt}>
        {found && `${dayOf(order.receivedAt)} `}
        {clockTime(order.receivedAt)}
      </time>{' '}
      {found && (
        <>
          <span className="found-customer">{customerOf(order)}</span> ·{' '}
        </>
      )}
      <span className={`answered ${order.answer?.kind ?? ''}`}>
        {answeredWords(order) || (found ? 'not answered' : '')}
      </span>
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
