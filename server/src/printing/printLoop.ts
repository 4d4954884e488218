import type { FastifyBaseLogger } from 'fastify';

import { STATE_REASONS } from './printerStatus';
import type { PrintAttempt } from './tcpPrinter';
import { ClaimLoop, type Finished, retryDelay } from '../claimLoop';
import type { PrinterState, PrintJob, PrintOutcome, TcpPrinter } from '../store/printRecords';
import type { OrderChanges, PrintStore } from '../store/store';

export interface PrintLoopSettings {
  /** Jobs on their way at once, over every printer. */
  concurrency: number;
  /** The first wait after a failed attempt, doubled at each one after, up to the longest. */
  retryMinMs: number;
  retryMaxMs: number;
  /** How long a claim holds unrenewed; renewed while the job is sent. */
  leaseMs: number;
  /** How long a stop waits for the tickets on their way before handing them back. */
  graceMs: number;
  /** How often an idle printer is asked for its state, so the console shows paper run out. */
  statusPollMs: number;
}

/** What sends one job: its ticket made and taken to the printer, or why it cannot be. */
export type SendJob = (job: PrintJob) => Promise<PrintAttempt | { gone: string }>;

/** What asks a printer for its state alone. */
export type ReadState = (printer: TcpPrinter) => Promise<PrinterState>;

/** The longest the loop sleeps without being woken: it also picks up a reprint from elsewhere. */
const IDLE_MS = 5_000;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Sends the print queue as `ClaimLoop` does (but for CloudPRNT printers' jobs, which they fetch
 * themselves), each printer's jobs one after another (a kitchen
 * printer takes one connection at a time). A printer that cannot print now keeps its job queued,
 * tried again after a wait that starts at retryMinMs; its state is recorded for the console. It
 * looks at the queue whenever an order changes (taken, confirmed, printed again), in this process
 * or another.
 */
export class PrintLoop {
  private readonly loop: ClaimLoop<PrintJob, PrintOutcome>;
  /** The last state recorded of each printer, so that only a change is written. */
  private readonly states = new Map<string, PrinterState>();
  /** The end of each printer's line of jobs on their way. */
  private readonly lines = new Map<string, Promise<void>>();
  private unsubscribe: (() => void) | undefined;
  private poll: NodeJS.Timeout | undefined;

  constructor(
    private readonly queue: PrintStore,
    private readonly changes: OrderChanges,
    private readonly sendJob: SendJob,
    private readonly readState: ReadState,
    private readonly settings: PrintLoopSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.loop = new ClaimLoop(queue, {
      concurrency: settings.concurrency,
      leaseMs: settings.leaseMs,
      graceMs: settings.graceMs,
      retryMs: settings.retryMinMs,
      idleMs: IDLE_MS,
      idOf: (job) => job.id,
      settles: (outcome) => outcome.jobId,
      handedBack: (jobId) => ({
        outcome: { jobId, status: 'queued', nextAttemptAt: 0, error: 'stopped while sent' },
        report: () => log.warn({ jobId }, 'ticket handed back unsent at shutdown'),
      }),
      send: (job, finish) => this.send(job, finish),
      log: {
        resumed: (resumed) =>
          log.warn({ resumed }, 'printing again tickets interrupted while sent'),
        unreadable: (reason) => log.error({ reason }, 'print queue unreadable'),
        notRenewed: (reason) => log.error({ reason }, 'print claims not renewed'),
      },
      describe,
    });
  }

  start(): void {
    this.unsubscribe ??= this.changes.subscribe({
      changed: () => this.loop.wake(),
      resync: () => this.loop.wake(),
    });
    this.poll ??= setInterval(() => void this.pollIdlePrinters(), this.settings.statusPollMs);
    this.loop.start();
  }

  async stop(): Promise<void> {
    clearInterval(this.poll);
    this.unsubscribe?.();
    await this.loop.stop();
  }

  /**
   * Asks each printer with no ticket on its way from this process for its state. A printer that
   * takes one connection at a time may refuse the question while another instance prints on it:
   * it then shows as unreachable until its next answer.
   */
  private async pollIdlePrinters(): Promise<void> {
    try {
      // A CloudPRNT printer tells its state itself, each time it asks for tickets.
      const idle = (await this.queue.printers()).filter(
        (printer): printer is TcpPrinter => printer.kind === 'tcp' && !this.lines.has(printer.name),
      );
      await Promise.all(
        idle.map(async (printer) => this.recordState(printer.name, await this.readState(printer))),
      );
    } catch (error) {
      this.log.error({ reason: describe(error) }, 'printers not asked for their state');
    }
  }

  private send(job: PrintJob, finish: (finished: Finished<PrintOutcome>) => void): void {
    const printer = job.printer.name;
    const line = (this.lines.get(printer) ?? Promise.resolve())
      .then(() => this.attempt(job))
      .then(finish, (error: unknown) => {
        const reason = describe(error);
        finish({
          outcome: {
            jobId: job.id,
            status: 'queued',
            nextAttemptAt: this.retryAt(job),
            error: reason,
          },
          report: () =>
            this.log.error({ orderId: job.orderId, printer, reason }, 'ticket not made'),
        });
      })
      .finally(() => {
        if (this.lines.get(printer) === line) this.lines.delete(printer);
      });
    this.lines.set(printer, line);
  }

  private retryAt(job: PrintJob): number {
    return (
      Date.now() + retryDelay(job.attempts, this.settings.retryMinMs, this.settings.retryMaxMs)
    );
  }

  private async attempt(job: PrintJob): Promise<Finished<PrintOutcome>> {
    const context = { orderId: job.orderId, printer: job.printer.name, attempt: job.attempts };
    const result = await this.sendJob(job);
    if ('gone' in result)
      return {
        outcome: { jobId: job.id, status: 'failed', error: result.gone },
        report: () => this.log.error({ ...context, reason: result.gone }, 'ticket not printed'),
      };
    this.recordState(job.printer.name, result.state);
    if (result.printed)
      return {
        outcome: { jobId: job.id, status: 'printed' },
        report: () => this.log.info(context, 'ticket printed'),
      };
    const error = result.state === 'ready' ? result.reason : STATE_REASONS[result.state];
    const nextAttemptAt = this.retryAt(job);
    return {
      outcome: { jobId: job.id, status: 'queued', nextAttemptAt, error },
      report: () =>
        this.log.warn(
          { ...context, reason: result.reason, nextAttemptAt },
          'ticket not printed; will retry',
        ),
    };
  }

  private recordState(printer: string, state: PrinterState): void {
    if (this.states.get(printer) === state) return;
    this.states.set(printer, state);
    this.queue.setPrinterState(printer, state, new Date()).catch((error: unknown) => {
      this.states.delete(printer);
      this.log.error({ reason: describe(error) }, 'printer state not recorded');
    });
  }
}
