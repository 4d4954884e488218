/*
 * Registers two gauges that call the given status function at each reading, so they follow the
 * backups without being told.
 */
import type { Metrics } from './metrics';
import type { BackupStatus } from '../backup/scheduledBackups';

/** The scheduled backups' state, read when the metrics are asked for. */
export function watchBackups(metrics: Metrics, status: () => BackupStatus): void {
  metrics.gauge(
    'backup_last_good_timestamp_seconds',
    'When the last backup that read back whole was taken (0: none yet)',
    () => {
      const { lastGoodAt } = status();
      // Date.parse gives milliseconds and the gauge seconds: 1970-01-01T00:01:00Z reads 60.
      return lastGoodAt === null ? 0 : Date.parse(lastGoodAt) / 1000;
    },
  );
  metrics.gauge(
    'backup_failing',
    'Whether the last backup failed (1) or not (0), until one succeeds again',
    () => (status().lastFailure === null ? 0 : 1),
  );
}
