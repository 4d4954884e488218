import type { PrinterState } from '../store/printRecords';

/** The longest report of a printer's that is kept, as the console shows it. */
const REPORT_LENGTH = 60;

/**
 * A status a CloudPRNT printer reports ("200 OK", "410 Out of paper"), sent percent-encoded:
 * decoded, and cut to printable ASCII, so that nothing the printer says reaches a page or a log
 * as anything but short text.
 */
export function printerReport(code: string | undefined): string {
  let text = code ?? '';
  try {
    text = decodeURIComponent(text);
  } catch {
    // Kept as it came: a malformed escape is only text.
  }
  return text
    .replace(/[^\x20-\x7e]/g, ' ')
    .trim()
    .slice(0, REPORT_LENGTH);
}

/** Whether the printer said the job printed: CloudPRNT's codes of success are 2xx. */
export const reportsSuccess = (report: string) => /^2\d\d(?!\d)/.test(report);

/**
 * What a CloudPRNT printer's status code says of it: 2xx ready, 410 out of paper, 420 cover open,
 * any other error offline.
 */
export function cloudprntState(report: string): PrinterState {
  if (reportsSuccess(report)) return 'ready';
  if (report.startsWith('410')) return 'paper out';
  if (report.startsWith('420')) return 'cover open';
  return 'offline';
}
