/*
 * Gathers the findings about a shop profile into one list, so that a shop can mend them together.
 * The data arrives as unknown, and the checks read it through small helpers that turn a part of
 * the wrong type into an empty one; the later checks thus still run on a profile the schema has
 * refused. Schema findings come first, followed by colours, repeated ids, branches, empty menus
 * and contrast. Each finding carries a JSON pointer to its place, and describeProblem turns it
 * into a line of text.
 */
import Value from 'typebox/value';

import { colourChannels, contrastRatio, MIN_TEXT_CONTRAST } from './contrast';
import { ShopProfileSchema, type ShopProfile } from './schema';

/** One finding about a profile: where it is (a JSON pointer into the data file) and what it takes. */
export interface Problem {
  /**
   * Errors come from the schema, colour, id and menu-name checks; branch counts, empty menus and
   * poor contrast give warnings.
   */
  level: 'error' | 'warning';
  place: string;
  message: string;
}

type Json = Record<string, unknown>;

/**
 * null and arrays also have the type "object", so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const entriesOf = (value: unknown): [string, unknown][] =>
  isObject(value) ? Object.entries(value) : [];
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const error = (place: string, message: string): Problem => ({ level: 'error', place, message });

/** Every problem of a profile at once: the schema's findings, then what the schema cannot say. */
export function profileProblems(data: unknown): Problem[] {
  return [
    ...schemaProblems(data),
    ...colourProblems(data),
    ...duplicateIdProblems(data),
    ...branchProblems(data),
    ...emptyMenuWarnings(data),
    ...contrastWarnings(
      isObject(data) && isObject(data.theme) ? data.theme : {},
      isObject(data) ? data.branches_number : undefined,
    ),
  ];
}

export function describeProblem({ level, place, message }: Problem): string {
  // The pointer to the whole profile is the empty text, shown as "/".
  return `${level} ${place || '/'}: ${message}`;
}

function schemaProblems(data: unknown): Problem[] {
  // flatMap lets one schema finding become no problem, one, or several.
  return Value.Errors(ShopProfileSchema, data).flatMap(
    ({ keyword, schemaPath, instancePath, params, message }) => {
      // A union's own summary says nothing its members' findings do not; an unknown key is reported
      // once, by its parent, under its own name.
      if (keyword === 'boolean') return [];
      // A union is reported once, with this fixed message. The findings of its members, whose
      // schema path runs through "/anyOf/", are dropped by the next check.
      if (keyword === 'anyOf') return [error(instancePath, 'must be a whole number or a text')];
      if (schemaPath.includes('/anyOf/')) return [];
      if (keyword === 'required' && 'requiredProperties' in params) {
        // One finding lists all the missing names of an object; each becomes its own problem,
        // placed where the key would stand. A missing `opacity_button` in the theme is reported at
        // "/theme/opacity_button".
        const missing = params.requiredProperties as string[];
        return missing.map((name) => error(`${instancePath}/${name}`, 'is missing'));
      }
      if (keyword === 'additionalProperties' && 'additionalProperties' in params) {
        const unknown = params.additionalProperties as string[];
        return unknown.map((name) => error(`${instancePath}/${name}`, 'is not a known setting'));
      }
      // The finding says where its rule stands in the schema; the rule itself supplies the `const`
      // value or the `expected` wording for the message.
      const schema = schemaAt(schemaPath);
      if (keyword === 'const')
        return [error(instancePath, `must be ${JSON.stringify(schema.const)}`)];
      const expected = schema.expected;
      // A pattern without an `expected` text falls through to the validator's own message.
      if (keyword === 'pattern' && typeof expected === 'string') {
        return [
          error(instancePath, `${JSON.stringify(valueAt(data, instancePath))} is not ${expected}`),
        ];
      }
      return [error(instancePath, message)];
    },
  );
}

/**
 * Splits a JSON pointer into keys: "/a~1b/0" gives "a/b" and "0", and the empty pointer gives
 * none. "~1" has to be decoded before "~0": the other way round, "~01" would end as "/" instead of
 * "~1".
 */
const steps = (pointer: string) =>
  pointer
    .split('/')
    .slice(1)
    .map((step) => step.replace(/~1/g, '/').replace(/~0/g, '~'));

