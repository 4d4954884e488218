/**
 * Orders to kitchen tickets: orders offered at a fixed rate to the services run as in production,
 * with three printer stand-ins on loopback, each printing every order. Each latency runs from the
 * order's acknowledgement to the moment its ticket has reached the printer whole. The baseline
 * sends the same tickets at the same rate straight to a stand-in, with no services in between.
 */
import { createHistogram } from 'node:perf_hooks';

import { absolute, forContext } from './figureRows';
import { runOpenLoop } from './openLoop';
import { startBenchedServices } from './servicesProcess';
import { cleanReceipt } from '../../server/src/mail/receipt';
import { printOverTcp } from '../../server/src/printing/tcpPrinter';
import { encodeTicket } from '../../server/src/printing/ticket';
import { ticketDishes } from '../../server/src/printing/ticketDishes';
import { decodeEscPos } from '../../server/test/escpos';
import { type PrinterPeer, startPrinterPeer } from '../../server/test/printerPeer';
import { runShopCommand } from '../../server/test/servicesProcess';
import { tempDataDir } from '../../server/test/tempDataDir';
import { ORDER_CONFIRMATION_HEADERS, ORDER_CONFIRMATION_PATH } from '../../src/services/protocol';
import { buildReceipt } from '../../src/services/receipt';
import type { Figure } from '../figures';

/**
 * Five hundred orders in all, one due every 20 ms. With three printers that makes 1,500 tickets in
 * each of the two runs.
 */
const RATE = 50;
const SECONDS = 10;
const PRINTERS = 3;
/**
 * Also sets the pause after the last order, which is twice this: 4,000 ms.
 */
const P99_GOAL_MS = 2_000;
const GROUP = 'Tickets';

/**
 * The prices add up to 12.40, the `totalPence` of 1240 that the straight run puts on its tickets.
 */
const RECEIPT = buildReceipt(
  [
    { id: 1, name: 'Garlic Bread & Dip', price: '2.90' },
    { id: 2, name: 'Margherita 12in', price: '7.50' },
    { id: 3, name: 'Chips', price: '2.00' },
  ],
  'Tavrel Kitchen',
);

/**
 * The key that joins an order to its ticket, so it must differ for each index. `arrivals` finds it
 * by the prefix 'Customer ', which has to change along with this.
 */
const customer = (index: number) => `Customer ${index}`;

const orderBody = (index: number) =>
  JSON.stringify({
    EmailFromName: 'Tavrel Kitchen Email Confirmation',
    Email: 'customer@bench.example',
    OrderList: RECEIPT,
    FullName: customer(index),
    PhoneNumber: '07700 900123',
    Address: '1 High Street',
    Town: 'Leeds',
    Postcode: 'LS1 1AA',
    OrderType: 'Delivery',
    PaymentType: 'Card',
  });

/** Each ticket's arrival by the customer it names. */
function arrivals(peer: PrinterPeer): Map<string, number> {
  // Tickets and `takenInAt` are paired by position. A ticket without a customer line or an arrival
  // time is left out, so its order counts as missing for this printer; if a name is printed twice,
  // the later arrival replaces the earlier.
  const found = new Map<string, number>();
  peer.tickets().forEach((ticket, index) => {
    const name = ticket.lines.find((line) => line.startsWith('Customer '));
    const at = peer.takenInAt[index];
    if (name !== undefined && at !== undefined) found.set(name, at);
  });
  return found;
}

