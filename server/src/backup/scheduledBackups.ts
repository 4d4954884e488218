import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { BackupRefused, type BackupHeader } from '../store/backup/format';
import { verifyBackup } from '../store/backup/readBackup';
import { backUp } from '../store/backup/writeBackup';
import type { StoreBackup } from '../store/store';

/** The time and the timer the schedule runs on; a test hands in a clock it moves itself. */
export interface BackupClock {
  now(): number;
  /** Calls `run` after `ms`; the function returned cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const SYSTEM_CLOCK: BackupClock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/** A failed backup is tried again this soon, or at the next one if that comes sooner. */
const RETRY_MS = 10 * 60_000;

const FILE_NAME = /^backup-(\d{8}T\d{9}Z)\.jsonl\.gz$/;

/** `backup-20261228T130500123Z.jsonl.gz`: names that sort as their times do. */
function fileNameAt(time: number): string {
  return `backup-${new Date(time).toISOString().replace(/[-:.]/g, '')}.jsonl.gz`;
}

function timeOfName(name: string): number | undefined {
  const stamp = FILE_NAME.exec(name)?.[1];
  if (stamp === undefined) return undefined;
  const iso = stamp.replace(
    /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z$/,
    '$1-$2-$3T$4:$5:$6.$7Z',
  );
  return Date.parse(iso);
}

export interface BackupStatus {
  /** When the last backup read back whole was taken (ISO 8601), if any is kept. */
  lastGoodAt: string | null;
  /** The last attempt's failure, until a backup succeeds again. */
  lastFailure: { at: string; message: string } | null;
}

export interface BackupScheduleOptions {
  dir: string;
  everyMs: number;
  keep: number;
}

interface BackupLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

/**
 * Backs the store up into a folder on a schedule. A file counts only once it has been read back
 * through and its counts match what was written; the newest `keep` are kept. The schedule goes on
 * from the newest file already there, so a restart neither skips a backup nor takes an extra one.
 */
export class ScheduledBackups {
  private lastGood: number | undefined;
  private lastFailure: BackupStatus['lastFailure'] = null;
  private cancel: (() => void) | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly backup: StoreBackup,
    private readonly options: BackupScheduleOptions,
    private readonly log: BackupLog,
    private readonly clock: BackupClock = SYSTEM_CLOCK,
  ) {}

  start(): void {
    this.stopped = false;
    mkdirSync(this.options.dir, { recursive: true });
    this.lastGood = this.keptFiles().at(-1)?.time;
    const due = this.lastGood === undefined ? 0 : this.lastGood + this.options.everyMs;
    this.schedule(Math.max(0, due - this.clock.now()));
  }

  status(): BackupStatus {
    return {
      lastGoodAt: this.lastGood === undefined ? null : new Date(this.lastGood).toISOString(),
      lastFailure: this.lastFailure,
    };
  }

  /** Takes one backup now, checks it and prunes the old ones; a failure is logged, not thrown. */
  async runOnce(): Promise<void> {
    const time = this.clock.now();
    const file = path.join(this.options.dir, fileNameAt(time));
    try {
      // Instances sharing a database and a folder take one backup between them: the one that
      // finds the folder without a recent file, while no other is at it.
      const taken = await this.backup.alone(async () => {
        const newest = this.keptFiles().at(-1)?.time;
        if (newest !== undefined && newest > time - this.options.everyMs / 2) return newest;
        const written = await backUp(this.backup, file);
        await checkReadBack(file, written);
        this.log.info({ file, counts: written.counts }, 'backup taken and read back');
        this.prune();
        return time;
      });
      if (taken === undefined) return;
      this.lastGood = Math.max(taken, this.lastGood ?? taken);
      this.lastFailure = null;
    } catch (error) {
      rmSync(file, { force: true });
      const message = error instanceof Error ? error.message : String(error);
      this.lastFailure = { at: new Date(time).toISOString(), message };
      this.log.error({ file, err: error }, 'backup failed');
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.cancel?.();
    await this.running;
  }

  private schedule(delay: number): void {
    if (this.stopped) return;
    this.cancel = this.clock.after(delay, () => {
      this.running = this.runOnce().then(() =>
        this.schedule(
          this.lastFailure === null
            ? this.options.everyMs
            : Math.min(this.options.everyMs, RETRY_MS),
        ),
      );
    });
  }

  /** The backups in the folder, oldest first. */
  private keptFiles(): { name: string; time: number }[] {
    return readdirSync(this.options.dir)
      .map((name) => ({ name, time: timeOfName(name) }))
      .filter((file): file is { name: string; time: number } => file.time !== undefined)
      .sort((a, b) => a.time - b.time);
  }

  private prune(): void {
    const files = this.keptFiles();
    for (const { name } of files.slice(0, Math.max(0, files.length - this.options.keep)))
      rmSync(path.join(this.options.dir, name), { force: true });
  }
}

/** Reads the file through (every line, the checksum) and compares its counts with the written. */
async function checkReadBack(file: string, written: BackupHeader): Promise<void> {
  const read = await verifyBackup(file);
  if (JSON.stringify(read.counts) !== JSON.stringify(written.counts))
    throw new BackupRefused('read back with other counts than were written');
}
