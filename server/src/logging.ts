import pino, { type DestinationStream, type Logger } from 'pino';

import { LineBatches } from './lineBatches';
import type { Settings } from './settings';

/** A safety net under the rule that no handler logs these: their values never reach a log line. */
const REDACTED = ['Email', 'OrderList', 'email', 'receipt'].flatMap((key) => [key, `*.${key}`]);

export interface LogOutput {
  stream: DestinationStream;
  /** Hands the writing thread what is still on its way, waiting until it has it, and ends it. */
  close(): void;
}

/**
 * Where every service's JSON lines go: standard output, written by a thread of pino's own, so that
 * a request pays for building its line but not for writing it, and handed to it in batches. What
 * is on its way at a clean stop is written before the process ends (pino flushes its thread at
 * exit).
 */
export function openLogOutput(settings: Pick<Settings, 'LOG_LEVEL'>): LogOutput {
  if (settings.LOG_LEVEL === 'silent')
    return { stream: { write: () => undefined }, close: () => undefined };
  const thread = pino.transport({ target: 'pino/file', options: { destination: 1 } });
  const batches = new LineBatches(thread);
  return {
    stream: batches,
    // Ending waits, synchronously, until the thread has taken every line; its 'close' may come
    // after the process has already ended, so nothing waits for that.
    close: () => {
      batches.close();
      thread.end();
    },
  };
}

export interface ServiceLoggers {
  /** Every line but the access lines, with the redaction net. */
  log: Logger;
  /**
   * The one line per answered request, made once and without redaction: its fields are the
   * request's method, path, Host and client address, which hold none of the redacted keys, and
   * matching them against every line cost more than writing it.
   */
  access: Logger;
}

export function serviceLoggers(
  service: string,
  settings: Pick<Settings, 'LOG_LEVEL'>,
  output: LogOutput,
): ServiceLoggers {
  const options = { level: settings.LOG_LEVEL, base: { service } };
  return {
    log: pino({ ...options, redact: { paths: REDACTED, censor: '[redacted]' } }, output.stream),
    access: pino(options, output.stream),
  };
}
