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

/**
 * The value when it is a non-empty text, otherwise undefined: for values such as addresses, where a
 * number cannot stand in for the text.
 */
export function usableText(value: ServerValue): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A server value as a screen writes it: a text as it is, a number in figures. Unset, absent and
 * unusable values (null, objects, true) give undefined, so the screen shows its built-in value.
 */
export function serverText(value: ServerValue): string | undefined {
  if (isUnset(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
