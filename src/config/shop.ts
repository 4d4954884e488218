import type { Branch } from './branch';
import { branches_name } from './catalogue';
import { readInteger } from './settings';

/** How many branches the app offers; the screens lay themselves out by it. */
export const branches_number: number = readInteger(process.env.EXPO_PUBLIC_BRANCHES_NUMBER, 1);

/** Whether ORDER NOW may open the built-in menu at all. */
export const native: boolean = true;

export const mainBranch: Branch = firstBranch(branches_name);

/** The shop's display name while the shop-information service has given none. */
export const app_name: string = mainBranch.branch_name ?? '';

function firstBranch(table: Branch[]): Branch {
  const [first] = table;
  if (first === undefined) throw new Error('The branch table needs a main branch');
  return first;
}
