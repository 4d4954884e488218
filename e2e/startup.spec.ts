/*
 * Follows the app's first seconds: the splash, the change to the tabs, and the request for the
 * shop's details behind them. The first test measures how long the splash lasts and reads the tab
 * bar's computed colours; the second compares the request and its preflight with exact values.
 * Both rely on the fixture's record of what the page sent.
 */
import { expect, test } from './support/shopInfoServer';

const ACTIVE_TINT = 'rgb(236, 232, 13)';
const INACTIVE_TINT = 'rgb(255, 255, 255)';

test('a new customer sees the splash, then the four tabs with Home selected', async ({
  page,
  shopInfo,
}) => {
  // Taken before navigation, so loading time counts too. The tabs must appear no sooner than 3 s
  // after this, while the 6 s timeout limits the wait from the other side.
  const opened = Date.now();
  await page.goto('/');
  const splash = page.getByRole('img', { name: 'tavrel' }).first();
  await expect(splash).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/splash.png' });

  const tabs = page.getByRole('tablist').getByRole('tab');
  // Each tab's text is its icon glyph and its label.
  await expect(tabs).toHaveText([/Home$/, /Find us$/, /Share$/, /About$/], { timeout: 6000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(3000);
  await expect(splash).toBeHidden();
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/screens/home.png' });

  // The bar draws each glyph twice, in both tints, and shows one of them.
  const tints = await tabs.evaluateAll((elements) =>
    elements.map((tab) => {
      // Leaves are the divs without child elements, in document order: the glyph's copies first,
      // the label last. The visible copy is the one whose parent has opacity 1, which computed
      // style reports as the string "1". If a leaf is missing, its colour becomes null and the
      // comparison fails.
      const leaves = Array.from(tab.querySelectorAll('div')).filter((div) => !div.children.length);
      const label = leaves.at(-1);
      const glyph = leaves.find((div) => getComputedStyle(div.parentElement!).opacity === '1');
      return [label, glyph].map((element) => (element ? getComputedStyle(element).color : null));
    }),
  );
  expect(tints).toEqual([
    [ACTIVE_TINT, ACTIVE_TINT],
    [INACTIVE_TINT, INACTIVE_TINT],
    [INACTIVE_TINT, INACTIVE_TINT],
    [INACTIVE_TINT, INACTIVE_TINT],
  ]);

  await tabs.nth(3).click();
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  await expect(splash).toBeHidden();
  // The splash asks once, and Home once when it first appears.
  expect(shopInfo.requests).toHaveLength(2);
});

test('the shop-information request is exact, after a CORS preflight', async ({
  page,
  shopInfo,
}) => {
  await page.goto('/');
  await expect.poll(() => shopInfo.requests.length).toBe(1);
  const [request] = shopInfo.requests;
  expect(request?.method).toBe('POST');
  expect(request?.path).toBe('/Apps/getShopInfo.php');
  expect(request?.body).toBe('{"id":1}');
  // Filtering a list rather than building a map keeps repeats and order, so a second accept header
  // would fail the test.
  const sent = request?.headers.filter(([name]) => /^(accept|content-type)$/i.test(name));
  expect(sent?.map(([name, value]) => [name.toLowerCase(), value])).toEqual([
    ['accept', 'text/html'],
    ['content-type', 'text/html'],
  ]);

  // A content type of text/html is outside the few that CORS lets through directly, so the browser
  // asks permission first.
  expect(shopInfo.preflights).toHaveLength(1);
  const [preflight] = shopInfo.preflights;
  expect(preflight?.path).toBe('/Apps/getShopInfo.php');
  const asked = new Map(preflight?.headers.map(([name, value]) => [name.toLowerCase(), value]));
  expect(asked.get('access-control-request-method')).toBe('POST');
  expect(asked.get('access-control-request-headers')).toContain('content-type');
});
