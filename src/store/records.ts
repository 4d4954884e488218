/** One priced entry of a menu category. */
export interface MenuItem {
  /** Unique within its category; counts from 1 and may have gaps. */
  id: number;
  /** Shown exactly as written, spaces at either end included. */
  name: string;
  /** A pounds amount with two decimals, possibly with a space before or after it ("7.50 "). */
  price: string;
}

/** One expandable group of a menu. `open` is mutated in place by the store. */
export interface MenuCategory {
  /** Unique within its menu; counts from 0 and may have gaps. */
  id: number;
  name: string;
  open: boolean;
  sub_menu: MenuItem[];
}

/** One line of the basket. */
export interface OrderLine {
  /** The item's price text, copied unchanged. */
  price: string;
  name: string;
  /** Taken from the store's line counter: unique for the whole run. */
  id: number;
}
