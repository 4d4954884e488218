/*
 * Checks that mail queued by the shop command, over a database connection of its own, is sent by
 * services that are already running, within a short wake budget. Each test starts an SMTP peer and
 * services that send to it, puts one order, waits until the receipt has arrived or has been
 * recorded as failed, and only then runs the command. What the peer receives next shows whether
 * the services noticed.
 */
import {
  cleanupsAfterEach,
  eventually,
  putOrder,
  sleep,
  SMALL_ORDER,
  startTestServices,
  type TestServices,
} from '../../test/helpers';
import { type SmtpPeer, startSmtpPeer } from '../../test/smtpPeer';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';
import { runShopCommand } from '../shopCommand';

/** What the running services may take to send mail queued by another process. */
const WAKE_BUDGET_MS = 2_000;

const cleanups = cleanupsAfterEach();

async function services(smtp: SmtpPeer): Promise<TestServices> {
  const running = await startTestServices({
    ...(await currentStoreSettings()),
    SMTP_URL: smtp.url,
  });
  cleanups.push(() => running.stop());
  return running;
}

/** The shop command on its own connection to the services' database, as another process has. */
async function shop(running: TestServices, ...args: string[]): Promise<number> {
  return runShopCommand(
    args,
    { dataDir: running.dataDir, databaseUrl: running.storeSettings.DATABASE_URL },
    { out: () => undefined, err: () => undefined },
  );
}

describeOnEachStore('mail queued by the shop command while the services run', () => {
  it.each([
    ['confirm', '1', '18:30'],
    ['decline', '1', 'We are closed now'],
  ])('reaches the customer within 2 s of `%s`', async (...args) => {
    const smtp = await startSmtpPeer();
    cleanups.push(() => smtp.close());
    const running = await services(smtp);
    await putOrder(running.orderConfirmationUrl, SMALL_ORDER);
    await smtp.waitForMails(1);
    // Well clear of the loop's turn after the receipt: only a wake-up can send the answer now.
    await sleep(300);
    expect(await shop(running, ...args)).toBe(0);
    // The count includes the receipt, which is already there as the first mail, so this waits for
    // one more and the destructuring skips to it.
    const [, answer] = await smtp.waitForMails(2, WAKE_BUDGET_MS);
    expect(answer?.envelopeTo).toEqual(['ann@example.com']);
  });

  it('is sent again within 2 s of `retry`', async () => {
    let refusing = true;
    // The closure reads `refusing` at each RCPT TO, so changing the variable later changes the
    // answers of the peer already running.
    const smtp = await startSmtpPeer({ answerRecipient: () => (refusing ? 550 : undefined) });
    cleanups.push(() => smtp.close());
    const running = await services(smtp);
    await putOrder(running.orderConfirmationUrl, SMALL_ORDER);
    // The refusal has to be on record before the peer relents: otherwise the first attempt might
    // still be accepted, and the mail awaited below would prove nothing about `retry`.
    await eventually(
      async () =>
        (await running.store.orders.find({ ids: [1] }))[0]?.deliveries[0]?.status === 'failed',
    );
    refusing = false;
    expect(await shop(running, 'retry', '1')).toBe(0);
    const [receipt] = await smtp.waitForMails(1, WAKE_BUDGET_MS);
    expect(receipt?.envelopeTo).toEqual(['ann@example.com']);
  });
});
