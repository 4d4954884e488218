/**
 * The browser tests' fixed loopback ports: the exported web build has its services' addresses baked
 * in, so the test servers must listen where the build looks. E2E_PORT_OFFSET moves them all, so that
 * two checkouts on one machine can run their browser tests at the same time.
 */
const offset = Number(process.env.E2E_PORT_OFFSET || 0);
if (!Number.isInteger(offset) || offset < 0 || offset > 40000) {
  throw new Error(
    `E2E_PORT_OFFSET="${process.env.E2E_PORT_OFFSET}": expected a whole number 0-40000`,
  );
}

export const E2E_PORTS = {
  web: 19006 + offset,
  /** The same preview, built to present itself as Android. */
  webAndroid: 19016 + offset,
  /** The second shop's preview. */
  webSecondShop: 19026 + offset,
  shopInfo: 18007 + offset,
  orderConfirmation: 18008 + offset,
  /** What the browser sees as the outside network (see ./outside). */
  outside: 18009 + offset,
  /** `npm start` under test: its services and its web preview. */
  startShopInfo: 18027 + offset,
  startOrderConfirmation: 18028 + offset,
  startConsole: 18029 + offset,
  startWeb: 19036 + offset,
  /** `npm run preview` under test, and the services it was moved beside. */
  previewShopInfo: 18037 + offset,
  previewOrderConfirmation: 18038 + offset,
  previewConsole: 18039 + offset,
  previewWeb: 19046 + offset,
} as const;

export const E2E_HOST = '127.0.0.1';

export const e2eUrl = (port: number) => `http://${E2E_HOST}:${port}`;
