/*
 * Counts which components are drawn again after a single press on the menu. Each test starts from
 * a menu with one category open, records one press, and first checks that the press had its
 * visible effect, so a count of zero cannot come from a press that did nothing.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { type Drawings, drawnOf, recordDrawings } from '../../../testing/commitRecorder';
import { menuFixture } from '../../../testing/menuFixture';
import { renderInStack } from '../../../testing/renderInStack';
import { createUserStore } from '../../store/userStore';
import { Menu } from '../Menu';

// The menu asks the server when it first appears; this mock gives no answer, so nothing else
// changes the store during a count.
jest.mock('../../services/shopInfo', () => ({ checkServer: jest.fn() }));

const LIST_ROWS = ['CategoryRow', 'ItemRow'];

/**
 * Pizzas is opened before any recording starts, so its dishes can be pressed and the drawings of
 * that first press are not counted.
 */
async function openExpandedMenu() {
  const store = createUserStore();
  store.getState().setMainMenu(menuFixture());
  const view = renderInStack({ Menu }, 'Tabs', store);
  await act(async () => view.navigation.navigate('Menu'));
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Pizzas' }));
  const press = (name: string): Promise<Drawings> =>
    recordDrawings(() => user.press(screen.getByRole('button', { name })));
  return { press };
}

describe('what a press on the Menu draws again', () => {
  it('draws the footer once and nothing of the list when a dish is added', async () => {
    const { press } = await openExpandedMenu();

    const drawings = await press('Add Margherita to basket');

    expect(screen.getByRole('button', { name: /^View order/ })).toHaveTextContent('£6.20');
    expect(drawnOf(drawings, ['MenuFooter'])).toBe(1);
    expect(drawnOf(drawings, LIST_ROWS)).toBe(0);
  });

  it('draws the opened row, and neither the header bar nor the footer, when a category opens', async () => {
    const { press } = await openExpandedMenu();

    const drawings = await press('Drinks');

    expect(screen.getByText('Cola')).toBeOnTheScreen();
    // One, not two: the Pizzas heading is on screen as well, but its props stay the same.
    expect(drawnOf(drawings, ['CategoryRow'])).toBe(1);
    expect(drawnOf(drawings, ['HeaderBar', 'MenuFooter'])).toBe(0);
  });
});
