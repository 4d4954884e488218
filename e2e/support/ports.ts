/**
 * The browser tests' fixed loopback ports: the exported web build has its services' addresses baked
 * in, so the test servers must listen where the build looks.
 */
export const E2E_PORTS = {
  web: 19006,
  /** The same preview, built to present itself as Android. */
  webAndroid: 19016,
  shopInfo: 18007,
  orderConfirmation: 18008,
} as const;

export const E2E_HOST = '127.0.0.1';

export const e2eUrl = (port: number) => `http://${E2E_HOST}:${port}`;
