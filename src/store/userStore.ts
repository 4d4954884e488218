/*
 * Builds the session's zustand store: one flat object with the basket, the menu, the shop's
 * details and some flags, next to the actions that change them. Basket and category actions
 * compute their new fields with the functions from `basket`, and `set` merges the result, so
 * fields left out keep their values. The plain setters write a single field as given, with no
 * check or conversion.
 */
import { createStore, type StoreApi } from 'zustand';

import { addLine, closeAllCategories, removeLine, setCategoryOpen } from './basket';
import type { Pence } from './money';
import type { MenuCategory, OrderLine } from './records';
import type { ServerValue } from './serverValue';
import { checkServer } from '../services/shopInfo';

interface UserFields {
  /**
   * Id for the next basket line. It only goes up, so a removed line's id is not given out again.
   */
  id: number;
  orders: OrderLine[];
  /** The basket's running total in whole pence. */
  sum: Pence;
  /**
   * The records are changed in place, so only a new array signals a change to subscribers.
   */
  mainMenu: MenuCategory[];
  link: string;
  webMenu: boolean;
  visible: boolean;
  isConnectedToServer: boolean;
  aboutShop: ServerValue;
  shopPhone: ServerValue;
  shopAddress: ServerValue;
  appName: ServerValue;
  homeLink: ServerValue;
  linkComesFromServer: ServerValue;
  lat: ServerValue;
  long: ServerValue;
  /** View Order's choice, collection (true) or delivery, for the Checkout to send. */
  collection: boolean;
}

interface UserActions {
  addToBasket(price: string, name: string): void;
  deleteItemFromOrder(line: OrderLine): void;
  changeFoodStatusToTrue(category: MenuCategory): void;
  changeFoodStatusToFalse(category: MenuCategory): void;
  resetMenu(): void;
  checkServer(): void;
  setLink(link: string): void;
  setMainMenu(menu: MenuCategory[]): void;
  setVisible(visible: boolean): void;
  setWebMenu(webMenu: boolean): void;
  setIsConnectedToServer(connected: boolean): void;
  setAboutShop(value: ServerValue): void;
  setShopPhone(value: ServerValue): void;
  setShopAddress(value: ServerValue): void;
  setAppName(value: ServerValue): void;
  setHomeLink(value: ServerValue): void;
  setLinkComesFromServer(value: ServerValue): void;
  setLat(value: ServerValue): void;
  setLong(value: ServerValue): void;
  setCollection(collection: boolean): void;
}

export type UserState = UserFields & UserActions;
export type UserStore = StoreApi<UserState>;

/**
 * The spread below is shallow, so all stores start with the same empty arrays; they stay
 * independent because updates replace an array and do not push into it.
 */
const initialUserFields: UserFields = {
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
  collection: true,
};

export function createUserStore(): UserStore {
  return createStore<UserState>()((set, get, store) => ({
    ...initialUserFields,
    addToBasket: (price, name) => set((state) => addLine(state, price, name)),
    // The result carries no `id`, so the merge leaves the line counter as it was.
    deleteItemFromOrder: (line) => set((state) => removeLine(state, line)),
    changeFoodStatusToTrue: (category) =>
      set((state) => ({ mainMenu: setCategoryOpen(state.mainMenu, category, true) })),
    changeFoodStatusToFalse: (category) =>
      set((state) => ({ mainMenu: setCategoryOpen(state.mainMenu, category, false) })),
    // One `set` for all three fields, so subscribers never see an empty basket with the old total.
    // `id` is left alone and numbering goes on.
    resetMenu: () => set({ mainMenu: closeAllCategories(get().mainMenu), sum: 0, orders: [] }),
    // Inside the arrow the name means the imported function, not this action, so it does not call
    // itself.
    checkServer: () => checkServer(store),
    setLink: (link) => set({ link }),
    // The list is kept without copying, so opening a category also changes the caller's records.
    setMainMenu: (mainMenu) => set({ mainMenu }),
    setVisible: (visible) => set({ visible }),
    setWebMenu: (webMenu) => set({ webMenu }),
    setIsConnectedToServer: (isConnectedToServer) => set({ isConnectedToServer }),
    setAboutShop: (aboutShop) => set({ aboutShop }),
    setShopPhone: (shopPhone) => set({ shopPhone }),
    setShopAddress: (shopAddress) => set({ shopAddress }),
    setAppName: (appName) => set({ appName }),
    setHomeLink: (homeLink) => set({ homeLink }),
    setLinkComesFromServer: (linkComesFromServer) => set({ linkComesFromServer }),
    setLat: (lat) => set({ lat }),
    setLong: (long) => set({ long }),
    setCollection: (collection) => set({ collection }),
  }));
}
