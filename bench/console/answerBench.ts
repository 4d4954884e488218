/**
 * From Confirm pressed to the answer's mail accepted by the SMTP peer, while orders go on arriving
 * at 50 a second: the staff's answers share the outbox and the delivery loop with the receipts.
 */
import { createHistogram } from 'node:perf_hooks';

import { latencyFigures, offerOrders } from './offerOrders';
import { PASSWORD, STAFF } from '../../e2e/support/consoleServices';
import { consoleClient } from '../../server/test/consoleClient';
import type { ServicesProcess } from '../../server/test/servicesProcess';
import type { SmtpPeer } from '../../server/test/smtpPeer';
import type { Figure } from '../figures';

const P99_GOAL_MS = 1_000;
/** One answer every this often while the orders arrive. */
const ANSWER_EVERY_MS = 200;
/**
 * An upper limit: with fewer unanswered orders listed, fewer are confirmed. All forty, 200 ms
 * apart, take about 8 seconds to press.
 */
const ANSWERS = 40;

/**
 * The store must already hold unanswered orders, as the ids are listed before this function's own
 * load begins.
 */
export async function measureAnswers(
  label: string,
  instances: ServicesProcess[],
  smtp: SmtpPeer,
): Promise<Figure[]> {
  const clients = await Promise.all(
    instances.map(async (instance) => {
      const client = await consoleClient(instance.consoleUrl);
      await client.signIn(STAFF, PASSWORD);
      return client;
    }),
  );
  // The list comes from the first instance but is answered through all of them in turn, so the
  // instances have to share one store.
  const [first] = clients;
  const listed = (await (await first?.send('GET', '/api/orders'))?.json()) as {
    orders: { id: number; answer: unknown }[];
  };
  const unanswered = listed.orders
    .filter(({ answer }) => answer === null)
    .map(({ id }) => id)
    .slice(0, ANSWERS);

  const pressedAt = new Map<number, number>();
  const answering = (async () => {
    for (const [index, id] of unanswered.entries()) {
      await new Promise((resolve) => setTimeout(resolve, ANSWER_EVERY_MS));
      // Wall-clock milliseconds, taken before the request is sent so that the request's own time
      // counts.
      pressedAt.set(id, performance.timeOrigin + performance.now());
      // Not awaited, so a slow answer does not hold back the next one.
      void clients[index % clients.length]?.send('POST', `/api/orders/${id}/confirm`, {
        readyAt: '18:30',
      });
    }
  })();
  await Promise.all([offerOrders(instances, 'answer-load', new Map()), answering]);
  // Mails still on their way get three more seconds; after that they count as missing.
  await new Promise((resolve) => setTimeout(resolve, 3_000));

  const toMail = createHistogram();
  let missing = 0;
  for (const [id, at] of pressedAt) {
    const mail = smtp.mails.find((received) => received.subject === `Your order ${id}: confirmed`);
    // Milliseconds become whole microseconds, at least 1, because a histogram takes only positive
    // integers: 12.3456 ms is recorded as 12,346.
    if (mail === undefined) missing += 1;
    else toMail.record(Math.max(1, Math.round((mail.acceptedAt - at) * 1000)));
  }
  return latencyFigures(
    `${label}: Confirm pressed to mail accepted`,
    toMail,
    { count: missing, of: pressedAt.size, unit: 'mails', words: `${label}: answers never mailed` },
    P99_GOAL_MS,
  );
}
