/*
 * Checks that a build made from another profile shows that shop's name, colours, branches, menu
 * and links, and that exported builds don't carry each other's texts. The expected values are read
 * from the profiles, so a profile edit moves the expectations with it. The browser tests set an
 * answer without shop details before loading the page, which leaves the build's own details on
 * screen. The last test needs no page: it searches the exported files.
 */
import type { Locator } from '@playwright/test';

import { exportDir, SECOND_SHOP, secondShopDir } from './support/exportWeb';
import { everyFileIn } from './support/exportedFiles';
import { E2E_PORTS, e2eUrl } from './support/ports';
import { readProfile } from './support/profiles';
import { expect, test } from './support/shopInfoServer';
import { invitation, openTab, recordOpenedLinks } from './support/shopTabs';
import type { ShopProfile } from '../src/config/profile/schema';

const second = readProfile(SECOND_SHOP);
const demo = readProfile();
/**
 * The first branch stands for the shop below: its menu is the one opened and its name is the one
 * in the invitation.
 */
const [main] = second.branches_name;

/**
 * Turns a profile colour into the form getComputedStyle reports: "#0091ea" is cut into 00, 91 and
 * ea and gives "rgb(0, 145, 234)". It needs a hash and six digits; "#fff" would give NaN for the
 * last part.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

// An answer that gives no shop details, so that the build's own show. This build reads the menu
// mode from Status2, the only member here that selects the built-in menu.
const SILENT_ANSWER = {
  About: '',
  Phone: '',
  OpeningHours: '',
  ShopName: '',
  Address: '',
  MenuLink: '',
  HomeLink: '',
  Longitude: '',
  Latitude: '',
  Status: false,
  Status2: true,
};

const home = e2eUrl(E2E_PORTS.webSecondShop);

/** The colour an element is drawn on: its own background, or the nearest painted ancestor's. */
const paintedBackground = (locator: Locator) =>
  locator.evaluate((element) => {
    // A fully transparent background computes to "rgba(0, 0, 0, 0)", so the climb goes on past
    // such elements. It ends with null when not even the root is painted, which then fails the
    // comparison with a colour.
    let node: Element | null = element;
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
      node = node.parentElement;
    }
    return node ? getComputedStyle(node).backgroundColor : null;
  });

test('the second shop is its own app: name, colours, three branches, its menu and its identifier', async ({
  page,
  shopInfo,
}) => {
  shopInfo.respondWith(() => ({ body: JSON.stringify(SILENT_ANSWER) }));
  await page.goto(home);
  await expect(page.getByRole('img', { name: second.manifest.displayName }).first()).toBeVisible();
  // A lower bound is used because more than one screen asks for the details, and a second request
  // may already be in by the time this looks. Only the first one's body is compared.
  await expect.poll(() => shopInfo.requests.length).toBeGreaterThanOrEqual(1);
  expect(shopInfo.requests[0]?.body).toBe(JSON.stringify({ id: second.shop_id }));

  const orderButtons = page.getByRole('button', { name: /^Order now from / });
  await expect(orderButtons).toHaveCount(3, { timeout: 8000 });
  // Given an array, toHaveText wants one element per entry, so each of the buttons has to carry
  // the words.
  await expect(orderButtons).toHaveText(second.branches_name.map(() => /ORDER NOW/));
  expect(await paintedBackground(page.getByRole('tablist'))).toBe(
    rgb(second.theme.color_back_bottom_tabs),
  );
  await expect(
    page.getByRole('tab', { name: /Home$/ }).getByText('Home', { exact: true }),
  ).toHaveCSS('color', rgb(second.theme.color_active_tab));
  await page.screenshot({
    path: 'test-results/screens/second-shop-home.png',
    animations: 'disabled',
  });

  await orderButtons.first().click();
  const title = page.getByRole('heading', { name: 'Menu' });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('color', rgb(second.theme.color_header_icon_title));
  expect(await paintedBackground(title)).toBe(rgb(second.theme.color_back_header));
  // The first order button was pressed, so the menu expected is the one the first branch refers to
  // by its key in `menus`.
  const menu = second.menus[main!.menu]!;
  for (const category of menu) {
    await expect(page.getByRole('button', { name: category.name, exact: true })).toBeVisible();
  }
  await page.screenshot({
    path: 'test-results/screens/second-shop-menu.png',
    animations: 'disabled',
  });
  await page.getByRole('button', { name: 'Go back' }).click();

  await openTab(page, /About$/);
  // With three branches About names each on its address and phone lines.
  for (const branch of second.branches_name) {
    // The label is joined to the value because the exact match covers the element's whole text;
    // the address alone would not be found.
    const label = `${branch.marker_title} : `;
    await expect(page.getByText(label + branch.address, { exact: true })).toBeVisible();
    await expect(page.getByText(label + branch.phone, { exact: true })).toBeVisible();
  }
  await page.screenshot({
    path: 'test-results/screens/second-shop-about.png',
    animations: 'disabled',
  });
});

test('the second shop’s Share invitation names it and links to it', async ({ page, shopInfo }) => {
  shopInfo.respondWith(() => ({ body: JSON.stringify(SILENT_ANSWER) }));
  const openedLinks = await recordOpenedLinks(page);
  await page.goto(home);
  await openTab(page, /Share$/);
  await page.getByRole('button', { name: 'Send an invitation by SMS' }).click();
  // The whole list is compared, so a second link opened by the same press would fail once seen.
  // The answer held no name or link, so both must come from the build.
  await expect.poll(openedLinks).toEqual([invitation(main!.branch_name!, second.link_send_as_sms)]);
});

/** Texts of a profile that no other shop's build has any business holding. */
function ownTexts(profile: ShopProfile): string[] {
  const [first, ...others] = profile.branches_name;
  // Dishes from all the profile's menus are put in one list, trimmed so that stray spaces don't
  // count towards the length tested below.
  const items = Object.values(profile.menus).flatMap((menu) =>
    menu.flatMap((category) => category.sub_menu.map((item) => item.name.trim())),
  );
  // Of the dishes, only names of 12 characters or more are kept, at most eight: "Garlic Bread"
  // would just pass, "Margherita" would not. Short names are likelier to turn up in another shop's
  // build. The second branch adds its texts only if there is one.
  return [
    first!.branch_name!,
    first!.address!,
    first!.link,
    profile.link_send_as_sms,
    profile.store.android_package,
    ...others.slice(0, 1).flatMap((branch) => [branch.branch_name!, branch.address!]),
    ...items.filter((name) => name.length >= 12).slice(0, 8),
  ];
}

test('shop A, shop B and shop A again, built on one machine, each hold only their own shop', () => {
  const builds = [exportDir('ios'), secondShopDir, exportDir('android')].map(everyFileIn);
  const [demoTexts, secondTexts] = [ownTexts(demo), ownTexts(second)];
  const holds = (files: string, texts: string[]) => texts.filter((text) => files.includes(text));
  // Each row pairs the first shop's texts found with the second's. Requiring the full list of its
  // own shows that the search works, so the empty list beside it means something. A text shared by
  // both profiles would fail every row.
  expect(builds.map((files) => [holds(files, demoTexts), holds(files, secondTexts)])).toEqual([
    [demoTexts, []],
    [[], secondTexts],
    [demoTexts, []],
  ]);
});
