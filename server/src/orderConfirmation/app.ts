import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import {
  ORDER_CONFIRMATION_PATH,
  type OrderAccepted,
  type OrderConfirmationRequest,
  type OrderRefused,
} from '../../../src/services/protocol';
import serviceBasics from '../plugins/serviceBasics';
import { protocolSchema } from '../protocolSchema';
import { corsOrigins, type Settings } from '../settings';
import { CUSTOMER_EMAIL_PATTERN, EMAIL_MAX_LENGTH, mailAddress } from './customerAddress';
import { DETAIL_MEMBERS, detailMessage, detailsOf, ONE_LINE_PATTERN } from './customerDetails';
import { recipientAllowance } from './recipientLimit';
import { senderNameRule } from './senderName';
import type { ReadReceipt } from '../mail/readReceipt';
import type { ShopRecord } from '../store/records';
import type { Store } from '../store/store';
import { StoreUnavailableError } from '../store/unavailable';

interface OrderConfirmationOptions {
  settings: Settings;
  store: Store;
  /** Cleans and totals the receipt once, off the thread that answers requests, before storing. */
  readReceipt: (receipt: string) => Promise<ReadReceipt>;
  /** The shop the services were seeded with: its identifier and the profile's app name. */
  profileShop: Pick<ShopRecord, 'id' | 'ShopName'>;
  /** Called once an order is stored: the delivery loop looks at the outbox at once. */
  onStored: () => void;
}

const SENDER_NAME_MAX_LENGTH = 100;

/**
 * The app gives up on an order after 15 s and tells the customer it failed: the answer comes well
 * before, and an order the store has not committed by then is refused and never stored later.
 */
const ANSWER_WITHIN_MS = 10_000;

/** The store's answer, or a 503 once `answerBy` has come (the store then takes the order back). */
function answeredBy<T>(answerBy: number, stored: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new StoreUnavailableError('The database did not take the order in time')),
      Math.max(0, answerBy - Date.now()),
    );
  });
  return Promise.race([stored, late]).finally(() => clearTimeout(timer));
}

/**
 * Spaces around the address are forgiven: phone keyboards add them, of every kind (a no-break or
 * a zero-width space too). Read char by char: a pattern would backtrack over a run of spaces.
 */
