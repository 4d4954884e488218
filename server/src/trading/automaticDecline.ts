/**
 * An order that comes while its shop takes none (paused, closed, outside its hours) is still
 * taken, so the customer's app says to check the mail, and is answered at once with a decline
 * that says why and when orders are taken again. It goes through the answers' own store call, so
 * the first answer wins however many instances or consoles answer at once.
 */
import { closedReason, reopenWords } from './closedWords';
import { SERVICES_ZONE } from './localClock';
import { shopTrading } from './shopTrading';
import type { Trading } from './tradingDay';
import { answerWords, DEFAULT_TEXTS } from '../mail/answerTexts';
import { shopNameOf, shopOfOrder } from '../mail/shopNames';
import type { AnswerOutcome, OrderAnswer, ShopRecord } from '../store/records';
import type { Store } from '../store/store';

/** Who the automatic decline is given by, and who saw the order: no one on the staff. */
export const AUTOMATIC = 'automatically';

export interface ClosedShop {
  shop: ShopRecord;
  trading: Extract<Trading, { open: false }>;
}

/** The shop an order with this sender is for, when that shop takes no orders at `now`. */
export async function closedShopFor(
  store: Pick<Store, 'shops' | 'trading'>,
  senderName: string,
  now: Date,
  zone = SERVICES_ZONE,
): Promise<ClosedShop | undefined> {
  const shop = await shopOfOrder(store.shops, senderName);
  if (shop === undefined) return undefined;
  const { trading } = await shopTrading(store, shop, now, zone);
  return trading.open ? undefined : { shop, trading };
}

/** What the consoles show after "declined automatically": paused, closed: Christmas, … */
function shownReason({ why, closure }: ClosedShop['trading']): string {
  return closure === undefined ? why : `${why}: ${closure.reason}`;
}

export async function declineAutomatically(
  store: Pick<Store, 'shops' | 'orders'>,
  order: { id: number; senderName: string },
  { shop, trading }: ClosedShop,
  now: Date,
  zone = SERVICES_ZONE,
): Promise<AnswerOutcome> {
  const answer: OrderAnswer = {
    kind: 'declined',
    readyAt: null,
    reason: shownReason(trading),
    note: null,
    answeredBy: AUTOMATIC,
    answeredAt: now.toISOString(),
  };
  const texts = await store.shops.answerTexts(shop.id);
  const words = answerWords(
    { kind: 'declined', readyAt: null, reason: closedReason(trading), note: null },
    order.id,
    shopNameOf(order.senderName),
    texts.closed ?? DEFAULT_TEXTS.closed,
    { reopen: `${reopenWords(trading, now, zone)}.` },
  );
  return store.orders.answer(order.id, { ...answer, ...words });
}
