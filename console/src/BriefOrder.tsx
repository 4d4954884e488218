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
export const BriefOrder = memo(function BriefOrder({ order, onChanged }: BriefOrderProps) {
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
