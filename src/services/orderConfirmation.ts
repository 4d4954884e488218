import { describeFailure } from './failure';
import {
  ORDER_CONFIRMATION_HEADERS,
  ORDER_CONFIRMATION_PATH,
  type OrderConfirmationAnswer,
  type OrderConfirmationRequest,
  type OrderType,
  type PaymentType,
  type Received,
} from './protocol';
import { buildReceipt } from './receipt';
import { orderConfirmationUrl, requestTimeoutMs } from '../config/settings';
import { app_name } from '../config/shop';
import { showAlert } from '../platform/alert';
import { sendText } from '../platform/http';
import { readJson, writeJson } from '../platform/json';
import { log } from '../platform/log';
import { fetchConnected, isConnected } from '../platform/network';
import type { OrderLine } from '../store/records';

/** Also what the checkout's discount box shows when it cannot reach the network. */
export const NO_NETWORK_ALERT = "There isn't any active network connection , please try again";
const ORDER_RECEIVED_ALERT =
  'We got your Order! \n we have sent you a confirmation email with the details of your order. please check your email to complete your order';
const ORDER_REFUSED_ALERT = 'An error accured , please try again';
const FAILURE_SUFFIX = ' ,please try again ';

/** The Checkout's six inputs, each exactly as typed. */
export interface CheckoutForm {
  fullName: string;
  phoneNumber: string;
  email: string;
  address: string;
  town: string;
  postcode: string;
}

export type Fulfilment = 'collection' | 'delivery';
export type Payment = 'cash' | 'card';

interface OrderConfirmation {
  orders: readonly OrderLine[];
  form: Readonly<CheckoutForm>;
  /** View Order's choice. */
  fulfilment: Fulfilment;
  payment: Payment;
  /** Shows or hides the screen's sending indicator. */
  setSending: (sending: boolean) => void;
}

const ORDER_TYPES: Record<Fulfilment, OrderType> = {
  collection: 'Collection',
  delivery: 'Delivery',
};
const PAYMENT_TYPES: Record<Payment, PaymentType> = { cash: 'Cash', card: 'Card' };

/**
 * The request's body. The JSON writer keeps the members in the order written here: the three every
 * build has sent, then the details and the two choices.
 */
function requestBody(
  { form, fulfilment, payment }: Omit<OrderConfirmation, 'setSending' | 'orders'>,
  receipt: string,
): string {
  return writeJson({
    EmailFromName: `${app_name} Email Confirmation`,
    Email: form.email,
    OrderList: receipt,
    FullName: form.fullName,
    PhoneNumber: form.phoneNumber,
    Address: form.address,
    Town: form.town,
    Postcode: form.postcode,
    OrderType: ORDER_TYPES[fulfilment],
    PaymentType: PAYMENT_TYPES[payment],
  } satisfies Required<OrderConfirmationRequest>);
}

/**
 * The answer as the log shows it. Mail services like to quote the request back ("sent to …"); none
 * of the customer's details may reach the log, so each is masked wherever the answer holds it.
 */
function answerForLog(answer: unknown, form: Readonly<CheckoutForm>): string {
  let text = writeJson(answer);
  for (const value of Object.values(form)) {
    const written = writeJson(value).slice(1, -1);
    if (written.trim() !== '') text = text.replaceAll(written, '<customer detail>');
  }
  return text;
}

/** The answer's `ResultCode`; an answer that is not an object (null, a number, a text) has none. */
function resultCodeOf(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null) return undefined;
  return (answer as Received<OrderConfirmationAnswer>).ResultCode;
}

/**
 * The service reports success as a code that reads as the number 0: 0, "0", "" and false do, and so
 * does a text of only spaces, as "" does. An absent code, null, and a list or object (which would
 * reach 0 only through its text form) are not a code at all.
 */
function isSuccessCode(code: unknown): boolean {
  switch (typeof code) {
    case 'number':
    case 'string':
    case 'boolean':
      return Number(code) === 0;
    default:
      return false;
  }
}

/**
 * Asks the order-confirmation service to e-mail the customer a receipt of the basket, and tells the
 * customer how that went. Never throws: every ending is an alert.
 */
export async function sendOrderConfirmation({
  setSending,
  ...order
}: OrderConfirmation): Promise<void> {
  try {
    const receipt = buildReceipt(order.orders, app_name);
    if (!isConnected(await fetchConnected())) {
      setSending(false);
      showAlert(NO_NETWORK_ALERT);
      return;
    }
    setSending(true);
    const response = await sendText({
      method: 'PUT',
      url: orderConfirmationUrl + ORDER_CONFIRMATION_PATH,
      headers: Object.entries(ORDER_CONFIRMATION_HEADERS),
      body: requestBody(order, receipt),
      timeoutMs: requestTimeoutMs,
    });
    const answer = readJson(response.text);
    log('responseJson');
    log(answerForLog(answer, order.form));
    setSending(false);
    showAlert(isSuccessCode(resultCodeOf(answer)) ? ORDER_RECEIVED_ALERT : ORDER_REFUSED_ALERT);
  } catch (error) {
    log(error);
    setSending(false);
    showAlert(describeFailure(error) + FAILURE_SUFFIX);
  }
}
