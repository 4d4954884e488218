/*
 * Exercises the order-confirmation service from the outside: a test starts it, puts orders to it
 * over HTTP, and checks the answer, the stored rows and the mail that comes out. The mail goes to
 * a local SMTP peer that records what it receives, or into a folder of .eml files when no SMTP
 * server is set. Orders are mailed after they are answered, so tests wait for a mail or a delivery
 * status before they look at it. Most tests run the service through helpers; those about a killed
 * process or its log start it as a process of its own. The suite is run against each store.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  ORDER_CONFIRMATION_HEADERS,
  ORDER_CONFIRMATION_PATH,
} from '../../../src/services/protocol';
import { buildReceipt } from '../../../src/services/receipt';
import {
  cleanupsAfterEach,
  countRows,
  eventually,
  latestDelivery,
  NO_DETAILS,
  putOrder,
  sleep,
  startTestServices,
  storedOrders,
  tempDataDir,
  type TestServices,
} from '../../test/helpers';
import { startServicesProcess } from '../../test/servicesProcess';
import { type SmtpPeer, startSmtpPeer } from '../../test/smtpPeer';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';

/**
 * The test below that renames the shop shows the form of this name: the shop's name followed by
 * "Email Confirmation".
 */
const SENDER = 'Tavrel Kitchen Email Confirmation';
const CUSTOMER = 'joe.bloggs@example.com';
const SHOP = 'orders@tavrel.example';
// The receipt exactly as the app builds it, broken tags and all.
const RECEIPT = buildReceipt(
  [
    { id: 1, name: 'Garlic Bread & Dip', price: '2.90' },
    { id: 2, name: 'Margherita 12in', price: '7.50 ' },
  ],
  'Tavrel Kitchen',
);

/**
 * Shared by the whole file and never reset, so that two tests cannot build the same order by
 * chance. It goes up even when a test gives its own FullName, because the default is worked out
 * before the given members are spread over it.
 */
let bodies = 0;

/**
 * The app's body: its members in the app's order, written without whitespace. Each body is a new
 * order (the customer's name differs), unless a test gives the name.
 */
const orderBody = (members: Record<string, unknown> = {}) =>
  JSON.stringify({
    EmailFromName: SENDER,
    Email: CUSTOMER,
    OrderList: RECEIPT,
    FullName: `Joe Bloggs ${(bodies += 1)}`,
    ...members,
  });

/**
 * What a test starts is registered here straight after it has started, before any assertion can
 * fail, so a failing test does not leave a server or a folder behind.
 */
const cleanups = cleanupsAfterEach();

/**
 * Port 0 is the usual way to ask the system for any free port. A test that needs the peer to
 * appear where the service is already looking passes the number it got from downPort.
 */
async function peer(port = 0): Promise<SmtpPeer> {
  const started = await startSmtpPeer({ port });
  cleanups.push(() => started.close());
  return started;
}

/**
 * The test's own settings are spread last and so win over those of the store under test.
 */
async function services(env: Record<string, string> = {}): Promise<TestServices> {
  const started = await startTestServices({ ...(await currentStoreSettings()), ...env });
  cleanups.push(() => started.stop());
  return started;
}

/** A port nothing listens on, that an SMTP peer can take later. */
async function downPort(): Promise<number> {
  // Opening a peer and closing it again is how a usable port number is found: connections to it
  // are refused until a test starts a peer there with peer(port).
  const probe = await startSmtpPeer();
  await probe.close();
  return probe.port;
}

