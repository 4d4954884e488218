import { openSqliteStore } from './sqliteStore';
import type { Store } from './store';
import { ordersOptionsOf } from '../orderConfirmation/orders';
import type { Settings } from '../settings';

/** The services' store under the settings: the SQLite file in DATA_DIR. */
export async function openStore(settings: Settings): Promise<Store> {
  return openSqliteStore({
    dataDir: settings.DATA_DIR,
    writerThread: true,
    ...ordersOptionsOf(settings),
  });
}

export interface CommandStoreOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  shopCopies: boolean;
}

/** The store as the `shop` command uses it: one connection, writes on it directly. */
export async function openCommandStore({
  dataDir,
  shopCopies,
}: CommandStoreOptions): Promise<Store> {
  // The command fixes no Message-ID: every order it sees was stored by the services.
  return openSqliteStore({
    dataDir,
    writerThread: false,
    messageIdDomain: 'localhost',
    shopCopies,
  });
}
