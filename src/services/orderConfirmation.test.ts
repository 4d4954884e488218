/*
 * Sends orders through sendOrderConfirmation to a local recording server and checks three things
 * in turn: the exact request, how the answer's ResultCode is judged, and what happens on failure.
 * Connectivity, the alert and the shop name are mocked, while the HTTP exchange is real. Every
 * test observes the same outputs: the requests the server recorded, the one alert, the log entries
 * and the sequence of values given to setSending. These are emptied or replaced before each test,
 * so a test may count them from zero.
 */
import {
  type CheckoutForm,
  type Fulfilment,
  type Payment,
  sendOrderConfirmation,
} from './orderConfirmation';
import { buildReceipt } from './receipt';
import { checkoutForm } from '../../testing/checkoutForm';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { withNodeFetch } from '../../testing/withNodeFetch';
import { showAlert } from '../platform/alert';
import { fetchConnected } from '../platform/network';
import type { OrderLine } from '../store/records';

// Half a second keeps the test of a silent server short, and it is the figure its alert must
// quote, as "0.5 seconds".
jest.mock('../config/settings', () => ({
  ...jest.requireActual('../config/settings'),
  requestTimeoutMs: 500,
}));
// The accent and the quotation marks make the name exercise both UTF-8 encoding and JSON escaping.
jest.mock('../config/shop', () => ({ app_name: 'Café "Tavrel"' }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/network', () => ({
  ...jest.requireActual('../platform/network'),
  fetchConnected: jest.fn(),
}));

// The code under test reads the service address at each call, so the tests point it at their server.
const mockSettings = jest.requireMock<{ orderConfirmationUrl: string }>('../config/settings');

const SUCCESS =
  'We got your Order! \n we have sent you a confirmation email with the details of your order. please check your email to complete your order';
const REFUSED = 'An error accured , please try again';

/**
 * The first price ends in a space, which must survive into the receipt as "£7.50 ", and the second
 * name holds quotation marks that the JSON body has to escape.
 */
const basket: OrderLine[] = [
  { price: '7.50 ', name: 'Fish & Chips', id: 3 },
  { price: '5.20', name: 'Margherita "12"', id: 5 },
];

let server: RecordingServer;
let logged: string[];
let sending: boolean[];

withNodeFetch();

