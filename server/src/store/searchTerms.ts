/**
 * How both stores index an order for the console's search: each of the customer's name, e-mail and
 * phone is kept as a few terms, each the value from one of its words on, folded so that case and
 * accents do not count (the phone as its digits alone). A search is then a prefix of a term: one
 * range of a plain index, the same on either store, with no extension to install.
 */

/** A term is cut to this length; a search longer than it is refused above the store. */
export const TERM_LENGTH = 100;
/** The words of one value that start a term: a longer name adds no more. */
const WORDS = 8;

/** The highest code point: every term that starts with a prefix sorts before prefix + this. */
const LAST = String.fromCodePoint(0x10ffff);

const MARKS = /\p{M}+/gu;
const SPACES = /\s+/gu;
const NOT_DIGITS = /\D+/g;
/** The first character of each word of a folded name. */
const NAME_WORD = /(?<=^| )[^ ]/gu;
/** The first character of each word of an e-mail's local part (words part at . - _ +). */
const EMAIL_WORD = /(?<=^|[._+-])[^._+-]/gu;
/** The first digit of each group of a phone's digits. */
const DIGIT_GROUP = /(?<=^|\D)\d/g;
/** A search that could be a phone number: digits with the usual spaces and punctuation. */
const PHONE_LIKE = /^[\d\s+().-]+$/;
const ORDER_NUMBER = /^#?([1-9]\d{0,14})$/;

/** Lower case, without accents, one space between words: "Ann  Ó Briain" → "ann o briain". */
export function folded(text: string): string {
  return text.normalize('NFKD').replace(MARKS, '').toLowerCase().replace(SPACES, ' ').trim();
}

const digits = (text: string) => text.replace(NOT_DIGITS, '');

const cut = (term: string) => Array.from(term).slice(0, TERM_LENGTH).join('');

/** Where the first few words of `within` start. */
const wordStarts = (within: string, word: RegExp) =>
  [...within.matchAll(word)].slice(0, WORDS).map((match) => match.index);

/** What of an order its terms are made from. */
export interface SearchedDetails {
  email: string;
  fullName: string | null;
  phone: string | null;
}

/** The terms an order is found by: none for a detail it lacks (or has had removed). */
export function searchTerms(order: SearchedDetails): string[] {
  const name = folded(order.fullName ?? '');
  const email = folded(order.email);
  const local = email.split('@', 1)[0] ?? '';
  const phone = order.phone ?? '';
  const terms = [
    ...wordStarts(name, NAME_WORD).map((start) => name.slice(start)),
    // The address's words start in its local part, and each term runs on to its end.
    ...wordStarts(local, EMAIL_WORD).map((start) => email.slice(start)),
    ...wordStarts(phone, DIGIT_GROUP).map((start) => digits(phone.slice(start))),
  ];
  return [...new Set(terms.map(cut))];
}

/** What a search looks for: the order of that number, and the terms starting with each prefix. */
export interface SearchKeys {
  orderId: number | undefined;
  prefixes: string[];
}

/** The shortest prefix searched for: one letter would match most of the orders ever taken. */
export const SHORTEST_PREFIX = 2;

export function searchKeys(text: string): SearchKeys {
  const number = ORDER_NUMBER.exec(text.trim())?.[1];
  const prefixes = [folded(text)];
  if (PHONE_LIKE.test(text)) prefixes.push(digits(text));
  return {
    orderId: number === undefined ? undefined : Number(number),
    prefixes: [...new Set(prefixes.map(cut))].filter((prefix) => prefix.length >= SHORTEST_PREFIX),
  };
}

/** The range of terms that start with `prefix`: from it, to before this bound. */
export const prefixEnd = (prefix: string) => prefix + LAST;
