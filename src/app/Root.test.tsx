/*
 * Renders the app's root with the network replaced and the clock under the tests' control, and
 * follows it from the splash to the tabs. Requests go to a mocked `sendText` whose promise stays
 * open until a test releases it, so the splash can be seen to end on time rather than on an
 * answer. Most tests start through `startApp`, which hands back the store for checking what an
 * answer changed. The last one builds the navigation tree itself to get at the navigation state.
 */
import {
  AuthorizationStatus,
  getToken,
  onMessage,
  requestPermission,
} from '@react-native-firebase/messaging';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { Root } from './Root';
import { sendText, type TextResponse } from '../platform/http';
import { fetchConnected } from '../platform/network';
import { SafeAreaProvider } from '../platform/safeArea';
import { UserProvider } from '../store/UserContext';
import { createUserStore } from '../store/userStore';
import { RootStack } from './navigation/RootStack';
import type { RootStackParamList } from './navigation/routes';

// Jest's Babel transform lifts these mock calls above the imports, so the app's modules load with
// the replacements already in place. `requireActual` keeps each module's other exports real.
jest.mock('../platform/http', () => ({
  ...jest.requireActual('../platform/http'),
  sendText: jest.fn(),
}));
jest.mock('../platform/network', () => ({
  ...jest.requireActual('../platform/network'),
  fetchConnected: jest.fn(),
}));
jest.mock('../platform/device', () => ({
  device: { ...jest.requireActual('../platform/device').device, os: 'ios' },
}));

/** A shop-information answer that the test releases when it chooses. */
function holdAnswer(): (body: object) => Promise<void> {
  // Does nothing until a request is made. Each request then overwrites it, so an answer goes to
  // the latest request and earlier ones stay pending: after 3 s that is Home's request, not the
  // Splash's.
  let release: (response: TextResponse) => void = () => undefined;
  jest.mocked(sendText).mockImplementation(() => new Promise((resolve) => (release = resolve)));
  return async (body) => {
    // Releasing inside `act` lets the promise callbacks and the renders they cause finish before
    // the test goes on.
    await act(async () => release({ status: 200, text: JSON.stringify(body) }));
  };
}

// React Navigation names each tab button "<label>, tab, <n> of <count>".
const tab = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}, tab`) });
/**
 * The query form gives an empty list instead of throwing, so the same helper can show that no tabs
 * exist during the splash.
 */
const allTabs = () => screen.queryAllByRole('button', { name: /, tab, \d of \d$/ });

beforeEach(() => {
  // Must come before rendering, so that the splash's 3000 ms timer is set on the fake clock and
  // moves only when a test advances it.
  jest.useFakeTimers();
  jest.mocked(fetchConnected).mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Resolves with the splash still up, since no timer has been advanced yet. The store is created
 * here and passed in so that a test can read its state afterwards.
 */
async function startApp() {
  const store = createUserStore();
  render(<Root store={store} />);
  // Lets the connectivity query settle so the shop-information request goes out.
  await act(async () => undefined);
  return store;
}

describe('start-up', () => {
  it('shows the splash, asks the shop-information service and lands on Home after 3 s', async () => {
    holdAnswer();
    await startApp();
    expect(screen.getByRole('image', { name: 'tavrel' })).toBeOnTheScreen();
    expect(sendText).toHaveBeenCalledTimes(1);

    // One millisecond short of the splash's 3000 ms, so the splash must still be there; the single
    // millisecond advanced below completes the time and brings the tabs.
    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.getByRole('image', { name: 'tavrel' })).toBeOnTheScreen();
    expect(allTabs()).toEqual([]);

    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('image', { name: 'tavrel' })).toBeNull();
    expect(allTabs().map((button) => button.props.accessibilityLabel)).toEqual([
      'Home, tab, 1 of 4',
      'Find us, tab, 2 of 4',
      'Share, tab, 3 of 4',
      'About, tab, 4 of 4',
    ]);
    expect(tab('Home')).toBeSelected();
    // Home asks again when it first appears.
    expect(sendText).toHaveBeenCalledTimes(2);
  });

  it('sets up push when the root appears, before the Splash asks for the shop information', async () => {
    holdAnswer();
    // The log, with the push client's calls written into it where they happen.
    const entries: string[] = [];
    // Takes over from the silent spy set before each test. Log lines and push calls land in one
    // array, which makes their relative order checkable.
    jest.spyOn(console, 'log').mockImplementation((...values) => entries.push(values.join(' ')));
    jest.mocked(requestPermission).mockImplementation(async () => {
      entries.push('(permission requested)');
      return AuthorizationStatus.AUTHORIZED;
    });
    jest.mocked(onMessage).mockImplementation(() => {
      entries.push('(foreground messages followed)');
      return () => undefined;
    });
    jest.mocked(getToken).mockResolvedValue('fcm-token-51d0');

    await startApp();

    // The shop id is the first entry the shop-information request writes.
    expect(entries).toEqual([
      '(permission requested)',
      '(foreground messages followed)',
      '1',
      'Push token obtained',
    ]);
  });

  it('still applies an answer that arrives after the splash has gone', async () => {
    const answer = holdAnswer();
    const store = await startApp();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(tab('Home')).toBeOnTheScreen();
    await answer({ ShopName: 'Late Shop', Status: true });
    expect(store.getState()).toMatchObject({ appName: 'Late Shop', isConnectedToServer: true });
  });

  it('never goes back to the splash from the tabs', async () => {
    holdAnswer();
    // React Navigation reports a `goBack` that no navigator can handle through `console.error` in
    // development, and the presses below cause that on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigation = createNavigationContainerRef<RootStackParamList>();
    render(
      <SafeAreaProvider>
        <UserProvider>
          <NavigationContainer ref={navigation}>
            <RootStack />
          </NavigationContainer>
        </UserProvider>
      </SafeAreaProvider>,
    );
    await act(async () => jest.advanceTimersByTime(3000));
    // User events wait between their steps, and under fake timers those waits end only if the
    // events can advance the clock themselves.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(tab('About'));
    expect(tab('About')).toBeSelected();
    // The Splash replaced itself instead of pushing the tabs, so the stack holds one route and
    // there is nothing beneath it to return to.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs']);
    // The first step back goes from About to the first tab, Home. The other two find nowhere to go
    // and must leave Home selected.
    for (let press = 0; press < 3; press += 1) {
      await act(async () => navigation.goBack());
    }
    expect(screen.queryByRole('image', { name: 'tavrel' })).toBeNull();
    expect(tab('Home')).toBeSelected();
  });
});
