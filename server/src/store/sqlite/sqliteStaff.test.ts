import Database from 'better-sqlite3';

import { DATABASE_FILE } from './database';
import { tempDataDir } from '../../../test/helpers';
import { hashToken, Sessions } from '../../console/sessions';
import { STORE_SETUP } from '../../storeSetup';
import { openCommandStore } from '../openStore';

describe('the console’s sessions on SQLite', () => {
  it('are used without waiting while another process holds the database', async () => {
    const data = tempDataDir();
    const store = await openCommandStore({
      dataDir: data.dir,
      databaseUrl: undefined,
      shopCopies: false,
      setup: STORE_SETUP,
    });
    const other = new Database(`${data.dir}/${DATABASE_FILE}`);
    try {
      await store.staff.add({ email: 'ann@shop.example', passwordHash: 'x', createdAt: '' });
      const sessions = new Sessions(store.staff, {
        idleMs: 60 * 60_000,
        absoluteMs: 24 * 60 * 60_000,
      });
      const startedAt = Date.now();
      const token = await sessions.start('ann@shop.example', startedAt);

      // The shop command, say, in the middle of a write: nothing on this thread may wait for it.
      other.exec('BEGIN IMMEDIATE');
      const usedAt = startedAt + 10 * 60_000;
      expect(await sessions.check(token, usedAt)).toBe('ann@shop.example');
      other.exec('COMMIT');

      // The use left unrecorded then is recorded at the next.
      await sessions.check(token, usedAt + 1);
      const used = await store.staff.useSession(hashToken(token), usedAt + 2, 0);
      expect(used?.lastSeenAt).toBe(usedAt + 1);
    } finally {
      other.close();
      await store.close();
      data.remove();
    }
  });
});
