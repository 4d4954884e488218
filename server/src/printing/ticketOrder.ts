import type { TicketOrder } from './ticket';
import { ticketDishes } from './ticketDishes';
import { currentShopName } from '../mail/shopNames';
import type { CustomerDetails, OrderSummary, ShopRecord } from '../store/records';
import type { Store } from '../store/store';
import { STORE_SETUP } from '../storeSetup';

/** The name, the phone, then the address, town and postcode on a line each: those given. */
function customerLines({ fullName, phone, address, town, postcode }: CustomerDetails): string[] {
  return [fullName, phone, address, town, postcode]
    .map((line) => line?.trim() ?? '')
    .filter((line) => line !== '');
}

/**
 * What the ticket shows of an order as it is stored: its dishes as the console shows them, or, for
 * a receipt not laid out as the app lays it out, the rows of its cleaned receipt.
 */
export function ticketOrderOf(order: OrderSummary, receiptHtml: string): TicketOrder {
  return {
    id: order.id,
    receivedAt: order.receivedAt,
    fulfilment: order.details.fulfilment,
    customer: customerLines(order.details),
    dishes:
      order.lines?.map(({ name, price }) => ({ name, price: `£${price}` })) ??
      ticketDishes(receiptHtml),
    totalPence: order.totalPence,
    payment: order.details.payment,
    readyAt: order.answer?.kind === 'confirmed' ? order.answer.readyAt : null,
  };
}

/** The shop the database was seeded with: read from the profile, and checked, once. */
let seeded: ShopRecord | undefined;

/** An order's ticket as it stands now, under its shop's name as its mails go out under it. */
export async function ticketOf(
  { orders, shops }: Pick<Store, 'orders' | 'shops'>,
  orderId: number,
): Promise<{ order: TicketOrder; shopName: string } | undefined> {
  const [order] = await orders.find({ ids: [orderId] });
  const receipt = await orders.cleanReceipt(orderId);
  if (order === undefined || receipt === undefined) return undefined;
  seeded ??= STORE_SETUP.seedShop();
  const shopName = await currentShopName(shops, seeded.id)(order.senderName);
  return { order: ticketOrderOf(order, receipt), shopName };
}
