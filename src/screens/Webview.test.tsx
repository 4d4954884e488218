/*
 * Opens the web ordering screen on a link put in a new store and checks what it draws: the page
 * and its settings, the loading indicator over repeated loads and visits, the failure text for
 * links it refuses, and the status-bar backdrop per platform. The web page never really loads
 * here; the tests fire its load event by hand, so the indicator stays up until they do.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { Webview } from './Webview';
import { renderInStack } from '../../testing/renderInStack';
import { createUserStore } from '../store/userStore';

// Spreads the real device into a new plain object, so that a test can assign `os` without touching
// the object the real module holds.
jest.mock('../platform/device', () => ({
  device: { ...jest.requireActual('../platform/device').device },
}));

const mockDevice = jest.requireMock<{ device: { os: 'ios' | 'android' } }>(
  '../platform/device',
).device;

async function openWebOrdering(link: string) {
  const store = createUserStore();
  store.getState().setLink(link);
  const view = renderInStack({ Webview }, 'Tabs', store);
  await act(async () => view.navigation.navigate('Webview'));
  return { ...view, user: userEvent.setup() };
}

/**
 * Throws when the page is missing, while `loading` below gives null, so that a test can assert the
 * indicator's absence.
 */
const page = () => screen.getByLabelText('Web ordering page');
const loading = () => screen.queryByLabelText('Loading');

// Undoes the platform set by the backdrop cases, which would otherwise carry over into whichever
// test runs next.
beforeEach(() => {
  mockDevice.os = 'ios';
});

describe('the web ordering page', () => {
  it('loads the link with scripts and storage, showing the indicator until the first load', async () => {
    await openWebOrdering('https://shop.example/order');
    expect(screen.getByRole('header', { name: 'Menu' })).toBeOnTheScreen();
    expect(page().props.source).toEqual({ uri: 'https://shop.example/order' });
    expect(page().props.javaScriptEnabled).toBe(true);
    expect(page().props.domStorageEnabled).toBe(true);
    expect(loading()).toBeOnTheScreen();

    await act(async () => fireEvent(page(), 'load'));
    expect(loading()).toBeNull();
    // A second load event within the same visit must not bring the indicator back.
    await act(async () => fireEvent(page(), 'load'));
    expect(loading()).toBeNull();
  });

  it('shows the indicator again on the next visit', async () => {
    const { user, navigation, currentRoute } = await openWebOrdering('http://shop.example/');
    await act(async () => fireEvent(page(), 'load'));
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(currentRoute()).toBe('Tabs');

    await act(async () => navigation.navigate('Webview'));
    expect(loading()).toBeOnTheScreen();
  });

  it('can be left while the page never loads', async () => {
    const { user, currentRoute } = await openWebOrdering('https://slow.example/');
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(currentRoute()).toBe('Tabs');
  });

  // Besides foreign schemes, the list covers a leading space, capitals, an address with no scheme
  // and a scheme with no host.
  it.each([
    'javascript:alert(document.cookie)',
    ' javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'data:text/html,<script>alert(1)</script>',
    '//shop.example/no-scheme',
    'https://',
    '',
  ])('loads nothing for %j and shows the failure display', async (link) => {
    await openWebOrdering(link);
    expect(screen.queryByLabelText('Web ordering page')).toBeNull();
    expect(screen.getByText('Error loading page')).toBeOnTheScreen();
  });

  it.each<['ios' | 'android', boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s draws a status-bar backdrop: %s', async (os, drawn) => {
    mockDevice.os = os;
    await openWebOrdering('https://shop.example/');
    expect(screen.queryByTestId('status-bar-backdrop') !== null).toBe(drawn);
  });
});
