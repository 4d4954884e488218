/*
 * Places a whole order through the rendered app and checks that no console entry holds the
 * customer's details or the push token. Two recording servers play the shop-information and
 * order-confirmation services, and the mocked settings are pointed at them before rendering. The
 * console methods are replaced by a recorder that collects each call as one line of text. Before
 * looking for leaks, the test proves that the order was sent and that the expected entries were
 * recorded, so an empty log cannot pass.
 */
import { AuthorizationStatus, getToken, requestPermission } from '@react-native-firebase/messaging';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Root } from './Root';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { withNodeFetch } from '../../testing/withNodeFetch';
import { mainBranch } from '../config/shop';
import { fetchConnected } from '../platform/network';

// Spreading the real module gives a plain object whose addresses can be assigned for each test.
jest.mock('../config/settings', () => ({ ...jest.requireActual('../config/settings') }));
jest.mock('../platform/device', () => ({
  device: { ...jest.requireActual('../platform/device').device, os: 'ios' },
}));
jest.mock('../config/shop', () => ({ ...jest.requireActual('../config/shop'), native: true }));
jest.mock('../platform/network', () => ({
  ...jest.requireActual('../platform/network'),
  fetchConnected: jest.fn(async () => true),
}));

const mockSettings = jest.requireMock<{ shopInfoUrl: string; orderConfirmationUrl: string }>(
  '../config/settings',
);

const PUSH_TOKEN = 'fcm-token-7c41d9e2';
const CUSTOMER = {
  'Full Name': 'Grace Hopper',
  'Phone Number': '07700900456',
  Email: 'grace.hopper@example.net',
  Address: '7 Compiler Lane',
  Town: 'Arlington',
  Postcode: 'SW1A 2AA',
};
const ORDER_RECEIVED = /^We got your Order!/;

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * Texts stay as they are and other values become JSON, so details inside a logged object are found
 * too. JSON.stringify gives undefined for undefined or a function, hence String: ['sent', { a: 1
 * }, undefined] becomes 'sent {"a":1} undefined'.
 */
function describeEntry(values: unknown[]): string {
  return values
    .map((value) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value))))
    .join(' ');
}

let shopInfo: RecordingServer;
let orderConfirmation: RecordingServer;
let entries: string[];

withNodeFetch();

beforeEach(async () => {
  entries = [];
  for (const method of CONSOLE_METHODS) {
    jest.spyOn(console, method).mockImplementation((...values: unknown[]) => {
      entries.push(describeEntry(values));
    });
  }
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(requestPermission).mockResolvedValue(AuthorizationStatus.AUTHORIZED);
  jest.mocked(getToken).mockResolvedValue(PUSH_TOKEN);
  jest.mocked(fetchConnected).mockResolvedValue(true);
  shopInfo = await startRecordingServer(() => ({
    body: JSON.stringify({ ShopName: 'Tavrel Kitchen', Address: '48 High Street', Status: true }),
  }));
  // A service that echoes what it was sent must not make the app log the customer's details.
  orderConfirmation = await startRecordingServer((request) => ({
    body: JSON.stringify({ ResultCode: 0, Received: request.body }),
  }));
  // The addresses exist only once both servers have started, and they have to be in place before
  // the app is rendered.
  mockSettings.shopInfoUrl = shopInfo.url;
  mockSettings.orderConfirmationUrl = orderConfirmation.url;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all([shopInfo.close(), orderConfirmation.close()]);
});

it("logs neither the customer's details nor the push token along the whole ordering road", async () => {
  const user = userEvent.setup();
  render(<Root />);
  const orderNow = await screen.findByRole('button', { name: 'Order now' }, { timeout: 5000 });
  await user.press(orderNow);

  // The dish comes from the profile's main branch, so the test does not depend on what a
  // particular menu offers.
  const [category] = mainBranch.menu;
  const [dish] = category?.sub_menu ?? [];
  await user.press(await screen.findByRole('button', { name: String(category?.name) }));
  await user.press(screen.getByRole('button', { name: `Add ${dish?.name.trim()} to basket` }));
  await user.press(screen.getByRole('button', { name: /^View order, total / }));
  await user.press(await screen.findByRole('button', { name: 'Checkout' }));
  // The keys of CUSTOMER double as the labels by which the checkout fields are found.
  for (const [placeholder, typed] of Object.entries(CUSTOMER)) {
    fireEvent.changeText(await screen.findByLabelText(placeholder), typed);
  }
  await user.press(screen.getByRole('button', { name: 'Done, send the order' }));
  await waitFor(() =>
    expect(Alert.alert).toHaveBeenLastCalledWith(expect.stringMatching(ORDER_RECEIVED), undefined),
  );
  // Lets pending promise callbacks and state updates finish, so that what they log is recorded
  // before the checks.
  await act(async () => undefined);

  expect(orderConfirmation.requests).toHaveLength(1);
  expect(orderConfirmation.requests[0]?.body).toContain(CUSTOMER.Email);
  expect(entries).toContain('Push token obtained');
  expect(entries).toContain('responseJson');
  const secrets = [PUSH_TOKEN, ...Object.values(CUSTOMER)];
  // Each secret is sought as part of any entry, and comparing with an empty list makes a failure
  // show which ones leaked.
  expect(secrets.filter((secret) => entries.some((entry) => entry.includes(secret)))).toEqual([]);
}, 30_000);
