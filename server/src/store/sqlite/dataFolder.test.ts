/*
 * Tries the services on a real data folder in two ways: as separate processes competing for one
 * folder, and inside the test with the database files deleted under them. Whatever is started
 * pushes its own stop or removal onto the shared cleanups, so a failed expectation still leaves
 * the ending to them.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE } from './database';
import { ORDER_CONFIRMATION_HEADERS } from '../../../../src/services/protocol';
import {
  cleanupsAfterEach,
  putOrder,
  SMALL_ORDER,
  startTestServices,
  tempDataDir,
} from '../../../test/helpers';
import { runShopCommand, startServicesProcess } from '../../../test/servicesProcess';

const cleanups = cleanupsAfterEach();

// Each `npm run shop` starts a TypeScript program of its own: a few seconds apiece on a busy machine.
const SHOP_COMMANDS_TIMEOUT_MS = 60_000;

describe('the SQLite data folder', () => {
  it(
    'serves one process of the services at a time; the shop command works beside it',
    async () => {
      const data = tempDataDir();
      cleanups.push(() => data.remove());
      const env = { DATA_DIR: data.dir, LOG_LEVEL: 'warn' };
      const first = await startServicesProcess(env);
      cleanups.push(() => first.stop());

      // A start and a refusal both end as a string here, so a second process that did start fails
      // the expectations below with 'started' as the value found.
      const second = await startServicesProcess(env).then(
        () => 'started',
        (error: Error) => error.message,
      );
      expect(second).toContain(`${data.dir} is in use by another process of the services`);
      expect(second).toContain('Check DATA_DIR.');
      expect(await runShopCommand(data.dir, ['show', '1', 'Status'])).toBe('true\n');

      // Once the first has stopped, the folder is free again.
      await first.stop();
      const third = await startServicesProcess(env);
      cleanups.push(() => third.stop());
    },
    SHOP_COMMANDS_TIMEOUT_MS,
  );

  it('refuses orders with 503 once the database file has been deleted', async () => {
    const running = await startTestServices();
    cleanups.push(() => running.stop());
    expect((await putOrder(running.orderConfirmationUrl, SMALL_ORDER)).status).toBe(200);

    // In WAL mode the database can have -wal and -shm files beside it, so they go too; `force`
    // passes over one that is absent.
    for (const suffix of ['', '-wal', '-shm'])
      rmSync(path.join(running.dataDir, DATABASE_FILE + suffix), { force: true });
    // This is the order that was just answered with 200, so its content cannot be the reason for
    // the refusal.
    const refused = await putOrder(
      running.orderConfirmationUrl,
      SMALL_ORDER,
      ORDER_CONFIRMATION_HEADERS,
    );
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({
      ResultCode: 1,
      Message: 'The order could not be taken; please try again',
    });
  });
});
