import { buildConsolePage } from './support/consolePage';
import { exportWeb, SECOND_SHOP, secondShopDir } from './support/exportWeb';
import { startOutsideStandIn } from './support/outside';
import { E2E_HOST, E2E_PORTS } from './support/ports';
import { serveStatic } from '../scripts/staticServer';

/**
 * Builds the web preview of the demo shop presenting as iOS, of the second shop, and of the demo
 * shop again presenting as Android, and serves all three for every browser test. In that order
 * they are also shop A, shop B and shop A again built on one machine, which the bundle tests check.
 * First it builds the shop's console page, which the services serve. The outside network's
 * stand-in runs beside them.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  buildConsolePage();
  const servers = [
    await serveStatic(exportWeb({ os: 'ios' }), E2E_PORTS.web, E2E_HOST),
    await serveStatic(
      exportWeb({ os: 'ios', shop: SECOND_SHOP, outputDir: secondShopDir }),
      E2E_PORTS.webSecondShop,
      E2E_HOST,
    ),
    await serveStatic(exportWeb({ os: 'android' }), E2E_PORTS.webAndroid, E2E_HOST),
    await startOutsideStandIn(),
  ];
  return async () => {
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
  };
}
