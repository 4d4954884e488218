/*
 * Runs `readNewPassword` against a scripted terminal instead of a real one. Typed lines come from
 * an array, and prompts and remarks land in one list in the order shown, so both the outcome and
 * the dialogue can be checked.
 */
import { readNewPassword } from './passwordPrompt';

const GOOD = 'correct horse battery';

/** A terminal where the staff type `lines` in turn; what it prompts and says is kept. */
function terminal(lines: string[]) {
  const shown: string[] = [];
  return {
    shown,
    typed: async (prompt: string) => {
      shown.push(prompt);
      return lines.shift() ?? '';
    },
    say: (line: string) => shown.push(line),
  };
}

describe('a new password asked for in a terminal', () => {
  // The last number counts prompts and remarks together: one short try shows 2 and the good pair 2
  // more, making 4; three short tries make 6, with no second prompt.
  it.each([
    ['right at once', [GOOD, GOOD], GOOD, 2],
    ['too short, then right', ['short', GOOD, GOOD], GOOD, 4],
    ['typed differently the second time', [GOOD, 'correct horse'], 'The two passwords differ', 2],
    ['too short three times', ['a', 'b', 'c'], 'No password was given', 6],
  ])('%s', async (_case, lines, outcome, shownCount) => {
    const asked = terminal(lines);
    const result = readNewPassword(asked);
    // `toThrow` with a string matches part of the message, so the table leaves out its ending.
    if (outcome === GOOD) await expect(result).resolves.toBe(GOOD);
    else await expect(result).rejects.toThrow(outcome);
    expect(asked.shown).toHaveLength(shownCount);
  });

  it('says what is wrong as soon as the first password is typed, and asks it again', async () => {
    const asked = terminal(['short', GOOD, GOOD]);
    await readNewPassword(asked);
    expect(asked.shown).toEqual([
      'Password (at least 12 characters): ',
      'A password needs at least 12 characters; try again',
      'Password (at least 12 characters): ',
      'The same password again: ',
    ]);
  });
});
