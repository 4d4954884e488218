import { type Pence, priceToPence } from './money';
import type { MenuCategory, OrderLine } from './records';

interface Basket {
  /** The next line's id. */
  id: number;
  orders: OrderLine[];
  /** Running total in pence: changed only by these operations, never recomputed from `orders`. */
  sum: Pence;
}

/** A price text with no number in front adds nothing: the build's own check keeps such prices out. */
function linePence(price: string): Pence {
  return priceToPence(price) ?? 0;
}

export function addLine(basket: Basket, price: string, name: string): Basket {
  return {
    id: basket.id + 1,
    orders: [...basket.orders, { price, name, id: basket.id }],
    sum: basket.sum + linePence(price),
  };
}

export function removeLine(basket: Basket, line: OrderLine): Omit<Basket, 'id'> {
  const remaining = basket.sum - linePence(line.price);
  return {
    orders: basket.orders.filter((order) => order.id !== line.id),
    sum: remaining > 0 ? remaining : 0,
  };
}

/**
 * Sets the flag on the record itself, since the menu lists are shared with the build's catalogue and
 * the flags must outlast a visit; the list is new so that readers see the change.
 */
export function setCategoryOpen(
  mainMenu: MenuCategory[],
  category: MenuCategory,
  open: boolean,
): MenuCategory[] {
  category.open = open;
  return [...mainMenu];
}

export function closeAllCategories(mainMenu: MenuCategory[]): MenuCategory[] {
  for (const category of mainMenu) {
    if (category.open) category.open = false;
  }
  return [...mainMenu];
}