const percentile = (values: number[], p: number) => {
  // Sorted as a copy because `sort` works in place, and with a comparator because the default
  // order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: of 200 values, p99 is the 198th, at index 197. With no values the index is -1
  // and the result NaN, which fails any `<=` against a goal.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

async function throughServices(): Promise<{
  latencies: number[];
  missing: number;
  failed: number;
}> {
  const data = tempDataDir('tickets-bench');
  const peers = await Promise.all(Array.from({ length: PRINTERS }, () => startPrinterPeer()));
  const services = await startBenchedServices(data.dir);
  try {
    // The printers are added before the first order is offered, so each order can be expected at
    // all three.
    for (const [index, peer] of peers.entries())
      await runShopCommand(data.dir, ['printer', 'add', `printer ${index + 1}`, peer.address]);
    const acknowledged = new Map<string, number>();
    const { failed } = await runOpenLoop({
      url: services.orderConfirmationUrl,
      method: 'PUT',
      path: ORDER_CONFIRMATION_PATH,
      headers: ORDER_CONFIRMATION_HEADERS,
      rate: RATE,
      durationSeconds: SECONDS,
      body: orderBody,
      onAnswer: (index, status) => {
        // An order with any other status is not looked for at the printers and so cannot add to
        // `missing`.
        if (status === 200) acknowledged.set(customer(index), performance.now());
      },
      latencies: createHistogram(),
    });
    // Every ticket is in within the goal of its order, or counts as missing.
    await new Promise((resolve) => setTimeout(resolve, P99_GOAL_MS * 2));
    // Pooled over the printers: an order printed by all three gives three latencies, and one
    // absent from all three adds three to `missing`.
    const latencies: number[] = [];
    let missing = 0;
    for (const peer of peers) {
      const arrived = arrivals(peer);
      for (const [name, at] of acknowledged) {
        const printedAt = arrived.get(name);
        if (printedAt === undefined) missing += 1;
        else latencies.push(printedAt - at);
      }
    }
    return { latencies, missing, failed };
  } finally {
    // The services stop first, while their printers still listen and their data directory still
    // exists.
    await services.stop();
    await Promise.all(peers.map((peer) => peer.close()));
    data.remove();
  }
}

/** The same tickets at the same rate, straight from this process to a stand-in per printer. */
async function straightToPrinters(): Promise<number[]> {
  const peers = await Promise.all(Array.from({ length: PRINTERS }, () => startPrinterPeer()));
  try {
    const latencies: number[] = [];
    // The tail of a queue for each printer: its tickets go one at a time and in order, while the
    // three printers run side by side.
    const lines = peers.map(() => Promise.resolve());
    // Worked out once, before the clock starts, so reading the receipt is in no latency.
    const dishes = ticketDishes(cleanReceipt(RECEIPT).html);
    const sends: Promise<void>[] = [];
    const start = performance.now();
    for (let index = 0; index < RATE * SECONDS; index += 1) {
      // Counted from the start, not from the previous send, so delays do not add up: ticket 25 is
      // due at 500 ms however late ticket 24 was.
      const dueAt = start + (index * 1000) / RATE;
      const wait = dueAt - performance.now();
      // A loop that has fallen behind does not wait at all, and catches up with the schedule.
      if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
      const ticket = encodeTicket(
        {
          id: index + 1,
          receivedAt: new Date().toISOString(),
          fulfilment: 'delivery',
          customer: [customer(index), '07700 900123', '1 High Street', 'Leeds', 'LS1 1AA'],
          dishes,
          totalPence: 1240,
          payment: 'card',
          readyAt: null,
        },
        { width: 48, copy: false, shopName: 'Tavrel Kitchen' },
      );
      peers.forEach((peer, printer) => {
        // Runs once the printer's previous ticket is through. The latency is taken from `dueAt`,
        // so time spent queueing behind a slow ticket is included.
        const sent = (lines[printer] ?? Promise.resolve()).then(async () => {
          await printOverTcp(peer, ticket, { connectMs: 5_000, answerMs: 5_000 });
          latencies.push(performance.now() - dueAt);
        });
        lines[printer] = sent;
        sends.push(sent);
      });
    }
    // The loop only queues the sends; `latencies` is complete when all of them have settled.
    await Promise.all(sends);
    // The stand-ins decode what they kept, as in the services' run.
    peers.forEach((peer) => decodeEscPos(peer.bytes()));
    return latencies;
  } finally {
    await Promise.all(peers.map((peer) => peer.close()));
  }
}

export async function benchTickets(): Promise<Figure[]> {
  // The runs follow one another, so neither loads the machine while the other is being timed.
  const baseline = await straightToPrinters();
  const { latencies, missing, failed } = await throughServices();
  const p99 = percentile(latencies, 99);
  const name = `${RATE} orders/s, ${PRINTERS} printers`;
  // The p99 goal also needs nothing missing and nothing failed, since a ticket that never arrived
  // has no latency and would leave the tail looking better than it was. The goal is checked on the
  // unrounded value: 2,000.4 ms shows as 2000 and still fails.
  return [
    absolute(
      `${name}: acknowledged to ticket at the printer, p99`,
      'ms',
      Math.round(p99),
      `≤ ${P99_GOAL_MS} ms`,
      p99 <= P99_GOAL_MS && missing === 0 && failed === 0,
      GROUP,
    ),
    forContext(
      `${name}: median (baseline: straight to the printers, p99 ${Math.round(percentile(baseline, 99))} ms)`,
      'ms',
      Math.round(percentile(latencies, 50)),
      Math.round(percentile(baseline, 50)),
      GROUP,
    ),
    absolute(
      `${name}: tickets missing or orders refused`,
      'tickets',
      missing + failed,
      '0',
      missing + failed === 0,
      GROUP,
    ),
  ];
}
