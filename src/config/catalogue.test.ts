/*
 * Checks the demo shop's catalogue as loaded: the size, ids and prices of its menus, the branch
 * table, and how a branch finds its menu. The eight menus are looked up by name while the tests
 * are being registered, so a missing one throws before any test runs. Prices are texts in the data
 * and are compared as whole pence.
 */
import { branches_name, menus as menuByName } from './catalogue';
import type { MenuCategory } from '../store/records';

// The demo shop's own menus; Jest always builds against its profile.
const menuNamed = (name: string): MenuCategory[] => {
  const menu = menuByName.get(name);
  if (menu === undefined) throw new Error(`The demo shop has no ${name}`);
  return menu;
};
/**
 * Makes [name, menu] pairs for menu_1 to menu_8, the rows that describe.each needs. The last test
 * compares these names with the map's keys, order included, so a ninth menu in the profile fails
 * there.
 */
const menus = Array.from({ length: 8 }, (_value, index) => `menu_${index + 1}`).map(
  (name) => [name, menuNamed(name)] as [string, MenuCategory[]],
);

const allItems = (menu: MenuCategory[]) => menu.flatMap((category) => category.sub_menu);
/**
 * Rounding removes the floating-point remainder: 0.55 * 100 is 55.00000000000001, which would miss
 * an exact comparison with 55.
 */
const pence = (price: string) => Math.round(Number(price.trim()) * 100);

describe.each(menus)('%s', (_name, menu) => {
  it('has 8 to 10 categories of 1 to 12 items, 23 to 40 items in all', () => {
    expect(menu.length).toBeGreaterThanOrEqual(8);
    expect(menu.length).toBeLessThanOrEqual(10);
    for (const category of menu) {
      expect(category.sub_menu.length).toBeGreaterThanOrEqual(1);
      expect(category.sub_menu.length).toBeLessThanOrEqual(12);
    }
    expect(allItems(menu).length).toBeGreaterThanOrEqual(23);
    expect(allItems(menu).length).toBeLessThanOrEqual(40);
  });

  it('keeps category ids unique and item ids unique within their category', () => {
    const categoryIds = menu.map((category) => category.id);
    expect(new Set(categoryIds).size).toBe(categoryIds.length);
    for (const category of menu) {
      // Item ids are compared within one category only; the same id may appear in another.
      const itemIds = category.sub_menu.map((item) => item.id);
      expect(new Set(itemIds).size).toBe(itemIds.length);
      expect(Math.min(...itemIds)).toBeGreaterThanOrEqual(1);
    }
  });

  it('starts with every category closed', () => {
    // The store flips `open` in place on these very objects, so the flags in the data are what a
    // fresh run starts with.
    expect(menu.filter((category) => category.open)).toEqual([]);
  });

  it('prices every item as pounds with two decimals, within 0.55 to 28.00', () => {
    for (const { name, price } of allItems(menu)) {
      // The name stands on both sides so that a failure tells which item has the faulty price.
      expect({ name, price: price.trim() }).toEqual({
        name,
        price: expect.stringMatching(/^\d+\.\d{2}$/),
      });
      expect(pence(price)).toBeGreaterThanOrEqual(55);
      expect(pence(price)).toBeLessThanOrEqual(2800);
    }
  });
});

describe('category ids', () => {
  it.each([
    ['menu_4', [0, 1, 3, 4, 5, 6, 7, 8, 9]],
    ['menu_7', [0, 2, 3, 4, 5, 6, 7, 8]],
  ])('skip the withdrawn category in %s', (name, ids) => {
    // An id is therefore not a position: in menu_4 the category at index 2 has id 3.
    expect(menuNamed(name).map((category) => category.id)).toEqual(ids);
  });

  it('count from 0 without gaps in the other menus', () => {
    for (const menu of ['menu_1', 'menu_2', 'menu_3', 'menu_5', 'menu_6', 'menu_8'].map(
      menuNamed,
    )) {
      expect(menu.map((category) => category.id)).toEqual(menu.map((_category, index) => index));
    }
  });
});

describe('catalogue prices', () => {
  const prices = menus.flatMap(([, menu]) => allItems(menu).map((item) => pence(item.price)));

  it('run from exactly 0.55 to exactly 28.00', () => {
    expect(Math.min(...prices)).toBe(55);
    expect(Math.max(...prices)).toBe(2800);
  });

  it.each(['0.55', '0.90'])('include %s on the main menu', (price) => {
    // Compared as stored, without trimming, unlike the price checks above.
    expect(allItems(menuNamed('menu_8')).map((item) => item.price)).toContain(price);
  });
});

describe('branches_name', () => {
  it('lists branches 1 to 14 in order', () => {
    expect(branches_name.map((branch) => branch.id)).toEqual(
      Array.from({ length: 14 }, (_value, index) => index + 1),
    );
  });

  it.each([
    [1, 'menu_8'],
    [2, 'menu_1'],
    [3, 'menu_3'],
    [4, 'menu_4'],
    [5, 'menu_5'],
    [6, 'menu_6'],
    [7, 'menu_7'],
    [8, 'menu_8'],
    [9, 'menu_1'],
    [10, 'menu_2'],
    [11, 'menu_3'],
    [12, 'menu_4'],
    [13, 'menu_5'],
    [14, 'menu_6'],
  ])('branch %i shares the very %s object', (id, menuName) => {
    const branch = branches_name.find((candidate) => candidate.id === id);
    // `toBe` asks for the same object, where an equal copy would pass `toEqual`. Branches 1 and 8
    // both name menu_8, so a category opened through one has to be open through the other.
    expect(branch?.menu).toBe(menuByName.get(menuName));
  });

  it('shows everything for the main branch, at its own zoom', () => {
    expect(branches_name[0]).toMatchObject({
      show_marker: true,
      show_address: true,
      show_phone_number: true,
      show_call_button: true,
      zoom: 0.007,
    });
  });

  it.each(branches_name.map((branch) => [branch.id, branch] as const))(
    'branch %i has an absolute web link and a real position',
    (_id, { link, latitude, longitude }) => {
      expect(link).toMatch(/^https?:\/\/[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i);
      expect(Number.isFinite(latitude) && Math.abs(latitude) <= 90).toBe(true);
      expect(Number.isFinite(longitude) && Math.abs(longitude) <= 180).toBe(true);
    },
  );
});

describe('the menu lookup', () => {
  it('refuses a branch naming an unknown menu', () => {
    // The catalogue was already loaded at the top of the file and does its lookup on loading. A
    // separate module registry makes it load again, this time against a profile whose only menu is
    // menu_1 while its branch names menu_9.
    jest.isolateModules(() => {
      jest.doMock('./profile', () => ({
        profile: {
          menus: { menu_1: [] },
          branches_name: [
            { id: 1, link: 'https://x.example/', menu: 'menu_9', latitude: 0, longitude: 0 },
          ],
        },
      }));
      expect(() => jest.requireActual('./catalogue')).toThrow('menu_9');
    });
  });

  it('offers every menu of the profile under its own name, however many there are', () => {
    expect([...menuByName.keys()]).toEqual(menus.map(([name]) => name));
  });
});
