import type Mail from 'nodemailer/lib/mailer';

import { detailsBlock } from './detailsBlock';
import { receiptDocument } from './receipt';
import { confirmationSender } from './shopNames';
import type { OutboxEntry } from '../store/records';

export interface MessageSettings {
  MAIL_FROM: string;
  SHOP_ORDERS_EMAIL?: string;
}

/**
 * Every mail of an order carries one subject stem, its number after it (the shop finds it by
 * that), so that a mail program grouping by subject keeps the receipt and the answer together.
 */
function orderSubject(orderId: number, what: string): string {
  return `Your order ${orderId}: ${what}`;
}

/**
 * The confirmation of one order, from MAIL_FROM under the shop's name as it is now, with the shop's
 * orders address (when set) as the address replies go to. The customer's entry goes to the
 * customer; the shop's entry is the same message (headers and all) delivered to the shop's
 * address only, as a blind copy would be, but sent and recorded on its own. Undefined for a shop
 * copy when SHOP_ORDERS_EMAIL has since been unset.
 */
export function confirmationMessage(
  entry: OutboxEntry,
  settings: MessageSettings,
  shopName: string,
): Mail.Options | undefined {
  const subject = orderSubject(entry.orderId, 'confirmation');
  const shop = settings.SHOP_ORDERS_EMAIL;
  if (entry.recipient === 'answer') return answerMessage(entry, settings, shopName);
  if (entry.recipient === 'shop' && shop === undefined) return undefined;
  const details = detailsBlock(entry);
  return {
    from: { name: confirmationSender(shopName), address: settings.MAIL_FROM },
    to: entry.email,
    ...(shop === undefined ? {} : { replyTo: shop }),
    ...(entry.recipient === 'shop' && shop !== undefined
      ? { envelope: { from: settings.MAIL_FROM, to: [shop] } }
      : {}),
    subject,
    date: new Date(entry.receivedAt),
    messageId: entry.messageId,
    headers: { 'Auto-Submitted': 'auto-generated' },
    text: [entry.receiptText, details.text].filter((part) => part !== '').join('\n\n'),
    html: receiptDocument([entry.receiptHtml, details.html].join('\n'), subject),
  };
}

/**
 * The shop's answer to an order: from MAIL_FROM under the shop's name, threaded under the receipt
 * (In-Reply-To and References name its Message-ID), in the words fixed when it was given.
 */
function answerMessage(
  entry: OutboxEntry,
  settings: MessageSettings,
  shopName: string,
): Mail.Options | undefined {
  const { answer } = entry;
  if (answer === null) return undefined;
  const shop = settings.SHOP_ORDERS_EMAIL;
  const subject = orderSubject(
    entry.orderId,
    answer.kind === 'confirmed' ? 'confirmed' : 'could not be taken',
  );
  return {
    from: { name: shopName, address: settings.MAIL_FROM },
    to: entry.email,
    ...(shop === undefined ? {} : { replyTo: shop }),
    subject,
    messageId: entry.messageId,
    inReplyTo: answer.inReplyTo,
    references: [answer.inReplyTo],
    headers: { 'Auto-Submitted': 'auto-replied' },
    text: answer.text,
    html: receiptDocument(answer.html, subject),
  };
}

/** The `.eml` file name of an entry: sorts by time, unique and the same at every attempt. */
export function messageKey(entry: OutboxEntry): string {
  const base = `${entry.receivedAt.replace(/[:.]/g, '-')}-order-${entry.orderId}`;
  return entry.recipient === 'customer' ? base : `${base}-${entry.recipient}`;
}
