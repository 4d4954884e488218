import type { MenuCategory } from '../../../src/store/records';

/**
 * A menu in the catalogue's own form with one category per size given, each holding that many
 * dishes; names carry their category's number so that every row's label is unique.
 */
export function generatedMenu(categorySizes: readonly number[]): MenuCategory[] {
  return categorySizes.map((size, index) => ({
    id: index,
    name: `Category ${index + 1}`,
    open: false,
    sub_menu: Array.from({ length: size }, (_, item) => ({
      id: item + 1,
      name: `Dish ${index + 1}.${item + 1}`,
      price: price(index * 1000 + item),
    })),
  }));
}

/** A price text with two decimals between 0.55 and 28.00, varied so that totals are not trivial. */
function price(seed: number): string {
  const pence = 55 + ((seed * 37) % (2800 - 55 + 1));
  return (pence / 100).toFixed(2);
}
