import { E2E_PORTS, e2eUrl } from './support/ports';
import { demoShopAnswer, expect, test } from './support/shopInfoServer';

const ORDER_PAGE_PATH = '/order-online';

test('on Android, ORDER NOW opens the shop web ordering page inside the app', async ({
  page,
  shopInfo,
}) => {
  const orderPage = shopInfo.url + ORDER_PAGE_PATH;
  shopInfo.respondWith((request) =>
    request.path === ORDER_PAGE_PATH
      ? { body: '<h1>Order online</h1>', contentType: 'text/html' }
      : { body: JSON.stringify({ ...demoShopAnswer, MenuLink: orderPage }) },
  );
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
