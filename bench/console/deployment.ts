/*
 * Prepares a new data directory, adds the staff account to its store, then starts a mail peer and
 * `count` service processes that all share them. The caller owns the result and must call `stop`
 * to end the processes and delete the directory.
 */
import { PASSWORD, STAFF } from '../../e2e/support/consoleServices';
import type { ServicesProcess } from '../../server/test/servicesProcess';
import { runShopCommand } from '../../server/test/servicesProcess';
import { startSmtpPeer } from '../../server/test/smtpPeer';
import { tempDataDir } from '../../server/test/tempDataDir';
import { startBenchedServices } from '../services/servicesProcess';

/** Services on a store of their own, with a staff account, for one measurement. */
export async function deployment(label: string, count: number, databaseUrl: string | undefined) {
  const data = tempDataDir(`console-${label}`);
  const storeEnv: Record<string, string> =
    databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl };
  await runShopCommand(data.dir, ['--create', 'staff', 'add', STAFF], storeEnv, `${PASSWORD}\n`);
  const smtp = await startSmtpPeer();
  const instances: ServicesProcess[] = [];
  // Each start is awaited before the next begins. Console port 0 asks the system for a free port,
  // so several instances can run side by side.
  for (let index = 0; index < count; index += 1)
    instances.push(
      await startBenchedServices(data.dir, {
        ...storeEnv,
        CONSOLE_PORT: '0',
        SMTP_URL: smtp.url,
        DELIVERY_CONCURRENCY: '25',
      }),
    );
  return {
    instances,
    smtp,
    async stop() {
      // The instances stop first because they still use the peer and the directory.
      await Promise.all(instances.map((instance) => instance.stop()));
      await smtp.close();
      data.remove();
    },
  };
}
