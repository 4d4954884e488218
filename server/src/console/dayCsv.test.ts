/*
 * Checks the day's CSV as exact text: the order of rows, the quoting, the figures and the guard
 * against formulas. It works on made-up order summaries, without services or a store.
 */
import { dayCsv } from './dayCsv';
import { NO_DETAILS, orderSummary as order } from '../../test/helpers';

const answer = (kind: 'confirmed' | 'declined') => ({
  kind,
  readyAt: kind === 'confirmed' ? '18:30' : null,
  reason: null,
  note: null,
  answeredBy: 'ann@shop.example',
  answeredAt: '2026-12-24T18:10:00.000Z',
});

describe('the day’s CSV', () => {
  it('has a row an order, oldest first, then the day’s figures', () => {
    // Given out of order, so that the sorting shows. The confirmed sum is 14.80 + 2.50 = 17.30,
    // and order 4 has neither answer nor total.
    const csv = dayCsv([
      order(3, { answer: answer('declined'), totalPence: 500 }),
      order(1, {
        answer: answer('confirmed'),
        totalPence: 1480,
        details: { ...NO_DETAILS, fullName: 'Ada, "the" Countess', fulfilment: 'delivery' },
      }),
      order(2, { answer: answer('confirmed'), totalPence: 250 }),
      order(4, {}),
    ]);
    expect(csv.split('\r\n')).toEqual([
      'Order,Taken at,Name,Phone,Collection or delivery,Payment,Answer,Ready at,Total',
      '1,18:01,"Ada, ""the"" Countess",,delivery,,confirmed,18:30,14.80',
      '2,18:02,,,,,confirmed,18:30,2.50',
      '3,18:03,,,,,declined,,5.00',
      '4,18:04,,,,,unanswered,,',
      '',
      'Confirmed,2,17.30',
      'Declined,1',
      'Unanswered,1',
      '',
    ]);
  });

  it.each(['=HYPERLINK("http://evil.example")', '+1+1', '-2', '@SUM(A1)', '\tx'])(
    'never lets a customer’s words start a formula: %j',
    (name) => {
      const csv = dayCsv([order(1, { details: { ...NO_DETAILS, fullName: name } })]);
      const row = csv.split('\r\n')[1] ?? '';
      // A name that contains quotation marks is quoted as a cell, so the opening mark is taken off
      // before looking for the apostrophe.
      expect(row.split(',')[2]?.replace(/^"/, '')).toMatch(/^'/);
    },
  );
});
