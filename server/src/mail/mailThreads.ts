import { availableParallelism } from 'node:os';
import path from 'node:path';

import { type MailTransport, transportDescription, type TransportSettings } from './transport';
import { ThreadPool } from '../threadPool';

/**
 * Threads for sending: composing and streaming a message costs a few hundred microseconds, which
 * at a thousand orders a second would be most of the thread that answers them. Two keep up with
 * the orders one process takes; more would only open more connections to the mail server.
 */
const MAIL_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

/**
 * The mail transport run on threads of their own (mailThread.ts), each with its share of the
 * DELIVERY_CONCURRENCY connections; a message goes to the thread with the fewest on their way.
 * Closing ends the threads at once, which cuts off what they are still sending, as closing the
 * transport itself does.
 */
export function threadedMailTransport(
  settings: TransportSettings,
  threads = MAIL_THREADS,
): MailTransport {
  const count = Math.max(1, Math.min(threads, settings.DELIVERY_CONCURRENCY));
  const threadSettings: TransportSettings = {
    DATA_DIR: settings.DATA_DIR,
    ...(settings.DATABASE_URL !== undefined && { DATABASE_URL: settings.DATABASE_URL }),
    ...(settings.SMTP_URL !== undefined && { SMTP_URL: settings.SMTP_URL }),
    DELIVERY_CONCURRENCY: Math.ceil(settings.DELIVERY_CONCURRENCY / count),
    SMTP_GREETING_TIMEOUT_MS: settings.SMTP_GREETING_TIMEOUT_MS,
    SMTP_REPLY_TIMEOUT_MS: settings.SMTP_REPLY_TIMEOUT_MS,
  };
  const pool = new ThreadPool({
    file: path.join(__dirname, 'mailThread.ts'),
    name: 'mail sender',
    threads: count,
    workerData: threadSettings,
  });
  return {
    description: transportDescription(settings),
    send: async (message, key) => {
      await pool.call<null>({ message, key });
    },
    close: () => pool.end(),
  };
}
