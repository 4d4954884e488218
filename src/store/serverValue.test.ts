/*
 * Checks that only the empty text, the number 0 and false count as unset, while "0", a space,
 * undefined and null do not.
 */
import { isUnset } from './serverValue';

describe('isUnset', () => {
  it.each([
    ['', true],
    [0, true],
    [false, true],
    ['0', false],
    [' ', false],
    ['Shop', false],
    [52.1, false],
    [undefined, false],
    [null, false],
  ])('%p is unset: %p', (value, unset) => {
    expect(isUnset(value)).toBe(unset);
  });
});
