import { cleanReceipt } from './receipt';
import { linesTotal, receiptLines } from './receiptLines';
import type { CleanReceipt, ReceiptLine } from '../store/records';

/** What is read from a receipt once, when its order arrives. */
export interface ReadReceipt {
  clean: CleanReceipt;
  lines: ReceiptLine[] | null;
  totalPence: number | null;
}

export function readReceipt(receipt: string): ReadReceipt {
  const lines = receiptLines(receipt);
  return { clean: cleanReceipt(receipt), lines, totalPence: linesTotal(lines) };
}
