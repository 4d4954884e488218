import type { PushFacility } from './types';

// The web preview has no push service: nothing arrives, and nothing is asked for.
export const push: PushFacility = {
  setBackgroundMessageHandler() {},
  async requestPermission() {
    return 'denied';
  },
  async getToken() {
    return null;
  },
  onForegroundMessage() {},
  onNotificationOpenedApp() {},
  async getInitialNotification() {
    return null;
  },
};
