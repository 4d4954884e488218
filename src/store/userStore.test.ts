/*
 * Drives the session store through its actions, without React, and reads the outcome back with
 * getState. Each case builds its own store, so no basket or menu carries over to the next. State
 * is fetched again after an action because an update replaces the state object, while action
 * functions taken from an earlier snapshot go on working.
 */
import type { MenuCategory } from './records';
import { createUserStore } from './userStore';

/**
 * Ids 0, 2 and 3 leave a gap, so from the second entry on an id differs from its index and code
 * that mixes them up fails. Each call makes new records, which matters because the store changes
 * `open` in place.
 */
function menuWithGap(): MenuCategory[] {
  return [0, 2, 3].map((id) => ({ id, name: `category ${id}`, open: false, sub_menu: [] }));
}

describe('a new store', () => {
  it('holds the initial values', () => {
    const state = createUserStore().getState();
    // toMatchObject compares the listed fields only, so the actions living on the same state
    // object do not get in the way.
    expect(state).toMatchObject({
      id: 0,
      orders: [],
      sum: 0,
      mainMenu: [],
      link: '',
      webMenu: false,
      visible: true,
      isConnectedToServer: false,
      aboutShop: '',
      shopPhone: '',
      shopAddress: '',
      appName: '',
      homeLink: '',
      linkComesFromServer: '',
      lat: '',
      long: '',
    });
  });

  it('is one per provider: two stores share nothing', () => {
    const first = createUserStore();
    const second = createUserStore();
    first.getState().addToBasket('1.00', 'Tea');
    expect(second.getState().orders).toEqual([]);
  });
});

describe('the basket', () => {
  it('numbers lines from 0 for the whole run, also across resetMenu', () => {
    const store = createUserStore();
    const { addToBasket, resetMenu } = store.getState();
    addToBasket('1.00', 'Tea');
    addToBasket('2.00', 'Coffee');
    resetMenu();
    addToBasket('3.00', 'Cake');
    // Ids 0 and 1 went to the lines that resetMenu dropped. The reset leaves the counter at 2, so
    // Cake takes 2 and moves it on to 3.
    expect(store.getState().orders).toEqual([{ price: '3.00', name: 'Cake', id: 2 }]);
    expect(store.getState().id).toBe(3);
  });

  it('copies the price text and name unchanged into the line', () => {
    const store = createUserStore();
    store.getState().addToBasket('7.50 ', ' Garlic Bread');
    expect(store.getState().orders).toEqual([{ price: '7.50 ', name: ' Garlic Bread', id: 0 }]);
    expect(store.getState().sum).toBe(750);
  });

  // The two lines are equal in price and name, so only the id can tell them apart; the total goes
  // from 900 to 450.
  it('keeps two lines of the same dish apart; removing one leaves the other', () => {
    const store = createUserStore();
    const { addToBasket } = store.getState();
    addToBasket('4.50', 'Chips');
    addToBasket('4.50', 'Chips');
    const [first] = store.getState().orders;
    store.getState().deleteItemFromOrder(first!);
    expect(store.getState().orders).toEqual([{ price: '4.50', name: 'Chips', id: 1 }]);
    expect(store.getState().sum).toBe(450);
  });

  it('returns exactly to zero after adding and removing 0.55 and 0.90', () => {
    const store = createUserStore();
    store.getState().addToBasket('0.55', 'Garlic Dip');
    store.getState().addToBasket('0.90', 'Water');
    // The loop walks the array read at its start. Each deletion publishes a filtered copy instead
    // of shortening that array, so no line is skipped, and the total goes 145, 90, 0.
    for (const line of store.getState().orders) store.getState().deleteItemFromOrder(line);
    expect(store.getState().sum).toBe(0);
    expect(store.getState().orders).toEqual([]);
  });

  it('never lets the total go below zero', () => {
    const store = createUserStore();
    store.getState().addToBasket('2.00', 'Cola');
    store.getState().resetMenu();
    // The reset has already brought the total to 0, so taking off 999 would give -999, which is
    // held at 0.
    store.getState().deleteItemFromOrder({ price: '9.99', name: 'Pizza', id: 0 });
    expect(store.getState().sum).toBe(0);
  });

  it('keeps the total a running one, not recomputed from the lines', () => {
    const store = createUserStore();
    store.getState().addToBasket('3.00', 'Wrap');
    // A line that is not in the basket still lowers the total by its price.
    store.getState().deleteItemFromOrder({ price: '1.00', name: 'Ghost', id: 99 });
    // No line has id 99, so the Wrap stays, while the total still drops from 300 to 200.
    expect(store.getState().orders).toHaveLength(1);
    expect(store.getState().sum).toBe(200);
  });

  it('adds nothing for a price with no number in front', () => {
    const store = createUserStore();
    store.getState().addToBasket('2.00', 'Cola');
    // "ask" parses to null and counts as 0 pence, yet the line itself is still added.
    store.getState().addToBasket('ask', 'Special');
    expect(store.getState().sum).toBe(200);
    expect(store.getState().orders).toHaveLength(2);
  });
});

