/**
 * A day's figures, as the console's orders screen and the day's CSV give them: how many orders
 * were confirmed, declined and left unanswered, and what the confirmed ones came to. The page and
 * the services count with this one module.
 */
import { formatMoney } from '../../../src/store/money';

interface Counted {
  answer: { kind: 'confirmed' | 'declined' } | null;
  totalPence: number | null;
}

export interface DayFigures {
  confirmed: number;
  declined: number;
  unanswered: number;
  /** The confirmed orders' totals summed. */
  confirmedPence: number;
  /** Confirmed orders whose receipt gave no total: not in the sum. */
  withoutTotal: number;
}

export function dayFigures(orders: Iterable<Counted>): DayFigures {
  const figures: DayFigures = {
    confirmed: 0,
    declined: 0,
    unanswered: 0,
    confirmedPence: 0,
    withoutTotal: 0,
  };
  for (const { answer, totalPence } of orders) {
    if (answer === null) figures.unanswered += 1;
    else if (answer.kind === 'declined') figures.declined += 1;
    else {
      figures.confirmed += 1;
      if (totalPence === null) figures.withoutTotal += 1;
      else figures.confirmedPence += totalPence;
    }
  }
  return figures;
}

/** "12 confirmed (£180.50), 1 declined, 3 unanswered". */
export function dayInWords({
  confirmed,
  declined,
  unanswered,
  confirmedPence,
  withoutTotal,
}: DayFigures): string {
  const value =
    withoutTotal === 0
      ? formatMoney(confirmedPence)
      : `${formatMoney(confirmedPence)} and ${withoutTotal} without a total`;
  return `${confirmed} confirmed (${value}), ${declined} declined, ${unanswered} unanswered`;
}
