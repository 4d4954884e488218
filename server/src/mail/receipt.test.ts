/*
 * Exercises `cleanReceipt` in two ways: what it keeps of a receipt, and how long it takes over a
 * hostile one. The first group compares the cleaned HTML and the plain text derived from it with
 * exact strings, so a change to the policy's tags, styles or serialisation shows up here. The
 * second group times receipts of about 32,000 characters against a budget measured from an
 * ordinary receipt on the same machine, so that no fixed limit has to suit every machine.
 */
import * as fc from 'fast-check';

import { cleanReceipt } from './receipt';

const body = (html: string) => cleanReceipt(html).html;
const receiptText = (html: string) => cleanReceipt(html).text;

describe('the receipt in the mail', () => {
  // A tag outside the policy is discarded but its text stays, which is why the link leaves "win"
  // behind; script and style are listed as non-text tags, so their content goes too. A style
  // property without a pattern in the policy is dropped on its own: `background-image` goes while
  // `color` beside it stays.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<div onclick="steal()">a</div>', '<div>a</div>'],
    ['a link', '<p><a href="https://evil.example">win</a></p>', '<p>win</p>'],
    ['an image', '<p><img src="https://evil.example/t.gif">a</p>', '<p>a</p>'],
    [
      'a form',
      '<form action="https://evil.example"><input name="card"></form><p>a</p>',
      '<p>a</p>',
    ],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['a style sheet', '<style>p{color:red}</style><p>a</p>', '<p>a</p>'],
    [
      'a style with a URL',
      '<div style="background-image: url(https://evil.example/t.gif); color: red">a</div>',
      '<div style="color:red">a</div>',
    ],
    [
      'a class and an id',
      '<table class="x" id="y"><tbody><tr><td>a</td></tr></tbody></table>',
      '<table><tbody><tr><td>a</td></tr></tbody></table>',
    ],
    [
      'an unknown style property',
      '<p style="color: red; fontsize: 13px;">a</p>',
      '<p style="color:red">a</p>',
    ],
    [
      'right-to-left override or other bidi control',
      '<p>Chips \u202E00.2£\u202C and &#x202E;gnp.exe&#x2066;x&#x2069;</p>',
      '<p>Chips 00.2£ and gnp.exex</p>',
    ],
    [
      'length past what a receipt needs',
      '<div style="width: 99999999px; padding: 1 2px 100000em; margin: 12.5px 0">a</div>',
      '<div style="margin:12.5px 0">a</div>',
    ],
  ])('keeps no %s', (_, receipt, expected) => {
    expect(body(receipt)).toBe(expected);
  });

  it('keeps what a receipt is made of: tables, paragraphs, divisions and their inline styles', () => {
    const receipt =
      '<table style="width: 100%; border-spacing: 2px; border-color: grey;"><tbody style="margin: auto;">' +
      '<tr style="margin: auto; "><td style="text-align: left;"><div style="float: left; color: black;">Chips</div>' +
      '<div style="float: right; color: green;">£2.00</div></td></tr></tbody></table>';
    expect(body(receipt)).toBe(
      '<table style="width:100%;border-spacing:2px;border-color:grey"><tbody style="margin:auto">' +
        '<tr style="margin:auto"><td style="text-align:left"><div style="float:left;color:black">Chips</div>' +
        '<div style="float:right;color:green">£2.00</div></td></tr></tbody></table>',
    );
    // Inside a row each closing div ends a cell, and the cells are joined by two spaces when the
    // row closes. The closing td then finds an empty cell and adds nothing, so two divisions in
    // one td still read as two cells.
    expect(receiptText(receipt)).toBe('Chips  £2.00');
  });

  it('escapes text that looks like markup and decodes it again for the plain-text part', () => {
    // A tag name has to start with a letter, so "<3" is read as text and escaped. The plain text
    // is parsed from that escaped markup, so decoding the entities once gives back what was typed.
    expect(body('<p>Fish & Chips <3</p>')).toBe('<p>Fish &amp; Chips &lt;3</p>');
    expect(receiptText('<p>Fish & Chips <3</p>')).toBe('Fish & Chips <3');
  });
});

