import { describeFailure } from './failure';
import {
  ORDER_CONFIRMATION_HEADERS,
  ORDER_CONFIRMATION_PATH,
  type OrderConfirmationAnswer,
  type OrderConfirmationRequest,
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

interface OrderConfirmation {
  orders: readonly OrderLine[];
  /** The customer's address, exactly as typed. */
  email: string;
  /** Shows or hides the screen's sending indicator. */
  setSending: (sending: boolean) => void;
}

/**
 * The answer as the log shows it. Mail services like to quote the address back ("sent to …"); the
 * customer's address must not reach the log, so it is masked wherever the answer holds it.
 */
function answerForLog(answer: unknown, email: string): string {
  const text = writeJson(answer);
  const written = writeJson(email).slice(1, -1);
  return written === '' ? text : text.replaceAll(written, '<customer e-mail>');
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
  orders,
  email,
  setSending,
}: OrderConfirmation): Promise<void> {
  try {
    const receipt = buildReceipt(orders, app_name);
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
      body: writeJson({
        EmailFromName: `${app_name} Email Confirmation`,
        Email: email,
        OrderList: receipt,
      } satisfies OrderConfirmationRequest),
      timeoutMs: requestTimeoutMs,
    });
    const answer = readJson(response.text);
    log('responseJson');
    log(answerForLog(answer, email));
    setSending(false);
    showAlert(isSuccessCode(resultCodeOf(answer)) ? ORDER_RECEIVED_ALERT : ORDER_REFUSED_ALERT);
  } catch (error) {
    log(error);
    setSending(false);
    showAlert(describeFailure(error) + FAILURE_SUFFIX);
  }
}
