/**
 * The characters no input of the console or the shop command takes: below a space, DEL, the C1
 * controls, and the Unicode line and paragraph separators. PostgreSQL refuses U+0000 in text, and
 * a line break in a one-line value becomes a header or a line of its own wherever it is written.
 */

/** Every control character, line breaks included: a value of one line. */
export const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Every control character but the line feed: a text whose lines are its paragraphs. */
export const CONTROL_BUT_LINE_FEED = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * What no value of any request may hold: the controls but the line breaks and the tab, which each
 * value that must be one line refuses itself, in words of its own.
 */
const CONTROL_IN_ANY_VALUE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Whether a parsed request (its body, parameters or query) holds such a character anywhere. */
export function holdsControl(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL_IN_ANY_VALUE.test(value);
  if (Array.isArray(value)) return value.some(holdsControl);
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).some(([key, member]) => holdsControl(key) || holdsControl(member));
  return false;
}
