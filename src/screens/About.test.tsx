/*
 * Renders About over a real user store and checks the texts drawn, the number dialled and the
 * lines written to the console. A case sets shop.branches_number where it needs more than one
 * branch, calls renderAbout, and may then call answer to play the server's reply into the same
 * store. The mocked shop module and the console spies are shared by the whole file, so beforeEach
 * sets them up again for each case.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { About } from './About';
import { mainBranch } from '../config/shop';
import { UserProvider } from '../store/UserContext';
import { createUserStore } from '../store/userStore';

// Spreading the real module makes a plain object whose properties can be reassigned. About reads
// branches_number while rendering, so a case must set it before calling renderAbout.
jest.mock('../config/shop', () => ({ ...jest.requireActual('../config/shop') }));

const shop = jest.requireMock<{ branches_number: number }>('../config/shop');

let logged: jest.SpyInstance;
let loggedErrors: jest.SpyInstance;
beforeEach(() => {
  // Each case states its branch count; the build's own may be anything.
  shop.branches_number = 1;
  jest.clearAllMocks();
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  loggedErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The dialler opens through Linking, so a resolved openURL stands for a call that started; the
  // failure case overrides this with a rejection.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
});

function renderAbout() {
  const store = createUserStore();
  render(
    <UserProvider store={store}>
      <About />
    </UserProvider>,
  );
  return store;
}

/**
 * Setting the four values inside act lets the mounted screen redraw before the next assertion
 * reads it.
 */
async function answer(store: ReturnType<typeof createUserStore>) {
  await act(async () => {
    const user = store.getState();
    user.setAppName('Server Shop');
    user.setAboutShop('Server about');
    user.setShopAddress('9 Server Rd');
    user.setShopPhone('0900');
  });
}

/** The texts holding a branch line, from top to bottom. */
const branchLines = () => screen.queryAllByText(/ : /).map((line) => line.props.children);
const callButton = () => screen.getByRole('button', { name: /^Call the shop on / });

describe('the About screen', () => {
  it('before any answer shows an empty name and the main branch’s built-in details', () => {
    renderAbout();
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      '',
      'About :',
      'Address :',
      'Phone :',
    ]);
    for (const text of [mainBranch.about, mainBranch.address, mainBranch.phone]) {
      expect(screen.getByText(text ?? '')).toBeOnTheScreen();
    }
    // With a count of 1 the details are bare values. Headings such as "About :" have no space
    // after the colon, so the / : / pattern does not pick them up.
    expect(branchLines()).toEqual([]);
  });

  it("replaces the main branch's details by the server's", async () => {
    const store = renderAbout();
    await answer(store);
    expect(screen.getByRole('header', { name: 'Server Shop' })).toBeOnTheScreen();
    for (const text of ['Server about', '9 Server Rd', '0900']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText(mainBranch.address ?? '')).toBeNull();
  });

  it('with three branches lists a branch line per branch, main branch first, under each heading', async () => {
    shop.branches_number = 3;
    const store = renderAbout();
    await answer(store);
    // The first three lines belong to the address section and the last three to the phone section.
    // Only the main branch takes the server's values.
    expect(branchLines()).toEqual([
      'Tavrel Kitchen : 9 Server Rd',
      'Ouse Valley Pizza : 27 Bedford Road, Kempston MK42 8AB',
      'branch 3 : Test address 3',
      'Tavrel Kitchen : 0900',
      'Ouse Valley Pizza : 01632960482',
      'branch 3 : 07700900123',
    ]);
  });

  it.each([
    ['before any answer', false, `tel:${mainBranch.phone}`],
    ["with the server's phone, even with three branches", true, 'tel:0900'],
  ])('Call dials the main number %s', async (_, answered, url) => {
    // Both cases run with three branches, so the test also shows that another branch's number is
    // not the one dialled.
    shop.branches_number = 3;
    const store = renderAbout();
    if (answered) await answer(store);
    await userEvent.press(callButton());
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  it('logs a failed call at error level and carries on', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No dialler'));
    renderAbout();
    await userEvent.press(callButton());
    // The rejection comes back from dial as a failed outcome, and its message alone is what gets
    // logged.
    expect(loggedErrors).toHaveBeenCalledWith('No dialler');
    expect(callButton()).toBeOnTheScreen();
  });

  it('writes "appName" and its value at every drawing', async () => {
    const store = renderAbout();
    // One drawing writes two entries, the label and then the value. The exact list therefore also
    // proves that mounting draws once and that one setAppName redraws once.
    expect(logged.mock.calls).toEqual([['appName'], ['']]);
    logged.mockClear();
    await act(async () => store.getState().setAppName('Server Shop'));
    expect(logged.mock.calls).toEqual([['appName'], ['Server Shop']]);
  });
});
