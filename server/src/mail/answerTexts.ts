/**
 * The words of the shop's answer mails: the texts they are written from until the shop's staff
 * change them, the rules a text of the shop's own must keep, and the filling in of its places.
 * The console, the shop command and the automatic decline all write their mails through here.
 */
import { CONTROL_BUT_LINE_FEED } from '../controlCharacters';
import { escapeHtml } from '../escapeHtml';
import type { AnswerTextKind, OrderAnswer } from '../store/records';

/** What an answer's words are written from until the shop's staff change them. */
export const DEFAULT_TEXTS: Record<AnswerTextKind, string> = {
  confirmed:
    'Thank you for your order {order} with {shop}.\n\nWe have confirmed it: it will be ready at {time}.\n\n{words}',
  declined: 'We are sorry: {shop} cannot take your order {order}.\n\n{reason}\n\n{words}',
  closed:
    'We are sorry: {shop} cannot take your order {order} now.\n\n{reason}\n\n{reopen}\n\nNothing has been made for this order; you are welcome to order again then.',
};

export const TEXT_MAX_LENGTH = 2_000;
const PLACEHOLDER = /\{([^{}\n]{0,40})\}/g;
/** The places each text can name: the automatic decline has no ready time and no staff's words. */
const PLACEHOLDERS: Record<AnswerTextKind, readonly string[]> = {
  confirmed: ['shop', 'order', 'time', 'reason', 'words'],
  declined: ['shop', 'order', 'time', 'reason', 'words'],
  closed: ['shop', 'order', 'reason', 'reopen'],
};

/** Why a shop's own text for an answer will not do, or undefined. */
export function answerTextProblem(kind: AnswerTextKind, text: string): string | undefined {
  if (text.trim() === '') return 'The text may not be empty';
  if ([...text].length > TEXT_MAX_LENGTH)
    return `The text may have at most ${TEXT_MAX_LENGTH} characters`;
  // Line breaks are how a text's paragraphs are told apart; nothing else below a space.
  if (CONTROL_BUT_LINE_FEED.test(text))
    return 'The text may hold line breaks, but no other control characters';
  const unknown = [...text.matchAll(PLACEHOLDER)]
    .map(([, name]) => name)
    .find((name) => !PLACEHOLDERS[kind].includes(name ?? ''));
  if (unknown !== undefined)
    return `{${unknown}} is not a place the text can name; it can use ${PLACEHOLDERS[kind].map((name) => `{${name}}`).join(', ')}`;
  if (kind === 'confirmed' && !text.includes('{time}'))
    return 'A confirmation must say when the order is ready: {time}';
  return undefined;
}

/**
 * The mail's words from the shop's text: every place filled in as text, the empty paragraphs left
 * out, and the same as simple HTML with every character escaped.
 */
export function answerWords(
  { kind, readyAt, reason, note }: Pick<OrderAnswer, 'kind' | 'readyAt' | 'reason' | 'note'>,
  orderId: number,
  shopName: string,
  template = DEFAULT_TEXTS[kind],
  /** Places of the automatic decline's text: when orders are taken again. */
  more: Record<string, string> = {},
): { text: string; html: string } {
  const values: Record<string, string> = {
    shop: shopName,
    order: String(orderId),
    time: readyAt ?? '',
    reason: reason ? `${reason}.` : '',
    words: note ?? '',
    ...more,
  };
  // One pass: a value that looks like a place ("{time}" in the staff's words) stays as it is.
  const filled = template
    .replace(/\r\n?/g, '\n')
    .replace(PLACEHOLDER, (whole, name: string) => values[name] ?? whole);
  const paragraphs = filled
    .split(/\n[ \t]*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
  return {
    text: `${paragraphs.join('\n\n')}\n`,
    html: paragraphs
      .map((paragraph) => `<p>${escapeHtml(paragraph).replace(/\n/g, '<br>')}</p>`)
      .join('\n'),
  };
}
