/*
 * Encodes sample orders into printer bytes and decodes them back into commands and text lines, so
 * that the checks are about what the printer is told and what it prints, not about raw bytes. One
 * sample order is shared, and cases spread it into variants. Lines are trimmed or matched by
 * pattern where centring and columns pad them with spaces.
 */
import { encodeTicket, type TicketLanguage, type TicketOrder } from './ticket';
import { decodeEscPos, decodeStar } from '../../test/escpos';

/**
 * Built from local time, so the ticket, which formats in the process's own zone, reads 18:04 in
 * whichever zone the tests run. Months count from 0: 11 is December. The Ż is not in Windows-1252,
 * so this order takes the encoder's automatic choice of code page.
 */
const ORDER: TicketOrder = {
  id: 1042,
  receivedAt: new Date(2026, 11, 28, 18, 4).toISOString(),
  fulfilment: 'delivery',
  customer: ['Ann Lee', '07700 900123', '1 High Street', 'Leeds', 'LS1 1AA'],
  dishes: [
    { name: 'Fish & chips with mushy peas, curry sauce and a pickled onion', price: '£7.50' },
    { name: 'Żurek', price: '£3.20' },
  ],
  totalPence: 1070,
  payment: 'cash',
  readyAt: '18:30',
};

const decode = (order: TicketOrder, width: 48 | 32, copy = false) =>
  decodeEscPos(encodeTicket(order, { width, copy, shopName: 'Tavrel' }));

describe('a kitchen ticket', () => {
  it.each([48, 32] as const)(
    'is laid out in %i columns, initialised first and cut after',
    (width) => {
      const { lines, commands } = decode(ORDER, width);
      expect(commands[0]).toBe('initialise');
      expect(commands.at(-1)).toBe('cut');
      // The order number, large, before anything else of the order.
      const numberAt = commands.indexOf('size 3x3');
      // indexOf gives -1 for a size that was never set, so this also fails when the number is
      // printed small.
      expect(numberAt).toBeGreaterThan(0);
      expect(lines.map((line) => line.trim())).toEqual(
        expect.arrayContaining([
          'Tavrel',
          '#1042',
          'Taken 18:04, 28 Dec',
          'Ready 18:30',
          'Delivery',
          'Ann Lee',
          '07700 900123',
          '1 High Street',
          'LS1 1AA',
        ]),
      );
      expect(lines.find((line) => line.startsWith('Total'))).toMatch(/^Total +£10\.70$/);
      expect(lines.find((line) => line.startsWith('Payment'))).toMatch(/^Payment +Cash$/);
      expect(lines.find((line) => line.startsWith('Żurek'))).toMatch(/^Żurek +£3\.20$/);
      // The long dish wraps within its column, its price on its first line.
      const fish = lines.findIndex((line) => line.startsWith('Fish'));
      expect(lines[fish]).toMatch(/ £7\.50$/);
      // At 32 columns the name has 32 - 9 = 23 and takes three lines; at 48 it has 39 and takes
      // two, so the third line here is the next dish, which does no harm. Collapsing spaces
      // removes the column padding.
      expect(
        lines
          .slice(fish, fish + 3)
          .join(' ')
          .replace(/\s+/g, ' '),
      ).toContain('pickled onion');
      expect(lines.filter((line) => line.length > width)).toEqual([]);
      expect(lines).toContain('-'.repeat(width));
      expect(lines).not.toContain('COPY');
    },
  );

  it.each([
    ['all in Western European letters', 'Crème brûlée', ['code page windows1252']],
    ['with letters of another script', 'Żurek', ['code page windows1252', 'code page windows1250']],
  ])('switches code pages only for a ticket %s', (_, dish, pages) => {
    const { commands, lines } = decode({ ...ORDER, dishes: [{ name: dish, price: '£3.20' }] }, 48);
    // The Set keeps each page once, in order of first use, so switching back to an earlier page
    // adds nothing. The “£” needs Windows-1252 in both cases, the Ż needs Windows-1250 too.
    expect([...new Set(commands.filter((command) => command.startsWith('code page')))]).toEqual(
      pages,
    );
    expect(lines.find((line) => line.startsWith(dish))).toMatch(/ £3\.20$/);
  });

  it('says COPY at its top when printed again', () => {
    const { lines } = decode(ORDER, 48, true);
    expect(lines.find((line) => line.trim() !== '')?.trim()).toBe('COPY');
  });

  it('shows what the order has: no customer, fulfilment, total or ready time when it has none', () => {
    const { lines } = decode(
      { ...ORDER, fulfilment: null, customer: [], totalPence: null, payment: null, readyAt: null },
      32,
    );
    expect(lines.some((line) => /Total|Payment|Ready|Delivery|Collection/.test(line))).toBe(false);
    // Only the rule above the dishes stays: the second needs a fulfilment or a customer, the third
    // a total or a payment.
    expect(lines.filter((line) => line === '-'.repeat(32))).toHaveLength(1);
  });

  it.each<[TicketLanguage, typeof decodeEscPos]>([
    ['esc-pos', decodeEscPos],
    ['star-prnt', decodeStar],
    ['star-line', decodeStar],
  ])(
    'prints the order’s control characters as spaces, never as commands, in %s',
    (language, read) => {
      // Holds ESC @ (initialise), GS V 0 (an ESC/POS cut) and ESC d 2 (a Star cut), so text passed
      // through raw would add commands to the decoded list.
      const hostile = '\u001b@\u001dV\u0000\u0010\u0004\u0001\u0018\u001bd\u0002';
      const { commands, lines } = read(
        encodeTicket(
          {
            ...ORDER,
            customer: [`Ann${hostile}Lee`],
            dishes: [{ name: `Chips${hostile}`, price: `£1${hostile}` }],
          },
          { language, width: 48, copy: false, shopName: 'Tavrel' },
        ),
      );
      expect(commands.filter((command) => command === 'initialise' || command === 'cut')).toEqual([
        'initialise',
        'cut',
      ]);
      // Each control character becomes one space, hence the six between V and d.
      expect(lines).toContain('Ann @ V      d Lee');
    },
  );
});

describe('a ticket for a Star printer', () => {
  it.each<TicketLanguage>(['star-prnt', 'star-line'])(
    'is written in %s: initialised, the number large, “£” in its code page, and cut',
    (language) => {
      // Without Żurek the whole text fits Windows-1252, so that page is set outright for the
      // ticket.
      const western = { ...ORDER, dishes: [{ name: 'Crème brûlée', price: '£3.20' }] };
      const { lines, commands } = decodeStar(
        encodeTicket(western, { language, width: 32, copy: true, shopName: 'Tavrel' }),
      );
      expect(commands[0]).toBe('initialise');
      expect(commands.at(-1)).toBe('cut');
      expect(commands).toEqual(expect.arrayContaining(['size 3x3', 'code page windows1252']));
      expect(lines.map((line) => line.trim())).toEqual(
        expect.arrayContaining(['COPY', 'Tavrel', '#1042', 'Ready 18:30', 'Delivery', 'Ann Lee']),
      );
      expect(lines.find((line) => line.startsWith('Crème'))).toMatch(/^Crème brûlée +£3\.20$/);
      expect(lines.find((line) => line.startsWith('Total'))).toMatch(/^Total +£10\.70$/);
      expect(lines.filter((line) => line.length > 32)).toEqual([]);
    },
  );
});
