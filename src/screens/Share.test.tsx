/*
 * Checks the invitation in two stages: first the pure text function with server values of
 * different kinds, then the Share screen with a real store and a mocked SMS composer. The screen
 * tests press the button and look at what reached the composer and what was logged. Console output
 * is captured for each test, because the log entry is the only visible result of the composer
 * closing.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { sendSMSAsync } from 'expo-sms';
import { Alert } from 'react-native';

import { Share } from './Share';
import { invitationText } from './Share/ShareInvitation';
import { link_send_as_sms } from '../config/settings';
import { app_name } from '../config/shop';
import { UserProvider } from '../store/UserContext';
import { createUserStore } from '../store/userStore';

const BUILT_IN = { appName: 'Built-in Shop', link: 'https://built-in.example' };

describe('the invitation text', () => {
  // Each row gives a title, the server's name, the server's link and the expected text. The two
  // server values are typed unknown because an answer can hold anything; an object or null must
  // fall back to the built-in value and not be printed into the message.
  it.each<[string, unknown, unknown, string]>([
    [
      'before any answer',
      '',
      '',
      'Hi, I found a great app from The Built-in Shop. You might want to try it out, visit https://built-in.example',
    ],
    [
      "with the server's name and link",
      'Server Shop',
      'https://server.example',
      'Hi, I found a great app from The Server Shop. You might want to try it out, visit https://server.example',
    ],
    [
      'with members missing from the answer',
      undefined,
      undefined,
      'Hi, I found a great app from The Built-in Shop. You might want to try it out, visit https://built-in.example',
    ],
    [
      'with values that are not texts',
      { name: 'x' },
      null,
      'Hi, I found a great app from The Built-in Shop. You might want to try it out, visit https://built-in.example',
    ],
  ])('%s', (_, appName, homeLink, expected) => {
    expect(invitationText(appName, homeLink, BUILT_IN)).toBe(expected);
  });
});

describe('the Share screen', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    // Captures the log entries as well as keeping them off the console; the tests below compare
    // the complete list of calls.
    logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Watched so that a test can show that no outcome raises an alert.
    jest.spyOn(Alert, 'alert');
    // A default outcome so that the composer's promise settles; the tests that depend on the
    // outcome set their own.
    jest.mocked(sendSMSAsync).mockResolvedValue({ result: 'unknown' });
  });
  afterEach(() => jest.restoreAllMocks());

  function renderShare() {
    const store = createUserStore();
    render(
      <UserProvider store={store}>
        <Share />
      </UserProvider>,
    );
    // Returned so that a test can change the server's values after the screen has been drawn.
    return store;
  }
  const smsButton = () => screen.getByRole('button', { name: 'Send an invitation by SMS' });

  it("opens the composer with no recipients and the build's invitation before any answer", async () => {
    renderShare();
    await userEvent.press(smsButton());
    expect(sendSMSAsync).toHaveBeenLastCalledWith(
      [],
      `Hi, I found a great app from The ${app_name}. You might want to try it out, visit ${link_send_as_sms}`,
    );
  });

  // The values change after rendering and before the press, so this fails if the screen keeps the
  // name and link it was first drawn with.
  it("uses the server's name and link once they have arrived", async () => {
    const store = renderShare();
    // The store updates run inside act so that any re-rendering they cause is finished before the
    // button is pressed.
    await act(async () => {
      store.getState().setAppName('Server Shop');
      store.getState().setHomeLink('https://server.example');
    });
    await userEvent.press(smsButton());
    expect(sendSMSAsync).toHaveBeenLastCalledWith(
      [],
      'Hi, I found a great app from The Server Shop. You might want to try it out, visit https://server.example',
    );
  });

  // "sent" sets only completed and "cancelled" only cancelled, while "unknown" leaves all three
  // flags false: it counts neither as success nor as an error.
  it.each([
    ['sent', 'SMS Callback: completed: true cancelled: falseerror: false'],
    ['cancelled', 'SMS Callback: completed: false cancelled: trueerror: false'],
    ['unknown', 'SMS Callback: completed: false cancelled: falseerror: false'],
  ] as const)('only logs the composer answering %p, as %p', async (result, entry) => {
    jest.mocked(sendSMSAsync).mockResolvedValue({ result });
    renderShare();
    await userEvent.press(smsButton());
    // Comparing the whole call list also proves that exactly one entry is written for a press.
    expect(logged.mock.calls).toEqual([[entry]]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // A rejected composer promise must come back as an outcome with error true; if it escaped
  // composeSms, the screen's log call would never be reached.
  it('logs an error when the composer cannot open', async () => {
    jest.mocked(sendSMSAsync).mockRejectedValue(new Error('No SMS on this device'));
    renderShare();
    await userEvent.press(smsButton());
    expect(logged.mock.calls).toEqual([
      ['SMS Callback: completed: false cancelled: falseerror: true'],
    ]);
  });
});
