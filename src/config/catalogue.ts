import type { Branch } from './branch';
import { profile } from './profile';
import type { MenuCategory } from '../store/records';

// The profile's objects themselves are handed out, never copies: the store flips `open` in place,
// and every branch naming the same menu has to see the same flags.
// A Map rather than the object itself, so that names such as "constructor" cannot resolve.
export const menus: ReadonlyMap<string, MenuCategory[]> = new Map(Object.entries(profile.menus));

function menuNamed(name: string): MenuCategory[] {
  const menu = menus.get(name);
  // Fail at load: a branch without a menu would otherwise only show up as an empty screen.
  if (menu === undefined) throw new Error(`Branch table names an unknown menu: "${name}"`);
  return menu;
}

/** The branch table in display order; the first entry is the main branch. */
export const branches_name: Branch[] = profile.branches_name.map(({ menu, ...branch }) => ({
  ...branch,
  menu: menuNamed(menu),
}));
