import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushAuthorization, PushFacility } from './types';

const authorizations = new Map<number, PushAuthorization>([
  [AuthorizationStatus.AUTHORIZED, 'authorized'],
  [AuthorizationStatus.PROVISIONAL, 'provisional'],
  [AuthorizationStatus.EPHEMERAL, 'ephemeral'],
  [AuthorizationStatus.DENIED, 'denied'],
]);

// Looked up at each use, so that a build without a Firebase app fails inside the caller's guard
// rather than when the entry file loads this module.
const messaging = () => getMessaging(getApp());

export const push: PushFacility = {
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), handler);
  },
  async requestPermission() {
    return authorizations.get(await requestPermission(messaging())) ?? 'undecided';
  },
  async getToken() {
    return (await getToken(messaging())) || null;
  },
  onForegroundMessage(listener) {
    onMessage(messaging(), listener);
  },
  onNotificationOpenedApp(listener) {
    onNotificationOpenedApp(messaging(), listener);
  },
  async getInitialNotification() {
    return getInitialNotification(messaging());
  },
};
