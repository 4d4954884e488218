/** Doubling from the minimum at each failed attempt, up to the maximum, with some jitter. */
export function retryDelay(attempts: number, minMs: number, maxMs: number): number {
  const doubled = minMs * 2 ** Math.min(attempts - 1, 30);
  return Math.round(Math.min(doubled, maxMs) * (0.8 + Math.random() * 0.2));
}

/** What a claim loop takes its work from: a queue whose items are claimed before they are sent. */
export interface ClaimQueue<Job, Outcome> {
  /** Records how the finished items went, then claims up to `limit` that are due, in one go. */
  settleAndClaim(outcomes: Outcome[], now: number, limit: number): Promise<Job[]>;
  renewClaims(ids: number[], now: number): Promise<void>;
  nextDueAt(): Promise<number | undefined>;
  resumeInterrupted(): Promise<number>;
  /** Tells when another process has queued work, where the queue can hear it. */
  onQueuedElsewhere?(listener: () => void): () => void;
}

/** An item that has finished: what to record, and the log line to write once it is recorded. */
export interface Finished<Outcome> {
  outcome: Outcome;
  report(): void;
}

export interface ClaimLoopOptions<Job, Outcome> {
  /** Items on their way at once. */
  concurrency: number;
  /** How long a claim holds unrenewed; renewed a third of the way through. */
  leaseMs: number;
  /** How long a stop waits for the items on their way before handing them back. */
  graceMs: number;
  /** The wait after the queue could not be read. */
  retryMs: number;
  /** The longest sleep without a wake-up. */
  idleMs: number;
  idOf(job: Job): number;
  /** Which item an outcome settles. */
  settles(outcome: Outcome): number;
  /** What is recorded of an item still on its way when the grace of a stop runs out. */
  handedBack(id: number): Finished<Outcome>;
  /** Starts sending an item; `finish` is called once, with how it went. */
  send(job: Job, finish: (finished: Finished<Outcome>) => void): void;
  /** What the log says of the queue's own troubles, each with `reason` and `describe(error)`. */
  log: {
    resumed(count: number): void;
    unreadable(reason: string): void;
    notRenewed(reason: string): void;
  };
  describe(error: unknown): string;
}

/**
 * Sends a queue, up to `concurrency` items at once, oldest due first. An item is claimed in the
 * database before it is sent and settled after, so no item is sent twice at once; a restart
 * resumes whatever was left. While an item is on its way its claim is renewed, so that another
 * process sharing the queue takes it over only once this one has stopped renewing (it died).
 * The outcomes that finished meanwhile and the next claims share one transaction: one sync to
 * disk per turn, not two per item.
 */
export class ClaimLoop<Job, Outcome> {
  private running = false;
  private loop: Promise<void> | undefined;
  private wakeUp: (() => void) | undefined;
  /** A wake-up that came while the loop was not asleep: its next sleep ends at once. */
  private woken = false;
  /** The items on their way, by id; one handed back at a stop is no longer here. */
  private readonly inFlight = new Set<number>();
  private finished: Finished<Outcome>[] = [];
  private renewal: NodeJS.Timeout | undefined;
  private stopHearing: (() => void) | undefined;
  /** When the loop last finished a turn (or started). */
  private lastTurnAt = Date.now();

  constructor(
    private readonly queue: ClaimQueue<Job, Outcome>,
    private readonly options: ClaimLoopOptions<Job, Outcome>,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.lastTurnAt = Date.now();
    this.renewal = setInterval(() => this.renewClaims(), this.options.leaseMs / 3);
    this.stopHearing = this.queue.onQueuedElsewhere?.(() => this.wake());
    this.loop = this.resume().then(() => this.run());
  }

  private async resume(): Promise<void> {
    try {
      const resumed = await this.queue.resumeInterrupted();
      if (resumed > 0) this.options.log.resumed(resumed);
    } catch (error) {
      this.options.log.unreadable(this.options.describe(error));
    }
  }

  private renewClaims(): void {
    // Also the claims of items that have finished but are not yet recorded: they are still ours.
    const claims = [
      ...this.inFlight,
      ...this.finished.map(({ outcome }) => this.options.settles(outcome)),
    ];
    if (claims.length === 0) return;
    this.queue.renewClaims(claims, Date.now()).catch((error: unknown) => {
      // The next renewal tries again; a claim is taken over only once it stays unrenewed.
      this.options.log.notRenewed(this.options.describe(error));
    });
  }

  /** The longest the loop sleeps between turns. */
  get periodMs(): number {
    return Math.min(this.options.idleMs, this.options.leaseMs);
  }

  /** How long ago the loop last finished a turn. */
  sinceLastTurn(now: number): number {
    return now - this.lastTurnAt;
  }

  /** Something is waiting, or an item has finished: look now rather than at the next due time. */
  wake(): void {
    if (this.wakeUp === undefined) this.woken = true;
    else this.wakeUp();
  }

  /**
   * Lets the items on their way finish, for up to `graceMs`, and records how they went; the ones
   * still on their way then are handed back, so that the next start sends them once, rather than
   * resuming them as interrupted.
   */
  async stop(): Promise<void> {
    this.running = false;
    this.stopHearing?.();
    this.wake();
    const grace = setTimeout(() => this.handBack(), this.options.graceMs);
    await this.loop;
    clearTimeout(grace);
    clearInterval(this.renewal);
  }

  private handBack(): void {
    for (const id of this.inFlight) this.finished.push(this.options.handedBack(id));
    this.inFlight.clear();
    this.wake();
  }

  private async run(): Promise<void> {
    const { concurrency } = this.options;
    for (;;) {
      const finished = this.finished.splice(0);
      const free = this.running ? concurrency - this.inFlight.size : 0;
      let wait = this.options.idleMs;
      try {
        const claimed = await this.queue.settleAndClaim(
          finished.map(({ outcome }) => outcome),
          Date.now(),
          free,
        );
        finished.forEach(({ report }) => report());
        claimed.forEach((job) => this.send(job));
        if (this.running && this.inFlight.size < concurrency) {
          const next = await this.queue.nextDueAt();
          if (next !== undefined) wait = Math.max(0, next - Date.now());
        }
      } catch (error) {
        // The database was busy or unreadable: try again a little later. Once stopping, what
        // could not be recorded stays claimed and is resumed at the next start.
        if (this.running) this.finished.unshift(...finished);
        this.options.log.unreadable(this.options.describe(error));
        wait = this.options.retryMs;
      }
      this.lastTurnAt = Date.now();
      if (!this.running && this.inFlight.size === 0 && this.finished.length === 0) return;
      // No longer than a lease: the claims of a process that died are taken over soon after they
      // run out, even when nothing else wakes this loop.
      await this.sleep(Math.min(wait, this.periodMs));
    }
  }

  private send(job: Job): void {
    const id = this.options.idOf(job);
    this.inFlight.add(id);
    this.options.send(job, (finished) => {
      // Handed back at a stop: what the attempt says now is no longer recorded.
      if (!this.inFlight.delete(id)) return;
      this.finished.push(finished);
      this.wake();
    });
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
