/*
 * Exercises the console's ticket and printer routes over HTTP, against running services on each
 * store. A test starts services that have a staff account, signs a client in, and where it needs
 * an order puts one in through the order confirmation URL. Printing carries on in the background,
 * so its outcome is awaited with `eventually` instead of being read once. The printer is either a
 * peer whose state the test changes or a CloudPRNT client that polls with the status the test
 * gives it.
 */
import { cloudprntPrinter } from '../../test/cloudprntPrinter';
import { servicesWithStaff, signedIn } from '../../test/consoleStaff';
import { cleanupsAfterEach, eventually, putOrder, SMALL_ORDER } from '../../test/helpers';
import { kitchenPrinter, startPrinterPeer } from '../../test/printerPeer';
import { describeOnEachStore } from '../../test/stores';

/**
 * What a test starts is pushed here to be stopped after it, so a failed expectation does not leave
 * services or printers running.
 */
const cleanups = cleanupsAfterEach();

describeOnEachStore('the console’s tickets', () => {
  it('shows each printer’s fate of an order, prints it again, and gives the ticket to print', async () => {
    // A short retry wait lets the ticket print soon after the paper is back, within the time
    // `eventually` allows.
    const services = await servicesWithStaff(cleanups, { PRINT_RETRY_MIN_MS: '100' });
    const peer = await startPrinterPeer();
    cleanups.push(() => peer.close());
    // Set before the order is put in, so that the first attempt already meets the empty printer
    // and leaves an error to read.
    peer.state.paperOut = true;
    await services.store.printing.addPrinter(kitchenPrinter(peer), new Date());
    const client = await signedIn(services);
    await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
    // Asks for two orders but gives the tickets of order 1, read afresh at each call so that it
    // can be polled.
    const tickets = async () =>
      (
        (await (await client.send('GET', '/api/tickets?orders=1,2')).json()) as {
          tickets: Record<string, { status: string; lastError: string | null; copy: boolean }[]>;
        }
      ).tickets['1'] ?? [];

    await eventually(async () => (await tickets())[0]?.lastError === 'is out of paper');
    const twoOrders = await client.send('GET', '/api/tickets?orders=1,2');
    // Order 2 was never put in, yet its number has an entry: the route starts each number asked
    // for with an empty list, so a page need not handle a missing key.
    expect(((await twoOrders.json()) as { tickets: unknown }).tickets).toMatchObject({ 2: [] });
    expect((await client.send('GET', '/api/tickets?orders=1,x')).status).toBe(400);
    // The ticket is being retried while this is read, so it may be waiting or under way and its
    // count of attempts may have moved on. The error of the last attempt stays in either case.
    expect(await tickets()).toEqual([
      {
        printer: 'kitchen',
        status: expect.stringMatching(/queued|sending/),
        copy: false,
        attempts: expect.any(Number),
        lastError: 'is out of paper',
        printedAt: null,
      },
    ]);
    // Nothing is sent again by hand: the waiting ticket itself must recover once the printer has
    // paper.
    peer.state.paperOut = false;
    await eventually(async () => (await tickets())[0]?.status === 'printed');

    const again = await client.send('POST', '/api/orders/1/print');
    expect(await again.json()).toEqual({ printers: ['kitchen'] });
    // One ticket from the order's arrival and one from Print again, both received by the same
    // peer.
    await eventually(async () => peer.tickets().length === 2);
    // With no printer to print order 2 on, the request is answered as a conflict and not with an
    // empty list of printers.
    expect((await client.send('POST', '/api/orders/2/print')).status).toBe(409);

    const ticket = await client.send('GET', '/api/orders/1/ticket');
    expect(await ticket.json()).toMatchObject({
      shopName: expect.any(String),
      order: { id: 1, dishes: [], totalPence: 0 },
    });
    expect((await client.send('GET', '/api/orders/7/ticket')).status).toBe(404);
  });

  it('lists, adds and removes the printers, with what each last said of itself', async () => {
    const services = await servicesWithStaff(cleanups);
    const client = await signedIn(services);
    const kitchen = {
      name: 'kitchen',
      address: 'tcp://10.0.0.5:9100',
      width: 48,
      printOn: 'arrival',
    };
    const added = await client.send('POST', '/api/printers', kitchen);
    // The one address is answered as a separate host and port, and `state` stays null until
    // something is recorded about the printer.
    expect(await added.json()).toEqual({
      printers: [
        expect.objectContaining({ name: 'kitchen', host: '10.0.0.5', port: 9100, state: null }),
      ],
    });
    // The same body again: a name can be taken once.
    expect((await client.send('POST', '/api/printers', kitchen)).status).toBe(409);
    const wrong = await client.send('POST', '/api/printers', { ...kitchen, address: 'http://x' });
    expect(wrong.status).toBe(400);
    expect(((await wrong.json()) as { message: string }).message).toContain('tcp://<host>:<port>');
    // The body differs from the accepted one in its width alone, so 40 is what is refused where 48
    // was taken.
    expect((await client.send('POST', '/api/printers', { ...kitchen, width: 40 })).status).toBe(
      400,
    );

    // Written straight to the store, as no printer listens at that address in this test.
    await services.store.printing.setPrinterState('kitchen', 'cover open', new Date());
    const listed = (await (await client.send('GET', '/api/printers')).json()) as {
      printers: { state: string }[];
    };
    expect(listed.printers.map(({ state }) => state)).toEqual(['cover open']);
    expect(await (await client.send('POST', '/api/printers/kitchen/remove')).json()).toEqual({
      printers: [],
    });
    // The first removal left no printer of that name, so repeating it is answered 404 and not as a
    // success.
    expect((await client.send('POST', '/api/printers/kitchen/remove')).status).toBe(404);
  });

  it('adds a CloudPRNT printer with its key shown once, and says why its ticket waits', async () => {
    const services = await servicesWithStaff(cleanups);
    const client = await signedIn(services);
    const added = await client.send('POST', '/api/printers', {
      name: 'front desk',
      address: 'cloudprnt',
      width: 32,
      printOn: 'arrival',
    });
    // This answer carries the printer's key, so it must not be kept in a cache.
    expect(added.headers.get('cache-control')).toBe('no-store');
    const { printers, settings } = (await added.json()) as {
      printers: unknown[];
      settings: string;
    };
    expect(printers).toEqual([
      expect.objectContaining({ kind: 'cloudprnt', name: 'front desk', polledAt: null }),
    ]);
    // With no `m` flag, `$` matches at the very end of the text, so the key has to be the last
    // word of the settings.
    const key = /shown this once only\): (\S+)$/.exec(settings)?.[1] ?? '';
    const listed = await (await client.send('GET', '/api/printers')).text();
    // The list is checked as raw text, so the key would be found under whatever field name it
    // appeared, and the next line rules out a field named after it.
    expect(listed).not.toContain(key);
    expect(listed).not.toMatch(/key/i);

    await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
    const printer = cloudprntPrinter(services.orderConfirmationUrl, 'front desk', key);
    // The printer is still told that a job is ready although it reports no paper. The ticket
    // therefore stays queued, and the reason shows up as `waiting` in the list below.
    expect(await printer.poll('410 Out of paper')).toMatchObject({ status: 200, jobReady: true });
    const tickets = (await (await client.send('GET', '/api/tickets?orders=1')).json()) as {
      tickets: Record<string, unknown[]>;
    };
    expect(tickets.tickets['1']).toEqual([
      expect.objectContaining({ status: 'queued', waiting: 'is out of paper' }),
    ]);
  });

  it.each([
    ['GET', '/api/printers'],
    ['POST', '/api/printers'],
    ['GET', '/api/tickets?orders=1'],
    ['GET', '/api/orders/1/ticket'],
    ['POST', '/api/orders/1/print'],
  ])('refuses %s %s without a session', async (method, path) => {
    const services = await servicesWithStaff(cleanups);
    // A plain request with the headers of a page on the same origin, so that the refusal comes
    // from the missing session or token and not from where the request came from.
    const response = await fetch(services.consoleUrl + path, {
      method,
      headers: { Origin: services.consoleUrl, 'Sec-Fetch-Site': 'same-origin' },
    });
    // A change is refused by its missing CSRF token before its missing session is looked at.
    expect(response.status).toBe(method === 'GET' ? 401 : 403);
  });

  it('refuses Print again without the CSRF token', async () => {
    const services = await servicesWithStaff(cleanups);
    const client = await signedIn(services);
    await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
    // The client is signed in and the order exists, so the forged token is the one thing that can
    // cause the 403.
    const response = await client.send('POST', '/api/orders/1/print', undefined, {
      'x-csrf-token': 'forged',
    });
    expect(response.status).toBe(403);
  });
});
