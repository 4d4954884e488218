// `npm run shop:check [folder]`: every problem of a shop profile at once, each with its place.
// Exits 1 when there is an error; warnings alone leave the profile usable.
import path from 'node:path';

import { shopFolder } from './folder';
import { checkProfileFolder, errorsOf } from './loadProfile';
import { describeProblem } from '../../src/config/profile/problems';

const [folderArgument] = process.argv.slice(2);
const folder = folderArgument ? path.resolve(folderArgument) : shopFolder();
const report = checkProfileFolder(folder);
const errors = errorsOf(report).length;
const warnings = report.problems.length - errors;

for (const problem of report.problems) console.log(describeProblem(problem));
console.log(
  `${path.relative(process.cwd(), folder) || '.'}: ${errors} error(s), ${warnings} warning(s)`,
);
process.exit(errors > 0 ? 1 : 0);
