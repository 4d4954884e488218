/*
 * Tests the checks on shop profile folders at three depths: the parsed data alone through
 * profileProblems, a folder with its data file and images through checkProfileFolder and
 * loadShopProfile, and the commands run as child processes. A typical case takes fresh demo data
 * or a temporary copy of a shop, introduces one change and compares the problems reported, each
 * with a level, a place and a message. Errors stop a build and warnings do not, so many cases
 * filter by level before comparing. The exact comparisons rest on the demo profile having no
 * problems of its own, so editing the demo shop can break tests here. Temporary folders go into
 * one shared list that is emptied from disk after the last test.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { DEFAULT_SHOP, PROFILE_FILE, PROJECT_ROOT } from './folder';
import { PROFILE_IMAGES } from './images';
import { profileJsonSchema, SCHEMA_FILE } from './jsonSchema';
import { checkProfileFolder, errorsOf, loadShopProfile } from './loadProfile';
import { createShopFolder } from './newShopFolder';
import { profileProblems } from '../../src/config/profile/problems';
import type { ShopProfile } from '../../src/config/profile/schema';

/**
 * The promise rejects when the command exits non-zero, and the rejection carries code, stdout and
 * stderr. The tests of failing commands read their results from that error object.
 */
const run = promisify(execFile);
const SHOPS = path.join(PROJECT_ROOT, 'shops');
/**
 * Read while the file loads, because it.each needs its rows before any test runs. Only directories
 * count as shops, which leaves out the schema file lying beside them. A new folder under shops/ is
 * therefore tested without being named here.
 */
