/*
 * Runs the OrderNow screen through sequences of network reports against a real local HTTP server,
 * checking how many shop-information requests go out, which answer ends up in the store and where
 * a press then leads. The network module's query and subscription are replaced, so a test moves
 * the device on and offline by setting one shared variable and calling the captured listener. Time
 * is real, not faked: reports come at short gaps while answers may be held back, which lets a
 * change overtake a request. The press comes last, once the answers have settled.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { startRecordingServer, type RecordingServer } from '../../../testing/recordingServer';
import { renderInStack } from '../../../testing/renderInStack';
import { withNodeFetch } from '../../../testing/withNodeFetch';
import { showAlert } from '../../platform/alert';
import { type Connected, fetchConnected, watchConnected } from '../../platform/network';
import { OrderNow } from '../OrderNow';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// Only the query and the subscription are replaced; the real isConnected still decides what counts
// as online, in the watcher as well as on a press.
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  fetchConnected: jest.fn(),
  watchConnected: jest.fn(),
}));
// Together with the native flag below, this lets a press reach the built-in menu; otherwise an
// online press would open Webview and the expected Menu would not be reached.
jest.mock('../../platform/device', () => ({
  device: { ...jest.requireActual('../../platform/device').device, os: 'ios' },
}));
jest.mock('../../config/shop', () => ({
  ...jest.requireActual('../../config/shop'),
  native: true,
}));
// Spreading into a plain object gives the tests a copy whose shopInfoUrl can be set to the
// server's address before each test.
jest.mock('../../config/settings', () => ({ ...jest.requireActual('../../config/settings') }));

const mockSettings = jest.requireMock<{ shopInfoUrl: string }>('../../config/settings');

const LOST = 'You are lost internet connection';
const OFFLINE = 'Internet connection issue';
/** Between two reports: long enough for a request to be under way, short of any answer. */
const REPORT_GAP_MS = 40;
const SLOW_MS = 500;

let network: Connected;
let report: (connected: Connected) => void = () => undefined;
let server: RecordingServer;

withNodeFetch();

beforeEach(async () => {
  jest.mocked(showAlert).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Reads the variable at call time, so a press sees the state as last reported, not the one the
  // screen appeared in.
  jest.mocked(fetchConnected).mockImplementation(async () => network);
  // Reports the current state at once on subscribing. The watcher takes that first call as its
  // starting point and does nothing, so each later report is compared with appearsWith.
  jest.mocked(watchConnected).mockImplementation((listener) => {
    report = listener;
    listener(network);
    return () => undefined;
  });
  server = await startRecordingServer(() => ({ body: '{}' }));
  mockSettings.shopInfoUrl = server.url;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The n-th request (from 1) is answered with the shop name "answer n", after its own delay. */
function answerInTurn(delays: number[]) {
  let answered = 0;
  // The counter rises before it is used, so the first request gets delays[0] and the name "answer
  // 1". Requests beyond the list are answered without delay.
  server.respondWith(() => {
    answered += 1;
    return {
      body: JSON.stringify({ ShopName: `answer ${answered}`, Status: true }),
      delayMs: delays[answered - 1] ?? 0,
    };
  });
}

describe('a flapping network', () => {
  // The expected requests are one for appearing connected plus one for each change back to
  // connected. With delays of 500 and 0, the second request goes out after about 80 ms and is
  // answered first; the slow first answer then lands and its name stays, hence "answer 1". In the
  // alerts, LOST comes from the watcher and OFFLINE from the final press.
  it.each<{
    name: string;
    appearsWith: Connected;
    reports: Connected[];
    delays: number[];
    requests: number;
    shopName: string;
    alerts: string[];
    press: string;
  }>([
    {
      name: 'unknown, then connected',
      appearsWith: null,
      reports: [true],
      delays: [],
      requests: 1,
      shopName: 'answer 1',
      alerts: [],
      press: 'Menu',
    },
    {
      name: 'a quick drop and return',
      appearsWith: true,
      reports: [false, true],
      delays: [],
      requests: 2,
      shopName: 'answer 2',
      alerts: [LOST],
      press: 'Menu',
    },
    {
      name: 'repeated identical reports',
      appearsWith: true,
      reports: [true, true, false, false, false],
      delays: [],
      requests: 1,
      shopName: 'answer 1',
      alerts: [LOST, OFFLINE],
      press: 'Tabs',
    },
    {
      name: 'a change while a request is under way, whose answer arrives last',
      appearsWith: true,
      reports: [false, true],
      delays: [SLOW_MS, 0],
      requests: 2,
      shopName: 'answer 1',
      alerts: [LOST],
      press: 'Menu',
    },
    {
      name: 'an answer arriving after the device went offline',
      appearsWith: true,
      reports: [false],
      delays: [SLOW_MS],
      requests: 1,
      shopName: 'answer 1',
      alerts: [LOST, OFFLINE],
      press: 'Tabs',
    },
  ])('$name', async ({ appearsWith, reports, delays, requests, shopName, alerts, press }) => {
    answerInTurn(delays);
    network = appearsWith;
    const { store, currentRoute } = renderInStack({ Tabs: OrderNow }, 'Tabs');

    for (const connected of reports) {
      // Waiting before each report, the first included, gives the request sent on appearing time
      // to leave.
      await act(() => sleep(REPORT_GAP_MS));
      // Set before the listener runs, so that code querying the network in response agrees with
      // the report.
      network = connected;
      act(() => report(connected));
    }
    // Outlasts the slowest answer by 200 ms, even for a request sent on the last report.
    await act(() => sleep(SLOW_MS + 200));

    expect(server.requests).toHaveLength(requests);
    // The flag stays true even in the cases that end offline: going offline shows an alert but
    // does not clear it. A press is stopped by the network check instead.
    expect(store.getState()).toMatchObject({ appName: shopName, isConnectedToServer: true });

    await userEvent.setup().press(screen.getByRole('button', { name: 'Order now' }));
    expect(currentRoute()).toBe(press);
    expect(jest.mocked(showAlert).mock.calls.map(([title]) => title)).toEqual(alerts);
  });
});
