import { cleanReceipt } from './receipt';
import { receiptTotal } from './receiptTotal';
import type { CleanReceipt } from '../store/records';

/** What is read from a receipt once, when its order arrives. */
export interface ReadReceipt {
  clean: CleanReceipt;
  totalPence: number | null;
}

export function readReceipt(receipt: string): ReadReceipt {
  return { clean: cleanReceipt(receipt), totalPence: receiptTotal(receipt) };
}