const shippedShops = readdirSync(SHOPS, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Parses the file again on every call, so each test can change its own object without the change
 * reaching the next test.
 */
const demoData = (): ShopProfile =>
  JSON.parse(readFileSync(path.join(PROJECT_ROOT, DEFAULT_SHOP, PROFILE_FILE), 'utf8'));

/**
 * Takes unknown because the broken profiles no longer fit the type they were read as. Warnings are
 * dropped, so a case about errors is not upset by, say, a low contrast that its change also
 * causes.
 */
const errorsIn = (data: unknown) =>
  profileProblems(data).filter((problem) => problem.level === 'error');

/** A PNG's first 24 bytes, all that a size check reads. */
function pngHeader(width: number, height: number): Buffer {
  // Signature at byte 0, chunk length at 8, chunk type at 12, width at 16 and height at 20, the
  // numbers big-endian as PNG has them. pngHeader(2778, 1284) thus reads as a landscape image
  // although no pixel data follows.
  const header = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/**
 * Shared by all the helpers that make temporary folders. A helper adds its folder before returning
 * it, so a test that fails halfway still has its folder removed.
 */
const folders: string[] = [];
/** A copy of the demo shop's folder to break. */
function demoCopy(): string {
  // The random suffix keeps copies apart, so one test's broken files never show up in another's
  // folder.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'shop-profile-'));
  folders.push(folder);
  cpSync(path.join(PROJECT_ROOT, DEFAULT_SHOP), folder, { recursive: true });
  return folder;
}
afterAll(() => {
  // With force, a folder that is already gone does not make the clean-up fail.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the shipped shop profiles', () => {
  it('include the demo shop and a second one', () => {
    // DEFAULT_SHOP is a path from the project root while the list holds bare folder names, hence
    // the basename.
    expect(shippedShops).toContain(path.basename(DEFAULT_SHOP));
    expect(shippedShops.length).toBeGreaterThanOrEqual(2);
  });

  it.each(shippedShops)('%s has no errors', (name) => {
    // Only errors are looked at here, so a shop may ship with warnings and still pass.
    expect(errorsOf(checkProfileFolder(path.join(SHOPS, name)))).toEqual([]);
  });

  it('the second shop is readable too: no warning', () => {
    // Compares the whole problem list, warnings included. The leftover tests further down also
    // depend on this: they start from this shop and expect exactly the one warning they cause.
    expect(checkProfileFolder(path.join(SHOPS, 'larkspur-noodles')).problems).toEqual([]);
  });

  it('publish the JSON Schema the builds check with, as `npm run shop:schema` writes it', () => {
    // Compared as text, so any change to the schema fails here until the script has been run again
    // and the written file is kept with it.
    expect(readFileSync(SCHEMA_FILE, 'utf8')).toBe(profileJsonSchema());
  });

  it.each(shippedShops)('%s names the published schema for editors', (name) => {
    const data = JSON.parse(readFileSync(path.join(SHOPS, name, PROFILE_FILE), 'utf8'));
    // The path is relative to the profile's own folder, so it holds for shops that sit directly
    // under shops/.
    expect(data.$schema).toBe('../shop.schema.json');
  });
});

/**
 * Changes the profile in place and returns nothing; the void in the one-line cases below discards
 * the value of the assignment.
 */
type Breakage = (profile: ShopProfile) => void;
const tooMany = <T>(count: number, make: (index: number) => T) =>
  Array.from({ length: count }, (_value, index) => make(index));

describe('a profile with one fault', () => {
  // Each row holds a label, the change, the place expected and a pattern for the message. Places
  // are JSON Pointers with indexes from zero, so a change to branches_name[2] is reported at
  // /branches_name/2/menu.
  it.each<[string, Breakage, string, RegExp]>([
    [
      'a colour name that is no colour',
      (p) => void (p.theme.color_back_header = 'navyy'),
      '/theme/color_back_header',
      /"navyy" is not a colour/,
    ],
    [
      'a colour written wrong',
      (p) => void (p.backdrops.icon = '#12'),
      '/backdrops/icon',
      /"#12" is not a colour/,
    ],
    [
      'a missing theme key',
      (p) => void delete (p.theme as Partial<ShopProfile['theme']>).color_dvider,
      '/theme/color_dvider',
      /is missing/,
    ],
    [
      'a misspelt theme key',
      (p) => void Object.assign(p.theme, { colour_back_header: '#fff' }),
      '/theme/colour_back_header',
      /not a known setting/,
    ],
    [
      'an unknown menu name',
      (p) => void (p.branches_name[2]!.menu = 'menu_9'),
      '/branches_name/2/menu',
      /"menu_9".*menu_1, menu_2/,
    ],
    [
      'duplicate branch ids',
      (p) => void (p.branches_name[1]!.id = p.branches_name[0]!.id),
      '/branches_name/1/id',
      /branch id 1 is already taken/,
    ],
    [
      'duplicate category ids',
      (p) => void (p.menus.menu_1![1]!.id = 0),
      '/menus/menu_1/1/id',
      /category id 0 is already taken/,
    ],
    [
      'duplicate item ids',
      (p) => void (p.menus.menu_2![0]!.sub_menu[1]!.id = p.menus.menu_2![0]!.sub_menu[0]!.id),
      '/menus/menu_2/0/sub_menu/1/id',
      /item id \d+ is already taken/,
    ],
    [
      'a price with one decimal',
      (p) => void (p.menus.menu_1![0]!.sub_menu[0]!.price = '2.9'),
      '/menus/menu_1/0/sub_menu/0/price',
      /"2.9" is not pounds with two decimals/,
    ],
    [
      'a price with a currency sign',
      (p) => void (p.menus.menu_3![0]!.sub_menu[0]!.price = '£2.90'),
      '/menus/menu_3/0/sub_menu/0/price',
      /is not pounds with two decimals/,
    ],
    [
      'a category with no items',
      (p) => void (p.menus.menu_1![0]!.sub_menu = []),
      '/menus/menu_1/0/sub_menu',
      /fewer than 1/,
    ],
    [
      'a category with more items than the menu can show',
      (p) => {
        // One more than the 50 allowed. The ids run from 1 to 51 without repeats and the prices
        // are well formed, so the count is the only fault.
        p.menus.menu_1![0]!.sub_menu = tooMany(51, (i) => ({
          id: i + 1,
          name: 'x',
          price: '1.00',
        }));
      },
      '/menus/menu_1/0/sub_menu',
      /more than 50/,
    ],
    [
      'a menu with more categories than the menu can show',
      (p) => {
        // One more than the 40 allowed, with ids 0 to 40. Each category gets one item, since an
        // empty one would add an error of its own.
        p.menus.menu_1 = tooMany(41, (i) => ({
          id: i,
          name: 'x',
          open: false,
          sub_menu: [{ id: 1, name: 'x', price: '1.00' }],
        }));
      },
      '/menus/menu_1',
      /more than 40/,
    ],
    [
      'a category that starts open',
      (p) => void (p.menus.menu_1![0]!.open = true as false),
      '/menus/menu_1/0/open',
      /must be false/,
    ],
    [
      'an ordering link that is not http(s)',
      (p) => void (p.branches_name[0]!.link = 'ftp://order.example/'),
      '/branches_name/0/link',
      /is not an absolute http:\/\/ or https:\/\/ address/,
    ],
    [
      'a share link that runs script',
      (p) => void (p.link_send_as_sms = 'javascript:alert(1)'),
      '/link_send_as_sms',
      /is not an absolute http/,
    ],
    [
      'a service address without its scheme',
      (p) => void (p.services.order_confirmation_url = 'localhost:8008'),
      '/services/order_confirmation_url',
      /is not an absolute http/,
    ],
    [
      'a manifest name that cannot name a native module',
      (p) => void (p.manifest.name = 'corner-cafe'),
      '/manifest/name',
      /native module name/,
    ],
    [
      'a shop identifier that is neither a whole number nor a text',
      (p) => void (p.shop_id = 1.5),
      '/shop_id',
      /whole number or a text/,
    ],
    [
      'an Android package with a dash',
      (p) => void (p.store.android_package = 'com.example.corner-cafe'),
      '/store/android_package',
      /Android package/,
    ],
  ])('%s is refused at its place', (_fault, breakIt, place, message) => {
    const profile = demoData();
    breakIt(profile);
    const errors = errorsIn(profile);
    // The list must hold exactly this one error. A single fault that set off a second message, or
    // was reported at two places, would fail the case.
    expect(errors).toEqual([{ level: 'error', place, message: expect.stringMatching(message) }]);
  });
});

describe('a profile that is unusual but laid out by rule', () => {
  it.each<[string, Breakage, string, RegExp]>([
    [
      'no branch offered',
      (p) => void (p.branches_number = 0),
      '/branches_number',
      /is 0: Home shows an empty strip/,
    ],
    [
      'more branches offered than the table holds',
      (p) => void (p.branches_number = 20),
      '/branches_number',
      /is 20, but branches_name holds 14 branch\(es\): Home offers those/,
    ],
    [
      'a menu without categories',
      (p) => void (p.menus.menu_8 = []),
      '/menus/menu_8',
      /has no categories/,
    ],
  ])('%s is a warning, not an error', (_case, change, place, message) => {
    const profile = demoData();
    change(profile);
    expect(errorsIn(profile)).toEqual([]);
    // Looks for the warning among the others, since only the absence of errors has to be exact
    // here.
    expect(profileProblems(profile)).toContainEqual({
      level: 'warning',
      place,
      message: expect.stringMatching(message),
    });
  });

  // Both counts lie outside the demo table's 14 branches, one below and one above. The loaded
  // profile must keep the number as written, not one cut down to 14.
  it.each([0, 20])('with %d branches still builds', (count) => {
    const folder = demoCopy();
    const profile = demoData();
    profile.branches_number = count;
    writeFileSync(path.join(folder, PROFILE_FILE), JSON.stringify(profile));
    expect(loadShopProfile(folder).branches_number).toBe(count);
  });
});

describe('a colour', () => {
  // Returns errors only, so these cases are about how a colour is written and not about how well
  // the header title reads on it.
  const withHeader = (colour: string) => {
    const profile = demoData();
    profile.theme.color_back_header = colour;
    return errorsIn(profile);
  };

  // Three, four, six and eight digits, and a name in lower case.
  it.each(['#7a1', '#7a10', '#77aa11', '#77aa1100', 'navy'])('%s is taken', (colour) => {
    expect(withHeader(colour)).toEqual([]);
  });

  // Two, five, seven and nine digits, the lengths next to the valid ones, then a name with a
  // capital and a functional notation.
  it.each(['#7a', '#7a100', '#77aa110', '#77aa11001', 'Navy', 'rgb(0,0,0)'])(
    '%s is refused, naming every form that is taken',
    (colour) => {
      expect(withHeader(colour)).toEqual([
        {
          level: 'error',
          place: '/theme/color_back_header',
          message: expect.stringContaining(
            '"#rgb", "#rgba", "#rrggbb", "#rrggbbaa" or a colour name',
          ),
        },
      ]);
    },
  );
});

describe('a profile with several faults', () => {
  it('lists every one at once', () => {
    const profile = demoData();
    profile.theme.color_back_header = 'navyy';
    profile.branches_name[3]!.menu = 'menu_9';
    profile.menus.menu_1![0]!.sub_menu[0]!.price = '2.9';
    // The order is left open. The three faults are of different kinds, a colour, a reference to a
    // menu and a price, so finding one kind must not keep the others from being checked.
    expect(errorsIn(profile).map((problem) => problem.place)).toEqual(
      expect.arrayContaining([
        '/theme/color_back_header',
        '/branches_name/3/menu',
        '/menus/menu_1/0/sub_menu/0/price',
      ]),
    );
  });
});

describe('contrast', () => {
  it.each<[string, Partial<ShopProfile['theme']>, string]>([
    ['header title on its bar', { color_header_icon_title: '#3a4a80' }, 'color_header_icon_title'],
    [
      'ORDER NOW text on its button',
      { color_button_text_order_now: '#d0cc10' },
      'color_button_text_order_now',
    ],
    ['inactive tabs on the tab bar', { color_inactive_tab: '#30407a' }, 'color_inactive_tab'],
    [
      'menu text on the menu',
      { color_text_price_foodname: '#aaaaaa' },
      'color_text_price_foodname',
    ],
  ])('under 4.5:1 (%s) is a warning, not an error', (_pair, colours, key) => {
    const profile = demoData();
    Object.assign(profile.theme, colours);
    // An exact list, so each colour must upset one pair only, and the warning must name the key of
    // the text rather than that of its background.
    expect(profileProblems(profile)).toEqual([
      {
        level: 'warning',
        place: `/theme/${key}`,
        message: expect.stringMatching(/contrast 1\.\d+:1/),
      },
    ]);
  });

  // The same colours pass with one branch and warn from two on. With none they warn too, beside
  // the warning about the empty strip.
  it.each<[number, string[]]>([
    [1, []],
    [2, ['/theme/color_city_name']],
    [3, ['/theme/color_city_name']],
    [4, ['/theme/color_city_name']],
    [0, ['/theme/color_city_name', '/branches_number']],
  ])(
    'of the branch names is measured on their buttons: %d branch(es) warn at %j',
    (count, places) => {
      const profile = demoData();
      profile.branches_number = count;
      // White on this red is about 6.5:1 and passes, while the dark city name on the same red is
      // about 2.2:1. Only the branch names can fall short, which ties the warning to
      // color_city_name.
      Object.assign(profile.theme, {
        color_city_name: '#1e2a33',
        color_button_order_now: '#b3261e',
        color_button_text_order_now: '#ffffff',
      });
      const warnings = profileProblems(profile);
      // Both sides are sorted because the order does not matter here. The expected places are
      // copied first, as sort would otherwise reorder the table's own row.
      expect(warnings.map(({ place }) => place).sort()).toEqual([...places].sort());
      if (places.length > 0) {
        expect(warnings).toContainEqual({
          level: 'warning',
          place: '/theme/color_city_name',
          message: expect.stringMatching(/contrast 2\.\d+:1 on the ORDER NOW button/),
        });
      }
    },
  );

  it('is shown beside the errors, so one run tells the shop everything', () => {
    const profile = demoData();
    profile.theme.color_header_icon_title = '#3a4a80';
    profile.theme.color_back_footer = 'navyy';
    // The order counts here: errors come before warnings. The misspelt footer colour gives its
    // error and no contrast warning, while the header pair is still measured.
    expect(profileProblems(profile).map(({ level, place }) => `${level} ${place}`)).toEqual([
      'error /theme/color_back_footer',
      'warning /theme/color_header_icon_title',
    ]);
  });
});

describe('the profile images', () => {
  // A null content means the file is deleted; a buffer takes its place. The made-up PNGs are
  // headers only, which is enough for the size rules to be reached.
  it.each<[string, string, Buffer | null, RegExp]>([
    ['missing', 'marker.png', null, /is missing: a PNG for the map marker/],
    ['not a PNG', 'favicon.png', Buffer.from('GIF89a not a png at all'), /is not a PNG/],
    [
      'an icon too small for the stores',
      'icon.png',
      pngHeader(512, 512),
      /512 x 512 px; the app icon must be 1024 x 1024 px$/,
    ],
    ['a landscape splash', 'splash.png', pngHeader(2778, 1284), /must be portrait/],
    ['a marker that hides the map', 'marker.png', pngHeader(800, 800), /24 to 256/],
    ['an adaptive icon that is not square', 'adaptive-icon.png', pngHeader(1024, 900), /square/],
  ])('%s is refused', (_fault, file, content, message) => {
    const folder = demoCopy();
    if (content === null) rmSync(path.join(folder, file));
    else writeFileSync(path.join(folder, file), content);
    // An image problem has the bare file name as its place, without the pointer that faults in the
    // data have.
    expect(errorsOf(checkProfileFolder(folder))).toEqual([
      { level: 'error', place: file, message: expect.stringMatching(message) },
    ]);
  });

  it('are every image the app and its store builds take', () => {
    // Sorted, so the order of PROFILE_IMAGES is free. Adding an image there means extending this
    // list, and also the count of pictures expected for a fresh copy of the demo shop below.
    expect(PROFILE_IMAGES.map((image) => image.file).sort()).toEqual([
      'adaptive-icon.png',
      'background.png',
      'favicon.png',
      'icon.png',
      'marker.png',
      'splash.png',
    ]);
  });
});

describe('reading a profile for a build', () => {
  it('stops with every error listed, each with its place in the data file', () => {
    const folder = demoCopy();
    const profile = demoData();
    profile.theme.color_active_tab = 'yelow';
    profile.branches_name[1]!.menu = 'menu_9';
    writeFileSync(path.join(folder, PROFILE_FILE), JSON.stringify(profile));
    rmSync(path.join(folder, 'favicon.png'));
    // Two errors from the data and one from the images, in that order. The dot does not match a
    // line break, so the pattern also requires each error to have a line of its own.
    expect(() => loadShopProfile(folder)).toThrow(
      /3 error\(s\):\n.*shop\.json#\/theme\/color_active_tab.*\n.*shop\.json#\/branches_name\/1\/menu.*\n.*favicon\.png/,
    );
  });

  it.each([
    ['a missing comma', '{\n  "manifest": {}\n  "theme": {}\n}', 'line 3, column 3'],
    ['a stray character on the first line', '{ "manifest": ] }', 'line 1, column 15'],
    ['an end before the value', '{\r\n  "manifest": ', 'line 2, column 15'],
  ])('refuses a data file that is not JSON with %s, saying where', (_fault, text, place) => {
    const folder = demoCopy();
    writeFileSync(path.join(folder, PROFILE_FILE), text);
    const [problem, ...others] = checkProfileFolder(folder).problems;
    // One problem only: when the data cannot be read, even the demo pictures in this copy draw no
    // warning.
    expect(others).toEqual([]);
    expect(problem?.place).toBe(PROFILE_FILE);
    expect(problem?.message).toMatch(new RegExp(`^is not JSON: ${place}: \\S`));
    // The parser's own character offset must be gone from the message, since line and column take
    // its place.
    expect(problem?.message).not.toMatch(/position/);
  });

  it('stops an Expo build once, with the list and without a stack trace', async () => {
    const folder = demoCopy();
    const profile = demoData();
    profile.theme.color_active_tab = 'yelow';
    writeFileSync(path.join(folder, PROFILE_FILE), JSON.stringify(profile));
    // TAVREL_SHOP points the build at the broken copy, and the rest of the environment is passed
    // on so that npx is still found. Both outcomes become a plain object: an unexpected success
    // shows as code 0 in the assertion below instead of passing unnoticed.
    const failure = await run('npx', ['expo', 'config', '--type', 'public'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, TAVREL_SHOP: folder, EXPO_OFFLINE: '1', CI: '1' },
      timeout: 60_000,
    }).then(
      () => ({ code: 0, stderr: '' }),
      (refused: { code: number; stderr: string }) => refused,
    );
    expect(failure.code).toBe(1);
    // Splitting at the place gives two pieces only when it occurs exactly once; an error printed
    // twice would give three.
    expect(failure.stderr.split('shop.json#/theme/color_active_tab')).toHaveLength(2);
    // The m flag lets the pattern match at the start of any line, where stack frames stand.
    expect(failure.stderr).not.toMatch(/^\s+at /m);
  });
});

describe("the demo shop's leftovers in another shop's profile", () => {
  // Starts from a shop without warnings, so whatever a case puts in is the only thing to report. A
  // copy of the demo shop would be full of leftovers already.
  const secondShop = () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'shop-profile-'));
    folders.push(folder);
    cpSync(path.join(SHOPS, 'larkspur-noodles'), folder, { recursive: true });
    return folder;
  };
  // Changes the folder's own data file and writes it back, where other tests write changed demo
  // data over it.
  const edit = (folder: string, change: (profile: ShopProfile) => void) => {
    const file = path.join(folder, PROFILE_FILE);
    const profile = JSON.parse(readFileSync(file, 'utf8')) as ShopProfile;
    change(profile);
    writeFileSync(file, JSON.stringify(profile));
  };
  const warningsOf = (folder: string) =>
    checkProfileFolder(folder).problems.filter((problem) => problem.level === 'warning');
  // Taken from the demo data so that the case follows a renamed dish. The name goes into a RegExp
  // unescaped below, so it has to be free of characters with a meaning in patterns.
  const demoDish = demoData().menus.menu_1![0]!.sub_menu[0]!.name;

  it.each<[string, (folder: string) => void, string, RegExp]>([
    [
      "a dish of the demo shop's",
      (folder) => edit(folder, (p) => void (p.menus.express![0]!.sub_menu[0]!.name = demoDish)),
      'shop.json#/menus/express/0/sub_menu/0/name',
      new RegExp(`^"${demoDish}" is the demo shop's words$`),
    ],
    [
      "a link to the demo shop's site",
      (folder) => edit(folder, (p) => void (p.link_send_as_sms = 'https://tavrel.example/app')),
      'shop.json#/link_send_as_sms',
      /^https:\/\/tavrel\.example\/app leads to the demo shop$/,
    ],
    [
      "the demo shop's splash",
      (folder) =>
        cpSync(
          path.join(PROJECT_ROOT, DEFAULT_SHOP, 'splash.png'),
          path.join(folder, 'splash.png'),
        ),
      'splash.png',
      /^this image is the demo shop's$/,
    ],
  ])('%s is a warning at its place', (_case, leave, place, message) => {
    const folder = secondShop();
    leave(folder);
    expect(warningsOf(folder)).toEqual([
      { level: 'warning', place, message: expect.stringMatching(message) },
    ]);
  });

  it('a fresh copy of the demo shop gets one warning per kind, with the count of the rest', () => {
    const made = createShopFolder('corner-cafe', mkdtempSync(path.join(os.tmpdir(), 'new-shop-')));
    // Narrows the result to the variant with a folder, and shows the reason if the name was
    // refused.
    if (!('folder' in made)) throw new Error(made.refused);
    // The shop lies inside the temporary folder, so its parent is what has to be removed.
    folders.push(path.dirname(made.folder));
    // One warning each for words, links and pictures, in that order. The pictures add up to the
    // six profile images: the one named and 5 more.
    expect(warningsOf(made.folder).map(({ place, message }) => [place, message])).toEqual([
      [
        expect.stringMatching(/^shop\.json#\//),
        expect.stringMatching(/and \d+ more are the demo shop's words$/),
      ],
      [
        expect.stringMatching(/^shop\.json#\//),
        expect.stringMatching(/and \d+ more lead to the demo shop$/),
      ],
      [expect.stringMatching(/\.png$/), "this image and 5 more are the demo shop's"],
    ]);
  });

  it('are none in the demo shop itself', () => {
    // The demo shop may hold its own words and pictures, although a fresh copy of them elsewhere
    // is warned about.
    expect(warningsOf(path.join(PROJECT_ROOT, DEFAULT_SHOP))).toEqual([]);
  });
});

describe('npm run shop:check', () => {
  // The double dash hands the folder to the script instead of to npm, and -s keeps npm's own lines
  // out of the output that the tests match.
  const check = (folder: string) =>
    run('npm', ['run', '-s', 'shop:check', '--', folder], { cwd: PROJECT_ROOT, timeout: 60_000 });

  it('passes a good profile', async () => {
    // A non-zero exit would reject here and fail the test, so reaching the next line already shows
    // exit code 0.
    const { stdout } = await check(path.join(SHOPS, path.basename(DEFAULT_SHOP)));
    expect(stdout).toMatch(/0 error\(s\)/);
  });

  it('exits non-zero listing every problem of a broken one', async () => {
    const folder = demoCopy();
    const profile = demoData();
    // The footer colour and the mailto link are the 2 errors. The tab colour is the contrast
    // warning, which makes 4 warnings with the three kinds of leftovers.
    profile.theme.color_back_footer = 'nope';
    profile.theme.color_inactive_tab = '#21326e';
    profile.branches_name[0]!.link = 'mailto:shop@example.com';
    writeFileSync(path.join(folder, PROFILE_FILE), JSON.stringify(profile));
    const failure = await check(folder).then(
      () => ({ code: 0, stdout: '' }),
      (refused: { code: number; stdout: string }) => refused,
    );
    expect(failure.code).toBe(1);
    expect(failure.stdout).toContain(
      'error shop.json#/theme/color_back_footer: "nope" is not a colour\n',
    );
    expect(failure.stdout).toContain(
      'error shop.json#/branches_name/0/link: "mailto:shop@example.com" is',
    );
    expect(failure.stdout).toContain(
      'warning shop.json#/theme/color_inactive_tab: contrast 1.00:1 on the tab bar',
    );
    // The copy still holds the demo shop's words, links and pictures: a warning for each kind.
    expect(failure.stdout).toMatch(/: 2 error\(s\), 4 warning\(s\)\n$/);
  });
});

describe('a new shop folder', () => {
  // Stands in for the shops folder, so that no test creates a shop in the project itself.
  const scratch = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'new-shop-'));
    folders.push(dir);
    return dir;
  };

  it('starts as a good profile with a root name and store identity of its own', () => {
    const made = createShopFolder('corner-cafe', scratch());
    if (!('folder' in made)) throw new Error(made.refused);
    expect(errorsOf(checkProfileFolder(made.folder))).toEqual([]);
    const profile = loadShopProfile(made.folder);
    // The dash is dropped from the module name and the store identifiers, where the checks refuse
    // it, and stays in the display name.
    expect([profile.manifest, profile.store]).toEqual([
      { name: 'cornercafe', displayName: 'corner-cafe' },
      {
        android_package: 'com.example.cornercafe',
        ios_bundle_identifier: 'com.example.cornercafe',
      },
    ]);
    // The full listing is compared, so a stray file in the demo folder would be copied along and
    // fail here.
    expect(readdirSync(made.folder).sort()).toEqual(
      [PROFILE_FILE, ...PROFILE_IMAGES.map((image) => image.file)].sort(),
    );
  });

  // One pattern refuses all three with the same message; each row looks for the part that concerns
  // it. The dots and the slash in the path fail it too, so a name cannot lead out of the shops
  // folder.
  it.each([
    ['a name with capitals', 'Corner', /lower-case/],
    ['a name starting with a digit', '9lives', /a letter first/],
    ['a path', '../elsewhere', /lower-case/],
  ])('is refused for %s', (_case, name, reason) => {
    expect(createShopFolder(name, scratch())).toEqual({ refused: expect.stringMatching(reason) });
  });

  it('never overwrites a folder that exists', () => {
    const dir = scratch();
    // The first call makes the folder. The second is refused before anything is copied, so a
    // shop's edited files stay as they are.
    createShopFolder('corner-cafe', dir);
    expect(createShopFolder('corner-cafe', dir)).toEqual({
      refused: expect.stringMatching(/exists already/),
    });
  });
});
