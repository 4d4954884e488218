/*
 * Draws one order as a card and offers what can be done with it: mark it seen, answer it, send
 * failed mails again, open its receipt. The order is a prop and is not copied into state; marking
 * it seen and the answer panel hand a changed order up through `onChanged`, and the card follows
 * once the parent passes it back. The card's own state is whether the receipt is open, and a
 * problem and a note that share one line.
 */
import { memo, useId, useState } from 'react';

import { AnswerPanel, answeredWords } from './AnswerPanel';
import { OrderDetails } from './OrderDetails';
import { TicketFates } from './TicketFates';
import { api, type ConsoleOrder, type Delivery } from './api';
import { clockTime as time } from './clock';

/**
 * The labels by recipient. The order of these keys is also the order of the mails on the card, so
 * moving a line here moves it there.
 */
const RECIPIENTS = {
  customer: "Customer's mail",
  shop: "Shop's copy",
  answer: 'Answer to the customer',
} as const;

const MAIL_ORDER = Object.keys(RECIPIENTS);
/**
 * Compares places in `MAIL_ORDER`: customer is 0, shop 1, answer 2, so answer against customer
 * gives 2 and the answer goes after. A recipient without a label would be at -1 and come first.
 */
const inMailOrder = (a: Delivery, b: Delivery) =>
  MAIL_ORDER.indexOf(a.recipient) - MAIL_ORDER.indexOf(b.recipient);

function fate({ status, attempts, lastError, sentAt }: Delivery): string {
  switch (status) {
    case 'sent':
      return `sent${sentAt ? ` at ${time(sentAt)}` : ''}`;
    case 'failed':
      return `refused by the mail server${lastError ? `: ${lastError}` : ''}`;
    case 'sending':
      return 'being sent';
    // Any other status is told by its tries: 0 gives 'waiting to be sent', 1 gives 'on its way
    // (tried 1 time)', and 2 with an error gives 'on its way (tried 2 times: …)'.
    default:
      return attempts === 0
        ? 'waiting to be sent'
        : `on its way (tried ${attempts} time${attempts === 1 ? '' : 's'}${lastError ? `: ${lastError}` : ''})`;
  }
}

/** Where an order stands, in the words the kitchen reads first. */
function stateOf({ answer }: ConsoleOrder, late: boolean): string {
  // The answer is looked at before `late`, so an answered order reads as ready or declined even if
  // it is passed as late.
  if (answer?.kind === 'confirmed') return `Ready at ${answer.readyAt ?? ''}`;
  if (answer?.kind === 'declined') return 'Declined';
  return late ? 'Late: not answered' : 'Not answered yet';
}

interface OrderCardProps {
  order: ConsoleOrder;
  /** Neither confirmed nor declined long after it arrived. */
  late: boolean;
  onChanged(order: ConsoleOrder): void;
}

/**
 * One order: its number, its customer and where it stands first, then what to do with it. Everything
 * from it is text; its receipt is a document of its own in a sandbox, one tap away. Drawn again only
 * when the order itself changes, so a busy day's list costs one card per change.
 */
export const OrderCard = memo(function OrderCard({ order, late, onChanged }: OrderCardProps) {
  const [open, setOpen] = useState(false);
  const receiptId = useId();
  // Set by the card's own requests and, through `onProblem`, by the answer panel. It is shown in
  // place of the note when both are set.
  const [problem, setProblem] = useState<string | undefined>();
  const [note, setNote] = useState<string | undefined>();
  const unseen = order.seenAt === null;
  // Made from the order's number, so a page that drew the same order in two cards would have this
  // id twice.
  const headingId = `order-${order.id}`;

  const markSeen = async () => {
    const result = await api<{ order: ConsoleOrder }>('POST', `/api/orders/${order.id}/seen`);
    // The card does not turn to seen by itself: it waits for the parent to pass the order back
    // with `seenAt` set. After a failure the button is still there for another try.
    if (result.ok) onChanged(result.data.order);
    setProblem(result.ok ? undefined : result.message);
  };

  const sendAgain = async () => {
    // The reply names what was queued and carries no order, so `onChanged` is not called and the
    // list of mails keeps its words until a newer order is passed in.
    const result = await api<{ queued: string[] }>('POST', `/api/orders/${order.id}/retry`);
    setProblem(result.ok ? undefined : result.message);
    setNote(result.ok ? 'Queued to be sent again' : undefined);
  };

  // The deliveries are copied before sorting, because `sort` works in place and the array belongs
  // to the order the parent holds. The receipt's frame exists while it is open, so it is loaded on
  // opening and dropped on closing, and its empty `sandbox` denies it scripts, forms and the
  // page's origin. `TicketFates` gets the order object itself as its version, which differs
  // whenever a new object is passed in.
  return (
    <article
      className={['order', unseen && 'unseen', late && 'late'].filter(Boolean).join(' ')}
      aria-labelledby={headingId}
    >
      <header className="first">
        <h3 id={headingId}>
          Order {order.id}
          {unseen && (
            <>
              {' '}
              <span className="badge">New</span>
            </>
          )}
          {late && (
            <>
              {' '}
              <span className="badge late">Late</span>
            </>
          )}
        </h3>
        <p className={`state ${order.answer?.kind ?? 'open'}`}>{stateOf(order, late)}</p>
      </header>
      <OrderDetails order={order} />
      {unseen ? (
        <button type="button" className="primary" onClick={() => void markSeen()}>
          Mark order {order.id} seen
        </button>
      ) : (
        <p className="seen">
          Seen by {order.seenBy} at {order.seenAt && time(order.seenAt)}
        </p>
      )}
      {(problem ?? note) && (
        <p role={problem ? 'alert' : 'status'} className={problem ? 'problem' : 'note'}>
          {problem ?? note}
        </p>
      )}
      {order.answer === null ? (
        <AnswerPanel order={order} onChanged={onChanged} onProblem={setProblem} />
      ) : (
        <p className={`answered ${order.answer.kind}`}>{answeredWords(order)}</p>
      )}
      {/* What the kitchen needs less often comes last: it may run below the screen's edge. */}
      <footer className="mail-facts">
        <p className="taken">
          Taken at <time dateTime={order.receivedAt}>{time(order.receivedAt)}</time>
          {order.email && (
            <>
              {' '}
              from <span className="email">{order.email}</span>
            </>
          )}
        </p>
        <ul className="mails" aria-label={`Mails of order ${order.id}`}>
          {[...order.deliveries].sort(inMailOrder).map((delivery) => (
            <li
              key={delivery.recipient}
              className={delivery.status === 'failed' ? 'failed' : undefined}
            >
              {RECIPIENTS[delivery.recipient]}: {fate(delivery)}
            </li>
          ))}
        </ul>
        <div className="actions">
          {order.deliveries.some(({ status }) => status === 'failed') && (
            <button type="button" onClick={() => void sendAgain()}>
              Send again
            </button>
          )}
          <button
            type="button"
            aria-label={`${open ? 'Hide' : 'Show'} the receipt of order ${order.id}`}
            aria-expanded={open}
            aria-controls={receiptId}
            onClick={() => setOpen(!open)}
          >
            Receipt
          </button>
        </div>
        <TicketFates orderId={order.id} version={order} />
      </footer>
      <div id={receiptId} className="receipt-area" hidden={!open}>
        {open && (
          <iframe
            className="receipt"
            title={`Receipt of order ${order.id}`}
            src={`/api/orders/${order.id}/receipt`}
            sandbox=""
            referrerPolicy="no-referrer"
          />
        )}
      </div>
    </article>
  );
});