/**
 * Follows the pointer one key at a time, with array positions as text keys. Once a step leads
 * nowhere the value stays undefined to the end; an empty pointer gives the data itself.
 */
function valueAt(data: unknown, pointer: string): unknown {
  return steps(pointer).reduce<unknown>(
    (value, step) => (isObject(value) || Array.isArray(value) ? (value as Json)[step] : undefined),
    data,
  );
}

/**
 * Schema paths start with "#", which is not part of the pointer. The empty object for a path that
 * finds nothing lets callers read keys from it without a check.
 */
function schemaAt(schemaPath: string): Json {
  const found = valueAt(ShopProfileSchema, schemaPath.replace(/^#/, ''));
  return isObject(found) ? found : {};
}

function colourProblems(data: unknown): Problem[] {
  const colours = [
    ...entriesOf(isObject(data) ? data.theme : undefined).map(([key, value]) => [
      `/theme/${key}`,
      value,
    ]),
    ...entriesOf(isObject(data) ? data.backdrops : undefined).map(([key, value]) => [
      `/backdrops/${key}`,
      value,
    ]),
  ] as [string, unknown][];
  // Only texts made of lower-case letters are judged here: "bluish" is an error, "red" is fine,
  // and "#12" yields nothing from this check.
  return colours
    .filter(([place, value]) => typeof value === 'string' && isColourKey(place))
    .filter(
      ([, value]) => colourChannels(value as string) === null && /^[a-z]+$/.test(value as string),
    )
    .map(([place, value]) => error(place, `"${String(value)}" is not a colour`));
}

/**
 * Every backdrop is a colour, but the theme also holds plain values such as `opacity_button`, so
 * its colours are picked by how their keys begin.
 */
const isColourKey = (place: string) =>
  place.startsWith('/backdrops/') || /\/theme\/(color_|about_|android_statusbar_bac)/.test(place);

function duplicates(ids: unknown[]): Set<unknown> {
  const seen = new Set<unknown>();
  const repeated = new Set<unknown>();
  // The first sighting goes into `seen` and any later one into `repeated`: [1, 2, 1, 1] gives just
  // 1. The number 1 and the text "1" count as different ids.
  for (const id of ids) (seen.has(id) ? repeated : seen).add(id);
  return repeated;
}

function duplicateIn(list: unknown[], place: string, what: string): Problem[] {
  // An entry without an id keeps its slot as undefined, so that positions still match the list
  // when the place is built.
  const ids = list.map((entry) => (isObject(entry) ? entry.id : undefined));
  const repeated = duplicates(ids.filter((id) => id !== undefined));
  // The first holder keeps its id and only the later ones are reported: ids 3, 5, 3 give one
  // error, at index 2.
  return ids.flatMap((id, index) =>
    repeated.has(id) && ids.indexOf(id) !== index
      ? [error(`${place}/${index}/id`, `${what} id ${String(id)} is already taken`)]
      : [],
  );
}

function duplicateIdProblems(data: unknown): Problem[] {
  if (!isObject(data)) return [];
  const branchIds = duplicateIn(listOf(data.branches_name), '/branches_name', 'branch');
  // Category ids have to be unique within their menu and item ids within their category; either
  // may recur elsewhere.
  const menuIds = entriesOf(data.menus).flatMap(([name, menu]) => [
    ...duplicateIn(listOf(menu), `/menus/${name}`, 'category'),
    ...listOf(menu).flatMap((category, index) =>
      duplicateIn(
        listOf(isObject(category) ? category.sub_menu : undefined),
        `/menus/${name}/${index}/sub_menu`,
        'item',
      ),
    ),
  ]);
  return [...branchIds, ...menuIds];
}

function branchProblems(data: unknown): Problem[] {
  if (!isObject(data)) return [];
  const branches = listOf(data.branches_name);
  const menuNames = entriesOf(data.menus).map(([name]) => name);
  const unknownMenus = branches.flatMap((branch, index) => {
    const menu = isObject(branch) ? branch.menu : undefined;
    // A menu that is not a text, or a profile whose `menus` is not an object, leaves nothing to
    // compare, so no unknown menu is reported.
    if (typeof menu !== 'string' || menuNames.includes(menu) || !isObject(data.menus)) return [];
    const known = menuNames.length > 0 ? menuNames.join(', ') : 'none';
    return [error(`/branches_name/${index}/menu`, `names the menu "${menu}"; menus: ${known}`)];
  });
  return [...unknownMenus, ...branchCountWarnings(data.branches_number, branches)];
}

const warning = (place: string, message: string): Problem => ({ level: 'warning', place, message });

// Counts the app lays out by rule but that a shop rarely means: said, never refused.
function branchCountWarnings(count: unknown, branches: unknown[]): Problem[] {
  // Tested first, so a count of 0 gives this one warning. Otherwise only a count above the list's
  // length is mentioned: 5 with three branches warns, 2 with three does not.
  if (count === 0) {
    return [warning('/branches_number', 'is 0: Home shows an empty strip of branches')];
  }
  if (typeof count === 'number' && count > branches.length) {
    return [
      warning(
        '/branches_number',
        `is ${count}, but branches_name holds ${branches.length} branch(es): Home offers those`,
      ),
    ];
  }
  return [];
}

function emptyMenuWarnings(data: unknown): Problem[] {
  // A menu of the wrong type is passed over; only a real but empty list gets the warning.
  return entriesOf(isObject(data) ? data.menus : undefined)
    .filter(([, menu]) => Array.isArray(menu) && menu.length === 0)
    .map(([name]) =>
      warning(`/menus/${name}`, 'has no categories: its branches show an empty built-in menu'),
    );
}

// Backgrounds the screens draw themselves, under texts whose colours the profile chooses.
const MENU_BACKGROUND = '#eaeaea';
const SCREEN_BACKGROUND = '#f2f2f2';

type ThemeKey = keyof ShopProfile['theme'];

// Pairs whose colours are faulty or missing are left to the errors, so that a shop fixing its
// errors already sees what its other colours do to readability. A translucent button lets the
// background image through, which no check can measure: its texts are measured on its own colour.
function contrastWarnings(theme: Json, branchesNumber: unknown): Problem[] {
  // The only branch's button has no name on it; every other layout draws the name on its button.
  const branchNames: [ThemeKey, unknown, string][] =
    branchesNumber === 1
      ? []
      : [['color_city_name', theme.color_button_order_now, 'the ORDER NOW button']];
  // Each entry holds the key of the text's colour, the background's colour value and the words
  // naming that background. Typing the first as ThemeKey makes the compiler refuse a key the theme
  // does not have.
  const pairs: [ThemeKey, unknown, string][] = [
    ...branchNames,
    ['color_header_icon_title', theme.color_back_header, 'the header bar'],
    ['color_footer_icon_title', theme.color_back_footer, 'the footer bar'],
    ['color_active_tab', theme.color_back_bottom_tabs, 'the tab bar'],
    ['color_inactive_tab', theme.color_back_bottom_tabs, 'the tab bar'],
    ['color_button_text_order_now', theme.color_button_order_now, 'the ORDER NOW button'],
    ['color_icon_add_to_basket', theme.color_icon_back_add_to_basket, 'its glyph backdrop'],
    ['color_text_price_foodname', MENU_BACKGROUND, `the menu (${MENU_BACKGROUND})`],
    ['about_title_color', SCREEN_BACKGROUND, `the About screen (${SCREEN_BACKGROUND})`],
    ['about_content_color', SCREEN_BACKGROUND, `the About screen (${SCREEN_BACKGROUND})`],
    ['about_app_name', SCREEN_BACKGROUND, `the About screen (${SCREEN_BACKGROUND})`],
  ];
  return pairs.flatMap(([key, background, where]) => {
    const text = theme[key];
    if (typeof text !== 'string' || typeof background !== 'string') return [];
    const ratio = contrastRatio(text, background);
    // The unrounded ratio is compared, and exactly 4.5 passes. "#777777" on a white header bar
    // comes to about 4.48 and warns, while a null ratio means one of the two is not a colour.
    if (ratio === null || ratio >= MIN_TEXT_CONTRAST) return [];
    return [
      warning(
        `/theme/${key}`,
        `contrast ${ratio.toFixed(2)}:1 on ${where}, under ${MIN_TEXT_CONTRAST}:1: hard to read`,
      ),
    ];
  });
}
