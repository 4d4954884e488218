/*
 * Drives the ORDER NOW screen inside a navigation stack, with the network, alerts and server
 * request replaced by mocks and the clock under the tests' control. The tests set the platform,
 * the native flag, the connection and the server's answer, press the button, and then read the
 * current route, the store and the alerts. Later blocks cover the 4 s wait for an unreachable
 * server, a stack restored from browser history, and the reports of the connectivity watch.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';

import { OrderNow } from './OrderNow';
import { renderInStack } from '../../testing/renderInStack';
import { branches_name } from '../config/catalogue';
import { showAlert } from '../platform/alert';
import { type Connected, fetchConnected, watchConnected } from '../platform/network';
import { checkServer } from '../services/shopInfo';
import type { UserStore } from '../store/userStore';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// The rest of the network module stays real; only these two calls are driven by the tests.
jest.mock('../platform/network', () => ({
  ...jest.requireActual('../platform/network'),
  fetchConnected: jest.fn(),
  watchConnected: jest.fn(),
}));
jest.mock('../services/shopInfo', () => ({ checkServer: jest.fn() }));
// A copy of the device object, so that a test can set os on it without touching the real one.
jest.mock('../platform/device', () => ({
  device: { ...jest.requireActual('../platform/device').device },
}));
// The spread makes a plain object whose fields the tests can assign, as they do with native.
jest.mock('../config/shop', () => ({ ...jest.requireActual('../config/shop') }));

/**
 * requireMock returns the very object that the screen's code imports, so a new os or native value
 * is seen at its next read.
 */
const mockDevice = jest.requireMock<{ device: { os: 'ios' | 'android' } }>(
  '../platform/device',
).device;
const mockShop = jest.requireMock<{ native: boolean; branches_number: number }>('../config/shop');

const mainBranch = branches_name[0]!;

/**
 * The listener that the screen registered last; calling it plays a connectivity report from the
 * device. Before a screen has registered one, a call does nothing.
 */
let reportConnected: (connected: Connected) => void = () => undefined;

// clearAllMocks empties the recorded calls but keeps implementations. The lines after it set the
// common starting point, which a test may then change: iOS, native true and a connected device.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockDevice.os = 'ios';
  mockShop.native = true;
  jest.mocked(fetchConnected).mockResolvedValue(true);
  // The mock never reports by itself, so the watch stays silent until a test calls
  // reportConnected. The function it returns fills the place of the unsubscribe.
  jest.mocked(watchConnected).mockImplementation((listener) => {
    reportConnected = listener;
    return () => undefined;
  });
  // Keeps the output quiet and lets a test check what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function startOnOrderNow() {
  const view = renderInStack({ Tabs: OrderNow }, 'Tabs');
  return view;
}

/**
 * The name must match in full. A button is called plain "Order now" only in the arrangement for
 * one branch; with more, the name goes on with "from" and the branch. The press moves the fake
 * clock for its own short delays.
 */
async function pressOrderNow() {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.press(screen.getByRole('button', { name: 'Order now' }));
}

/** Makes the store's next shop-information calls answer as reachable, or not. */
function serverAnswers(store: UserStore, reachable: boolean) {
  jest
    .mocked(checkServer)
    .mockImplementation(() => store.getState().setIsConnectedToServer(reachable));
}

describe('ORDER NOW', () => {
  // Only iOS with native true and a reachable server opens the built-in menu at once. The same row
  // with an unreachable server is left out because it has to wait first; the next block covers it.
  it.each`
    os           | native   | reachable | opens
    ${'android'} | ${true}  | ${false}  | ${'Webview'}
    ${'android'} | ${true}  | ${true}   | ${'Webview'}
    ${'android'} | ${false} | ${true}   | ${'Webview'}
    ${'ios'}     | ${false} | ${true}   | ${'Webview'}
    ${'ios'}     | ${false} | ${false}  | ${'Webview'}
    ${'ios'}     | ${true}  | ${true}   | ${'Menu'}
  `(
    'on $os with native $native and the server reachable $reachable opens $opens at once',
    async ({ os, native, reachable, opens }) => {
      mockDevice.os = os;
      mockShop.native = native;
      const { store, currentRoute } = startOnOrderNow();
      store.getState().setIsConnectedToServer(reachable);
      // Counted after the first drawing, because the screen asks the server once when it appears.
      // The press must add no request to that.
      const requestsBefore = jest.mocked(checkServer).mock.calls.length;

      await pressOrderNow();

      expect(currentRoute()).toBe(opens);
      expect(jest.mocked(checkServer).mock.calls.length).toBe(requestsBefore);
      expect(showAlert).not.toHaveBeenCalled();
      // Link and menu are both stored whichever screen opens, and toBe requires the branch's own
      // menu array, not a copy.
      expect(store.getState().link).toBe(mainBranch.link);
      expect(store.getState().mainMenu).toBe(mainBranch.menu);
    },
  );

  // The message is compared letter for letter, so this text and the code that logs it have to
  // change together.
  it('logs that the server is reachable before opening the built-in menu', async () => {
    const { store } = startOnOrderNow();
    store.getState().setIsConnectedToServer(true);
    await pressOrderNow();
    expect(console.log).toHaveBeenCalledWith('Connetcetd to server');
  });

  // null means that the device does not know yet, and a press treats it like false. The server is
  // marked reachable so that the connection alone can stop the order.
  it.each<[string, Connected]>([
    ['offline', false],
    ['not yet known', null],
  ])('%s: says so, keeps the chosen branch and goes nowhere', async (_, connected) => {
    jest.mocked(fetchConnected).mockResolvedValue(connected);
    const { store, currentRoute } = startOnOrderNow();
    store.getState().setIsConnectedToServer(true);

    await pressOrderNow();

    expect(showAlert).toHaveBeenCalledWith(
      'Internet connection issue',
      'For Ordering you have to connect to the internet',
    );
    expect(currentRoute()).toBe('Tabs');
    expect(store.getState().link).toBe(mainBranch.link);
    expect(store.getState().mainMenu).toBe(mainBranch.menu);
  });

  // A link from the server replaces the branch's own only when it is a usable string. A number
  // such as 42, an object or undefined leaves the branch's link in place.
  it.each`
    serverLink                            | link
    ${'https://shop.example/order'}       | ${'https://shop.example/order'}
    ${''}                                 | ${mainBranch.link}
    ${42}                                 | ${mainBranch.link}
    ${{ href: 'https://shop.example/x' }} | ${mainBranch.link}
    ${undefined}                          | ${mainBranch.link}
  `('with the server link $serverLink stores $link', async ({ serverLink, link }) => {
    // Android opens the web page at once whatever the server's state, so no wait has to be played
    // through here.
    mockDevice.os = 'android';
    const { store } = startOnOrderNow();
    store.getState().setLinkComesFromServer(serverLink);
    await pressOrderNow();
    expect(store.getState().link).toBe(link);
  });
});

