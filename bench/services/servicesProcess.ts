import path from 'node:path';

import { startLoggedProcess } from './childProcess';
import { REPO_ROOT } from '../../server/test/servicesProcess';

const SERVER = path.join(REPO_ROOT, 'server', 'src', 'server.ts');

/** High enough that no load of this benchmark reaches them: it measures the work, not refusals. */
const RATE_LIMITS = { SHOP_INFO_RATE_LIMIT_MAX: '100000000', ORDER_RATE_LIMIT_MAX: '100000000' };
/** The load comes from one address: as many connections as it opens must be let in. */
const CONNECTION_CAPS = { MAX_CONNECTIONS_PER_CLIENT: '1000' };

export interface BenchedServices {
  shopInfoUrl: string;
  orderConfirmationUrl: string;
  output(): string;
  stop(): Promise<void>;
}

/**
 * `npm run services`' program as its own process over `dataDir`, with the production log level
 * and every other setting at its default but the ports, the rate limits, the connection cap per client and what `env` adds.
 */
export async function startBenchedServices(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<BenchedServices> {
  const started = await startLoggedProcess(
    SERVER,
    {
      DATA_DIR: dataDir,
      SHOP_INFO_PORT: '0',
      ORDER_CONFIRMATION_PORT: '0',
      LOG_LEVEL: 'info',
      SMTP_URL: '',
      SHOP_ORDERS_EMAIL: '',
      ...RATE_LIMITS,
      ...CONNECTION_CAPS,
      ...env,
    },
    path.join(dataDir, 'services.log'),
    /Order confirmation:\s+\S+/,
  );
  const output = started.output();
  const urlAfter = (label: string) => new RegExp(`${label}:\\s+(\\S+)`).exec(output)?.[1] ?? '';
  return {
    shopInfoUrl: urlAfter('Shop information'),
    orderConfirmationUrl: urlAfter('Order confirmation'),
    output: started.output,
    stop: started.stop,
  };
}