// The server has to be running before its address can be written to the settings, and a new one
// per test keeps recorded requests from carrying over.
beforeEach(async () => {
  jest.mocked(fetchConnected).mockResolvedValue(true);
  jest.mocked(showAlert).mockClear();
  logged = [];
  sending = [];
  jest.spyOn(console, 'log').mockImplementation((entry: string) => logged.push(entry));
  server = await startRecordingServer(() => ({ body: '{"ResultCode":0}' }));
  mockSettings.orderConfirmationUrl = server.url;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The defaults describe a collection paid in cash, so a test names only what it varies. The basket
 * is the same for every order.
 */
function send(
  form: CheckoutForm = checkoutForm(),
  fulfilment: Fulfilment = 'collection',
  payment: Payment = 'cash',
) {
  return sendOrderConfirmation({
    orders: basket,
    form,
    fulfilment,
    payment,
    // Records every change in order, so that a missing, repeated or swapped call shows up in the
    // list.
    setSending: (value) => sending.push(value),
  });
}

/** The title of the one alert shown; a title-only alert has no message. */
function onlyAlert(): string | undefined {
  expect(showAlert).toHaveBeenCalledTimes(1);
  const [title, message] = jest.mocked(showAlert).mock.calls[0] ?? [];
  expect(message).toBeUndefined();
  return title;
}

describe('the request', () => {
  it('puts the sender, the e-mail as typed and the receipt first, as UTF-8 JSON', async () => {
    await send(checkoutForm({ email: '  Zoë@example.com ' }));
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('PUT');
    expect(request?.path).toBe('/api/GetTolviTest_Email');
    // The HTTP client may add headers of its own, so only these two are compared. The filter
    // ignores case, but the comparison does not, which fixes their spelling and order as well.
    const named = request?.headers.filter(([name]) => /^(accept|content-type)$/i.test(name));
    expect(named).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    // Compared as raw text, not as parsed JSON, because parsing would hide the order of the
    // members and the way characters are escaped.
    const firstThree =
      '{"EmailFromName":"Café \\"Tavrel\\" Email Confirmation","Email":"  Zoë@example.com ","OrderList":' +
      JSON.stringify(buildReceipt(basket, 'Café "Tavrel"')) +
      ',"FullName":';
    expect(request?.body.slice(0, firstThree.length)).toBe(firstThree);
    // Written as themselves and decoded intact from UTF-8, not as \u escapes.
    expect(request?.body).toContain('<div style=\\"float: right; color: green;\\">£7.50 </div>');
    expect(request?.body).toContain('<!DO CTYPE html>\\n            <ht ml lang=\\"en\\">');
  });

  it.each([
    [
      'collection and cash',
      checkoutForm(),
      'collection',
      'cash',
      ',"FullName":"Ana Silva","PhoneNumber":"07700900123","Address":"1 High St","Town":"Bedford","Postcode":"MK40 1AA","OrderType":"Collection","PaymentType":"Cash"}',
    ],
    [
      'delivery and card, names outside ASCII',
      checkoutForm({ fullName: 'Zoë Ó Briain', address: 'Straße 1, Flat "B"', town: 'Łódź' }),
      'delivery',
      'card',
      ',"FullName":"Zoë Ó Briain","PhoneNumber":"07700900123","Address":"Straße 1, Flat \\"B\\"","Town":"Łódź","Postcode":"MK40 1AA","OrderType":"Delivery","PaymentType":"Card"}',
    ],
    [
      'collection and card, a postcode with its spaces as typed',
      checkoutForm({ postcode: ' mk40  1aa ', phoneNumber: '077 009 001' }),
      'collection',
      'card',
      ',"FullName":"Ana Silva","PhoneNumber":"077 009 001","Address":"1 High St","Town":"Bedford","Postcode":" mk40  1aa ","OrderType":"Collection","PaymentType":"Card"}',
    ],
    [
      'delivery and cash',
      checkoutForm(),
      'delivery',
      'cash',
      ',"FullName":"Ana Silva","PhoneNumber":"07700900123","Address":"1 High St","Town":"Bedford","Postcode":"MK40 1AA","OrderType":"Delivery","PaymentType":"Cash"}',
    ],
  ] as const)(
    'ends with the details and choices for %s, exactly as typed',
    async (_case, form, fulfilment, payment, tail) => {
      await send(form, fulfilment, payment);
      const body = server.requests[0]?.body ?? '';
      const receipt = JSON.stringify(buildReceipt(basket, 'Café "Tavrel"'));
      // Equality over the whole body leaves no room for an extra member, between the known ones or
      // after PaymentType.
      expect(body).toBe(
        `{"EmailFromName":"Café \\"Tavrel\\" Email Confirmation","Email":"${form.email}","OrderList":${receipt}${tail}`,
      );
      // The discount code is never sent, and the body has no whitespace between tokens.
      expect(body).not.toMatch(/Discount|":\s|,\s"/);
    },
  );

  it.each([
    ['offline', false],
    ['not yet known', null],
  ])('sends nothing while the network is %s and says so', async (_case, connected) => {
    // An unknown connection, null, is treated like being offline: only true lets the order go out.
    jest.mocked(fetchConnected).mockResolvedValue(connected);
    await send();
    expect(server.requests).toEqual([]);
    expect(onlyAlert()).toBe("There isn't any active network connection , please try again");
    // The indicator is switched off without ever having been switched on, since the check comes
    // before sending.
    expect(sending).toEqual([false]);
  });
});

describe('the answer', () => {
  // The successes are the numbers, texts and false that convert to 0: "0.00" and a text of spaces
  // both become 0, while "zero" becomes NaN. Null is an error, and so are lists, although
  // JavaScript's loose `[] == 0` and `[0] == 0` are true; a plain `==` would therefore fail these
  // cases.
  it.each([
    ['the number 0', '{"ResultCode":0}', 'success'],
    ['the text "0"', '{"ResultCode":"0"}', 'success'],
    ['the empty text', '{"ResultCode":""}', 'success'],
    ['false', '{"ResultCode":false}', 'success'],
    ['a text of spaces', '{"ResultCode":"  "}', 'success'],
    ['the text "0.00"', '{"ResultCode":"0.00"}', 'success'],
    ['-0', '{"ResultCode":-0}', 'success'],
    ['1', '{"ResultCode":1}', 'error'],
    ['the text "1"', '{"ResultCode":"1"}', 'error'],
    ['true', '{"ResultCode":true}', 'error'],
    ['the text "zero"', '{"ResultCode":"zero"}', 'error'],
    ['null', '{"ResultCode":null}', 'error'],
    ['absent', '{"Message":"sent"}', 'error'],
    ['an empty list', '{"ResultCode":[]}', 'error'],
    ['a list holding 0', '{"ResultCode":[0]}', 'error'],
    ['an object', '{"ResultCode":{}}', 'error'],
    ['missing from an answer that is JSON null', 'null', 'error'],
    ['missing from an answer that is a number', '0', 'error'],
    ['missing from an answer that is a text', '"0"', 'error'],
    ['missing from an answer that is a list', '[{"ResultCode":0}]', 'error'],
  ] as const)('a ResultCode %s (%s) gives the %s alert', async (_case, body, outcome) => {
    server.respondWith(() => ({ body }));
    await send();
    expect(onlyAlert()).toBe(outcome === 'success' ? SUCCESS : REFUSED);
    expect(sending).toEqual([true, false]);
  });

  // ResultCode alone decides: a 500 carrying 0 is a success, and a 404 carrying 2 is refused
  // because of the 2.
  it.each([
    [500, '{"ResultCode":0}', SUCCESS],
    [404, '{"ResultCode":2}', REFUSED],
  ])('ignores the HTTP status %p', async (status, body, title) => {
    server.respondWith(() => ({ status, body }));
    await send();
    expect(onlyAlert()).toBe(title);
  });

  it('logs "responseJson" and then the answer, as two entries', async () => {
    server.respondWith(() => ({ body: '{"ResultCode":0,"Note":"queued"}' }));
    await send();
    expect(logged).toEqual(['responseJson', '{"ResultCode":0,"Note":"queued"}']);
  });

  // The answer echoes every form value, plus "Bedford High St", which holds the town inside a
  // longer text. Only the town is replaced there, giving "<customer detail> High St".
  it('logs none of the details an answer quotes back', async () => {
    const form = checkoutForm({ fullName: 'Zoë "Z" Briain', postcode: 'MK40 1AA' });
    server.respondWith(() => ({
      body: JSON.stringify({ ResultCode: 0, Echo: [...Object.values(form), 'Bedford High St'] }),
    }));
    await send(form);
    // The first entry is the fixed "responseJson", so the answer is the second.
    const answer = logged[1] ?? '';
    expect(answer).toContain('"ResultCode":0');
    // The log holds JSON text, where the quotation marks in `Zoë "Z" Briain` are escaped. Each
    // detail is therefore put in the same form, less its outer quotes, before the search; the bare
    // name would never match and the check would prove nothing.
    for (const detail of Object.values(form))
      expect(answer).not.toContain(JSON.stringify(detail).slice(1, -1));
    // What is not one of the details stays as it was.
    expect(answer).toContain('"<customer detail> High St"');
  });

  it('keeps the indicator up until the answer arrives', async () => {
    server.respondWith(() => ({ body: '{"ResultCode":0}', delayMs: 100 }));
    const sent = send();
    // Looks halfway through the server's 100 ms delay, when the request is under way but
    // unanswered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sending).toEqual([true]);
    expect(showAlert).not.toHaveBeenCalled();
    await sent;
    expect(sending).toEqual([true, false]);
  });
});

describe('failures', () => {
  // The parser's wording differs between JavaScript engines, so the patterns for bad bodies accept
  // alternatives; the timeout text is the app's own and is matched whole.
  it.each([
    ['a body that is not JSON', () => ({ body: '<html>busy</html>' }), /JSON|Unexpected token/],
    ['an empty body', () => ({ body: '' }), /JSON|Unexpected end/],
    [
      'a server that never answers',
      () => 'never' as const,
      /^The request timed out after 0.5 seconds$/,
    ],
  ])('%s: the failure, then " ,please try again "', async (_case, responder, failure) => {
    server.respondWith(responder);
    await send();
    const title = onlyAlert() ?? '';
    expect(title.endsWith(' ,please try again ')).toBe(true);
    // Cuts off the suffix first, so that a pattern anchored with `$` can match the failure text by
    // itself.
    expect(title.slice(0, -' ,please try again '.length)).toMatch(failure);
    // One entry only: the failure is logged, and the "responseJson" pair of a readable answer is
    // not.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(failure);
    expect(sending).toEqual([true, false]);
  });

  it('reports a refused connection the same way', async () => {
    // Closing the server frees its port while the settings still point at it, so the connection is
    // refused.
    await server.close();
    await send();
    expect(onlyAlert()).toMatch(/ ,please try again $/);
    expect(sending).toEqual([true, false]);
    // Gives afterEach a running server to close, since the first one is already closed.
    server = await startRecordingServer(() => ({ body: '{}' }));
  });

  it('ends in an alert when the network query itself fails', async () => {
    // The query rejects instead of answering false, so this takes the failure path with its suffix
    // and not the message about a missing connection. The indicator is still switched off, and
    // nothing is sent.
    jest.mocked(fetchConnected).mockRejectedValue(new Error('network state unavailable'));
    await send();
    expect(onlyAlert()).toBe('network state unavailable ,please try again ');
    expect(server.requests).toEqual([]);
    expect(sending).toEqual([false]);
  });
});
