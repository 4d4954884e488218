import type { FastifyBaseLogger } from 'fastify';

import { confirmationMessage, messageKey, type MessageSettings } from './message';
import type { MailTransport } from './transport';
import { ClaimLoop, type Finished, retryDelay } from '../claimLoop';
import type { DeliveryOutcome, OutboxEntry } from '../store/records';
import type { Outbox } from '../store/store';

interface DeliverySettings extends MessageSettings {
  DELIVERY_RETRY_MIN_MS: number;
  DELIVERY_RETRY_MAX_MS: number;
  DELIVERY_CONCURRENCY: number;
  /** How long a stop waits for the messages on their way before handing them back as pending. */
  SHUTDOWN_GRACE_MS: number;
  /** How long a claim on an entry holds without being renewed; renewed while the entry is sent. */
  OUTBOX_LEASE_MS: number;
}

/**
 * The longest the loop sleeps without being woken. Mail queued by another process wakes it through
 * the store; this is what is left should such a wake-up be missed.
 */
const IDLE_MS = 30_000;

/** The customer's address must not reach the logs; mail servers like to quote it in errors. */
function redactAddresses(text: string): string {
  // Word by word, so each character is read once however long a word without "@" is.
  return text.replace(/[^\s<>"'(),;:]+/g, (word) => (word.includes('@') ? '<address>' : word));
}

function describe(error: unknown): string {
  const { message, code, responseCode } = error as {
    message?: unknown;
    code?: unknown;
    responseCode?: unknown;
  };
  const parts = [code, responseCode, message].filter((part) => part !== undefined && part !== null);
  return redactAddresses(parts.map(String).join(' ')).slice(0, 500);
}

/** A 5xx answer from the mail server is final (no such mailbox, refused); anything else may pass. */
function isPermanent(error: unknown): boolean {
  const { responseCode } = error as { responseCode?: unknown };
  return typeof responseCode === 'number' && responseCode >= 500 && responseCode < 600;
}

/** An address whose local part is not ASCII reaches only a mail server that takes SMTPUTF8. */
function needsSmtpUtf8(address: string): boolean {
  return /[^\x00-\x7f]/.test(address.slice(0, address.lastIndexOf('@')));
}

const SMTPUTF8_NOTE =
  ' (the address has characters outside ASCII before the "@": the mail server must take SMTPUTF8)';

/** What a mail's attempt came to: sent, refused for good, or to be tried again. */
export type MailFate = 'sent' | 'refused' | 'retry';

/** Why a shop's copy has nowhere to go. */
const NO_ADDRESS = 'SHOP_ORDERS_EMAIL is not set';

/**
 * Sends the outbox, up to DELIVERY_CONCURRENCY entries at once, oldest due first, so that a slow
 * mail server holds back no more than that many customers' confirmations; claimed, renewed and
 * settled as `ClaimLoop` does. A failure puts an entry back with a later due time.
 */
export class DeliveryLoop {
  private readonly loop: ClaimLoop<OutboxEntry, DeliveryOutcome>;

  constructor(
    outbox: Outbox,
    private readonly transport: MailTransport,
    private readonly settings: DeliverySettings,
    private readonly log: FastifyBaseLogger,
    /** The name an order's mail goes out under, read as it is sent: a rename reaches the next. */
    private readonly shopName: (senderName: string) => Promise<string>,
    /** Told of every attempt that finishes (the metrics count them). */
    private readonly observe: (entry: OutboxEntry, fate: MailFate) => void = () => undefined,
  ) {
    this.loop = new ClaimLoop(outbox, {
      concurrency: settings.DELIVERY_CONCURRENCY,
      leaseMs: settings.OUTBOX_LEASE_MS,
      graceMs: settings.SHUTDOWN_GRACE_MS,
      retryMs: settings.DELIVERY_RETRY_MIN_MS,
      idleMs: IDLE_MS,
      idOf: (entry) => entry.id,
      settles: (outcome) => outcome.entryId,
      handedBack: (entryId) => ({
        outcome: {
          entryId,
          status: 'pending',
          nextAttemptAt: Date.now(),
          error: 'stopped while sending',
        },
        report: () => log.warn({ entryId }, 'confirmation handed back unsent at shutdown'),
      }),
      send: (entry, finish) => this.send(entry, finish),
      log: {
        resumed: (resumed) =>
          log.warn({ resumed }, 'resuming confirmations interrupted while sending'),
        unreadable: (reason) => log.error({ reason }, 'outbox unreadable'),
        notRenewed: (reason) => log.error({ reason }, 'claims not renewed'),
      },
      describe,
    });
  }

  /** The longest the loop sleeps between turns. */
  get periodMs(): number {
    return this.loop.periodMs;
  }

  /** How long ago the loop last finished a turn. */
  sinceLastTurn(now: number): number {
    return this.loop.sinceLastTurn(now);
  }

  start(): void {
    this.loop.start();
  }

  /** A new entry is waiting, or an attempt has finished: look now rather than at the next due time. */
  wake(): void {
    this.loop.wake();
  }

  /**
   * Lets the entries being sent finish, for up to SHUTDOWN_GRACE_MS; the ones still on their way
   * then are handed back as pending, so that the next start sends them once.
   */
  async stop(): Promise<void> {
    await this.loop.stop();
    await this.transport.close();
  }

  private send(entry: OutboxEntry, finish: (finished: Finished<DeliveryOutcome>) => void): void {
    const context = { orderId: entry.orderId, recipient: entry.recipient, attempt: entry.attempts };
    const done = (outcome: DeliveryOutcome, report: () => void) => finish({ outcome, report });
    Promise.resolve()
      .then(async () => {
        const shopName = await this.shopName(entry.senderName);
        const message = confirmationMessage(entry, this.settings, shopName);
        if (message === undefined) return false;
        await this.transport.send(message, messageKey(entry));
        return true;
      })
      .then(
        (sent) => {
          if (sent) {
            this.observe(entry, 'sent');
            done({ entryId: entry.id, status: 'sent' }, () =>
              this.log.info(context, 'order confirmation sent'),
            );
          } else
            done({ entryId: entry.id, status: 'failed', error: NO_ADDRESS }, () =>
              this.log.error(
                { ...context, reason: NO_ADDRESS },
                'order confirmation has no address to go to',
              ),
            );
        },
        (error: unknown) => {
          const reason = describe(error);
          this.observe(entry, isPermanent(error) ? 'refused' : 'retry');
          if (isPermanent(error)) {
            const recorded = needsSmtpUtf8(entry.email) ? reason + SMTPUTF8_NOTE : reason;
            done({ entryId: entry.id, status: 'failed', error: recorded }, () =>
              this.log.error(
                { ...context, reason: recorded },
                'order confirmation refused by the mail server',
              ),
            );
            return;
          }
          const retryInMs = retryDelay(
            entry.attempts,
            this.settings.DELIVERY_RETRY_MIN_MS,
            this.settings.DELIVERY_RETRY_MAX_MS,
          );
          const nextAttemptAt = Date.now() + retryInMs;
          done({ entryId: entry.id, status: 'pending', nextAttemptAt, error: reason }, () =>
            this.log.warn(
              { ...context, reason, retryInMs },
              'order confirmation not sent; will retry',
            ),
          );
        },
      );
  }
}
