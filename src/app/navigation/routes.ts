import type { NavigatorScreenParams } from '@react-navigation/native';

/** The stack's routes, in registration order; the first is the initial route. */
export type RootStackParamList = {
  Splash: undefined;
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  Menu: undefined;
  ViewOrder: undefined;
  CheckOut: undefined;
  Webview: undefined;
};

export type StackRoute = keyof RootStackParamList;

export type TabParamList = {
  Order: undefined;
  Map: undefined;
  Sms: undefined;
  About: undefined;
};
