import { getStateFromPath, type InitialState, type PathConfigMap } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The address each screen shows where the platform has an address bar. */
export const SCREEN_PATHS: PathConfigMap<RootStackParamList> = {
  Splash: '',
  Tabs: { screens: { Order: 'home', Map: 'find-us', Sms: 'share', About: 'about' } },
  Menu: 'menu',
  ViewOrder: 'order',
  CheckOut: 'checkout',
  Webview: 'web-order',
};

/**
 * Every run starts at the Splash, whatever address it was opened at: nothing of an earlier run is
 * kept, so a reloaded Checkout would have no basket, and the Splash is what fetches the shop.
 */
export const FIRST_SCREEN: InitialState = { routes: [{ name: 'Splash' }] };

const HOME: InitialState = { routes: [{ name: 'Tabs', state: { routes: [{ name: 'Order' }] } }] };

/**
 * The screen for an address the navigation has no record of. The browser keeps the addresses of
 * an earlier run across a reload, and Back or Forward may return to them: a tab stands on its own,
 * but any other screen would stand alone without what lay beneath it (and its basket is gone), so
 * it gives Home.
 */
export const screenForAddress: typeof getStateFromPath = (path, options) => {
  const state = getStateFromPath(path, options);
  return state?.routes[0]?.name === 'Tabs' ? state : HOME;
};
