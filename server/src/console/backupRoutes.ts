import type { FastifyInstance } from 'fastify';

import type { BackupStatus } from '../backup/scheduledBackups';

/**
 * The scheduled backups as the Shop details show them: whether they run, when the last good one
 * was taken, and the last failure until a backup succeeds again.
 */
export function registerBackupRoutes(
  app: FastifyInstance,
  backups: (() => BackupStatus) | undefined,
) {
  app.get('/api/backups', { preHandler: app.requireStaff }, async () =>
    backups === undefined
      ? { scheduled: false, lastGoodAt: null, lastFailure: null }
      : { scheduled: true, ...backups() },
  );
}
