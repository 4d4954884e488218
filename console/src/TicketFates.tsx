/*
 * Reads how an order's tickets fared and draws them above the two ways of printing. The list is
 * fetched on mount and again when the order or the version changes. One button asks the service
 * for another copy and reports the outcome; the other fetches the ticket into state, which draws
 * it directly under the body and calls the browser's print, and the ticket is taken away once
 * printing ends.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import { PrintedTicket } from './PrintedTicket';
import { api } from './api';
import { type Ticket, type TicketFate, ticketFate, ticketsOf } from './ticketApi';

interface TicketFatesProps {
  orderId: number;
  /** Changes whenever the order does (its tickets' fates included): the fates are read again. */
  version: unknown;
}

/**
 * An order's kitchen tickets: each printer's fate, Print again for the printers, and Print for the
 * browser, on 80 mm paper, where the shop has none.
 */
export function TicketFates({ orderId, version }: TicketFatesProps) {
  const [fates, setFates] = useState<TicketFate[]>([]);
  const [message, setMessage] = useState<{ problem: boolean; text: string } | undefined>();
  const [printing, setPrinting] = useState<Ticket | undefined>();

  useEffect(() => {
    // Belongs to one run of the effect. If the order changes from 7 to 8 while 7's tickets are
    // still being read, the cleanup turns 7's flag false, so its late reply cannot replace 8's
    // list.
    let current = true;
    void ticketsOf(orderId).then((tickets) => {
      // An undefined result leaves the fates already on screen; an empty list clears them and
      // hides the button for printing again.
      if (current && tickets !== undefined) setFates(tickets);
    });
    return () => {
      current = false;
    };
  }, [orderId, version]);

  useEffect(() => {
    if (printing === undefined) return undefined;
    const done = () => setPrinting(undefined);
    // Listens before print() is called, because print() can block until the dialogue closes and
    // afterprint may fire before it returns. Effects run after the render is committed, so the
    // portal's ticket is in the page by then.
    window.addEventListener('afterprint', done);
    window.print();
    return () => window.removeEventListener('afterprint', done);
  }, [printing]);

  const printAgain = async () => {
    const result = await api<{ printers: string[] }>('POST', `/api/orders/${orderId}/print`);
    setMessage(
      result.ok
        ? { problem: false, text: `A copy is on its way to ${result.data.printers.join(', ')}` }
        : { problem: true, text: result.message },
    );
  };

  const printHere = async () => {
    const result = await api<Ticket>('GET', `/api/orders/${orderId}/ticket`);
    if (result.ok) setPrinting(result.data);
    else setMessage({ problem: true, text: result.message });
  };

  return (
    <>
      {fates.length > 0 && (
        <ul className="tickets" aria-label={`Tickets of order ${orderId}`}>
          {fates.map((fate) => (
            <li
              key={fate.printer}
              className={fate.lastError || fate.quietSince || fate.waiting ? 'waiting' : undefined}
            >
              Ticket: {ticketFate(fate)}
            </li>
          ))}
        </ul>
      )}
      <div className="actions">
        {fates.length > 0 && (
          <button type="button" onClick={() => void printAgain()}>
            Print order {orderId} again
          </button>
        )}
        <button type="button" onClick={() => void printHere()}>
          Print the ticket of order {orderId}
        </button>
      </div>
      {message && (
        <p
          role={message.problem ? 'alert' : 'status'}
          className={message.problem ? 'problem' : 'note'}
        >
          {message.text}
        </p>
      )}
      {printing && createPortal(<PrintedTicket ticket={printing} />, document.body)}
    </>
  );
}
