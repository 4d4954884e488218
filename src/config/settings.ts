/**
 * Build settings read from the build environment. Expo inlines each `process.env.EXPO_PUBLIC_…`
 * when it bundles the app, so every name is written out in full.
 */

/** The shop-information service's base address. */
export const shopInfoUrl = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_SHOP_INFO_URL || 'http://localhost:8007',
);

/** The order-confirmation service's base address. */
export const orderConfirmationUrl = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_ORDER_CONFIRMATION_URL || 'http://localhost:8008',
);

/** The shop's identifier at the shop-information service; left out of the request when empty. */
export const shopId = readShopId(process.env.EXPO_PUBLIC_SHOP_ID ?? '1');

/** Which answer member gives the menu mode: 1 selects `Status`, any other value `Status2`. */
export const status = readInteger(process.env.EXPO_PUBLIC_STATUS, 1);

/** The link put into the Share invitation while the shop-information service has given none. */
export const link_send_as_sms = 'https://tavrel.example';

/** How long a request to either service may take before it counts as failed. */
export const requestTimeoutMs = 15000;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A whole number travels as a JSON number, anything else as the text it is. */
function readShopId(text: string): number | string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : trimmed;
}

/** A whole number from the build environment; the fallback when it is unset or not a number. */
export function readInteger(text: string | undefined, fallback: number): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? fallback : value;
}
