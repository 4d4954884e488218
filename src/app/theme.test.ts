/*
 * Pins both value mappings at their edges: opacity is capped at 1 but 0 stays, and setting 0 gives
 * light content like 2.
 */
import { buttonOpacity, statusBarContent } from './theme';

describe('theme values', () => {
  it.each([
    [0.9, 0.9],
    [1, 1],
    [1.7, 1],
    [0, 0],
  ])('a button opacity of %p draws at %p', (value, drawn) => {
    expect(buttonOpacity(value)).toBe(drawn);
  });

  it.each([
    [1, 'dark'],
    [2, 'light'],
    [0, 'light'],
  ] as const)('status-bar content setting %p gives %p content', (value, content) => {
    expect(statusBarContent(value)).toBe(content);
  });
});
