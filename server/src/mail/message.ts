import type Mail from 'nodemailer/lib/mailer';

import { receiptHtml, receiptText } from './receipt';
import type { OutboxEntry } from '../orderConfirmation/orders';

export interface MessageSettings {
  MAIL_FROM: string;
  SHOP_ORDERS_EMAIL?: string;
}

/** The subject every confirmation carries; the order number lets the shop find it. */
function confirmationSubject(orderId: number): string {
  return `Your order confirmation (order ${orderId})`;
}

/**
 * The confirmation of one order: to the customer, from MAIL_FROM under the app's sender name, with
 * the shop's orders address (when set) as a blind copy and as the address replies go to.
 */
export function confirmationMessage(entry: OutboxEntry, settings: MessageSettings): Mail.Options {
  const subject = confirmationSubject(entry.orderId);
  const shop = settings.SHOP_ORDERS_EMAIL;
  return {
    from: { name: entry.senderName, address: settings.MAIL_FROM },
    to: entry.email,
    ...(shop === undefined ? {} : { bcc: shop, replyTo: shop }),
    subject,
    date: new Date(entry.receivedAt),
    messageId: entry.messageId,
    headers: { 'Auto-Submitted': 'auto-generated' },
    text: receiptText(entry.receipt),
    html: receiptHtml(entry.receipt, subject),
  };
}

/** The `.eml` file name of an entry: sorts by time, unique and the same at every attempt. */
export function messageKey(entry: OutboxEntry): string {
  return `${entry.receivedAt.replace(/[:.]/g, '-')}-order-${entry.orderId}`;
}
