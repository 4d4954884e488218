/**
 * The day's orders as a CSV file, for the console's download and `npm run shop -- day`: one row an
 * order, then the day's figures. Every cell is text as typed at the checkout, so none may start as
 * a spreadsheet formula (OWASP's CSV injection).
 */
import { dayFigures } from './dayFigures';
import type { OrderSummary } from '../store/records';

const HEADINGS = [
  'Order',
  'Taken at',
  'Name',
  'Phone',
  'Collection or delivery',
  'Payment',
  'Answer',
  'Ready at',
  'Total',
];

const FORMULA = /^[=+\-@\t\r]/;

function cell(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  const safe = typeof value === 'string' && FORMULA.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const pounds = (pence: number | null) => (pence === null ? null : (pence / 100).toFixed(2));

const clock = (iso: string) => {
  const at = new Date(iso);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

/** The CSV of a day's orders (oldest first), in the services' time zone. */
export function dayCsv(orders: readonly OrderSummary[]): string {
  const rows = [...orders]
    .sort((a, b) => a.id - b.id)
    .map(({ id, receivedAt, details, answer, totalPence }) => [
      id,
      clock(receivedAt),
      details.fullName,
      details.phone,
      details.fulfilment,
      details.payment,
      answer?.kind ?? 'unanswered',
      answer?.readyAt ?? null,
      pounds(totalPence),
    ]);
  const figures = dayFigures(orders);
  const sums = [
    ['Confirmed', figures.confirmed, pounds(figures.confirmedPence)],
    ['Declined', figures.declined],
    ['Unanswered', figures.unanswered],
  ];
  return [HEADINGS, ...rows, [], ...sums]
    .map((row) => row.map((value) => cell(value)).join(','))
    .join('\r\n')
    .concat('\r\n');
}
