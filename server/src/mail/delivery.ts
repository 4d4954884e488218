import type { FastifyBaseLogger } from 'fastify';

import { confirmationMessage, messageKey, type MessageSettings } from './message';
import type { MailTransport } from './transport';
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

/** The longest the loop sleeps without being woken: it also picks up `shop retry` this often. */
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

/** Doubling from the minimum at each failed attempt, up to the maximum, with some jitter. */
function retryDelay(attempts: number, settings: DeliverySettings): number {
  const doubled = settings.DELIVERY_RETRY_MIN_MS * 2 ** Math.min(attempts - 1, 30);
  const capped = Math.min(doubled, settings.DELIVERY_RETRY_MAX_MS);
  return Math.round(capped * (0.8 + Math.random() * 0.2));
}

/** An attempt that has finished: what to record, and the log line to write once it is recorded. */
interface Finished {
  outcome: DeliveryOutcome;
  report(): void;
}

/** Why a shop's copy has nowhere to go. */
const NO_ADDRESS = 'SHOP_ORDERS_EMAIL is not set';

/**
 * Sends the outbox, up to DELIVERY_CONCURRENCY entries at once, oldest due first, so that a slow
 * mail server holds back no more than that many customers' confirmations. An entry is claimed
 * (marked sending) in the database before it is sent and settled after, so no entry is sent twice
 * at once; a failure puts it back with a later due time; a restart resumes whatever was left.
 * While an entry is on its way its claim is renewed, so that another process sharing the outbox
 * takes it over only once this one has stopped renewing (it died).
 * The outcomes of the attempts that finished meanwhile and the next claims share one transaction:
 * the loop syncs the database once per turn, not twice per message, and leaves the disk to the
 * orders being taken.
 */
export class DeliveryLoop {
  private running = false;
  private loop: Promise<void> | undefined;
  private wakeUp: (() => void) | undefined;
  /** A wake-up that came while the loop was not asleep: its next sleep ends at once. */
  private woken = false;
  /** The entries on their way, by id; an entry handed back at a stop is no longer here. */
  private readonly inFlight = new Set<number>();
  private finished: Finished[] = [];
  private renewal: NodeJS.Timeout | undefined;

  constructor(
    private readonly outbox: Outbox,
    private readonly transport: MailTransport,
    private readonly settings: DeliverySettings,
    private readonly log: FastifyBaseLogger,
    /** The name an order's mail goes out under, read as it is sent: a rename reaches the next. */
    private readonly shopName: (senderName: string) => Promise<string>,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.renewal = setInterval(() => this.renewClaims(), this.settings.OUTBOX_LEASE_MS / 3);
    this.loop = this.resume().then(() => this.run());
  }

  private async resume(): Promise<void> {
    try {
      const resumed = await this.outbox.resumeInterrupted();
      if (resumed > 0)
        this.log.warn({ resumed }, 'resuming confirmations interrupted while sending');
    } catch (error) {
      this.log.error({ reason: describe(error) }, 'outbox unreadable');
    }
  }

  private renewClaims(): void {
    // Also the claims of sends that have finished but are not yet recorded: they are still ours.
    const claims = [...this.inFlight, ...this.finished.map(({ outcome }) => outcome.entryId)];
    if (claims.length === 0) return;
    this.outbox.renewClaims(claims, Date.now()).catch((error: unknown) => {
      // The next renewal tries again; a claim is taken over only once it stays unrenewed.
      this.log.error({ reason: describe(error) }, 'claims not renewed');
    });
  }

  /** A new entry is waiting, or an attempt has finished: look now rather than at the next due time. */
  wake(): void {
    if (this.wakeUp === undefined) this.woken = true;
    else this.wakeUp();
  }

