/*
 * Lays out one ticket from top to bottom: shop, number, times, customer, dishes, then total and
 * payment. It is drawn from the `ticket` prop alone, without state or requests, and values that
 * are null are left out.
 */
import { clockDate, clockTime } from './clock';
import type { Ticket } from './ticketApi';

const FULFILMENT = { collection: 'Collection', delivery: 'Delivery' } as const;
const PAYMENT = { cash: 'Cash', card: 'Card' } as const;

/**
 * Pence to pounds, with two decimals in every case: 1250 gives '£12.50' and 5 gives '£0.05'. The
 * dishes' prices do not pass through here; they are printed as they come.
 */
const pounds = (pence: number) => `£${(pence / 100).toFixed(2)}`;

/**
 * The ticket as the browser prints it, laid out for 80 mm paper by the print stylesheet; on the
 * screen it is hidden. Everything in it is text.
 */
export function PrintedTicket({ ticket: { shopName, order } }: { ticket: Ticket }) {
  // The customer block and the table's foot are tested before their contents, so neither is drawn
  // empty. The total is compared with null, not tested for truth, so a total of 0 still prints as
  // £0.00. Lines and dishes are keyed by index because two of them may read the same.
  return (
    <section className="printed-ticket" aria-label={`Ticket of order ${order.id}`}>
      <p className="shop">{shopName}</p>
      <p className="number">#{order.id}</p>
      <p>
        Taken {clockTime(order.receivedAt)}, {clockDate(order.receivedAt)}
      </p>
      {order.readyAt && <p className="ready">Ready {order.readyAt}</p>}
      {(order.fulfilment !== null || order.customer.length > 0) && (
        <div className="customer">
          {order.fulfilment && <p className="fulfilment">{FULFILMENT[order.fulfilment]}</p>}
          {order.customer.map((line, index) => (
            <p key={index}>{line}</p>
          ))}
        </div>
      )}
      <table>
        <tbody>
          {order.dishes.map((dish, index) => (
            <tr key={index}>
              <td>{dish.name}</td>
              <td className="price">{dish.price}</td>
            </tr>
          ))}
        </tbody>
        {(order.totalPence !== null || order.payment !== null) && (
          <tfoot>
            {order.totalPence !== null && (
              <tr>
                <th scope="row">Total</th>
                <td className="price">{pounds(order.totalPence)}</td>
              </tr>
            )}
            {order.payment !== null && (
              <tr>
                <th scope="row">Payment</th>
                <td className="price">{PAYMENT[order.payment]}</td>
              </tr>
            )}
          </tfoot>
        )}
      </table>
    </section>
  );
}
