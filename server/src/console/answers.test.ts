/*
 * Exercises the shop's answer from its rules up to the mail that reaches the customer. A table
 * checks answerProblem alone; the other tests start services against a fake mail server, place
 * order 1, answer it through the shop command, answerOrder or the console's API, and then read
 * both the stored order and the mails received. An answer is stored first and sent by the delivery
 * loop, so tests call wakeDelivery before waiting for mail. The receipt arrives before any answer,
 * which lets later steps count mails or skip the first one.
 */
import { answerOrder, answerProblem, type AnswerRequest } from './answers';
import { consoleClient } from '../../test/consoleClient';
import {
  cleanupsAfterEach,
  eventually,
  putOrder,
  sleep,
  SMALL_ORDER,
  startTestServices,
  tempDataDir,
  type TestServices,
} from '../../test/helpers';
import {
  runShopCommand as runShopCommandProgram,
  startServicesProcess,
} from '../../test/servicesProcess';
import { type SmtpPeer, startSmtpPeer } from '../../test/smtpPeer';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';
import { runShopCommand } from '../shopCommand';
import { openCommandStore } from '../store/openStore';
import { STORE_SETUP } from '../storeSetup';

const STAFF = 'ann@shop.example';
const PASSWORD = 'correct horse battery';

/**
 * Both builders address order 1, the number the first order placed in a fresh store gets. The rule
 * table never looks the order up, so there the number is just filler.
 */
const confirm = (readyAt: string, note?: string): AnswerRequest => ({
  orderId: 1,
  kind: 'confirmed',
  readyAt,
  note,
  answeredBy: 'ann@shop.example',
});
const decline = (reason?: string, note?: string): AnswerRequest => ({
  orderId: 1,
  kind: 'declined',
  reason,
  note,
  answeredBy: 'ann@shop.example',
});

