import type { MenuCategory, MenuItem } from '../../store/records';

export type MenuRow =
  | { kind: 'category'; key: string; category: MenuCategory; open: boolean; first: boolean }
  | { kind: 'item'; key: string; item: MenuItem };

/**
 * The menu as one flat list, each open category followed by its items, so that a long category
 * is virtualised with the rest. `open` is read here because the records change in place.
 */
export function menuRows(mainMenu: readonly MenuCategory[]): MenuRow[] {
  return mainMenu.flatMap((category, index): MenuRow[] => {
    const head: MenuRow = {
      kind: 'category',
      key: `category-${category.id}`,
      category,
      open: category.open,
      first: index === 0,
    };
    if (!category.open) return [head];
    return [
      head,
      ...category.sub_menu.map((item): MenuRow => ({
        kind: 'item',
        key: `item-${category.id}-${item.id}`,
        item,
      })),
    ];
  });
}
