/*
 * Drives `setUpPush` and `installBackgroundPushHandler` against a mocked Firebase messaging module
 * and checks what reaches the alert and the log. The tests set the permission and token answers,
 * start push, let the pending promises finish and then inspect the recorded calls. For messages,
 * they pull the listener out of the `onMessage` mock and call it as the messaging client would.
 * The device object is shared with the code under test, so changing its `os` picks the platform.
 * Message ids already shown are remembered in `push.ts` for the whole file, so tests that expect
 * an alert need ids no earlier test has used.
 */
import {
  AuthorizationStatus,
  getInitialNotification,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { installBackgroundPushHandler, setUpPush } from './push';
import { showAlert } from '../platform/alert';
import type { DeviceFacts, PushMessage } from '../platform/types';

jest.mock('../platform/device', () => ({
  device: { os: 'ios', isPad: false, isNotchedIPhone: false, window: { width: 390, height: 844 } },
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * This is the same object `push.ts` imports. `setUpPush` reads `device.os` on each call, so an
 * assignment here takes effect without loading the module again.
 */
const { device } = jest.requireMock<{ device: DeviceFacts }>('../platform/device');

const TOKEN = 'fcm-token-3f9a1c';

let logged: jest.SpyInstance;
beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations. That is why the permission and
  // token results are set again below, and why the first recorded `onMessage` call belongs to the
  // current test.
  jest.clearAllMocks();
  device.os = 'ios';
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(requestPermission).mockResolvedValue(AuthorizationStatus.DENIED);
  jest.mocked(getToken).mockResolvedValue(TOKEN);
});
afterEach(() => logged.mockRestore());

/** Lets the permission and token requests, started without waiting, run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The messaging functions take the messaging instance first and the callback second, hence index
 * 1. The throw gives a readable failure when `setUpPush` was not called or did not subscribe.
 */
function foregroundListener(): (message: PushMessage) => void {
  const [call] = jest.mocked(onMessage).mock.calls;
  if (call === undefined) throw new Error('No foreground subscription');
  return call[1];
}

describe('the background handler', () => {
  it('does nothing and completes at once', async () => {
    installBackgroundPushHandler();
    const [call] = jest.mocked(setBackgroundMessageHandler).mock.calls;
    // If no handler had been registered, the optional call would give undefined, and `resolves`
    // fails on anything that is not a promise.
    await expect(call?.[1]({ notification: { title: 'Hi' } } as never)).resolves.toBeUndefined();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('permission and token on iOS', () => {
  it.each([
    ['authorized', AuthorizationStatus.AUTHORIZED],
    ['provisional', AuthorizationStatus.PROVISIONAL],
  ])('%s: fetches the token and logs that it came, never its value', async (_, status) => {
    jest.mocked(requestPermission).mockResolvedValue(status);
    setUpPush();
    // A zero timer fires only after the queued promise callbacks have run, so the mocked
    // permission and token steps are finished here.
    await settle();
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledTimes(1);
    // All arguments of all log calls are joined first, so the token would be found wherever it was
    // logged.
    expect(logged.mock.calls.flat().join(' ')).not.toContain(TOKEN);
  });

  it.each([
    ['denied', AuthorizationStatus.DENIED],
    ['not determined', AuthorizationStatus.NOT_DETERMINED],
    ['ephemeral', AuthorizationStatus.EPHEMERAL],
  ])('%s: asks for no token and logs nothing', async (_, status) => {
    jest.mocked(requestPermission).mockResolvedValue(status);
    setUpPush();
    await settle();
    expect(getToken).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });

  // `push.ts` compares the token with null only, so this also pins that an empty token has become
  // null before it gets there. The two texts passed to `log` arrive at the console as one.
  it.each([[''], [null]])('logs "Failed No token received" when the token is %p', async (token) => {
    jest.mocked(requestPermission).mockResolvedValue(AuthorizationStatus.AUTHORIZED);
    jest.mocked(getToken).mockResolvedValue(token as string);
    setUpPush();
    await settle();
    expect(logged.mock.calls).toEqual([['Failed No token received']]);
  });

  it.each([
    [
      'the permission request',
      () => jest.mocked(requestPermission).mockRejectedValue(new Error('x')),
    ],
    ['the token request', () => jest.mocked(getToken).mockRejectedValue(new Error('x'))],
    [
      'the launch query',
      () => jest.mocked(getInitialNotification).mockRejectedValue(new Error('x')),
    ],
  ])('a failure of %s changes nothing and is not reported', async (_, fail) => {
    // Permission is granted before `fail()` so that the token request is reached. In the other
    // order this line would undo the failure of the permission case.
    jest.mocked(requestPermission).mockResolvedValue(AuthorizationStatus.AUTHORIZED);
    fail();
    expect(() => setUpPush()).not.toThrow();
    await settle();
    expect(showAlert).not.toHaveBeenCalled();
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(onNotificationOpenedApp).toHaveBeenCalledTimes(1);
  });
});

describe('on Android', () => {
  it('asks for neither permission nor token, but still listens', async () => {
    device.os = 'android';
    setUpPush();
    await settle();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(getToken).not.toHaveBeenCalled();
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(onNotificationOpenedApp).toHaveBeenCalledTimes(1);
    expect(getInitialNotification).toHaveBeenCalledTimes(1);
  });
});

describe('a message while the app is open', () => {
  it("shows an alert with the notification's title and body", () => {
    // No waiting is needed: `setUpPush` subscribes before it returns, while the permission request
    // is still pending.
    setUpPush();
    foregroundListener()({
      messageId: 'm-1',
      notification: { title: 'Pizza night', body: '2 for 1' },
    });
    expect(showAlert).toHaveBeenCalledWith('Pizza night', '2 for 1');
  });

  it('shows nothing for a message without a notification part', () => {
    setUpPush();
    foregroundListener()({ messageId: 'm-2' });
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The second m-3 finds its id already in the set and returns before the alert. The id m-4 is
  // new, so two alerts remain from three deliveries.
  it('shows one message delivered twice only once, and two messages twice', () => {
    setUpPush();
    const deliver = foregroundListener();
    deliver({ messageId: 'm-3', notification: { title: 'Once' } });
    deliver({ messageId: 'm-3', notification: { title: 'Once' } });
    deliver({ messageId: 'm-4', notification: { title: 'Again' } });
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      ['Once', undefined],
      ['Again', undefined],
    ]);
  });
});
