import type { FastifyBaseLogger } from 'fastify';

import { confirmationMessage, messageKey, type MessageSettings } from './message';
import type { MailTransport } from './transport';
import type { OutboxEntry, Orders } from '../orderConfirmation/orders';

export interface DeliverySettings extends MessageSettings {
  DELIVERY_RETRY_MIN_MS: number;
  DELIVERY_RETRY_MAX_MS: number;
}

/** The longest the loop sleeps without being woken: it also picks up `shop retry` this often. */
const IDLE_MS = 30_000;

/** The customer's address must not reach the logs; mail servers like to quote it in errors. */
export function redactAddresses(text: string): string {
  return text.replace(/[^\s<>"'(),;:]+@[^\s<>"'(),;:]+/g, '<address>');
}

function describe(error: unknown): string {
  const { message, code, responseCode } = error as {
    message?: unknown;
    code?: unknown;
    responseCode?: unknown;
  };
  const parts = [code, responseCode, message].filter((part) => part !== undefined);
  return redactAddresses(parts.map(String).join(' ')).slice(0, 500);
}

/** A 5xx answer from the mail server is final (no such mailbox, refused); anything else may pass. */
function isPermanent(error: unknown): boolean {
  const { responseCode } = error as { responseCode?: unknown };
  return typeof responseCode === 'number' && responseCode >= 500 && responseCode < 600;
}

/** Doubling from the minimum at each failed attempt, up to the maximum, with some jitter. */
export function retryDelay(attempts: number, settings: DeliverySettings): number {
  const doubled = settings.DELIVERY_RETRY_MIN_MS * 2 ** Math.min(attempts - 1, 30);
  const capped = Math.min(doubled, settings.DELIVERY_RETRY_MAX_MS);
  return Math.round(capped * (0.8 + Math.random() * 0.2));
}

/**
 * Sends the outbox, one entry at a time, oldest due first. An entry is claimed (marked sending) in
 * the database before it is sent and marked sent after, so one loop never sends it twice; a
 * failure puts it back with a later due time; a restart resumes whatever was left.
 */
export class DeliveryLoop {
  private running = false;
  private loop: Promise<void> | undefined;
  private wakeUp: (() => void) | undefined;

  constructor(
    private readonly orders: Orders,
    private readonly transport: MailTransport,
    private readonly settings: DeliverySettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    const resumed = this.orders.resumeInterrupted();
    if (resumed > 0) this.log.warn({ resumed }, 'resuming confirmations interrupted while sending');
    this.loop = this.run();
  }

  /** A new entry is waiting: look now rather than at the next due time. */
  wake(): void {
    this.wakeUp?.();
  }

  /** Lets the entry being sent finish, then stops. */
  async stop(): Promise<void> {
    this.running = false;
    this.wake();
    await this.loop;
    this.transport.close();
  }

  private async run(): Promise<void> {
    while (this.running) {
      let wait: number;
      try {
        const entry = this.orders.claimDue(Date.now());
        if (entry !== undefined) {
          await this.deliver(entry);
          continue;
        }
        const next = this.orders.nextDueAt();
        wait = next === undefined ? IDLE_MS : Math.max(0, next - Date.now());
      } catch (error) {
        // The database was busy or unreadable: try again a little later.
        this.log.error({ reason: describe(error) }, 'outbox unreadable');
        wait = this.settings.DELIVERY_RETRY_MIN_MS;
      }
      await this.sleep(Math.min(wait, IDLE_MS));
    }
  }

  private async deliver(entry: OutboxEntry): Promise<void> {
    const context = { orderId: entry.orderId, attempt: entry.attempts };
    try {
      await this.transport.send(confirmationMessage(entry, this.settings), messageKey(entry));
      this.orders.markSent(entry.id);
      this.log.info(context, 'order confirmation sent');
    } catch (error) {
      const reason = describe(error);
      if (isPermanent(error)) {
        this.orders.markFailed(entry.id, reason);
        this.log.error({ ...context, reason }, 'order confirmation refused by the mail server');
        return;
      }
      const retryInMs = retryDelay(entry.attempts, this.settings);
      this.orders.markRetry(entry.id, Date.now() + retryInMs, reason);
      this.log.warn({ ...context, reason, retryInMs }, 'order confirmation not sent; will retry');
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakeUp = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wakeUp = done;
    });
  }
}
