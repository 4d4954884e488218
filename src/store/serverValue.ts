/**
 * A member of the shop-information answer, kept exactly as it was received: normally text, possibly
 * a number, and, from a misbehaving server, anything JSON can hold. `undefined` means the answer
 * lacked the member, which is not the same as unset.
 */
export type ServerValue = unknown;

/** Unset while it holds the empty text, the number 0 or false; screens then use their fallback. */
export function isUnset(value: ServerValue): boolean {
  return value === '' || value === 0 || value === false;
}

/** The value when it is a text a screen can use as it is: a non-empty string; otherwise undefined. */
export function usableText(value: ServerValue): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
