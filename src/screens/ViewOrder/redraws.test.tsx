/*
 * Fills a basket with two lines, opens View Order, removes one line and checks that three parts of
 * the screen around the list were not drawn again. Each case keeps a part's props object from
 * before the press and compares it by identity afterwards.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderInStack } from '../../../testing/renderInStack';
import { createUserStore } from '../../store/userStore';
import { ViewOrder } from '../ViewOrder';

async function openBasket() {
  const store = createUserStore();
  store.getState().addToBasket('2.50', 'Chips');
  store.getState().addToBasket('1.20', 'Cola');
  const view = renderInStack({ ViewOrder }, 'Menu', store);
  await act(async () => view.navigation.navigate('ViewOrder'));
  return userEvent.setup();
}

// A drawn element keeps its props object until its component draws again.
describe('what removing a line draws again', () => {
  it.each([
    ['the title bar', () => screen.getByRole('header', { name: 'View Order' })],
    ['the fulfilment choice', () => screen.getByRole('radio', { name: 'Collection, 20 min' })],
    ['the checkout bar', () => screen.getByRole('button', { name: 'Checkout' })],
  ])('leaves %s as it was drawn', async (_, part) => {
    const user = await openBasket();
    const drawn = part().props;

    await user.press(screen.getByRole('button', { name: 'Remove Chips' }));

    // Shows that the removal took effect, 3.70 less 2.50 leaving 1.20. Without it the identity
    // check below would also pass if the press did nothing.
    expect(screen.getByLabelText('Total £1.20')).toBeOnTheScreen();
    expect(part().props).toBe(drawn);
  });
});
