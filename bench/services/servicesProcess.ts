import path from 'node:path';

import { type ServicesProcess, startServicesProcess } from '../../server/test/servicesProcess';

/** High enough that no load of this benchmark reaches them: it measures the work, not refusals. */
const RATE_LIMITS = { SHOP_INFO_RATE_LIMIT_MAX: '100000000', ORDER_RATE_LIMIT_MAX: '100000000' };
/** The load comes from one address: as many connections as it opens must be let in. */
const CONNECTION_CAPS = { MAX_CONNECTIONS_PER_CLIENT: '1000' };

/**
 * `npm run services`' program as its own process over `dataDir`, logging to a file there, with
 * the production log level and every other setting at its default but the ports, the rate limits,
 * the connection cap per client and what `env` adds.
 */
export function startBenchedServices(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServicesProcess> {
  return startServicesProcess(
    {
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      SMTP_URL: '',
      SHOP_ORDERS_EMAIL: '',
      ...RATE_LIMITS,
      ...CONNECTION_CAPS,
      ...env,
    },
    { logFile: path.join(dataDir, 'services.log') },
  );
}
