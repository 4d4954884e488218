import type { DeviceFacts, DeviceOs } from './types';

/** The largest phone window the web preview draws; a larger browser window frames the app. */
export const PHONE_FRAME = { width: 430, height: 932 };

const presentedOs: DeviceOs = process.env.EXPO_PUBLIC_DEVICE_OS === 'android' ? 'android' : 'ios';

const browserWindow =
  typeof window === 'undefined'
    ? PHONE_FRAME
    : { width: window.innerWidth, height: window.innerHeight };

/** Whether the browser window is larger than a phone, so that the preview frames the app. */
export const framedInBrowser =
  browserWindow.width > PHONE_FRAME.width || browserWindow.height > PHONE_FRAME.height;

export const device = {
  os: presentedOs,
  isPad: false,
  isNotchedIPhone: false,
  window: {
    width: Math.min(browserWindow.width, PHONE_FRAME.width),
    height: Math.min(browserWindow.height, PHONE_FRAME.height),
  },
} satisfies DeviceFacts;