describe('categories', () => {
  it('expands a category on its own record and publishes the same records anew, in place', () => {
    const store = createUserStore();
    const menu = menuWithGap();
    store.getState().setMainMenu(menu);
    const second = menu[1]!;
    store.getState().changeFoodStatusToTrue(second);
    const published = store.getState().mainMenu;
    // A new array is what lets subscribers notice the change, since the records inside keep their
    // identity.
    expect(published).not.toBe(menu);
    expect(published.map((category) => category.id)).toEqual([0, 2, 3]);
    expect(published.map((category) => category.open)).toEqual([false, true, false]);
    expect(published[1]).toBe(second);
    expect(second.open).toBe(true);
  });

  it('lets several categories be open at once and collapses one', () => {
    const store = createUserStore();
    const menu = menuWithGap();
    store.getState().setMainMenu(menu);
    // The store now publishes copies of the list, but they hold the same records as `menu`, so
    // these references still reach them.
    for (const category of menu) store.getState().changeFoodStatusToTrue(category);
    store.getState().changeFoodStatusToFalse(menu[0]!);
    expect(store.getState().mainMenu.map((category) => category.open)).toEqual([false, true, true]);
  });

  it('resetMenu closes every category, zeroes the total and empties the basket', () => {
    const store = createUserStore();
    const menu = menuWithGap();
    store.getState().setMainMenu(menu);
    store.getState().changeFoodStatusToTrue(menu[2]!);
    store.getState().addToBasket('5.00', 'Kebab');
    store.getState().resetMenu();
    // Read from the caller's own array, not the store's, to show that the records themselves were
    // closed.
    expect(menu.map((category) => category.open)).toEqual([false, false, false]);
    expect(store.getState()).toMatchObject({ sum: 0, orders: [], id: 1 });
  });

  it('resetMenu with an empty menu only clears the basket', () => {
    const store = createUserStore();
    store.getState().addToBasket('5.00', 'Kebab');
    store.getState().resetMenu();
    expect(store.getState()).toMatchObject({ mainMenu: [], sum: 0, orders: [] });
  });
});

describe('setters', () => {
  // The phone and longitude rows pass numbers, because such fields keep whatever type the server
  // sent.
  it.each([
    ['setLink', 'link', 'https://order.example/1'],
    ['setVisible', 'visible', false],
    ['setWebMenu', 'webMenu', true],
    ['setIsConnectedToServer', 'isConnectedToServer', true],
    ['setAboutShop', 'aboutShop', 'About us'],
    ['setShopPhone', 'shopPhone', 1632960001],
    ['setShopAddress', 'shopAddress', '1 Road'],
    ['setAppName', 'appName', 'Shop'],
    ['setHomeLink', 'homeLink', 'https://shop.example'],
    ['setLinkComesFromServer', 'linkComesFromServer', 'https://menu.example'],
    ['setLat', 'lat', '52.1'],
    ['setLong', 'long', -0.4],
  ] as const)('%s writes %s', (setter, field, value) => {
    const store = createUserStore();
    // The looked-up setter is a union of functions with different parameter types, which no single
    // value from the table satisfies, hence the cast.
    (store.getState()[setter] as (next: unknown) => void)(value);
    expect(store.getState()[field]).toBe(value);
  });
});
