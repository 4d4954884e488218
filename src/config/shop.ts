import type { Branch } from './branch';
import { branches_name } from './catalogue';
import { profile } from './profile';

/** How many branches the app offers; the screens lay themselves out by it. */
export const branches_number: number = profile.branches_number;

/** Whether ORDER NOW may open the built-in menu at all. */
export const native: boolean = profile.native;

export const mainBranch: Branch = firstBranch(branches_name);

/** The shop's display name while the shop-information service has given none. */
export const app_name: string = mainBranch.branch_name ?? '';

/** The manifest: the root is registered under `name`; `displayName` names the app. */
export const manifest = profile.manifest;

function firstBranch(table: Branch[]): Branch {
  const [first] = table;
  if (first === undefined) throw new Error('The branch table needs a main branch');
  return first;
}
