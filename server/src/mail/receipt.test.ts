import { receiptHtml, receiptText } from './receipt';

const body = (html: string) => /<body>\n([\s\S]*)\n<\/body>/.exec(receiptHtml(html, 'T'))?.[1];

describe('the receipt in the mail', () => {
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
    expect(receiptText(receipt)).toBe('Chips  £2.00');
  });

  it('escapes text that looks like markup and decodes it again for the plain-text part', () => {
    expect(body('<p>Fish & Chips <3</p>')).toBe('<p>Fish &amp; Chips &lt;3</p>');
    expect(receiptText('<p>Fish & Chips <3</p>')).toBe('Fish & Chips <3');
  });
});
