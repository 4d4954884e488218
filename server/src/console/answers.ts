/**
 * The shop's answer to an order: confirmed with the time it will be ready, or declined with a
 * reason the staff pick and words of their own. The console and the shop command answer through
 * here, under the same rules; the store lets only the first answer of an order through.
 */
import { CONTROL } from '../controlCharacters';
import { answerWords } from '../mail/answerTexts';
import { shopNameOf, shopOfOrder } from '../mail/shopNames';
import type { AnswerKind, OrderAnswer } from '../store/records';
import type { Store } from '../store/store';

/** The reasons a shop can trust its staff to pick from. */
export const DECLINE_REASONS = [
  'We are closed now',
  'We cannot deliver to that post code',
  'An item is not available today',
  'We are too busy to take it',
] as const;

/** A few words, one line: enough for "no onions left", never a letter. */
export const NOTE_MAX_LENGTH = 300;

const READY_AT = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

export interface AnswerRequest {
  orderId: number;
  kind: AnswerKind;
  /** HH:MM, for a confirmation. */
  readyAt?: string | undefined;
  /** One of DECLINE_REASONS, for a refusal given at the console; the command may give words only. */
  reason?: string | undefined;
  note?: string | undefined;
  answeredBy: string;
}

export type AnswerResult =
  | { outcome: 'answered'; answer: OrderAnswer }
  | { outcome: 'already'; answer: OrderAnswer }
  | { outcome: 'unknown' }
  | { outcome: 'refused'; problem: string };

/** Why the answer cannot be given as asked, or undefined. */
export function answerProblem({ kind, readyAt, reason, note }: AnswerRequest): string | undefined {
  if (kind === 'confirmed' && (readyAt === undefined || !READY_AT.test(readyAt)))
    return 'A confirmation needs the time the order is ready, such as 18:30';
  if (
    kind === 'declined' &&
    reason !== undefined &&
    !(DECLINE_REASONS as readonly string[]).includes(reason)
  )
    return `The reason is one of: ${DECLINE_REASONS.join('; ')}`;
  if (kind === 'declined' && reason === undefined && (note ?? '').trim() === '')
    return 'A refusal needs a reason';
  // The staff's words are one line of text.
  if (note !== undefined && CONTROL.test(note)) return 'Your own words must be one line of text';
  if (note !== undefined && [...note].length > NOTE_MAX_LENGTH)
    return `Your own words may have at most ${NOTE_MAX_LENGTH} characters`;
  return undefined;
}

/** Answers an order, unless it has been answered already or the answer breaks the rules. */
export async function answerOrder(
  { orders, shops }: Pick<Store, 'orders' | 'shops'>,
  request: AnswerRequest,
  now = new Date(),
): Promise<AnswerResult> {
  const problem = answerProblem(request);
  if (problem !== undefined) return { outcome: 'refused', problem };
  const [order] = await orders.find({ ids: [request.orderId] });
  if (order === undefined) return { outcome: 'unknown' };
  if (order.answer !== null) return { outcome: 'already', answer: order.answer };
  // The address went with the customer's other details: an answer would have nowhere to go.
  if (order.detailsRemovedAt !== null)
    return {
      outcome: 'refused',
      problem: 'The customer’s details were removed: there is no address to answer',
    };
  const note = request.note?.trim() || null;
  const answer: OrderAnswer = {
    kind: request.kind,
    readyAt: request.kind === 'confirmed' ? (request.readyAt ?? null) : null,
    reason: request.kind === 'declined' ? (request.reason ?? null) : null,
    note,
    answeredBy: request.answeredBy,
    answeredAt: now.toISOString(),
  };
  const shop = await shopOfOrder(shops, order.senderName);
  const texts = shop === undefined ? {} : await shops.answerTexts(shop.id);
  // The shop's name as it is now: a rename reaches the next answer.
  const shopName = shop?.ShopName || shopNameOf(order.senderName);
  const words = answerWords(answer, order.id, shopName, texts[answer.kind]);
  const stored = await orders.answer(order.id, { ...answer, ...words });
  return stored.outcome === 'answered' ? { outcome: 'answered', answer } : stored;
}

/** What a second press is told: who answered, how, and when (HH:MM, the services' time). */
export function alreadyAnswered(answer: OrderAnswer): string {
  const at = new Date(answer.answeredAt);
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return `Already ${answer.kind} by ${answer.answeredBy} at ${time}`;
}
