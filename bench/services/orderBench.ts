import { absolute, forContext } from './figureRows';
import { type Load, runLoad } from './load';
import { startBenchedServices } from './servicesProcess';
import type { ServicesProcess } from '../../server/test/servicesProcess';
import { type SmtpPeer, startSmtpPeer } from '../../server/test/smtpPeer';
import { tempDataDir } from '../../server/test/tempDataDir';
import {
  ORDER_CONFIRMATION_HEADERS,
  ORDER_CONFIRMATION_PATH,
  type OrderConfirmationRequest,
} from '../../src/services/protocol';
import { buildReceipt } from '../../src/services/receipt';
import type { Figure } from '../figures';

const APP_NAME = 'Tavrel Kitchen';
const RECEIPT = buildReceipt(
  [
    { id: 1, name: 'Garlic Bread & Dip', price: '2.90' },
    { id: 2, name: 'Margherita 12in', price: '7.50' },
    { id: 3, name: 'Doner Kebab Large', price: '8.20' },
    { id: 4, name: 'Chips', price: '2.00' },
    { id: 5, name: 'Coca-Cola 1.5l', price: '2.75' },
  ],
  APP_NAME,
);

const CONNECTIONS = 100;
/**
 * Confirmations sent at once: with a mail server that takes a second per message, the slow case's
 * orders must all arrive within the benchmark's time, as a shop with a slow mail server would
 * raise it.
 */
const DELIVERY_CONCURRENCY = 25;
const P99_GOAL_MS = 20;

/** Each case runs on the same services, so the slow one finds them warmed up by the fast one. */
interface SmtpCase {
  label: string;
  acceptDelayMs: number;
  warmUp?: Pick<Load, 'durationSeconds' | 'amount'>;
  /** A slow peer needs the load bounded by count: every order must be mailed before the end. */
  load: Pick<Load, 'durationSeconds' | 'amount'>;
  /** How long the outbox may take to drain after the load. */
  deliveryTimeoutMs: number;
}

const CASES: SmtpCase[] = [
  {
    label: 'fast SMTP',
    acceptDelayMs: 0,
    warmUp: { durationSeconds: 1, amount: 2000 },
    load: { durationSeconds: 5 },
    deliveryTimeoutMs: 90_000,
  },
  {
    label: 'slow SMTP',
    acceptDelayMs: 1000,
    load: { durationSeconds: 30, amount: 500 },
    deliveryTimeoutMs: 60_000,
  },
];

/** What the checkout adds after the three members: the details as typed, and both choices. */
const DETAILS = {
  FullName: 'Ana Silva',
  PhoneNumber: '07700900123',
  Address: '48 High Street',
  Town: 'Bedford',
  Postcode: 'MK40 1SP',
  OrderType: 'Delivery',
  PaymentType: 'Card',
} as const;

/**
 * Each request orders under an address of its own, so each delivery names its order; each carries
 * the whole request of the app as it is now.
 */
export function orderTaker(
  prefix: string,
  acknowledged: string[],
): Pick<Load, 'body' | 'setupBody' | 'onAnswer'> {
  let next = 0;
  const bodyFor = (email: string) =>
    JSON.stringify({
      EmailFromName: `${APP_NAME} Email Confirmation`,
      Email: email,
      OrderList: RECEIPT,
      ...DETAILS,
    } satisfies OrderConfirmationRequest);
  return {
    body: bodyFor('customer@bench.example'),
    setupBody(context) {
      next += 1;
      context.email = `${prefix}-${next}@bench.example`;
      return bodyFor(String(context.email));
    },
    onAnswer(status, context) {
      if (status >= 200 && status < 300) acknowledged.push(String(context.email));
    },
  };
}

function countByRecipient(peer: SmtpPeer): Map<string, number> {
  const received = new Map<string, number>();
  for (const mail of peer.mails)
    for (const to of mail.envelopeTo) received.set(to, (received.get(to) ?? 0) + 1);
  return received;
}

/** How many acknowledged orders reached the peer exactly once, and how many arrived twice or more. */
export async function deliveries(peer: SmtpPeer, acknowledged: string[], timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  const missing = new Set(acknowledged);
  let read = 0;
  const readArrivals = () => {
    for (; read < peer.mails.length; read += 1)
      peer.mails[read]?.envelopeTo.forEach((to) => missing.delete(to));
    return missing.size;
  };
  while (readArrivals() > 0 && Date.now() < deadline)
    await peer.waitForMails(peer.mails.length + 1, deadline - Date.now()).catch(() => undefined);
  // Anything sent twice would come right behind the first copy.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const received = countByRecipient(peer);
  return {
    once: acknowledged.filter((email) => received.get(email) === 1).length,
    duplicated: [...received.values()].filter((count) => count > 1).length,
  };
}

async function benchCase(
  smtpCase: SmtpCase,
  services: ServicesProcess,
  peer: SmtpPeer,
): Promise<Figure[]> {
  peer.setAcceptDelay(smtpCase.acceptDelayMs);
  const acknowledged: string[] = [];
  const load = {
    url: services.orderConfirmationUrl,
    method: 'PUT' as const,
    path: ORDER_CONFIRMATION_PATH,
    headers: ORDER_CONFIRMATION_HEADERS,
    connections: CONNECTIONS,
    ...orderTaker(smtpCase.label.replace(/\W+/g, '-'), acknowledged),
  };
  if (smtpCase.warmUp !== undefined) await runLoad({ ...load, ...smtpCase.warmUp });
  const measured = await runLoad({ ...load, ...smtpCase.load });
  const name = (what: string) => `order confirmation, ${smtpCase.label}: ${what}`;
  const ackFigures = [
    forContext(name('acknowledged orders/s'), 'orders/s', measured.requestsPerSecond, null),
    forContext(name('p50 ack latency'), 'ms', measured.p50Ms, null),
    absolute(
      name('p99 ack latency'),
      'ms',
      measured.p99Ms,
      `< ${P99_GOAL_MS} ms`,
      measured.p99Ms < P99_GOAL_MS,
    ),
  ];
  const { once, duplicated } = await deliveries(peer, acknowledged, smtpCase.deliveryTimeoutMs);
  const delivered = absolute(
    name('delivered once'),
    `of ${acknowledged.length} acknowledged`,
    once,
    'every acknowledged order, exactly once',
    once === acknowledged.length && duplicated === 0 && measured.failed === 0,
  );
  return [...ackFigures, delivered];
}

/**
 * The order-confirmation service taking the app's exact order at 100 connections, with its
 * durable write, once with a mail server that answers at once and once with one that takes a
 * second per message: the acknowledgement must not wait for the mail, and every acknowledged
 * order must be mailed exactly once.
 */
export async function benchOrders(): Promise<Figure[]> {
  const scratch = tempDataDir('bench-orders');
  const peer = await startSmtpPeer();
  const services = await startBenchedServices(scratch.dir, {
    SMTP_URL: peer.url,
    DELIVERY_CONCURRENCY: String(DELIVERY_CONCURRENCY),
  });
  try {
    const figures: Figure[] = [];
    for (const smtpCase of CASES) figures.push(...(await benchCase(smtpCase, services, peer)));
    return figures;
  } finally {
    await services.stop();
    await peer.close();
    scratch.remove();
  }
}
