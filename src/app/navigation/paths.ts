import type { InitialState, PathConfigMap } from '@react-navigation/native';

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