// The tests inside pick up the store they run on through currentStoreSettings(), either by
// services() or by spreading it into a process's settings. A new test that starts the service some
// other way has to do the same, or it would not run on the store named in its title.
describeOnEachStore('the order-confirmation service', () => {
  // One order followed all the way: the answer, the stored row, the two mails with their headers
  // and both bodies, and at last the delivery's status.
  it('stores the order, answers ResultCode 0, and mails the receipt with a copy to the shop', async () => {
    const smtp = await peer();
    const running = await services({ SMTP_URL: smtp.url, SHOP_ORDERS_EMAIL: SHOP });

    // The name holds tags and the address an ampersand on purpose: the HTML part must escape them,
    // while the plain-text part must show them just as typed.
    const response = await putOrder(
      running.orderConfirmationUrl,
      orderBody({
        FullName: 'Zoë <b>Briain</b>',
        PhoneNumber: '07700900123',
        Address: '1 High St & Co',
        Town: 'Bedford',
        Postcode: 'MK40 1AA',
        OrderType: 'Delivery',
        PaymentType: 'Card',
      }),
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ResultCode: 0 });

    // The data is new, so the one order listed is this one. The "?? 0" further down only satisfies
    // the type checker: had no order been stored, the next assertion would already have failed.
    const [stored] = await running.store.orders.list(10);
    expect(stored).toMatchObject({ email: CUSTOMER, senderName: SENDER });
    expect(await running.store.orders.receipt(stored?.id ?? 0)).toBe(RECEIPT);

    // Two mails are due, the customer's and the shop's. Which arrives first is not fixed, so each
    // is looked up by its envelope recipient and not by its position.
    await smtp.waitForMails(2);
    // The shop's copy is the customer's message, sent on its own to the shop's address only.
    const mail = smtp.mails.find((received) => received.envelopeTo[0] === CUSTOMER);
    const copy = smtp.mails.find((received) => received.envelopeTo[0] === SHOP);
    expect(smtp.mails.map((received) => received.envelopeTo)).toEqual(
      expect.arrayContaining([[CUSTOMER], [SHOP]]),
    );
    // The same Message-ID and the same To header show that the copy is the customer's message over
    // again: only the envelope names the shop.
    expect(copy?.header('message-id')).toBe(mail?.header('message-id'));
    expect(copy?.header('to')).toBe(CUSTOMER);
    expect(copy?.text).toBe(mail?.text);
    expect(mail?.envelopeFrom).toBe('orders@tavrel.example');
    expect(mail?.header('from')).toBe(`${SENDER} <orders@tavrel.example>`);
    expect(mail?.header('to')).toBe(CUSTOMER);
    // A customer who answers the mail writes to the shop. There is no Bcc header to give the copy
    // away, since the copy travels in an envelope of its own.
    expect(mail?.header('reply-to')).toBe(SHOP);
    expect(mail?.header('bcc')).toBeUndefined();
    expect(mail?.subject).toBe(`Your order ${stored?.id}: confirmation`);

    const html = mail?.html ?? '';
    // The ampersand in the dish's name arrives escaped. The second price was given as "7.50 " and
    // keeps its trailing space here, whereas the plain-text part below shows £7.50 without it.
    expect(html).toContain('<div style="float:left;color:black">Garlic Bread &amp; Dip</div>');
    expect(html).toContain('<div style="float:right;color:green">£7.50 </div>');
    expect(html).toContain('Here is your receipt.');
    // The app's fixed paragraph is false for every order: kept in the stored receipt only.
    expect(html).not.toContain('post code');
    expect(await running.store.orders.receipt(stored?.id ?? 0)).toContain('your post code is not');
    // What was typed is text, never markup.
    expect(html).toContain(
      '<p><b>Your details</b><br>Zoë &lt;b&gt;Briain&lt;/b&gt;<br>07700900123<br>1 High St &amp; Co<br>Bedford<br>MK40 1AA<br>Delivery, Paying by card</p>',
    );
    // 2.90 + 7.50 = 10.40: the trailing space in the second price must not keep it out of the sum.
    expect(html).toContain('<p><b>Total £10.40</b></p>');
    expect(copy?.html).toBe(mail?.html);
    // The receipt's deliberately broken tags, and its "Document" title, do not reach the reader.
    expect(RECEIPT).toMatch(
      /<!DO CTYPE html>[\s\S]*<ht ml lang="en">[\s\S]*<title>Document<\/title>/,
    );
    for (const broken of ['DO CTYPE', '<ht ml', '<met a', 'Document'])
      expect(html).not.toContain(broken);

    // Comparing the whole text line by line also fixes the order of the parts and the empty lines
    // between them, which single toContain checks would let slip.
    expect(mail?.text?.split('\n')).toEqual([
      'Here is your receipt. if there is any problem please submit your order from the Tavrel Kitchen app one more time.',
      '',
      'Garlic Bread & Dip  £2.90',
      'Margherita 12in  £7.50',
      '',
      'Total £10.40',
      '',
      'Your details',
      'Zoë <b>Briain</b>',
      '07700900123',
      '1 High St & Co',
      'Bedford',
      'MK40 1AA',
      'Delivery, Paying by card',
    ]);
    // The peer has the mail before the service has recorded that it was sent, so the status is
    // polled and not read once.
    await eventually(async () => (await latestDelivery(running.store.orders))?.status === 'sent');
  });

  // The name asked for is never a reason to refuse: each order is answered 200, and an unknown
  // name is replaced by the shop's own in the From header.
  it('sends under a name of its own shops only, whatever name the request asks for', async () => {
    const smtp = await peer();
    const running = await services({ SMTP_URL: smtp.url });
    // Puts one order and returns the From header of the mail it caused. The mail is found by the
    // number received before the order, so the calls must run one after another, as the awaits
    // below make them.
    const fromOf = async (asked: string) => {
      const before = smtp.mails.length;
      expect(
        (await putOrder(running.orderConfirmationUrl, orderBody({ EmailFromName: asked }))).status,
      ).toBe(200);
      const [mail] = (await smtp.waitForMails(before + 1)).slice(before);
      return mail?.header('from');
    };

    expect(await fromOf(SENDER)).toBe(`${SENDER} <orders@tavrel.example>`);
    expect(await fromOf('Your Bank Security Team')).toBe(`${SENDER} <orders@tavrel.example>`);
    // The shop's own name, as the shop command or another instance set it, is one of its own.
    await running.store.shops.set('1', 'ShopName', 'Tavrel Bedford', 'test');
    // A build made before the rename still asks for the old name: the mail takes the new one.
    expect(await fromOf(SENDER)).toBe('Tavrel Bedford Email Confirmation <orders@tavrel.example>');
    expect(await fromOf('Tavrel Bedford Email Confirmation')).toBe(
      'Tavrel Bedford Email Confirmation <orders@tavrel.example>',
    );
    // One letter too many is enough to miss: a name that merely resembles the shop's is treated
    // like any foreign one.
    expect(await fromOf('Tavrel Bedfordd Email Confirmation')).toBe(
      'Tavrel Bedford Email Confirmation <orders@tavrel.example>',
    );
  });

  it('takes international addresses, and stores and mails them with the domain in ASCII', async () => {
    const smtp = await peer();
    const running = await services({ SMTP_URL: smtp.url });
    // The three cover the combinations: a non-ASCII local part alone, a non-ASCII domain alone,
    // and both together.
    for (const email of ['josé@example.com', 'a@bücher.example', 'Zoë.Ærø@例え.example'])
      expect(
        (await putOrder(running.orderConfirmationUrl, orderBody({ Email: email }))).status,
      ).toBe(200);
    // The domain is converted before the order is stored, as mailAddress does it: bücher.example
    // becomes xn--bcher-kva.example, while the local part Zoë.Ærø stays as typed. Both sides are
    // sorted because the order of the list is not the point here.
    expect((await running.store.orders.list(10)).map(({ email }) => email).sort()).toEqual(
      ['josé@example.com', 'a@xn--bcher-kva.example', 'Zoë.Ærø@xn--r8jz45g.example'].sort(),
    );
    // The peer takes SMTPUTF8, and shows each domain in its own script again; on the wire and in
    // the To header it is in ASCII, whatever the local part.
    await smtp.waitForMails(3);
    expect(smtp.mails.map(({ envelopeTo }) => envelopeTo.join()).sort()).toEqual(
      ['josé@example.com', 'a@bücher.example', 'Zoë.Ærø@例え.example'].sort(),
    );
    const sent = ['josé@example.com', 'a@xn--bcher-kva.example', 'Zoë.Ærø@xn--r8jz45g.example'];
    // envelopeToAsSent is the address as it came over the wire, before the peer turns the domain
    // back into its own script for envelopeTo. Checking both it and the To header shows that
    // neither carries a raw non-ASCII domain.
    expect(smtp.mails.map((mail) => mail.envelopeToAsSent.join()).sort()).toEqual(sent.sort());
    expect(smtp.mails.map((mail) => mail.header('to')).sort()).toEqual(sent.sort());
  });

  it('records a clear refusal where the mail server cannot carry a non-ASCII address', async () => {
    // As a server without SMTPUTF8 answers an address it cannot take.
    const refusing = await startSmtpPeer({
      answerRecipient: (address) => (/[^\x00-\x7f]/.test(address) ? 553 : undefined),
    });
    cleanups.push(() => refusing.close());
    const running = await services({ SMTP_URL: refusing.url });
    // The order is still answered 200, since the refusal comes from the mail server afterwards. It
    // shows only in the delivery, whose lastError must tell the shop what the server lacks.
    expect(
      (await putOrder(running.orderConfirmationUrl, orderBody({ Email: 'josé@example.com' })))
        .status,
    ).toBe(200);
    await eventually(async () => (await latestDelivery(running.store.orders))?.status === 'failed');
    expect((await latestDelivery(running.store.orders))?.lastError).toContain(
      'the mail server must take SMTPUTF8',
    );
  });

  it('sends one address a few confirmations a window, whoever orders them', async () => {
    // Each request below claims another client address through X-Forwarded-For, which TRUST_PROXY
    // makes the service believe. That way a 429 can come only from the limit on the recipient.
    const running = await services({ RECIPIENT_RATE_LIMIT_MAX: '2', TRUST_PROXY: '1' });
    const statuses = [];
    for (const [index, email] of [
      CUSTOMER,
      CUSTOMER,
      CUSTOMER.toUpperCase(),
      'x@example.com',
    ].entries()) {
      const answer = await putOrder(running.orderConfirmationUrl, orderBody({ Email: email }), {
        ...ORDER_CONFIRMATION_HEADERS,
        'X-Forwarded-For': `203.0.113.${index}`,
      });
      statuses.push(answer.status);
      if (answer.status === 429)
        expect(await answer.json()).toEqual({
          ResultCode: 1,
          Message: 'Too many confirmations to this address; please try again later',
        });
    }
    expect(statuses).toEqual([200, 200, 429, 200]);
    expect(await countRows(running, 'orders')).toBe(3);
  });

  it("with no SMTP_URL, writes each confirmation as an .eml file into the database's outbox", async () => {
    const running = await services({ SHOP_ORDERS_EMAIL: SHOP });
    await putOrder(running.orderConfirmationUrl, orderBody());

    const folder = running.mail;
    expect(path.dirname(folder)).toBe(running.dataDir);
    // The customer's mail and the shop's copy are two deliveries with a status each. Both must be
    // finished before the folder is listed, or one file could be missing.
    await eventually(async () => (await latestDelivery(running.store.orders))?.status === 'sent');
    await eventually(
      async () => (await latestDelivery(running.store.orders, 'shop'))?.status === 'sent',
    );
    // After equal timestamps "-" sorts before ".", so order-1-shop.eml comes ahead of order-1.eml,
    // and files[1] below is the customer's mail.
    const files = readdirSync(folder).sort();
    expect(files).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\dT.*-order-1-shop\.eml$/),
      expect.stringMatching(/^\d{4}-\d\d-\d\dT.*-order-1\.eml$/),
    ]);
    const eml = readFileSync(path.join(folder, files[1] ?? ''), 'utf8');
    expect(eml).toContain(`To: ${CUSTOMER}`);
    expect(eml).toContain(`Reply-To: ${SHOP}`);
    expect(eml).toContain('Content-Type: text/html');
    expect(eml).toContain('Content-Type: text/plain');
  });

  it('answers ResultCode 0 while the mail server is down, and delivers once it is back, once', async () => {
    // The service starts with a mail server that refuses connections; the peer takes the same port
    // later, so no setting has to change for the delivery to succeed.
    const port = await downPort();
    const running = await services({ SMTP_URL: `smtp://127.0.0.1:${port}` });

    const response = await putOrder(running.orderConfirmationUrl, orderBody());
    expect(await response.json()).toEqual({ ResultCode: 0 });
    // Two attempts show that the service went on trying after the first failure, which a single
    // failed attempt would not prove.
    await eventually(
      async () => ((await latestDelivery(running.store.orders))?.attempts ?? 0) >= 2,
    );
    expect((await latestDelivery(running.store.orders))?.status).not.toBe('sent');

    const smtp = await peer(port);
    await smtp.waitForMails(1);
    await eventually(async () => (await latestDelivery(running.store.orders))?.status === 'sent');
    // waitForMails is satisfied by the first mail. The pause leaves time for a second one to turn
    // up, so that the count below really shows a single delivery.
    await sleep(800);
    expect(smtp.mails).toHaveLength(1);
    expect(smtp.mails[0]?.envelopeTo).toEqual([CUSTOMER]);
  });

  it('delivers what was left in the outbox after the process was killed and restarted', async () => {
    const data = tempDataDir();
    cleanups.push(() => data.remove());
    const port = await downPort();
    // Both processes get these same settings: the second must find the first one's data folder, or
    // database, and look for the mail server on the same port.
    const env: Record<string, string> = {
      ...(await currentStoreSettings()),
      DATA_DIR: data.dir,
      SMTP_URL: `smtp://127.0.0.1:${port}`,
      LOG_LEVEL: 'info',
      DELIVERY_RETRY_MIN_MS: '100',
      DELIVERY_RETRY_MAX_MS: '300',
      // A claim the killed process held runs out soon after.
      OUTBOX_LEASE_MS: '1000',
    };
    const first = await startServicesProcess(env);
    cleanups.push(() => first.kill());
    for (const email of ['one@example.com', 'two@example.com']) {
      const answer = await putOrder(first.orderConfirmationUrl, orderBody({ Email: email }));
      expect(await answer.json()).toEqual({ ResultCode: 0 });
    }
    // A line about a retry shows that the first process had already tried to deliver. It is then
    // killed, not stopped, so it gets no chance to put its outbox in order.
    await eventually(() => first.output().includes('will retry'));
    await first.kill();

    // Reads the store while no service is running, so what is found is what survived the kill:
    // both orders, each with a delivery not yet sent.
    const waiting = (await storedOrders(data.dir, env.DATABASE_URL)).flatMap(({ deliveries }) =>
      deliveries.filter(({ status }) => status !== 'sent'),
    );
    expect(waiting).toHaveLength(2);

    const smtp = await peer(port);
    const second = await startServicesProcess(env);
    cleanups.push(() => second.stop());
    await smtp.waitForMails(2);
    // A delivery claimed by the killed process becomes free again when its lease ends. The pause
    // would let a mail sent twice show up, and the exact list below would then fail.
    await sleep(800);
    expect(smtp.mails.map((mail) => mail.envelopeTo).sort()).toEqual([
      ['one@example.com'],
      ['two@example.com'],
    ]);

    // Neither run wrote an address or the receipt to its info-level log.
    expect(first.output()).toContain('order stored');
    // These lines prove that the logs were written at all; without them the checks for missing
    // addresses would also pass on an empty log.
    expect(second.output()).toContain('order confirmation sent');
    for (const log of [first.output(), second.output()]) {
      expect(log).not.toMatch(/one@example|two@example/);
      expect(log).not.toContain('Garlic Bread');
    }
  });

  it('marks a confirmation the mail server refuses for good as failed; the shop can retry it', async () => {
    // The peer refuses recipients whose address starts with "nobody@", so the failure belongs to
    // the address and not to the connection.
    const smtp = await startSmtpPeer({ refuse: /^nobody@/ });
    cleanups.push(() => smtp.close());
    const running = await services({ SMTP_URL: smtp.url });

    await putOrder(running.orderConfirmationUrl, orderBody({ Email: 'nobody@example.com' }));
    await eventually(async () => (await latestDelivery(running.store.orders))?.status === 'failed');
    const failed = await latestDelivery(running.store.orders);
    // A refusal for good ends the delivery after one attempt, unlike an unreachable server, which
    // is tried again. The recorded error must leave out the address, which mail servers tend to
    // repeat in their answers.
    expect(failed?.attempts).toBe(1);
    expect(failed?.lastError).not.toContain('nobody@');
    const [latest] = await running.store.orders.list(1);
    // retry answers with the deliveries it has put back. No shop address is set in this test, so
    // the customer's is the only one, and its status goes from failed to pending.
    expect(await running.store.orders.retry(latest?.id ?? 0)).toEqual(['customer']);
    expect((await latestDelivery(running.store.orders))?.status).toBe('pending');
  });

  // The tags take 7 characters, 3 for the opening and 4 for the closing one, so the result is
  // exactly `length` long: long(2001) is one over the limit of 2000 set below. A length under 7
  // would make repeat throw.
  const long = (length: number) => '<p>' + 'x'.repeat(length - 7) + '</p>';
  // Each row is a title, the raw body and the exact message expected. The rows are meant to break
  // one rule at a time: the long address has a short local part and labels of 62, yet 2 + 4 × 62 +
  // 4 dots + 2 = 256 characters in all, over 254. The name of 101 "é" shows that characters are
  // counted.
  it.each([
    ['a body that is not JSON', 'EmailFromName=x', 'The request body is not JSON'],
    ['an empty body', '', 'The request body is not JSON'],
    ['a JSON list', '[]', 'The request body must be a JSON object'],
    ['no Email', JSON.stringify({ EmailFromName: SENDER, OrderList: RECEIPT }), 'Email is missing'],
    [
      'no OrderList',
      JSON.stringify({ EmailFromName: SENDER, Email: CUSTOMER }),
      'OrderList is missing',
    ],
    [
      'no EmailFromName',
      JSON.stringify({ Email: CUSTOMER, OrderList: RECEIPT }),
      'EmailFromName is missing',
    ],
    ['an Email that is a number', orderBody({ Email: 42 }), 'Email must be text'],
    [
      'an OrderList that is an object',
      orderBody({ OrderList: { a: 1 } }),
      'OrderList must be text',
    ],
    [
      'an EmailFromName that is null',
      orderBody({ EmailFromName: null }),
      'EmailFromName must be text',
    ],
    [
      'an Email with a line break',
      orderBody({ Email: `${CUSTOMER}\r\nBcc: x@y.example` }),
      'Email must be one e-mail address',
    ],
    [
      'two addresses',
      orderBody({ Email: `${CUSTOMER},x@y.example` }),
      'Email must be one e-mail address',
    ],
    [
      'two addresses with a semicolon',
      orderBody({ Email: `${CUSTOMER};x@y.example` }),
      'Email must be one e-mail address',
    ],
    [
      'an address with a display name',
      orderBody({ Email: `Joe <${CUSTOMER}>` }),
      'Email must be one e-mail address',
    ],
    ['no address at all', orderBody({ Email: 'joe.bloggs' }), 'Email must be one e-mail address'],
    ['an empty Email', orderBody({ Email: '' }), 'Email must be one e-mail address'],
    [
      'a local part over 64 characters',
      orderBody({ Email: `${'a'.repeat(65)}@example.com` }),
      'Email must be one e-mail address',
    ],
    [
      'an address over 254 characters',
      orderBody({
        Email: `a@${'b'.repeat(62)}.${'c'.repeat(62)}.${'d'.repeat(62)}.${'e'.repeat(62)}.uk`,
      }),
      'Email must be one e-mail address',
    ],
    [
      'an EmailFromName with a line break',
      orderBody({ EmailFromName: 'Tavrel\nBcc: x@y.example' }),
      'EmailFromName must be one line of 1 to 100 characters',
    ],
    [
      'an EmailFromName over 100 characters',
      orderBody({ EmailFromName: 'x'.repeat(101) }),
      'EmailFromName must be one line of 1 to 100 characters',
    ],
    ['an empty OrderList', orderBody({ OrderList: '' }), 'OrderList must not be empty'],
    [
      'a receipt holding U+0000',
      orderBody({ OrderList: `<p>Chips\u0000</p>` }),
      'OrderList must not hold the character U+0000',
    ],
    [
      'a receipt over the size limit',
      orderBody({ OrderList: long(2001) }),
      'OrderList is over the limit of 2000 characters',
    ],
    [
      'a body over the body limit',
      orderBody({ OrderList: long(1500) + ' '.repeat(3000) }),
      'The request is over the limit of 4096 bytes',
    ],
    [
      'a FullName over 100 characters',
      orderBody({ FullName: 'é'.repeat(101) }),
      'FullName must be one line of at most 100 characters',
    ],
    [
      'an Address with a line break',
      orderBody({ Address: '1 High St\nBcc: x@y.example' }),
      'Address must be one line of at most 200 characters',
    ],
    [
      'a Town with a line separator',
      orderBody({ Town: 'Bed\u2028ford' }),
      'Town must be one line of at most 100 characters',
    ],
    [
      'a Postcode with a control character',
      orderBody({ Postcode: 'MK40\u00071AA' }),
      'Postcode must be one line of at most 20 characters',
    ],
    [
      'a PhoneNumber that is a number',
      orderBody({ PhoneNumber: 7700900123 }),
      'PhoneNumber must be text',
    ],
    [
      'an OrderType of neither choice',
      orderBody({ OrderType: 'collection' }),
      'OrderType must be Collection or Delivery',
    ],
    ['a PaymentType of null', orderBody({ PaymentType: null }), 'PaymentType must be Cash or Card'],
  ])('refuses %s with 400 and ResultCode 1, and stores nothing', async (_, body, message) => {
    const smtp = await peer();
    // The limits are set low so that small bodies can pass them. In the body-limit row the receipt
    // has 1500 + 3000 = 4500 characters, which breaks both limits; the message about 4096 bytes
    // shows that the size of the body is judged first.
    const running = await services({
      SMTP_URL: smtp.url,
      ORDER_LIST_MAX_LENGTH: '2000',
      BODY_LIMIT: '4096',
    });

    const response = await putOrder(running.orderConfirmationUrl, body);
    expect(response.status).toBe(400);
    // The message names the member and its rule but does not repeat what was sent. For a detail
    // the wording comes from detailMessage; a PhoneNumber sent as a number gets undefined there,
    // and the general "must be text" applies.
    expect(await response.json()).toEqual({ ResultCode: 1, Message: message });
    expect(await countRows(running, 'orders')).toBe(0);
    expect(await countRows(running, 'outbox')).toBe(0);
    // No mail can be waited for when none is due, so the test gives one a moment to appear and
    // then checks that there is none.
    await sleep(100);
    expect(smtp.mails).toHaveLength(0);
  });

  it.each([
    [
      'a build that sends the details',
      {
        FullName: 'Zoë Ó Briain',
        PhoneNumber: '077 009 0012',
        Address: '1 High St',
        Town: 'Bedford',
        Postcode: ' MK40  1AA ',
        OrderType: 'Delivery',
        PaymentType: 'Card',
      },
      {
        fullName: 'Zoë Ó Briain',
        phone: '077 009 0012',
        address: '1 High St',
        town: 'Bedford',
        postcode: ' MK40  1AA ',
        fulfilment: 'delivery',
        payment: 'card',
      },
    ],
    ['an older build that sends three members', { FullName: undefined }, NO_DETAILS],
  ])('keeps the order of %s, as typed, with its total', async (_, members, details) => {
    const running = await services();
    // JSON.stringify drops members that are undefined, so FullName: undefined removes the default
    // name. What is left is the older build's body of EmailFromName, Email and OrderList, and
    // detailsOf turns the absent details into nulls.
    const response = await putOrder(running.orderConfirmationUrl, orderBody(members));
    expect(await response.json()).toEqual({ ResultCode: 0 });
    const [stored] = await running.store.orders.list(1);
    // The total is kept in whole pence: 290 + 750 = 1040. The details must match to the letter,
    // including the stray spaces in " MK40  1AA ".
    expect(stored).toMatchObject({ details, totalPence: 1040, repeatedAt: null });
  });

  it('takes the same order sent again as a repeat of the first: one order, one mail', async () => {
    const smtp = await peer();
    const running = await services({ SMTP_URL: smtp.url });
    // Built once and reused: a second call to orderBody would count the name up and make a
    // different order.
    const body = orderBody();
    // Three copies go out together, so the service cannot rely on the first being stored before
    // the next arrives. The fourth, below, comes after it has been answered.
    const answers = await Promise.all(
      [body, body, body].map((again) => putOrder(running.orderConfirmationUrl, again)),
    );
    expect(await Promise.all(answers.map((answer) => answer.json()))).toEqual([
      { ResultCode: 0 },
      { ResultCode: 0 },
      { ResultCode: 0 },
    ]);
    expect(await putOrder(running.orderConfirmationUrl, body)).toHaveProperty('status', 200);
    expect(await countRows(running, 'orders')).toBe(1);
    // This first order is not stored again; it only gets the time of a repeat, which stays null
    // for an order sent once.
    expect((await running.store.orders.list(1))[0]?.repeatedAt).toEqual(expect.any(String));
    await smtp.waitForMails(1);
    await sleep(300);
    expect(smtp.mails).toHaveLength(1);
  });

  it('writes none of the customer’s details into any log line, taken or refused', async () => {
    const smtp = await peer();
    // Unusual words, so that one of them found in the log can hardly have come from anywhere but
    // the order.
    const details = {
      FullName: 'Quentin Zyxwvut',
      PhoneNumber: '07999888777',
      Address: '42 Elmtree Lane',
      Town: 'Wixfordshire',
      Postcode: 'QZ9 9ZQ',
    };
    const email = 'qzxwv@example.com';
    const data = tempDataDir();
    cleanups.push(() => data.remove());
    // A process of its own lets the test read everything it prints, and the trace level makes it
    // print the most it can.
    const running = await startServicesProcess({
      ...(await currentStoreSettings()),
      DATA_DIR: data.dir,
      SMTP_URL: smtp.url,
      SHOP_ORDERS_EMAIL: SHOP,
      LOG_LEVEL: 'trace',
    });
    cleanups.push(() => running.kill());
    const url = running.orderConfirmationUrl;
    expect((await putOrder(url, orderBody({ ...details, Email: email }))).status).toBe(200);
    // The details give the name, so this body equals the one before it and takes the path of a
    // repeated order, which must keep the details out of the log as well.
    expect((await putOrder(url, orderBody({ ...details, Email: email }))).status).toBe(200);
    // Three kinds of refusal: a line break in the town, a name of 15 × 10 = 150 characters, and
    // JSON cut off in the middle, where a parser's error might quote the text it failed on.
    const refused = [
      orderBody({ ...details, Email: email, Town: `${details.Town}\n` }),
      orderBody({ ...details, Email: email, FullName: details.FullName.repeat(10) }),
      `{"FullName":"${details.FullName}","Email":"${email}",`,
    ];
    for (const body of refused) expect((await putOrder(url, body)).status).toBe(400);
    // One order was stored, so two mails are due: the customer's and the shop's. The log is read
    // only after them, so that it also holds lines about the delivery.
    await smtp.waitForMails(2);
    await eventually(() => running.output().includes('order confirmation sent'));
    const log = running.output();
    expect(log).toContain('order stored');
    for (const detail of [...Object.values(details), email]) expect(log).not.toContain(detail);
  });

  it('takes the other orders that arrive with a refused one', async () => {
    const running = await services({ ORDER_RATE_LIMIT_MAX: '100' });
    // The eighth of twenty orders holds U+0000 and must be refused without dragging down those
    // that arrive with it. The limit of 100 keeps rate limiting out of the result.
    const bodies = Array.from({ length: 20 }, (_, index) =>
      orderBody(index === 7 ? { OrderList: '<p>\u0000</p>' } : {}),
    );
    const answers = await Promise.all(
      bodies.map((body) => putOrder(running.orderConfirmationUrl, body)),
    );
    // Promise.all keeps the order of the requests, so answers[7] belongs to the bad one, and the
    // other 19 must all be taken and stored.
    expect(answers.filter(({ status }) => status === 200)).toHaveLength(19);
    expect(answers[7]?.status).toBe(400);
    expect(await countRows(running, 'orders')).toBe(19);
  });

  it.each([
    ['application/json; charset=iso-8859-1', 415],
    ['application/json; charset="windows-1252"', 415],
    ['application/json; charset=UTF-8', 200],
    ['application/json;charset=utf8', 200],
    ['application/json', 200],
  ])('takes a body labelled %s with %d', async (contentType, status) => {
    const running = await services();
    const response = await putOrder(running.orderConfirmationUrl, orderBody(), {
      'Content-Type': contentType,
    });
    expect(response.status).toBe(status);
    // Only a charset other than UTF-8 is refused. The label may be quoted, in capitals or spelled
    // utf8, and a missing one is accepted.
    if (status === 415) {
      expect(await response.json()).toEqual({
        ResultCode: 1,
        Message: expect.stringContaining('The request body must be UTF-8'),
      });
      expect(await countRows(running, 'orders')).toBe(0);
    }
  });

  it('refuses a body that is not labelled JSON', async () => {
    const running = await services();
    const response = await putOrder(running.orderConfirmationUrl, orderBody(), {
      'Content-Type': 'text/plain',
    });
    // Another media type gives 400, where JSON in a wrong charset gives 415.
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      ResultCode: 1,
      Message: 'The request body must be JSON (Content-Type: application/json)',
    });
    expect(await countRows(running, 'orders')).toBe(0);
  });

  it.each([
    ['plain spaces', ` ${CUSTOMER} `],
    ['a no-break space', `${CUSTOMER}\u00a0`],
    ['a zero-width space', `\u200b${CUSTOMER}\u200b`],
    ['an ideographic space and a tab', `\u3000${CUSTOMER}\t`],
  ])('forgives %s around the address, as a phone keyboard leaves them', async (_, email) => {
    // CUSTOMER_EMAIL_PATTERN allows no spaces, so these must be taken off before the address is
    // checked. JavaScript's trim would remove the others but not U+200B, which does not count as
    // white space there.
    const smtp = await peer();
    const running = await services({ SMTP_URL: smtp.url });
    const response = await putOrder(running.orderConfirmationUrl, orderBody({ Email: email }));
    expect(await response.json()).toEqual({ ResultCode: 0 });
    const [mail] = await smtp.waitForMails(1);
    expect(mail?.envelopeTo).toEqual([CUSTOMER]);
  });

  it('counts only well-formed requests against the order limit', async () => {
    const running = await services({ ORDER_RATE_LIMIT_MAX: '2', RATE_LIMIT_WINDOW_MS: '60000' });
    // Three refusals against a limit of 2: if they were counted, the good order after them would
    // be answered 429.
    for (let i = 0; i < 3; i += 1) {
      const refused = await putOrder(running.orderConfirmationUrl, orderBody({ Email: 'x' }));
      expect(refused.status).toBe(400);
    }
    const answer = await putOrder(running.orderConfirmationUrl, orderBody());
    expect(await answer.json()).toEqual({ ResultCode: 0 });
  });

  it('limits the orders per client address, in the service’s own answer form', async () => {
    const running = await services({ ORDER_RATE_LIMIT_MAX: '2', RATE_LIMIT_WINDOW_MS: '60000' });
    for (let i = 0; i < 2; i += 1) {
      const answer = await putOrder(running.orderConfirmationUrl, orderBody());
      expect(await answer.json()).toEqual({ ResultCode: 0 });
    }
    const refused = await putOrder(running.orderConfirmationUrl, orderBody());
    expect(refused.status).toBe(429);
    // The seconds left of the window that opened with the first order: on a busy machine the
    // three requests may span a few of them, but never more than the window.
    const retryAfter = Number(refused.headers.get('retry-after'));
    // The header must be a whole number of seconds from 1 to 60, as the window is 60000 ms. The
    // message may put the same wait as "1 minute" or in seconds.
    expect(Number.isInteger(retryAfter) && retryAfter > 0 && retryAfter <= 60).toBe(true);
    expect(await refused.json()).toEqual({
      ResultCode: 1,
      Message: expect.stringMatching(
        /^Too many requests; please try again in (1 minute|\d+ seconds)$/,
      ),
    });
    expect(await countRows(running, 'orders')).toBe(2);
    // The health check is not counted.
    expect((await fetch(`${running.orderConfirmationUrl}/healthz`)).status).toBe(200);
  });

  it.each([
    // Behind a proxy every order arrives from its address: each customer needs a quota of their own.
    ['with TRUST_PROXY', '1', [200, 200, 429]],
    // Without it, anyone could pick a fresh quota by sending the header.
    ['without TRUST_PROXY', 'false', [200, 429, 429]],
  ])('reads the client address from X-Forwarded-For %s', async (_, trustProxy, expected) => {
    // With a limit of 1 and the proxy trusted, .1 and .2 each get their one order and the second
    // from .1 is refused. Without trust the header is ignored, all three count as one client, and
    // only the first passes.
    const running = await services({ TRUST_PROXY: trustProxy, ORDER_RATE_LIMIT_MAX: '1' });
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.1']) {
      const answer = await putOrder(running.orderConfirmationUrl, orderBody(), {
        ...ORDER_CONFIRMATION_HEADERS,
        'X-Forwarded-For': client,
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual(expected);
  });

  it('counts a client by the address its proxy saw, whatever it writes before it', async () => {
    const running = await services({ TRUST_PROXY: '1', ORDER_RATE_LIMIT_MAX: '10' });
    const statuses = [];
    // A proxy appends the address it saw, so with one trusted proxy the last entry is the client.
    // The part before it changes each time, yet all 15 requests count for 203.0.113.1.
    for (let i = 0; i < 15; i += 1) {
      const answer = await putOrder(running.orderConfirmationUrl, orderBody(), {
        ...ORDER_CONFIRMATION_HEADERS,
        'X-Forwarded-For': `198.51.100.${i}, 203.0.113.1`,
      });
      statuses.push(answer.status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    // The requests run one after another, so the first ten fill the limit and precisely the last
    // five are refused.
    expect(statuses.slice(10)).toEqual([429, 429, 429, 429, 429]);
  });

  it('counts an IPv6 client by its /64', async () => {
    const running = await services({ TRUST_PROXY: '1', ORDER_RATE_LIMIT_MAX: '1' });
    const statuses = [];
    // The first two share the prefix 2001:db8:1:2 and so one count, which refuses the second;
    // 2001:db8:1:3 is another /64 and starts afresh.
    for (const client of ['2001:db8:1:2::1', '2001:db8:1:2::ffff', '2001:db8:1:3::1']) {
      const answer = await putOrder(running.orderConfirmationUrl, orderBody(), {
        ...ORDER_CONFIRMATION_HEADERS,
        'X-Forwarded-For': client,
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 429, 200]);
  });

  it('counts orders that arrive together one by one against the limit', async () => {
    const running = await services({ ORDER_RATE_LIMIT_MAX: '2', RATE_LIMIT_WINDOW_MS: '60000' });
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => putOrder(running.orderConfirmationUrl, orderBody())),
    );
    // Which two of the five get through is not fixed, so the statuses are sorted. More than two
    // would pass if a request could check the count before the others had been added to it.
    expect(answers.map(({ status }) => status).sort()).toEqual([200, 200, 429, 429, 429]);
    expect(await countRows(running, 'orders')).toBe(2);
  });

  it('answers the browser’s preflight for the JSON PUT from the allowed origins', async () => {
    const running = await services({
      CORS_ORIGINS: 'http://127.0.0.1:19006,http://localhost:8081',
    });
    const preflight = await fetch(running.orderConfirmationUrl + ORDER_CONFIRMATION_PATH, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'accept,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // Two origins are allowed, but the header can name only one, so it must be the origin that
    // asked.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Accept, Content-Type');

    // The browser checks the answer to the PUT as well as the preflight, so it needs the header
    // too. The other allowed origin is used here, which covers both entries of the list.
    const answer = await putOrder(running.orderConfirmationUrl, orderBody(), {
      ...ORDER_CONFIRMATION_HEADERS,
      Origin: 'http://127.0.0.1:19006',
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
  });
});
