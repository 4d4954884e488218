/*
 * Draws the customer, the way to reach them, the dishes and the total, leaving out the parts that
 * have no value. It keeps no state and makes no request: what shows follows from the `order` prop
 * alone.
 */
import type { ConsoleOrder } from './api';
import { formatMoney, formatPrice } from '../../src/store/money';

const FULFILMENT = { collection: 'Collection', delivery: 'Delivery' } as const;
const PAYMENT = { cash: 'Cash', card: 'Card' } as const;

/**
 * Who the order is for and how, then its dishes and total: what a kitchen reads after the number.
 * All of it is text as the customer typed it.
 */
export function OrderFacts({ order }: { order: ConsoleOrder }) {
  const { details, lines, totalPence } = order;
  // Null and empty parts are dropped before joining, so an address and a postcode without a town
  // are joined by one comma.
  const where = [details.address, details.town, details.postcode].filter(Boolean).join(', ');
  // `&&` lets a null through without looking it up, and the filter then drops it: delivery and
  // cash give 'Delivery · Cash', cash alone gives 'Cash'.
  const how = [
    details.fulfilment && FULFILMENT[details.fulfilment],
    details.payment && PAYMENT[details.payment],
  ].filter(Boolean);
  // The address is shown for a delivery alone. Null `lines` points the reader to the receipt,
  // while an empty array still draws the list. The total is the last item of that list and is
  // compared with null, so a total of 0 is shown.
  return (
    <>
      {(details.fullName ?? how.length > 0) && (
        <p className="customer">
          {details.fullName && <span className="name">{details.fullName}</span>}
          {how.length > 0 && <span className="how">{how.join(' · ')}</span>}
        </p>
      )}
      {(details.phone ?? (details.fulfilment === 'delivery' && where)) && (
        <p className="reach">
          {details.fulfilment === 'delivery' && where && <span>{where}</span>}
          {details.phone && <span>{details.phone}</span>}
        </p>
      )}
      {order.detailsRemovedAt !== null && (
        <p className="removed">The customer’s details have been removed.</p>
      )}
      {lines === null ? (
        <p className="hint">The dishes are in the receipt.</p>
      ) : (
        <ul className="dishes" aria-label={`Dishes of order ${order.id}`}>
          {lines.map((line, index) => (
            <li key={index}>
              <span>{line.name}</span> <span className="price">{formatPrice(line.price)}</span>
            </li>
          ))}
          {totalPence !== null && (
            <li className="total">
              <span>Total</span> <span className="price">{formatMoney(totalPence)}</span>
            </li>
          )}
        </ul>
      )}
    </>
  );
}
