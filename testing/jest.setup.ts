// Native modules have no implementation under Jest; these are their published test doubles.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The web view is a native view; a plain View keeps its props readable (source, onLoad…).
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// Maps, push messaging and the SMS composer are native. The map and its markers become plain Views
// whose props stay readable (initialRegion, coordinate, title…); the push and SMS doubles answer as
// a device without permission or composer result would, and tests set other answers per case.
jest.mock('react-native-maps', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const Marker = (props: object) => createElement(View, { ...props, testID: 'map-marker' });
  return { __esModule: true, default: View, Marker, PROVIDER_GOOGLE: 'google' };
});
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));
jest.mock('@react-native-firebase/messaging', () => {
  const AuthorizationStatus = {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  };
  return {
    AuthorizationStatus,
    getMessaging: jest.fn(() => ({})),
    setBackgroundMessageHandler: jest.fn(),
    requestPermission: jest.fn(async () => AuthorizationStatus.DENIED),
    getToken: jest.fn(async () => ''),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    getInitialNotification: jest.fn(async () => null),
  };
});
jest.mock('expo-sms', () => ({
  sendSMSAsync: jest.fn(async () => ({ result: 'unknown' })),
  isAvailableAsync: jest.fn(async () => true),
}));