describe('an answer to an order', () => {
  // An undefined second value means the answer is accepted; a string is a fragment the problem
  // must contain. 24:00 fails because hours end at 23, and "18:30 " because the time is matched
  // whole and untrimmed. A note of spaces alone does not stand in for a reason, and U+2028 counts
  // as a line break just as CR LF does.
  it.each([
    [confirm('18:30'), undefined],
    [confirm('00:00', 'Ring the bell twice'), undefined],
    [confirm('24:00'), 'A confirmation needs the time the order is ready, such as 18:30'],
    [confirm('8:30'), 'A confirmation needs the time'],
    [confirm('18:30 '), 'A confirmation needs the time'],
    [decline('We are closed now'), undefined],
    [decline('We are closed now', '<b>Back</b> at 5'), undefined],
    [decline('We hate you'), 'The reason is one of: We are closed now;'],
    [decline(undefined, '   '), 'A refusal needs a reason'],
    [decline('We are closed now', 'Sorry\r\nBcc: everyone@example.com'), 'one line of text'],
    [decline('We are closed now', 'x\u2028y'), 'one line of text'],
    [decline('We are closed now', 'x'.repeat(10_000)), 'at most 300 characters'],
  ])('%j: %p', (request, problem) => {
    const found = answerProblem(request);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

const cleanups = cleanupsAfterEach();

/**
 * The mail server starts first because its URL goes into the services' settings, and env is spread
 * last so a test can override any of them. On return the receipt has already arrived, so the
 * answer is the next mail.
 */
async function servicesWithOrder(
  env: Record<string, string> = {},
): Promise<{ services: TestServices; smtp: SmtpPeer }> {
  const smtp = await startSmtpPeer();
  cleanups.push(() => smtp.close());
  const services = await startTestServices({
    ...(await currentStoreSettings()),
    SMTP_URL: smtp.url,
    ...env,
  });
  cleanups.push(() => services.stop());
  await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
  // The customer's receipt and, with SHOP_ORDERS_EMAIL, the shop's copy: sent at once, they may
  // arrive in either order.
  await smtp.waitForMails(env.SHOP_ORDERS_EMAIL === undefined ? 1 : 2);
  return { services, smtp };
}

/**
 * Runs the command inside the test process but opens the store by the services' own data directory
 * or database, so both work on the same orders. Printed lines are collected rather than written to
 * the terminal.
 */
async function shop(services: TestServices, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runShopCommand(
    args,
    { dataDir: services.dataDir, databaseUrl: services.storeSettings.DATABASE_URL },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describeOnEachStore('the shop’s answer', () => {
  it('is one mail to the customer, threaded under the receipt, and a second answer sends nothing', async () => {
    const { services, smtp } = await servicesWithOrder({
      SHOP_ORDERS_EMAIL: 'orders@shop.example',
    });
    // Picked by address and not by position, since the shop's copy may have come in first.
    const receipt = smtp.mails.find((mail) => mail.envelopeTo.includes('ann@example.com'));
    expect(await shop(services, 'confirm', '1', '18:30')).toMatchObject({ code: 0 });
    // A listed reason passes the rules, so this can fail only because the order already has its
    // answer.
    const again = await shop(services, 'decline', '1', 'We are closed now');
    expect(again.code).toBe(1);
    expect(again.err).toMatch(
      /^Order #1: Already confirmed by shop command.* at \d\d:\d\d; nothing was sent$/,
    );

    // The command leaves the sending to the running services: woken here, not in 30 s.
    services.wakeDelivery();
    // Three mails: the receipt, the shop's copy and the one answer.
    const mails = await smtp.waitForMails(3);
    const answers = mails.filter((mail) => mail.subject === 'Your order 1: confirmed');
    expect(answers).toHaveLength(1);
    const [answer] = answers;
    expect(answer?.envelopeTo).toEqual(['ann@example.com']);
    // Both headers must carry the receipt's Message-ID, as mail programs use them to show the
    // answer in the same thread.
    expect(answer?.header('in-reply-to')).toBe(receipt?.header('message-id'));
    expect(answer?.header('references')).toBe(receipt?.header('message-id'));
    expect(answer?.header('from')).toBe('Tavrel Kitchen <orders@tavrel.example>');
    expect(answer?.header('reply-to')).toBe('orders@shop.example');
    expect(answer?.text).toContain('it will be ready at 18:30');
    const [order] = await services.store.orders.find({ ids: [1] });
    expect(order?.answer).toMatchObject({ kind: 'confirmed', readyAt: '18:30' });
    // Sorted, as the order in which deliveries are listed is not part of the promise. The refused
    // second answer must not have added a fourth.
    expect(order?.deliveries.map(({ recipient }) => recipient).sort()).toEqual([
      'answer',
      'customer',
      'shop',
    ]);
  });

  it('goes out under the shop’s name as it is now, and says it', async () => {
    const { services, smtp } = await servicesWithOrder();
    // The rename comes after the order was stored under the old name, so the new one can only come
    // from the shop being looked up again when the answer is written.
    await services.store.shops.set('1', 'ShopName', 'Tavrel Bedford', 'test');
    expect(await shop(services, 'confirm', '1', '18:30')).toMatchObject({ code: 0 });
    services.wakeDelivery();
    const [, answer] = await smtp.waitForMails(2);
    expect(answer?.header('from')).toBe('Tavrel Bedford <orders@tavrel.example>');
    expect(answer?.text).toContain('Tavrel Bedford');
    expect(answer?.text).not.toContain('Tavrel Kitchen');
  });

  it('is refused once the customer’s details are removed, and sends nothing', async () => {
    const { services, smtp } = await servicesWithOrder();
    // Removal keeps the order itself but sets detailsRemovedAt, so answerOrder finds the order and
    // refuses, rather than reporting it as unknown.
    expect((await shop(services, 'forget', 'ann@example.com')).code).toBe(0);
    const refused = await shop(services, 'confirm', '1', '18:30');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('there is no address to answer');
    services.wakeDelivery();
    // A mail that should not come cannot be waited for, so the woken delivery loop gets 300 ms in
    // which a wrong one would show up.
    await sleep(300);
    expect(smtp.mails).toHaveLength(1);
    const [order] = await services.store.orders.find({ ids: [1] });
    expect(order?.answer).toBeNull();
  });

  it('carries the staff’s own words as text, never as markup or a header', async () => {
    const { services, smtp } = await servicesWithOrder();
    // These words match no listed reason, so the command passes them as a note. They are one line,
    // so the rules let them through, and it is the mail's HTML part that has to escape them.
    const words = '<img src=x onerror=alert(1)> Bcc: everyone@example.com';
    expect(await shop(services, 'decline', '1', words)).toMatchObject({ code: 0 });
    services.wakeDelivery();
    const [, answer] = await smtp.waitForMails(2);
    expect(answer?.subject).toBe('Your order 1: could not be taken');
    expect(answer?.text).toContain(words);
    expect(answer?.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(answer?.html).not.toContain('<img');
    expect(answer?.envelopeTo).toEqual(['ann@example.com']);
    expect(answer?.header('bcc')).toBeUndefined();
  });

  it('lets one of many answers given at once through, from separate connections', async () => {
    const { services } = await servicesWithOrder();
    // Each store opens its own connection, so nothing held in one store's memory can decide the
    // winner.
    const stores = await Promise.all(
      [1, 2, 3].map(() =>
        openCommandStore({
          dataDir: services.dataDir,
          databaseUrl: services.storeSettings.DATABASE_URL,
          shopCopies: false,
          setup: STORE_SETUP,
        }),
      ),
    );
    cleanups.push(() => Promise.all(stores.map((store) => store.close())).then(() => undefined));
    // Six answers race: confirmations for 18:00, 18:01 and 18:02, and three refusals. Several may
    // read the order as unanswered before any of them writes, so the early check in answerOrder is
    // not enough and orders.answer has to settle it.
    const results = await Promise.all(
      stores.flatMap((store, index) => [
        answerOrder(store, { ...confirm(`18:0${index}`), answeredBy: `staff ${index}` }),
        answerOrder(store, {
          ...decline('We are too busy to take it'),
          answeredBy: `staff ${index}b`,
        }),
      ]),
    );
    expect(results.filter(({ outcome }) => outcome === 'answered')).toHaveLength(1);
    expect(results.filter(({ outcome }) => outcome === 'already')).toHaveLength(5);
    const [order] = await services.store.orders.find({ ids: [1] });
    // The losers must not leave a delivery behind either, or the customer would get more than one
    // answer.
    expect(order?.deliveries.filter(({ recipient }) => recipient === 'answer')).toHaveLength(1);
  });

  it.each([
    ['confirmed from the shop command', ['confirm', '1', '18:30'], undefined],
    ['declined from the shop command', ['decline', '1', 'We are closed now'], undefined],
    ['confirmed after being seen', ['confirm', '1', '18:30'], STAFF],
  ])('counts an order as seen once %s', async (_case, args, seenBefore) => {
    const { services } = await servicesWithOrder();
    // Marked as seen by a staff member first, so the test can show that the later answer does not
    // replace that name.
    if (seenBefore !== undefined)
      expect(await services.store.orders.markSeen(1, seenBefore, new Date())).toBe(true);
    expect(await shop(services, ...args)).toMatchObject({ code: 0 });
    const [order] = await services.store.orders.find({ ids: [1] });
    expect(order?.seenAt).not.toBeNull();
    // With nobody before, the one who answered also counts as the one who saw it, at the very same
    // time; otherwise the earlier name stays.
    expect(order?.seenBy).toBe(seenBefore ?? order?.answer?.answeredBy);
    if (seenBefore === undefined) expect(order?.seenAt).toBe(order?.answer?.answeredAt);
  });

  it('is written from the shop’s own text once its staff have changed it', async () => {
    const { services, smtp } = await servicesWithOrder();
    expect(
      await services.store.shops.setAnswerText(
        '1',
        'confirmed',
        'Order {order}: see you at {time}!',
        STAFF,
      ),
    ).toBe(true);
    // No shop has the id 9, so nothing is changed and the call says so.
    expect(await services.store.shops.setAnswerText('9', 'confirmed', '{time}', STAFF)).toBe(false);
    expect(await answerOrder(services.store, confirm('19:15'))).toMatchObject({
      outcome: 'answered',
    });
    services.wakeDelivery();
    const [, answer] = await smtp.waitForMails(2);
    // Compared whole, since the shop's text replaces the standard wording entirely: {order}
    // becomes 1, {time} becomes 19:15, and a line end is added.
    expect(answer?.text).toBe('Order 1: see you at 19:15!\n');
    const [change] = await services.store.shops.changes('1', 1);
    expect(change).toMatchObject({ member: 'ConfirmationText', changedBy: STAFF });
  });

  it('is retried after a 451 and delivered once', async () => {
    // offeredBefore counts earlier offers to the address: 0 for the receipt, which is accepted, 1
    // for the answer's first try, which gets the 451, and 2 for the retry, which is accepted. A
    // 4xx reply is temporary, so the delivery must stay open.
    const smtp = await startSmtpPeer({
      // The receipt goes through; the answer, the address's second mail, is greylisted once.
      answerRecipient: (_address, offeredBefore) => (offeredBefore === 1 ? 451 : undefined),
    });
    cleanups.push(() => smtp.close());
    const services = await startTestServices({
      ...(await currentStoreSettings()),
      SMTP_URL: smtp.url,
    });
    cleanups.push(() => services.stop());
    await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
    await smtp.waitForMails(1);

    expect(await answerOrder(services.store, confirm('18:30'))).toMatchObject({
      outcome: 'answered',
    });
    services.wakeDelivery();
    await smtp.waitForMails(2);
    const answerDelivery = async () =>
      (await services.store.orders.find({ ids: [1] }))[0]?.deliveries.find(
        ({ recipient }) => recipient === 'answer',
      );
    // The mail server has the mail before the services record it as sent, so the status is polled
    // rather than read once.
    await eventually(async () => (await answerDelivery())?.status === 'sent');
    expect(await answerDelivery()).toMatchObject({ attempts: 2 });
    await sleep(500);
    expect(smtp.mails.filter((mail) => mail.subject === 'Your order 1: confirmed')).toHaveLength(1);
  });

  it('given just before a stop, is sent once after the restart', async () => {
    const smtp = await startSmtpPeer();
    cleanups.push(() => smtp.close());
    const data = tempDataDir();
    cleanups.push(() => data.remove());
    const storeSettings = await currentStoreSettings();
    // The grace of 200 ms is far shorter than the 5 s the mail server later holds the answer, so
    // the stop cannot simply wait for the mail to finish.
    const env = {
      ...storeSettings,
      DATA_DIR: data.dir,
      SMTP_URL: smtp.url,
      SHUTDOWN_GRACE_MS: '200',
    };
    // The account has to exist before the console can be signed in to; the password is handed over
    // on standard input.
    await runShopCommandProgram(
      data.dir,
      ['--create', 'staff', 'add', STAFF],
      storeSettings,
      `${PASSWORD}\n`,
    );
    const first = await startServicesProcess(env);
    cleanups.push(() => first.kill());
    await putOrder(first.orderConfirmationUrl, SMALL_ORDER);
    await smtp.waitForMails(1);

    // The answer's mail is on its way, held by the mail server, when the stop comes.
    smtp.setAcceptDelay(5_000);
    const client = await consoleClient(first.consoleUrl);
    await client.signIn(STAFF, PASSWORD);
    expect((await client.send('POST', '/api/orders/1/confirm', { readyAt: '18:30' })).status).toBe(
      200,
    );
    // Stopping any earlier might catch the answer still queued, which is an easier case than a
    // mail cut off halfway.
    await eventually(() => smtp.held() === 1);
    await first.stop();
    expect(first.exitCode()).toBe(0);

    smtp.setAcceptDelay(0);
    const second = await startServicesProcess(env);
    cleanups.push(() => second.kill());
    await eventually(() => smtp.mails.length === 2);
    // A further second in which a second copy would arrive, had both processes delivered the
    // answer.
    await sleep(1_000);
    expect(smtp.mails.filter((mail) => mail.subject === 'Your order 1: confirmed')).toHaveLength(1);
  }, 40_000);

  // Code 2 stands for arguments of the wrong shape, caught before the store is asked. "6pm" gets
  // past that check, as any second word does, and is refused by the answer rules with code 1.
  it.each([
    [['confirm', '7', '18:30'], 1, 'There is no order #7'],
    [['confirm', '1', '6pm'], 1, 'A confirmation needs the time'],
    [['confirm', '1'], 2, 'confirm needs an order number and a time'],
    [['decline', 'one', 'We are closed now'], 2, 'decline needs an order number and a reason'],
  ])('refuses %p', async (args, code, message) => {
    const { services } = await servicesWithOrder();
    const result = await shop(services, ...args);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });
});
