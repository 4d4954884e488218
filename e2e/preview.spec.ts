import { expect, test } from '@playwright/test';

import { checkOut, fillBasket, openMenu, ORDER_CONFIRMED } from './support/orderingRoad';
import { E2E_PORTS } from './support/ports';
import { runScript } from './support/scriptRun';
import { startRealServices } from './support/services';

const PORTS = {
  SHOP_INFO_PORT: String(E2E_PORTS.previewShopInfo),
  ORDER_CONFIRMATION_PORT: String(E2E_PORTS.previewOrderConfirmation),
  CONSOLE_PORT: String(E2E_PORTS.previewConsole),
  WEB_PORT: String(E2E_PORTS.previewWeb),
};
const WEB = `http://localhost:${E2E_PORTS.previewWeb}`;
// The preview exports the whole app before it serves it.
const EXPORT_MS = 180_000;

test.use({ baseURL: WEB });

test('npm run preview follows the moved ports, and so do the services it calls', async ({
  page,
}) => {
  test.setTimeout(EXPORT_MS + 60_000);
  // Started as `npm run services` would be with the same three settings: no CORS_ORIGINS of its own.
  const services = await startRealServices({
    shopInfoPort: E2E_PORTS.previewShopInfo,
    orderConfirmationPort: E2E_PORTS.previewOrderConfirmation,
    env: { ...PORTS, CORS_ORIGINS: '' },
  });
  const preview = runScript(['--import', 'tsx', 'scripts/preview.ts'], PORTS);
  try {
    expect(await preview.line(/Web preview: +http:/, EXPORT_MS)).toContain(WEB);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).origin));

    await openMenu(page);
    await fillBasket(page);
    await checkOut(page);
    await expect(page.getByRole('dialog')).toContainText(ORDER_CONFIRMED);
    expect(await services.waitForMails(1)).toHaveLength(1);
    expect(asked).toContain(`http://localhost:${E2E_PORTS.previewShopInfo}`);
    expect(asked).toContain(`http://localhost:${E2E_PORTS.previewOrderConfirmation}`);
    expect(asked.filter((origin) => /:800[78]$/.test(origin))).toEqual([]);

    // A screen's own address reloads into the app, not into a missing page.
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 8000 });
  } finally {
    await preview.stop();
    await services.stop();
  }
});