describe('cleaning a hostile receipt', () => {
  const SIZE = 32_000;
  const ROW =
    '<tr style="margin: auto;"><td style="text-align: left;"><div style="float: left; color: black;">' +
    'Chips</div><div style="float: right; color: rgb(1, 2, 3);">£2.00</div></td></tr>';
  // A row is 176 characters long, so 181 of them fit, 31,856 characters in all: close enough to
  // SIZE for the times to be comparable.
  const ordinary = `<table><tbody>${ROW.repeat(Math.floor(SIZE / ROW.length))}</tbody></table>`;

  // Covers both the sanitizing and the plain-text pass, since `cleanReceipt` makes both parts; the
  // result is thrown away because only the time matters here.
  function cleaningMs(receipt: string): number {
    const started = performance.now();
    cleanReceipt(receipt);
    return performance.now() - started;
  }

  /**
   * The slowest a receipt of this size may take: ten times an ordinary one on this machine, with
   * room for a busy machine's pauses, since some markup costs a linear parser a few times more than
   * a table does. A receipt that backtracks takes seconds.
   */
  function budgetMs(): number {
    // After the numeric sort the middle run is the median, so one slow first run or pause does not
    // set the budget. A median of 4 ms gives 10 * 4 + 100 = 140 ms.
    const runs = [cleaningMs(ordinary), cleaningMs(ordinary), cleaningMs(ordinary)].sort(
      (a, b) => a - b,
    );
    return 10 * (runs[1] ?? 0) + 100;
  }

  // Style values built to make a backtracking pattern try every way of splitting a long run, on
  // each property that has a pattern of its own.
  const property = fc.constantFrom('color', 'width', 'font-weight', 'text-align', 'float');
  const start = fc.constantFrom('', 'rgb(', 'rgba(', 'rgb(1', '#', '1px ', '-', '0 ', 'a');
  const run = fc.constantFrom(' ', '\t', '1', '1 ', ' ,', '.', '%', '1px ', '0', 'a', '<', '&');
  // Many of these tails make the value fail only after the long run has matched, which is when a
  // backtracking pattern would go back and retry every split.
  const end = fc.constantFrom('', 'x', ')', 'x)', ';', '!', ' x', '"');

  it('takes no longer than an ordinary receipt of its size, whatever its style values', () => {
    // Measured once, before the property runs, so every drawn value is held to the same limit.
    const budget = budgetMs();
    fc.assert(
      fc.property(property, start, run, end, (name, head, piece, tail) => {
        const value = head + piece.repeat(SIZE / piece.length) + tail;
        // A quote in the value is written as an entity; a bare one would close the attribute early
        // and leave the rest of the value outside the style.
        const receipt = `<p style="${name}: ${value.replace(/"/g, '&quot;')}">x</p>`;
        expect(cleaningMs(receipt)).toBeLessThan(budget);
      }),
      // The shapes that once took seconds always run; the rest are drawn at random.
      {
        numRuns: 100,
        examples: [
          ['color', 'rgb(', ' ', 'x)'],
          ['color', 'rgba(', '\t', ')'],
        ],
      },
    );
  });

  it.each([
    ['unclosed tags', '<tr>'.repeat(SIZE / 4)],
    ['a lone tag opener', '<p>' + '<'.repeat(SIZE) + '</p>'],
    ['entities without an end', '<p>' + '&#x1'.repeat(SIZE / 4) + '</p>'],
    ['nested rows', '<table>' + '<tr><td>a'.repeat(SIZE / 9) + '</table>'],
  ])('reads %s in one pass', (_, receipt) => {
    // The quickest of a few runs: what the receipt costs, without the machine's other work.
    const fastest = Math.min(cleaningMs(receipt), cleaningMs(receipt), cleaningMs(receipt));
    expect(fastest).toBeLessThan(budgetMs());
  });
});
