/*
 * Drives the menu screen as a customer would, inside a navigation stack that also holds the basket
 * screen. Each test opens it through openMenu with a store of its own, then presses controls found
 * by their accessible names and checks the screen, the store and the current route. The first
 * group covers the built-in list with its categories, basket and footer. The second covers the web
 * page shown in its place when the store's web menu flag is set.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Menu } from './Menu';
import { ViewOrder } from './ViewOrder';
import { menuFixture } from '../../testing/menuFixture';
import { renderInStack } from '../../testing/renderInStack';
import { checkServer } from '../services/shopInfo';
import { createUserStore } from '../store/userStore';

// The server check is replaced by an empty mock, so the menu and flags that openMenu puts in the
// store are not changed by an answer.
jest.mock('../services/shopInfo', () => ({ checkServer: jest.fn() }));

const LINK = 'https://shop.example/order';

/**
 * The store is filled before anything renders, so the screen's first render already has its menu,
 * link and mode. The stack starts on Tabs and then moves to Menu, which gives the back control
 * somewhere to return to. Pass a menu in when the test has to inspect its objects afterwards.
 */
async function openMenu({ webMenu = false, menu = menuFixture() } = {}) {
  const store = createUserStore();
  store.getState().setMainMenu(menu);
  store.getState().setLink(LINK);
  store.getState().setWebMenu(webMenu);
  const view = renderInStack({ Menu, ViewOrder }, 'Tabs', store);
  await act(async () => view.navigation.navigate('Menu'));
  return { ...view, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, so each use looks the footer up again after presses and
 * navigation.
 */
const footer = () => screen.getByRole('button', { name: /^View order/ });
const add = (name: string) => screen.getByRole('button', { name: `Add ${name} to basket` });

// The mock is shared by the whole module, and without this the calls of earlier tests would add to
// the count of one expected below.
beforeEach(() => jest.mocked(checkServer).mockClear());

describe('the built-in menu', () => {
  it('asks the server once when it appears', async () => {
    await openMenu();
    expect(checkServer).toHaveBeenCalledTimes(1);
  });

  it('lists the categories closed, with a disabled footer', async () => {
    await openMenu();
    expect(screen.getByRole('button', { name: 'Pizzas' })).not.toBeExpanded();
    expect(screen.getByRole('button', { name: 'Drinks' })).toBeOnTheScreen();
    expect(screen.queryByText('Margherita')).toBeNull();
    expect(footer()).toHaveTextContent('View order');
    expect(footer()).toBeDisabled();
  });

  it('expands and collapses a category through its flag', async () => {
    // The test keeps its own reference to the menu because the open flag is set on these very
    // category objects; a copy made on the way would leave menu[0] unchanged.
    const menu = menuFixture();
    const { user } = await openMenu({ menu });
    await user.press(screen.getByRole('button', { name: 'Pizzas' }));
    expect(screen.getByRole('button', { name: 'Pizzas' })).toBeExpanded();
    expect(menu[0]!.open).toBe(true);
    // Prices are shown exactly as the menu writes them.
    expect(screen.getByText('£ 6.20')).toBeOnTheScreen();
    expect(screen.getByText('£7.50 ')).toBeOnTheScreen();
    // Cola belongs to Drinks, so opening Pizzas must leave that category closed.
    expect(screen.queryByText('Cola')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Pizzas' }));
    expect(screen.queryByText('Margherita')).toBeNull();
    expect(menu[0]!.open).toBe(false);
  });

  it('adds a dish without closing its category, the footer showing the total at once', async () => {
    const { user, store, currentRoute } = await openMenu();
    await user.press(screen.getByRole('button', { name: 'Pizzas' }));
    await user.press(add('Margherita'));
    await user.press(add('Pepperoni'));

    // The prices carry stray spaces, " 6.20" and "7.50 ", yet still add up: 6.20 + 7.50 = 13.70.
    expect(footer()).toHaveTextContent('£13.70');
    expect(footer()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Pizzas' })).toBeExpanded();
    expect(currentRoute()).toBe('Menu');
    // The basket keeps each price text with its spaces and without the pound sign, and numbers its
    // lines from 0.
    expect(store.getState().orders).toEqual([
      { price: ' 6.20', name: 'Margherita', id: 0 },
      { price: '7.50 ', name: 'Pepperoni', id: 1 },
    ]);
  });

  it('keeps the basket and the open categories when the customer leaves another way', async () => {
    const { user, navigation, store } = await openMenu();
    await user.press(screen.getByRole('button', { name: 'Drinks' }));
    await user.press(add('Cola'));
    // Going back through the navigation object bypasses the screen's own back control, which is
    // the one that empties the basket.
    await act(async () => navigation.goBack());
    await act(async () => navigation.navigate('Menu'));
    expect(screen.getByRole('button', { name: 'Drinks' })).toBeExpanded();
    expect(footer()).toHaveTextContent('£1.20');
    // The store counts in pence, so £1.20 is held as 120.
    expect(store.getState().sum).toBe(120);
  });

  it('empties the basket and closes every category when its back control is used', async () => {
    const menu = menuFixture();
    const { user, store, currentRoute } = await openMenu({ menu });
    await user.press(screen.getByRole('button', { name: 'Drinks' }));
    await user.press(add('Cola'));
    // Compare the test above: pressing this control clears orders and sum and closes the
    // categories, where merely leaving the screen does not.
    await user.press(screen.getByRole('button', { name: 'Go back' }));

    expect(currentRoute()).toBe('Tabs');
    expect(store.getState().orders).toEqual([]);
    expect(store.getState().sum).toBe(0);
    expect(menu.map((category) => category.open)).toEqual([false, false]);
  });

  it('shows an empty list and a disabled footer for an empty menu', async () => {
    await openMenu({ menu: [] });
    // The queryAll form returns an empty list when nothing matches, where getAll would throw.
    expect(screen.queryAllByRole('button', { name: /^Add / })).toEqual([]);
    expect(footer()).toBeDisabled();
  });

  it('says each added dish and the new total aloud, after what is being read', async () => {
    // Spying on a method that is already mocked returns the existing mock together with its past
    // calls, so they are cleared before counting.
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockClear();
    const { user } = await openMenu();
    await user.press(screen.getByRole('button', { name: 'Pizzas' }));
    await user.press(add('Margherita'));
    await user.press(add('Pepperoni'));
    // Each message gives the running total, not the dish's price: the second says 13.70 after 6.20
    // + 7.50. With queue set, an announcement waits for current speech instead of cutting it off.
    expect(announce.mock.calls).toEqual([
      ['Margherita added, total £6.20', { queue: true }],
      ['Pepperoni added, total £13.70', { queue: true }],
    ]);
  });

  it('is out of the accessibility tree while the basket covers it, and back after', async () => {
    const { user } = await openMenu();
    // Queried afresh each time, and with the query form, because null is the expected answer while
    // the basket is on top.
    const pizzas = () => screen.queryByRole('button', { name: 'Pizzas' });
    await user.press(pizzas()!);
    await user.press(add('Margherita'));
    await user.press(footer());
    // Role queries pass over elements hidden from accessibility, so null here does not mean the
    // menu was unmounted.
    expect(pizzas()).toBeNull();
    // Still drawn beneath, so its state is kept for the way back.
    expect(screen.getByLabelText('Pizzas', { includeHiddenElements: true })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(pizzas()).toBeOnTheScreen();
  });

  it('opens the basket from the footer; a removal there shows on the menu', async () => {
    const { user, currentRoute } = await openMenu();
    await user.press(screen.getByRole('button', { name: 'Pizzas' }));
    await user.press(add('Margherita'));
    await user.press(add('Pepperoni'));
    await user.press(footer());
    expect(currentRoute()).toBe('ViewOrder');

    await user.press(screen.getByRole('button', { name: 'Remove Pepperoni' }));
    expect(screen.queryByRole('button', { name: 'Remove Pepperoni' })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    // Both screens read one store, so taking off the 7.50 dish leaves 13.70 - 7.50 = 6.20 in the
    // footer.
    expect(footer()).toHaveTextContent('£6.20');
  });
});

describe('the web menu', () => {
  const page = () => screen.getByLabelText('Web ordering page');

  it('shows the chosen page with scripts and storage, loading until the first page has loaded', async () => {
    const { store } = await openMenu({ webMenu: true });
    expect(page().props.source).toEqual({ uri: LINK });
    expect(page().props.javaScriptEnabled).toBe(true);
    expect(page().props.domStorageEnabled).toBe(true);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    // No real page loads in the test, so the load event is fired by hand on the web view.
    await act(async () => fireEvent(page(), 'load'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The loading indicator follows this store flag, which is why the next test can expect it to
    // stay away on a second visit.
    expect(store.getState().visible).toBe(false);
  });

  it('shows no indicator on the next visit once a page has loaded in this session', async () => {
    const { user, navigation } = await openMenu({ webMenu: true });
    await act(async () => fireEvent(page(), 'load'));
    await user.press(screen.getByRole('button', { name: 'Go back' }));

    // This visit opens the page again with the same store and fires no load event, so the missing
    // indicator must come from what the first visit left behind.
    await act(async () => navigation.navigate('Menu'));
    expect(page()).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('goes back without touching the basket', async () => {
    const { user, store, currentRoute } = await openMenu({ webMenu: true });
    // The web page offers no add buttons of the app's own, so the dish is put straight into the
    // store.
    act(() => store.getState().addToBasket('2.00', 'Chips'));
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(currentRoute()).toBe('Tabs');
    // The same control empties the basket on the built-in menu; in web mode the one order must
    // survive it.
    expect(store.getState().orders).toHaveLength(1);
  });

  it('replaces the list at once when an answer selects the web page, keeping the basket', async () => {
    const { user, store } = await openMenu();
    await user.press(screen.getByRole('button', { name: 'Drinks' }));
    await user.press(add('Cola'));

    // The flag changes while the screen is open, with no navigation in between, so the screen has
    // to react to the store itself.
    act(() => store.getState().setWebMenu(true));
    expect(page()).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Drinks' })).toBeNull();

    act(() => store.getState().setWebMenu(false));
    // Switching back brings the list's footer up with the Cola still counted, which shows that
    // neither change of mode cleared the basket.
    expect(footer()).toHaveTextContent('£1.20');
  });
});
