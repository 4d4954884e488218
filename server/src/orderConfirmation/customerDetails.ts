import { Type } from '@fastify/type-provider-typebox';

import type { OrderConfirmationRequest } from '../../../src/services/protocol';
import type { CustomerDetails } from '../store/records';

/** One line, no control characters: each detail is shown on a card and written into mails. */
export const ONE_LINE_PATTERN = '[^\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029]';

/** The most of each typed detail taken: room for any real one, not for a stranger's novel. */
export const DETAIL_MAX_LENGTHS = {
  FullName: 100,
  PhoneNumber: 40,
  Address: 200,
  Town: 100,
  Postcode: 20,
} as const;

type TypedMember = keyof typeof DETAIL_MAX_LENGTHS;

const typed = (member: TypedMember) =>
  Type.Optional(
    Type.String({
      maxLength: DETAIL_MAX_LENGTHS[member],
      pattern: `^${ONE_LINE_PATTERN}*$`,
    }),
  );

/** The request's members for the details, each optional: older builds send none of them. */
export const DETAIL_MEMBERS = {
  FullName: typed('FullName'),
  PhoneNumber: typed('PhoneNumber'),
  Address: typed('Address'),
  Town: typed('Town'),
  Postcode: typed('Postcode'),
  OrderType: Type.Optional(Type.Union([Type.Literal('Collection'), Type.Literal('Delivery')])),
  PaymentType: Type.Optional(Type.Union([Type.Literal('Cash'), Type.Literal('Card')])),
};

/**
 * What the customer's app is told about a bad detail: a choice is one of its two words, whatever
 * was sent. Undefined for a member that is not a detail, and for a typed detail that is not text.
 */
export function detailMessage(member: string, keyword: string): string | undefined {
  if (member === 'OrderType') return 'OrderType must be Collection or Delivery';
  if (member === 'PaymentType') return 'PaymentType must be Cash or Card';
  if (member in DETAIL_MAX_LENGTHS && keyword !== 'type')
    return `${member} must be one line of at most ${DETAIL_MAX_LENGTHS[member as TypedMember]} characters`;
  return undefined;
}

/** The details as the store keeps them, null for each member the app did not send. */
export function detailsOf(request: OrderConfirmationRequest): CustomerDetails {
  return {
    fullName: request.FullName ?? null,
    phone: request.PhoneNumber ?? null,
    address: request.Address ?? null,
    town: request.Town ?? null,
    postcode: request.Postcode ?? null,
    fulfilment:
      request.OrderType === undefined
        ? null
        : request.OrderType === 'Delivery'
          ? 'delivery'
          : 'collection',
    payment:
      request.PaymentType === undefined ? null : request.PaymentType === 'Card' ? 'card' : 'cash',
  };
}
