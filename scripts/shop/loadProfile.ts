import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ParseErrorCode, printParseErrorCode, visit } from 'jsonc-parser';

import { demoLeftovers } from './demoLeftovers';
import { PROFILE_FILE, shopFolder } from './folder';
import { imageProblems } from './images';
import { describeProblem, profileProblems, type Problem } from '../../src/config/profile/problems';
import type { ShopProfile } from '../../src/config/profile/schema';

interface ProfileReport {
  folder: string;
  /** The data file's content; undefined when it cannot be read as JSON. */
  data?: unknown;
  problems: Problem[];
}

/** Everything wrong with a profile folder: its data file, read through the schema, and its images. */
export function checkProfileFolder(folder: string): ProfileReport {
  const dataFile = path.join(folder, PROFILE_FILE);
  if (!existsSync(dataFile)) {
    return { folder, problems: [{ level: 'error', place: PROFILE_FILE, message: 'is missing' }] };
  }
  const text = readFileSync(dataFile, 'utf8');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    const message = `is not JSON: ${jsonFault(text)}`;
    return { folder, problems: [{ level: 'error', place: PROFILE_FILE, message }] };
  }
  const fromData = profileProblems(data).map((problem) => ({
    ...problem,
    place: `${PROFILE_FILE}#${problem.place}`,
  }));
  return {
    folder,
    data,
    problems: [...fromData, ...imageProblems(folder), ...demoLeftovers(folder, data)],
  };
}

/**
 * Where a text that JSON.parse refused goes wrong, as an editor shows it (line and column from 1),
 * with what was expected there. JSON.parse gives an offset at best; a JSON parser that reports
 * every fault's place reads the text again, only once it is known to be bad.
 */
function jsonFault(text: string): string {
  let first: { error: number; line: number; column: number } | undefined;
  visit(
    text,
    {
      onError: (error, _offset, _length, line, column) => {
        first ??= { error, line: line + 1, column: column + 1 };
      },
    },
    { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false },
  );
  if (first === undefined) return 'cannot be read';
  return `line ${first.line}, column ${first.column}: ${describeFault(first.error)}`;
}

const FAULTS: Partial<Record<ParseErrorCode, string>> = {
  [ParseErrorCode.InvalidSymbol]: 'a character that JSON does not take here',
  [ParseErrorCode.InvalidNumberFormat]: 'a number written wrong',
  [ParseErrorCode.PropertyNameExpected]: "a setting's name in double quotes is expected",
  [ParseErrorCode.ValueExpected]: 'a value is expected',
  [ParseErrorCode.ColonExpected]: 'a colon is expected',
  [ParseErrorCode.CommaExpected]: 'a comma is expected',
  [ParseErrorCode.CloseBraceExpected]: 'a closing brace } is expected',
  [ParseErrorCode.CloseBracketExpected]: 'a closing bracket ] is expected',
  [ParseErrorCode.EndOfFileExpected]: 'nothing more is expected after the closing brace',
  [ParseErrorCode.InvalidCommentToken]: 'JSON takes no comments',
  [ParseErrorCode.UnexpectedEndOfComment]: 'JSON takes no comments',
  [ParseErrorCode.UnexpectedEndOfString]: 'a text is not closed with its double quote',
  [ParseErrorCode.InvalidEscapeCharacter]: 'a backslash escape JSON does not know',
  [ParseErrorCode.InvalidCharacter]: 'a control character inside a text',
};

const describeFault = (error: ParseErrorCode) => FAULTS[error] ?? printParseErrorCode(error);

export const errorsOf = (report: ProfileReport) =>
  report.problems.filter((problem) => problem.level === 'error');

/**
 * A profile a build cannot use. Expo's CLI prints an error of this name as its message alone, once;
 * any other error it prints a second time with its stack, which says nothing about a profile.
 */
class ProfileError extends Error {
  override name = 'ConfigError';
}

/**
 * The chosen shop's profile, for the build and the services; a profile with errors stops whatever
 * asked for it, with every problem listed.
 */
export function loadShopProfile(folder: string = shopFolder()): ShopProfile {
  const report = checkProfileFolder(folder);
  const errors = errorsOf(report);
  if (errors.length > 0) {
    const list = errors.map((problem) => `  ${describeProblem(problem)}`).join('\n');
    throw new ProfileError(`The shop profile in ${folder} has ${errors.length} error(s):\n${list}`);
  }
  return report.data as ShopProfile;
}
