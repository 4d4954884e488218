/*
 * Drives the basket screen inside a navigation stack with a real store: lines are added first, the
 * screen is opened on top of Menu, and the tests act through buttons and radios found by their
 * accessible names. Totals are read from the label given to screen readers, so that wording is
 * part of what is tested. Between them the tests cover prices, removal, announcements, the
 * collection or delivery choice and the way on to the checkout.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ViewOrder } from './ViewOrder';
import { renderInStack } from '../../testing/renderInStack';
import { createUserStore } from '../store/userStore';

/**
 * Fills the store before anything is rendered, then navigates from Menu to ViewOrder, so the
 * screen is pushed and "Go back" has somewhere to return to. The result includes the store, the
 * navigation and a user for presses.
 */
async function openBasket(lines: [price: string, name: string][]) {
  const store = createUserStore();
  for (const [price, name] of lines) store.getState().addToBasket(price, name);
  const view = renderInStack({ ViewOrder }, 'Menu', store);
  await act(async () => view.navigation.navigate('ViewOrder'));
  return { ...view, user: userEvent.setup() };
}

/**
 * A function, not a value, so that each call reads the label as it is after the latest press.
 */
const totalText = () => screen.getByLabelText(/^Total /).props.accessibilityLabel;

describe('the basket', () => {
  it('shows each line with its price to two decimals, the discount and the total', async () => {
    // The stray spaces and the single decimal are deliberate: "7.50 " and " 6.2" must be read as
    // 7.50 and 6.20, which add up to 13.70.
    await openBasket([
      ['7.50 ', 'Doner Kebab'],
      [' 6.2', 'Margherita'],
    ]);
    expect(screen.getByRole('header', { name: 'View Order' })).toBeOnTheScreen();
    expect(screen.getByText('Your Order')).toBeOnTheScreen();
    expect(screen.getByText('£7.50')).toBeOnTheScreen();
    expect(screen.getByText('£6.20')).toBeOnTheScreen();
    expect(screen.getByLabelText('Discount £0.00')).toBeOnTheScreen();
    expect(totalText()).toBe('Total £13.70');
  });

  it('removes the pressed line only, updating the total at once', async () => {
    const { user, store } = await openBasket([
      ['2.50', 'Chips'],
      ['2.50', 'Chips'],
      ['1.20', 'Cola'],
    ]);
    // Two lines share name and price, so only their ids tell them apart. Pressing the second must
    // remove id 1 and leave 0 and 2; matching by name would remove the wrong line or both.
    const [, secondChips] = screen.getAllByRole('button', { name: 'Remove Chips' });
    await user.press(secondChips!);

    expect(store.getState().orders.map((line) => line.id)).toEqual([0, 2]);
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(2);
    // What is left is one Chips and the Cola: 2.50 + 1.20 = 3.70.
    expect(totalText()).toBe('Total £3.70');

    await user.press(screen.getByRole('button', { name: 'Remove Chips' }));
    await user.press(screen.getByRole('button', { name: 'Remove Cola' }));
    // Emptying the basket must land exactly on zero, with no rounding remainder or minus sign in
    // the text.
    expect(totalText()).toBe('Total £0.00');
  });

  it('says each removed line and the new total aloud', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockClear();
    // The trailing space in "Chips " checks that the name is trimmed in both the button's label
    // and the announcement.
    const { user } = await openBasket([
      ['2.50', 'Chips '],
      ['1.20', 'Cola'],
    ]);
    await user.press(screen.getByRole('button', { name: 'Remove Chips' }));
    await user.press(screen.getByRole('button', { name: 'Remove Cola' }));
    // Each total is the one after the removal: 3.70 less 2.50 gives 1.20, then 0.00. The queue
    // option is expected on both calls, so that a quick second removal does not cut off the first
    // message.
    expect(announce.mock.calls).toEqual([
      ['Chips removed, total £1.20', { queue: true }],
      ['Cola removed, total £0.00', { queue: true }],
    ]);
  });

  it('offers collection or delivery, exactly one chosen, collection first', async () => {
    const { user } = await openBasket([]);
    // Looked up afresh on each call, so the checks see the current state of the radio.
    const collection = () => screen.getByRole('radio', { name: 'Collection, 20 min' });
    const delivery = () => screen.getByRole('radio', { name: 'Delivery, 40 min' });
    expect(collection()).toBeChecked();
    expect(delivery()).not.toBeChecked();

    await user.press(delivery());
    expect(delivery()).toBeChecked();
    expect(collection()).not.toBeChecked();

    // Pressing the option already chosen must leave it chosen; this is a radio pair, not a toggle.
    await user.press(delivery());
    expect(delivery()).toBeChecked();
    await user.press(collection());
    expect(collection()).toBeChecked();
    expect(delivery()).not.toBeChecked();
  });

  // The same store lives through both visits, so the choice is collection again only because
  // ViewOrder resets it when it leaves the stack.
  it('starts as collection again each time it is opened', async () => {
    const { user, navigation } = await openBasket([]);
    await user.press(screen.getByRole('radio', { name: 'Delivery, 40 min' }));
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    await act(async () => navigation.navigate('ViewOrder'));
    expect(screen.getByRole('radio', { name: 'Collection, 20 min' })).toBeChecked();
  });

  it('opens the checkout even when empty', async () => {
    const { user, currentRoute } = await openBasket([]);
    expect(totalText()).toBe('Total £0.00');
    await user.press(screen.getByRole('button', { name: 'Checkout' }));
    expect(currentRoute()).toBe('CheckOut');
  });
});
