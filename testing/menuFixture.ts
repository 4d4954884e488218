import type { MenuCategory } from '../src/store/records';

/** A small menu whose prices carry the spaces a shop's table may hold. */
export function menuFixture(): MenuCategory[] {
  return [
    {
      id: 0,
      name: 'Pizzas',
      open: false,
      sub_menu: [
        { id: 1, name: 'Margherita', price: ' 6.20' },
        { id: 2, name: 'Pepperoni', price: '7.50 ' },
      ],
    },
    {
      id: 3,
      name: 'Drinks',
      open: false,
      sub_menu: [{ id: 1, name: 'Cola', price: '1.20' }],
    },
  ];
}
