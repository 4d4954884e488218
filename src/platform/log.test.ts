/*
 * Checks that `log` and `logError` each make one console call with one unbroken line of text. The
 * console methods are replaced by mocks that record the method and text, and each test compares
 * the whole record, so a second call or the wrong level fails as well.
 */
import { log, logError } from './log';

let written: { method: string; text: string }[];

beforeEach(() => {
  // Emptied before each test, since `toEqual` expects this test's entry alone.
  written = [];
  for (const method of ['log', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...values: unknown[]) => {
      // Several console arguments would be joined here, so the record holds one text per call, not
      // per value.
      written.push({ method, text: values.join(' ') });
    });
  }
});
afterEach(() => jest.restoreAllMocks());

describe('one log entry, one line', () => {
  it.each<[string, unknown[], string]>([
    [
      'texts as they are, apart by single spaces',
      ['Failed', 'No token received'],
      'Failed No token received',
    ],
    ['a line feed in a text', ['Tavrel\nKitchen'], 'Tavrel\\nKitchen'],
    ['a carriage return and line feed', ['line one\r\nline two'], 'line one\\r\\nline two'],
    [
      'the other line breaks',
      ['a\u2028b\u2029c\u000bd\u000ce\u0085f'],
      'a\\u2028b\\u2029c\\vd\\fe\\u0085f',
    ],
    [
      'a line break inside a JSON value',
      [{ About: 'Pizza\nand grills\u2028' }],
      '{"About":"Pizza\\nand grills\\u2028"}',
    ],
    ['an error message over two lines', [new Error('first\nsecond')], 'first\\nsecond'],
    ['numbers, true and undefined', [1, true, undefined], '1 true undefined'],
  ])('%s', (_, values, entry) => {
    log(...values);
    expect(written).toEqual([{ method: 'log', text: entry }]);
  });

  it('keeps an error-level entry on one line too', () => {
    logError('Dial failed', 'tel:0163\n2960001');
    expect(written).toEqual([{ method: 'error', text: 'Dial failed tel:0163\\n2960001' }]);
  });
});
