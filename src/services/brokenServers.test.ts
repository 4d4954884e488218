/*
 * Runs the shop-information call and the order confirmation against a local server that fails in
 * five ways, over real HTTP with only the alert, connectivity and settings mocked. Each test goes
 * through a failure first, checks its alert and the state it leaves, then makes the same server
 * behave and repeats the call. That second half shows that a failure leaves nothing behind that
 * blocks the next attempt.
 */
import { waitFor } from '@testing-library/react-native';

import { sendOrderConfirmation } from './orderConfirmation';
import { checkoutForm } from '../../testing/checkoutForm';
import {
  type Misbehaviour,
  type MisbehavingServer,
  startMisbehavingServer,
} from '../../testing/misbehavingServer';
import { withNodeFetch } from '../../testing/withNodeFetch';
import { showAlert } from '../platform/alert';
import { createUserStore } from '../store/userStore';

/**
 * Must equal the number in the settings mock below. Jest hoists jest.mock above this line, so the
 * factory cannot use the constant.
 */
const REQUEST_TIMEOUT_MS = 1000;
/** Room for the loopback round trips on a busy machine, well short of a second timeout. */
const SLACK_MS = 800;

jest.mock('../config/settings', () => ({
  ...jest.requireActual('../config/settings'),
  requestTimeoutMs: 1000,
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/network', () => ({
  ...jest.requireActual('../platform/network'),
  fetchConnected: jest.fn(async () => true),
}));

/**
 * The mocked settings object itself, so that writing an address to it redirects the services to
 * the server started for each test.
 */
const mockSettings = jest.requireMock<{ shopInfoUrl: string; orderConfirmationUrl: string }>(
  '../config/settings',
);

const ORDER_RECEIVED =
  'We got your Order! \n we have sent you a confirmation email with the details of your order. please check your email to complete your order';

const alertTitles = () => jest.mocked(showAlert).mock.calls.map(([title]) => title);

withNodeFetch();

let server: MisbehavingServer;
beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

// Each row pairs a misbehaviour with the start of the alert it must cause. For the broken body any
// visible text will do, so the test does not depend on the wording of the network error.
describe.each<[Misbehaviour, RegExp]>([
  ['never answers', /^The request timed out after 1 seconds/],
  ['stalls after the headers', /^The request timed out after 1 seconds/],
  ['closes in the middle of the body', /\S/],
  ['sends 5 MB, declared', /^The answer is too large/],
  ['sends 5 MB, chunked', /^The answer is too large/],
])('a server that %s', (misbehaviour, failure) => {
  beforeEach(async () => {
    server = await startMisbehavingServer(misbehaviour);
    mockSettings.shopInfoUrl = server.url;
    mockSettings.orderConfirmationUrl = server.url;
  });

  it('fails the shop-information call within the timeout, and the next call succeeds once it behaves', async () => {
    const store = createUserStore();
    // Both flags start as true so that finding them false after the failure proves that the
    // failure changed them.
    store.getState().setIsConnectedToServer(true);
    store.getState().setWebMenu(true);

    store.getState().checkServer();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1), {
      timeout: REQUEST_TIMEOUT_MS + SLACK_MS,
    });
    expect(alertTitles()[0]).toMatch(failure);
    expect(jest.mocked(showAlert).mock.calls[0]?.[1]).toBeUndefined();
    expect(store.getState()).toMatchObject({ isConnectedToServer: false, webMenu: false });

    server.behave(JSON.stringify({ ShopName: 'Behaving Shop', Status: 0 }));
    store.getState().checkServer();
    await waitFor(() => expect(store.getState().isConnectedToServer).toBe(true));
    expect(store.getState()).toMatchObject({ appName: 'Behaving Shop', webMenu: true });
    // Still the one alert from the failure: the successful call adds none.
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('fails the order confirmation within the timeout, hides the indicator, and the next order goes through', async () => {
    const sending: boolean[] = [];
    const send = () =>
      sendOrderConfirmation({
        orders: [{ id: 1, name: 'Margherita', price: '8.50' }],
        form: checkoutForm(),
        fulfilment: 'collection',
        payment: 'cash',
        setSending: (value) => sending.push(value),
      });

    const started = Date.now();
    await send();
    // The limit is 1000 + 800 = 1800 ms, so waiting through two timeouts, 2000 ms, would fail.
    expect(Date.now() - started).toBeLessThan(REQUEST_TIMEOUT_MS + SLACK_MS);
    expect(sending).toEqual([true, false]);
    expect(alertTitles()).toHaveLength(1);
    expect(alertTitles()[0]).toMatch(failure);
    expect(alertTitles()[0]).toMatch(/ ,please try again $/);

    server.behave('{"ResultCode":0}');
    await send();
    expect(sending).toEqual([true, false, true, false]);
    expect(alertTitles()[1]).toBe(ORDER_RECEIVED);
  });
});
