import { showAlert } from '../platform/alert';
import { device } from '../platform/device';
import { log } from '../platform/log';
import { push } from '../platform/push';
import type { PushMessage } from '../platform/types';

/** Messages arriving in the background are left to the operating system to show. */
export function installBackgroundPushHandler(): void {
  ignoreFailure(() => push.setBackgroundMessageHandler(async () => undefined));
}

/** Runs once, when the root first appears. */
export function setUpPush(): void {
  if (device.os === 'ios') void requestPushPermission();
  handleForeGround();
  handlePush();
}

async function requestPushPermission(): Promise<void> {
  try {
    const authorization = await push.requestPermission();
    if (authorization === 'authorized' || authorization === 'provisional') await fetchPushToken();
  } catch {
    // A refused or failed request changes nothing.
  }
}

/** The token stays on the device, and out of the log. */
async function fetchPushToken(): Promise<void> {
  try {
    const token = await push.getToken();
    if (token === null) log('Failed', 'No token received');
    else log('Push token obtained');
  } catch {
    // Without a token the app simply receives no pushes.
  }
}

// The messaging client may deliver one foreground message twice.
const shownMessageIds = new Set<string>();

function handleForeGround(): void {
  ignoreFailure(() => push.onForegroundMessage(showNotification));
}

function showNotification({ messageId, notification }: PushMessage): void {
  if (!notification) return;
  if (messageId !== undefined) {
    if (shownMessageIds.has(messageId)) return;
    shownMessageIds.add(messageId);
  }
  showAlert(notification.title ?? '', notification.body);
}

/** Opening the app from a notification needs no action of its own. */
function handlePush(): void {
  ignoreFailure(() => push.onNotificationOpenedApp(() => undefined));
  push.getInitialNotification().catch(() => undefined);
}

/** Push is an extra: a build whose messaging service is not set up still starts. */
function ignoreFailure(action: () => void): void {
  try {
    action();
  } catch {
    // Nothing to report to the customer.
  }
}
