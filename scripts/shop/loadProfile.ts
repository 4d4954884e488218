import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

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
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(dataFile, 'utf8'));
  } catch (failure) {
    const message = `is not JSON: ${(failure as Error).message}`;
    return { folder, problems: [{ level: 'error', place: PROFILE_FILE, message }] };
  }
  const fromData = profileProblems(data).map((problem) => ({
    ...problem,
    place: `${PROFILE_FILE}#${problem.place}`,
  }));
  return { folder, data, problems: [...fromData, ...imageProblems(folder)] };
}

export const errorsOf = (report: ProfileReport) =>
  report.problems.filter((problem) => problem.level === 'error');

/**
 * The chosen shop's profile, for the build and the services; a profile with errors stops whatever
 * asked for it, with every problem listed.
 */
export function loadShopProfile(folder: string = shopFolder()): ShopProfile {
  const report = checkProfileFolder(folder);
  const errors = errorsOf(report);
  if (errors.length > 0) {
    const list = errors.map((problem) => `  ${describeProblem(problem)}`).join('\n');
    throw new Error(`The shop profile in ${folder} has ${errors.length} error(s):\n${list}`);
  }
  return report.data as ShopProfile;
}
