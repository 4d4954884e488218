import { createHash } from 'node:crypto';

import { DETAIL_NAMES } from './answerRows';
import type { NewOrder } from './records';

/**
 * What makes two orders the same Done: the address, the receipt's bytes and every detail. Kept
 * as a digest, so that the unique index holds a short value whatever the receipt's size.
 */
export function repeatKeyOf(order: Pick<NewOrder, 'email' | 'receipt' | 'details'>): string {
  const parts = [order.email, order.receipt, ...DETAIL_NAMES.map((name) => order.details[name])];
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}
