import { E2E_PORTS, e2eUrl } from './support/ports';
import { demoShopAnswer, expect, test } from './support/shopInfoServer';
import type { RecordingServer, Responder } from '../testing/recordingServer';

const ORDER_PAGE_PATH = '/order-online';

/**
 * The shop's details name the ordering page this server answers with `page`, whatever its query;
 * its address.
 */
function serveOrderPage(shopInfo: RecordingServer, page: ReturnType<Responder>): string {
  const orderPage = shopInfo.url + ORDER_PAGE_PATH;
  shopInfo.respondWith((request) =>
    request.path.split('?')[0] === ORDER_PAGE_PATH
      ? page
      : { body: JSON.stringify({ ...demoShopAnswer, MenuLink: orderPage }) },
  );
  return orderPage;
}

test('on Android, ORDER NOW opens the shop web ordering page inside the app', async ({
  page,
  shopInfo,
}) => {
  const orderPage = serveOrderPage(shopInfo, {
    body: '<h1>Order online</h1>',
    contentType: 'text/html',
  });
  await page.goto(e2eUrl(E2E_PORTS.webAndroid));
  const orderNow = page.getByRole('button', { name: 'Order now' });
  await expect(orderNow).toBeVisible({ timeout: 8000 });
  await orderNow.click();

  await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
  const frame = page.locator('iframe[title="Web ordering page"]');
  await expect(frame).toHaveAttribute('src', orderPage);
  await expect(frame.contentFrame().getByRole('heading', { name: 'Order online' })).toBeVisible();
  await expect(page.getByLabel('Loading')).toBeHidden();
  await page.screenshot({ path: 'test-results/screens/web-ordering.png' });

  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(orderNow).toBeVisible();
});

test('while the page loads, its indicator is centred from 100 points below the top of the screen to the bottom, on a phone and on an iPad alike', async ({
  page,
  shopInfo,
}) => {
  // The page never answers, so the indicator stays.
  serveOrderPage(shopInfo, 'never');
  for (const screen of [
    { width: 390, height: 844 },
    { width: 1024, height: 1366 },
  ]) {
    await page.setViewportSize(screen);
    await page.goto(e2eUrl(E2E_PORTS.webAndroid));
    await page.getByRole('button', { name: 'Order now' }).click({ timeout: 8000 });
    const indicator = page.getByLabel('Loading');
    await expect(indicator).toBeVisible();
    const box = await indicator.boundingBox();
    expect(box).not.toBeNull();
    expect(Math.abs(box!.x + box!.width / 2 - screen.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box!.y + box!.height / 2 - (100 + screen.height) / 2)).toBeLessThanOrEqual(1);
  }
});

test('after a link inside the web ordering page, the back control returns to Home and its address', async ({
  page,
  shopInfo,
}) => {
  serveOrderPage(shopInfo, {
    body: '<h1>Order online</h1><a href="?step=basket">Your basket</a>',
    contentType: 'text/html',
  });
  await page.goto(e2eUrl(E2E_PORTS.webAndroid));
  const orderNow = page.getByRole('button', { name: 'Order now' });
  await orderNow.click({ timeout: 8000 });
  await expect(page).toHaveURL(/\/web-order$/);
  const frame = page.locator('iframe[title="Web ordering page"]').contentFrame();
  await frame.getByRole('link', { name: 'Your basket' }).click();
  await expect
    .poll(() => shopInfo.requests.map((request) => request.path))
    .toContain(`${ORDER_PAGE_PATH}?step=basket`);
  await expect(frame.getByRole('heading', { name: 'Order online' })).toBeVisible();

  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(orderNow).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});