// On iOS with native true, a press that finds the server unreachable asks it again, shows the
// indicator, and judges the result only when the 4 s are over.
describe('the wait for an unreachable server on iOS', () => {
  it('shows the indicator for 4 s, then opens the menu if an answer came meanwhile', async () => {
    const { store, currentRoute } = startOnOrderNow();
    const requestsBefore = jest.mocked(checkServer).mock.calls.length;
    // Set only after the screen has appeared. Were it earlier, the request made on appearing would
    // already mark the server reachable, and the press would open the menu without any wait.
    serverAnswers(store, true);

    await pressOrderNow();

    expect(jest.mocked(checkServer).mock.calls.length).toBe(requestsBefore + 1);
    expect(screen.getByLabelText('Connecting to the shop')).toBeOnTheScreen();
    expect(currentRoute()).toBe('Tabs');
    // The answer came during the press, yet nothing may open at 3999 ms; one more millisecond ends
    // the wait. The async act also lets the promises that follow the timer settle before the
    // checks.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(currentRoute()).toBe('Tabs');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText('Connecting to the shop')).toBeNull();
    expect(currentRoute()).toBe('Menu');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('asks again and reports an error when no answer came', async () => {
    const { store, currentRoute } = startOnOrderNow();
    serverAnswers(store, false);
    const requestsBefore = jest.mocked(checkServer).mock.calls.length;

    await pressOrderNow();
    await act(async () => jest.advanceTimersByTime(4000));

    expect(currentRoute()).toBe('Tabs');
    // One request when the press starts the wait, and a second when the wait ends without an
    // answer.
    expect(jest.mocked(checkServer).mock.calls.length).toBe(requestsBefore + 2);
    expect(showAlert).toHaveBeenCalledWith('Error', 'An error accured , please try again');
    expect(screen.queryByLabelText('Connecting to the shop')).toBeNull();
  });

  it('reports the lost connection when the device went offline during the wait', async () => {
    const { store, currentRoute } = startOnOrderNow();
    serverAnswers(store, true);

    await pressOrderNow();
    // Changed after the press, so the check at the press passes and the one at the end of the wait
    // fails. The lost connection wins although the server has answered.
    jest.mocked(fetchConnected).mockResolvedValue(false);
    await act(async () => jest.advanceTimersByTime(4000));

    expect(currentRoute()).toBe('Tabs');
    expect(showAlert).toHaveBeenCalledWith(
      'Internet connection issue',
      'For Ordering you have to connect to the internet',
    );
  });

  it('gives each press its own attempt; the first wait to end hides the indicator', async () => {
    const { store } = startOnOrderNow();
    serverAnswers(store, false);
    const indicator = () => screen.queryByLabelText('Connecting to the shop');

    // The first wait runs from 0 to 4 s, the second from about 1 to 5 s. At 4 s the first one
    // alerts and hides the indicator, though the second has a second left; at 5 s the second
    // alerts too.
    await pressOrderNow();
    await act(async () => jest.advanceTimersByTime(1000));
    await pressOrderNow();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(indicator()).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(showAlert).toHaveBeenCalledTimes(2);
    expect(indicator()).toBeNull();
  });
});

describe('a Menu that the browser history brings back', () => {
  // Counts each screen's appearances: one drawn again from history starts its work again.
  const appearances = new Map<string, number>();
  function appearing(name: string) {
    function Probe() {
      useEffect(() => {
        appearances.set(name, (appearances.get(name) ?? 0) + 1);
      }, []);
      return null;
    }
    return Probe;
  }
  const MenuProbe = appearing('Menu');
  const ViewOrderProbe = appearing('ViewOrder');

  /**
   * ORDER NOW to the Menu, then on to View Order when asked; returns the stack as it stood then.
   * Leaving is the test's part.
   */
  async function openMenu({ thenViewOrder = false } = {}) {
    // The tests of this block share the map, so it is emptied before the new stack mounts its
    // screens.
    appearances.clear();
    const view = renderInStack(
      { Tabs: OrderNow, Menu: MenuProbe, ViewOrder: ViewOrderProbe },
      'Tabs',
    );
    view.store.getState().setIsConnectedToServer(true);
    await pressOrderNow();
    expect(view.currentRoute()).toBe('Menu');
    if (thenViewOrder) act(() => view.navigation.navigate('ViewOrder'));
    // Taken before any step back: its route keys later tell a restored route from a new one.
    const asItStood = view.navigation.getRootState();
    if (asItStood === undefined) throw new Error('The stack has not been drawn');
    return { ...view, asItStood };
  }

  // Offline, the Menu's count stays at 1 because the checks stop it. Online it reaches 2, since a
  // new Menu opens. View Order stays at 1 in both cases, as it is not brought back on top.
  it.each<[string, Connected, string, number]>([
    ['offline', false, 'Tabs', 1],
    ['online', true, 'Menu', 2],
  ])(
    '%s: it opens only through the checks of ORDER NOW, as a new Menu',
    async (_, connected, opens, menuAppearances) => {
      const { navigation, currentRoute, asItStood } = await openMenu({ thenViewOrder: true });
      act(() => navigation.goBack());
      act(() => navigation.goBack());
      // Set only now, because the first order needed a connection. The two steps back have left
      // the Menu, so none is open when history returns one.
      jest.mocked(fetchConnected).mockResolvedValue(connected);

      // What the browser's Forward does: the stack as it stood, the Menu's route included.
      await act(async () => navigation.resetRoot(asItStood));

      expect(currentRoute()).toBe(opens);
      expect(Object.fromEntries(appearances)).toEqual({ Menu: menuAppearances, ViewOrder: 1 });
      // Index 1 is the old Menu's route, above Tabs at 0. Its key must not come back, even when a
      // Menu opens.
      expect(navigation.getCurrentRoute()?.key).not.toBe(asItStood.routes[1]?.key);
      expect(jest.mocked(showAlert).mock.calls).toEqual(
        connected
          ? []
          : [['Internet connection issue', 'For Ordering you have to connect to the internet']],
      );
    },
  );

  it('a screen it brings back above a Menu still open draws again, with no checks', async () => {
    const { navigation, currentRoute, asItStood } = await openMenu({ thenViewOrder: true });
    // A single step back leaves the Menu open underneath, so only View Order returns. With the
    // device offline, a check would show itself by an alert.
    act(() => navigation.goBack());
    jest.mocked(fetchConnected).mockResolvedValue(false);

    await act(async () => navigation.resetRoot(asItStood));

    expect(currentRoute()).toBe('ViewOrder');
    // The old key at index 2 shows that the route was restored and not opened anew, while the
    // count of 2 below shows that its component was mounted again.
    expect(navigation.getCurrentRoute()?.key).toBe(asItStood.routes[2]?.key);
    expect(Object.fromEntries(appearances)).toEqual({ Menu: 1, ViewOrder: 2 });
    expect(showAlert).not.toHaveBeenCalled();
  });
});

// A report counts only when it differs from the one before, and the first merely sets the starting
// value. A change to true asks the server; a change to false alerts. In "flapping", false starts,
// true asks, false alerts and true asks again: two requests and one alert.
describe('the connectivity watch', () => {
  it.each<[string, Connected[], number, number]>([
    ['the first report alone', [true], 0, 0],
    ['a first report of offline', [false], 0, 0],
    ['unknown, then connected', [null, true], 1, 0],
    ['unknown, then offline', [null, false], 0, 1],
    ['connected, then offline', [true, false], 0, 1],
    ['a quick drop and return', [true, false, true], 1, 1],
    ['repeated identical reports', [true, true, true, false, false], 0, 1],
    ['flapping', [false, true, false, true], 2, 1],
  ])('%s: %j asks the server %d times and alerts %d times', async (_, reports, asks, alerts) => {
    startOnOrderNow();
    // The screen asks once when it first appears.
    expect(checkServer).toHaveBeenCalledTimes(1);

    // Each report gets its own act, so the screen has dealt with one before the next arrives.
    for (const connected of reports) act(() => reportConnected(connected));

    expect(checkServer).toHaveBeenCalledTimes(1 + asks);
    expect(showAlert).toHaveBeenCalledTimes(alerts);
    // This alert passes a title alone, unlike the title and text shown when a press finds no
    // connection.
    for (const call of jest.mocked(showAlert).mock.calls) {
      expect(call).toEqual(['You are lost internet connection']);
    }
  });
});
