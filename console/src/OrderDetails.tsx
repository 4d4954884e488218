import type { ConsoleOrder } from './api';
import { clockTime } from './clock';
import { formatMoney } from '../../src/store/money';

const FULFILMENT = { collection: 'Collection', delivery: 'Delivery' } as const;
const PAYMENT = { cash: 'Cash', card: 'Card' } as const;

/** A phone number as a tel: link takes it: its digits, and a + in front when typed. */
function telHref(phone: string): string {
  const digits = [...phone].filter((char) => char >= '0' && char <= '9').join('');
  return `tel:${phone.trimStart().startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * What the shop needs to make and hand over the order: who, where, how it is taken and paid, the
 * dishes and the total. Everything is drawn as text; the phone is a link to call it.
 */
export function OrderDetails({ order }: { order: ConsoleOrder }) {
  const { details, lines, totalPence } = order;
  const place = [details.address, details.town, details.postcode].filter(
    (part): part is string => part !== null && part !== '',
  );
  const choices = [
    details.fulfilment === null ? null : FULFILMENT[details.fulfilment],
    details.payment === null ? null : PAYMENT[details.payment],
  ].filter((choice) => choice !== null);
  return (
    <section className="order-details" aria-label={`Details of order ${order.id}`}>
      {order.detailsRemovedAt !== null ? (
        <p className="removed">Details removed</p>
      ) : (
        <>
          {details.fullName && <p className="customer">{details.fullName}</p>}
          {details.phone && (
            <p>
              <a href={telHref(details.phone)} aria-label={`Call ${details.phone}`}>
                {details.phone}
              </a>
            </p>
          )}
          {/* Where to take it: a collection's address is not the kitchen's to read. */}
          {place.length > 0 && details.fulfilment !== 'collection' && (
            <p className="address">{place.join(', ')}</p>
          )}
        </>
      )}
      {choices.length > 0 && <p className="choices">{choices.join(' · ')}</p>}
      {lines !== null && lines.length > 0 && (
        <ul className="dishes" aria-label={`Dishes of order ${order.id}`}>
          {lines.map((line, index) => (
            <li key={index}>
              <span>{line.name}</span> <span className="price">£{line.price.trim()}</span>
            </li>
          ))}
        </ul>
      )}
      {totalPence !== null && <p className="total">Total {formatMoney(totalPence)}</p>}
      {order.repeatedAt !== null && (
        <p className="repeated">
          sent again at <time dateTime={order.repeatedAt}>{clockTime(order.repeatedAt)}</time>
        </p>
      )}
    </section>
  );
}
