import type { Branch } from './branch';
import type { MenuCategory } from '../store/records';
import branchTable from './shop/branches.json';
import menu1 from './shop/menu_1.json';
import menu2 from './shop/menu_2.json';
import menu3 from './shop/menu_3.json';
import menu4 from './shop/menu_4.json';
import menu5 from './shop/menu_5.json';
import menu6 from './shop/menu_6.json';
import menu7 from './shop/menu_7.json';
import menu8 from './shop/menu_8.json';

// The JSON objects themselves are exported, never copies: the store flips `open` in place, and
// every branch naming the same menu has to see the same flags.
export const menu_1: MenuCategory[] = menu1;
export const menu_2: MenuCategory[] = menu2;
export const menu_3: MenuCategory[] = menu3;
export const menu_4: MenuCategory[] = menu4;
export const menu_5: MenuCategory[] = menu5;
export const menu_6: MenuCategory[] = menu6;
export const menu_7: MenuCategory[] = menu7;
export const menu_8: MenuCategory[] = menu8;

// A Map rather than an object literal, so that names such as "constructor" cannot resolve.
const menus = new Map<string, MenuCategory[]>([
  ['menu_1', menu_1],
  ['menu_2', menu_2],
  ['menu_3', menu_3],
  ['menu_4', menu_4],
  ['menu_5', menu_5],
  ['menu_6', menu_6],
  ['menu_7', menu_7],
  ['menu_8', menu_8],
]);

function menuNamed(name: string): MenuCategory[] {
  const menu = menus.get(name);
  // Fail at load: a branch without a menu would otherwise only show up as an empty screen.
  if (menu === undefined) throw new Error(`Branch table names an unknown menu: "${name}"`);
  return menu;
}

/** The branch table in display order; the first entry is the main branch. */
export const branches_name: Branch[] = branchTable.map(({ menu, ...branch }) => ({
  ...branch,
  menu: menuNamed(menu),
}));