function trimSpaces(text: string): string {
  const isSpace = (char: string | undefined) => char !== undefined && SPACE.test(char);
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text[start])) start += 1;
  while (end > start && isSpace(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

const SPACE = /^[\s\u200b-\u200d\u2060]$/;

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
/** The one refusal answered 415: the app never sends a body of another type or charset. */
const CHARSET_REFUSED = 'ORDER_CHARSET_REFUSED';

/** The charset a Content-Type declares, in lower case, if it declares one. */
function charsetOf(contentType: string | undefined): string | undefined {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name = '', ...value] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset')
      return value.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return undefined;
}

/** The app's request, once the spaces around its address are trimmed. */
function orderRequestSchema(orderListMaxLength: number) {
  return protocolSchema<OrderConfirmationRequest>()(
    Type.Object({
      EmailFromName: Type.String({
        minLength: 1,
        maxLength: SENDER_NAME_MAX_LENGTH,
        // One line, no control characters: it becomes the From header's display name.
        pattern: `^${ONE_LINE_PATTERN}+$`,
      }),
      Email: Type.String({
        maxLength: EMAIL_MAX_LENGTH,
        pattern: CUSTOMER_EMAIL_PATTERN,
      }),
      OrderList: Type.String({
        minLength: 1,
        maxLength: orderListMaxLength,
        // No receipt holds a NUL, and PostgreSQL refuses it in text: refused alike on both stores.
        pattern: '^[^\\u0000]*$',
      }),
      ...DETAIL_MEMBERS,
    }),
  );
}

const Answer = protocolSchema<OrderAccepted>()(Type.Object({ ResultCode: Type.Literal(0) }));
const Refusal = protocolSchema<OrderRefused>()(
  Type.Object({ ResultCode: Type.Literal(1), Message: Type.String() }),
);

/** What the customer's app (and its developer) is told about each kind of bad member. */
function memberMessage(member: string, keyword: string, orderListMaxLength: number): string {
  if (keyword === 'required' || member === '') return `${member || 'A member'} is missing`;
  const detail = detailMessage(member, keyword);
  if (detail !== undefined) return detail;
  if (keyword === 'type') return `${member} must be text`;
  switch (member) {
    case 'Email':
      return 'Email must be one e-mail address';
    case 'EmailFromName':
      return `EmailFromName must be one line of 1 to ${SENDER_NAME_MAX_LENGTH} characters`;
    case 'OrderList':
      if (keyword === 'maxLength')
        return `OrderList is over the limit of ${orderListMaxLength} characters`;
      return keyword === 'pattern'
        ? 'OrderList must not hold the character U+0000'
        : 'OrderList must not be empty';
    default:
      return `${member} is not valid`;
  }
}

function refusalMessage(error: FastifyError, settings: Settings): string {
  if (error.validation) {
    const [first] = error.validation;
    const params = (first?.params ?? {}) as { missingProperty?: string };
    const member = params.missingProperty ?? first?.instancePath.replace(/^\//, '') ?? '';
    if (member === '' && first?.keyword === 'type') return 'The request body must be a JSON object';
    return memberMessage(member, first?.keyword ?? '', settings.ORDER_LIST_MAX_LENGTH);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON (Content-Type: application/json)';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request is over the limit of ${settings.BODY_LIMIT} bytes`;
    default:
      return error.message;
  }
}

/**
 * The order-confirmation service. It answers ResultCode 0 only once the order and its outbox entry
 * are committed; the delivery loop sends the mail afterwards. A bad request stores nothing and
 * gets HTTP 400 with ResultCode 1 (the app then shows "An error accured , please try again").
 */
async function orderConfirmationApp(
  root: FastifyInstance,
  { settings, store, readReceipt, profileShop, onStored }: OrderConfirmationOptions,
) {
  const senderName = senderNameRule(store.shops, profileShop);
  const withinAllowance = recipientAllowance({
    max: settings.RECIPIENT_RATE_LIMIT_MAX,
    windowMs: settings.RECIPIENT_RATE_LIMIT_WINDOW_MS,
    shared: store.rateLimitStore?.('recipients'),
  });
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  // JSON only: Fastify would otherwise take a text/plain body as a string.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'order not taken');
      // 503 where the store said it cannot take orders now: a retry later may succeed.
      return reply
        .code(status === 503 ? 503 : 500)
        .send({ ResultCode: 1, Message: 'The order could not be taken; please try again' });
    }
    // Never the error's own text in the log: a JSON parser's message quotes the body.
    request.log.info({ code: error.code, status }, 'order request refused');
    return reply
      .code(status === 429 || error.code === CHARSET_REFUSED ? status : 400)
      .send({ ResultCode: 1, Message: refusalMessage(error, settings) });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ ResultCode: 1, Message: 'Not found' }),
  );

  await app.register(serviceBasics, {
    origins: corsOrigins(settings),
    methods: ['GET', 'PUT'],
    rateLimitMax: settings.ORDER_RATE_LIMIT_MAX,
    rateLimitWindowMs: settings.RATE_LIMIT_WINDOW_MS,
    rateLimitStore: store.rateLimitStore?.('order-confirmation'),
  });

  app.put(
    ORDER_CONFIRMATION_PATH,
    {
      bodyLimit: settings.BODY_LIMIT,
      onRequest: async (request) => {
        const charset = charsetOf(request.headers['content-type']);
        // Read as UTF-8 whatever it says, another charset's text would be stored as replacement
        // characters and mailed so: refused instead.
        if (charset !== undefined && !UTF8_NAMES.has(charset))
          throw Object.assign(
            new Error(`The request body must be UTF-8 (it says charset=${charset.slice(0, 40)})`),
            { statusCode: 415, code: CHARSET_REFUSED },
          );
      },
      preValidation: async (request) => {
        const body = request.body as { Email?: unknown } | null;
        if (typeof body === 'object' && body !== null && typeof body.Email === 'string')
          body.Email = trimSpaces(body.Email);
      },
      schema: {
        body: orderRequestSchema(settings.ORDER_LIST_MAX_LENGTH),
        response: {
          200: Answer,
          400: Refusal,
          415: Refusal,
          429: Refusal,
          500: Refusal,
          503: Refusal,
        },
      },
    },
    async (request) => {
      const { EmailFromName, OrderList } = request.body;
      const Email = mailAddress(request.body.Email);
      if (Email === undefined)
        throw Object.assign(new Error('Email must be one e-mail address'), { statusCode: 400 });
      const answerBy = Date.now() + ANSWER_WITHIN_MS;
      if (!(await withinAllowance(Email)))
        throw Object.assign(
          new Error('Too many confirmations to this address; please try again later'),
          { statusCode: 429 },
        );
      const { clean, lines, totalPence } = await readReceipt(OrderList);
      const orderId = await answeredBy(
        answerBy,
        store.orders.store({
          email: Email,
          senderName: await senderName(EmailFromName),
          receipt: OrderList,
          clean,
          details: detailsOf(request.body),
          lines,
          totalPence,
          answerBy,
        }),
      );
      request.log.info({ orderId, receiptLength: OrderList.length }, 'order stored');
      onStored();
      return { ResultCode: 0 as const };
    },
  );
}

export default fp(orderConfirmationApp, { name: 'order-confirmation', fastify: '5.x' });
