/*
 * Puts a shop's own text through both steps: the check that accepts it or names its problem, and
 * the filling in that yields the mail's plain text and HTML.
 */
import { answerTextProblem, answerWords } from './answerTexts';

describe('the shop’s own text for an answer', () => {
  it.each([
    ['confirmed', 'Ready at {time}, {shop}. {words}', undefined],
    [
      'confirmed',
      'Thanks for order {order}!',
      'A confirmation must say when the order is ready: {time}',
    ],
    ['declined', 'Sorry {name}', '{name} is not a place the text can name'],
    ['declined', 'Sorry\u0007', 'no other control characters'],
    ['declined', '   ', 'The text may not be empty'],
    ['declined', 'x'.repeat(2_001), 'at most 2000 characters'],
  ] as const)('%s %j: %p', (kind, text, problem) => {
    const found = answerTextProblem(kind, text);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it('fills each place in as text, once, and leaves out what is empty', () => {
    const words = answerWords(
      { kind: 'confirmed', readyAt: '18:30', reason: null, note: '<b>{time}</b> & more' },
      12,
      'Tavrel & Sons',
      'Dear customer,\r\nthanks.\n\nOrder {order} at {shop}: {time}.\n\n{reason}\n\n{words}\n\n{unknown}',
    );
    // The null reason fills in as nothing, so its paragraph goes; {unknown} has no value and stays
    // as typed.
    expect(words.text).toBe(
      'Dear customer,\nthanks.\n\nOrder 12 at Tavrel & Sons: 18:30.\n\n<b>{time}</b> & more\n\n{unknown}\n',
    );
    // Escaping comes after filling, so the shop's name and the note are escaped too; line feeds
    // turn into <br> only after that, or the tag itself would be escaped.
    expect(words.html).toBe(
      [
        '<p>Dear customer,<br>thanks.</p>',
        '<p>Order 12 at Tavrel &amp; Sons: 18:30.</p>',
        '<p>&lt;b&gt;{time}&lt;/b&gt; &amp; more</p>',
        '<p>{unknown}</p>',
      ].join('\n'),
    );
  });
});
