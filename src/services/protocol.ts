/**
 * What the app and the two services say to each other: the paths, the headers the app sends and
 * the members of every request and answer. The app's requests and the services' schemas are both
 * typed from here, so a member renamed on one side fails the type check on the other. Nothing here
 * may import anything: the services load this file outside the app's bundler.
 */

export const SHOP_INFO_PATH = '/Apps/getShopInfo.php';
export const ORDER_CONFIRMATION_PATH = '/api/GetTolviTest_Email';

/** The app labels its JSON as HTML; the shop-information service reads it as JSON all the same. */
export const SHOP_INFO_HEADERS = { Accept: 'text/html', 'Content-Type': 'text/html' } as const;
export const ORDER_CONFIRMATION_HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
} as const;

/** `{"id":1}` or `{"id":"1"}`; a build without a shop identifier sends `{}`. */
export interface ShopInfoRequest {
  id?: number | string | null;
}

/** The shop-information answer as the service sends it: every member, always present. */
export interface ShopAnswer {
  About: string;
  Phone: string;
  OpeningHours: string;
  ShopName: string;
  Address: string;
  MenuLink: string;
  HomeLink: string;
  /** Decimal degrees as text ("-0.46712"). */
  Longitude: string;
  Latitude: string;
  /** true: the built-in menu; false: the web ordering page. */
  Status: boolean;
  Status2: boolean;
}

export interface OrderConfirmationRequest {
  /** The display name of the confirmation mail's sender. */
  EmailFromName: string;
  /** The customer's address. */
  Email: string;
  /** The HTML receipt, mailed as it is. */
  OrderList: string;
  // The checkout's details, each exactly as typed, and its two choices. Optional: older builds
  // send the three members above alone.
  FullName?: string;
  PhoneNumber?: string;
  Address?: string;
  Town?: string;
  Postcode?: string;
  OrderType?: OrderType;
  PaymentType?: PaymentType;
}

/** Collected from the shop, or delivered: the choice made on View Order. */
export type OrderType = 'Collection' | 'Delivery';
/** Paid in cash or by card at the door. */
export type PaymentType = 'Cash' | 'Card';

export interface OrderAccepted {
  ResultCode: 0;
}

export interface OrderRefused {
  ResultCode: 1;
  Message: string;
}

export type OrderConfirmationAnswer = OrderAccepted | OrderRefused;

/**
 * An answer as it arrives from a service that may not be ours: every member may be missing or of
 * any JSON type, but the names are the protocol's.
 */
export type Received<Answer> = { readonly [Member in keyof Answer]?: unknown };