  /**
   * Lets the entries being sent finish, for up to SHUTDOWN_GRACE_MS, and records how they went;
   * the ones still on their way then are handed back as pending, so that the next start sends
   * them once, rather than resuming them as interrupted.
   */
  async stop(): Promise<void> {
    this.running = false;
    this.wake();
    const grace = setTimeout(() => this.handBack(), this.settings.SHUTDOWN_GRACE_MS);
    await this.loop;
    clearTimeout(grace);
    clearInterval(this.renewal);
    await this.transport.close();
  }

  private handBack(): void {
    const now = Date.now();
    for (const entryId of this.inFlight)
      this.finished.push({
        outcome: { entryId, status: 'pending', nextAttemptAt: now, error: 'stopped while sending' },
        report: () => this.log.warn({ entryId }, 'confirmation handed back unsent at shutdown'),
      });
    this.inFlight.clear();
    this.wake();
  }

  private async run(): Promise<void> {
    for (;;) {
      const finished = this.finished.splice(0);
      const free = this.running ? this.settings.DELIVERY_CONCURRENCY - this.inFlight.size : 0;
      let wait = IDLE_MS;
      try {
        const claimed = await this.outbox.settleAndClaim(
          finished.map(({ outcome }) => outcome),
          Date.now(),
          free,
        );
        finished.forEach(({ report }) => report());
        claimed.forEach((entry) => this.send(entry));
        if (this.running && this.inFlight.size < this.settings.DELIVERY_CONCURRENCY) {
          const next = await this.outbox.nextDueAt();
          if (next !== undefined) wait = Math.max(0, next - Date.now());
        }
      } catch (error) {
        // The database was busy or unreadable: try again a little later. Once stopping, what
        // could not be recorded stays "sending" and is resumed at the next start.
        if (this.running) this.finished.unshift(...finished);
        this.log.error({ reason: describe(error) }, 'outbox unreadable');
        wait = this.settings.DELIVERY_RETRY_MIN_MS;
      }
      if (!this.running && this.inFlight.size === 0 && this.finished.length === 0) return;
      // No longer than a lease: the claims of a process that died are taken over soon after they
      // run out, even when nothing else wakes this loop.
      await this.sleep(Math.min(wait, IDLE_MS, this.settings.OUTBOX_LEASE_MS));
    }
  }

  private send(entry: OutboxEntry): void {
    this.inFlight.add(entry.id);
    const context = { orderId: entry.orderId, recipient: entry.recipient, attempt: entry.attempts };
    const finish = (outcome: DeliveryOutcome, report: () => void) => {
      // Handed back at a stop: what the attempt says now is no longer recorded.
      if (!this.inFlight.delete(entry.id)) return;
      this.finished.push({ outcome, report });
      this.wake();
    };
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
          if (sent)
            finish({ entryId: entry.id, status: 'sent' }, () =>
              this.log.info(context, 'order confirmation sent'),
            );
          else
            finish({ entryId: entry.id, status: 'failed', error: NO_ADDRESS }, () =>
              this.log.error(
                { ...context, reason: NO_ADDRESS },
                'order confirmation has no address to go to',
              ),
            );
        },
        (error: unknown) => {
          const reason = describe(error);
          if (isPermanent(error)) {
            const recorded = needsSmtpUtf8(entry.email) ? reason + SMTPUTF8_NOTE : reason;
            finish({ entryId: entry.id, status: 'failed', error: recorded }, () =>
              this.log.error(
                { ...context, reason: recorded },
                'order confirmation refused by the mail server',
              ),
            );
            return;
          }
          const retryInMs = retryDelay(entry.attempts, this.settings);
          const nextAttemptAt = Date.now() + retryInMs;
          finish({ entryId: entry.id, status: 'pending', nextAttemptAt, error: reason }, () =>
            this.log.warn(
              { ...context, reason, retryInMs },
              'order confirmation not sent; will retry',
            ),
          );
        },
      );
  }

  private sleep(ms: number): Promise<void> {
    if (this.woken) {
      this.woken = false;
      return Promise.resolve();
    }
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
