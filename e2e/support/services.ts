/**
 * The real services for a browser test: both services as a child process (`npm run services`'
 * program) on the build's ports (see ./ports), allowing the web preview's origin, over a temporary
 * DATA_DIR, with SMTP_URL pointing at an SMTP peer started here that keeps every mail it receives.
 *
 *   import { startRealServices, type RealServices } from './support/services';
 *
 *   const test = base.extend<{ services: RealServices }>({
 *     services: async ({}, use) => {
 *       const services = await startRealServices();
 *       await use(services);
 *       await services.stop();
 *     },
 *   });
 *
 *   test('an order arrives by mail', async ({ page, services }) => {
 *     // … order through the built-in menu …
 *     const [mail] = await services.waitForMails(1);
 *     expect(mail?.html).toContain('Margherita 12in');   // also mail.text, envelopeTo, header()
 *     await services.shop('set', '1', 'Status', 'false'); // `npm run shop -- set 1 Status false`
 *   });
 */
import { E2E_HOST, E2E_PORTS, e2eUrl } from './ports';
import { runShopCommand, startServicesProcess } from '../../server/test/servicesProcess';
import { type ReceivedMail, startSmtpPeer } from '../../server/test/smtpPeer';
import { tempDataDir } from '../../server/test/tempDataDir';

export interface RealServices {
  shopInfoUrl: string;
  orderConfirmationUrl: string;
  dataDir: string;
  /** Every mail the SMTP peer received, in arrival order. */
  mails: ReceivedMail[];
  waitForMails(count: number, timeoutMs?: number): Promise<ReceivedMail[]>;
  /** Runs the shop command over the services' database, e.g. `shop('set', '1', 'Status', 'false')`. */
  shop(...args: string[]): Promise<string>;
  /** The services' log so far. */
  output(): string;
  /** Stops the services and the SMTP peer and deletes the DATA_DIR. */
  stop(): Promise<void>;
}

interface RealServicesOptions {
  shopInfoPort?: number;
  orderConfirmationPort?: number;
  corsOrigins?: string;
  /** Further settings, e.g. { SHOP_ORDERS_EMAIL: 'orders@tavrel.example' }. */
  env?: Record<string, string>;
}

export async function startRealServices(options: RealServicesOptions = {}): Promise<RealServices> {
  const data = tempDataDir('e2e');
  const dataDir = data.dir;
  const smtp = await startSmtpPeer();
  try {
    const services = await startServicesProcess({
      HOST: E2E_HOST,
      SHOP_INFO_PORT: String(options.shopInfoPort ?? E2E_PORTS.shopInfo),
      ORDER_CONFIRMATION_PORT: String(options.orderConfirmationPort ?? E2E_PORTS.orderConfirmation),
      CORS_ORIGINS: options.corsOrigins ?? e2eUrl(E2E_PORTS.web),
      DATA_DIR: dataDir,
      SMTP_URL: smtp.url,
      LOG_LEVEL: 'warn',
      // A browser test may place more orders than a customer would.
      ORDER_RATE_LIMIT_MAX: '1000',
      SHOP_INFO_RATE_LIMIT_MAX: '10000',
      ...options.env,
    });
    return {
      shopInfoUrl: services.shopInfoUrl,
      orderConfirmationUrl: services.orderConfirmationUrl,
      dataDir,
      mails: smtp.mails,
      waitForMails: (count, timeoutMs) => smtp.waitForMails(count, timeoutMs),
      shop: (...args) => runShopCommand(dataDir, args),
      output: services.output,
      async stop() {
        await services.stop();
        await smtp.close();
        data.remove();
      },
    };
  } catch (error) {
    await smtp.close();
    data.remove();
    throw error;
  }
}
