/**
 * How late this thread has lately run what it was due to run. A request that reaches its handler
 * after the thread was held up (a burst of work, a long garbage collection) has waited about that
 * long already, unseen: its client's clock ran all the while, so the time left to answer it is
 * counted from before the hold-up, not from when the handler ran.
 */
const TICK_MS = 100;

export class LoopLag {
  private readonly timer: NodeJS.Timeout;
  /** The worst lag seen, and when it ended. */
  private worst = { lagMs: 0, at: 0 };
  private expected = Date.now() + TICK_MS;

  /** `windowMs`: how long a lag is remembered. */
  constructor(private readonly windowMs: number) {
    this.timer = setInterval(() => this.tick(), TICK_MS).unref();
  }

  private tick(): void {
    const now = Date.now();
    const lagMs = Math.max(0, now - this.expected);
    this.expected = now + TICK_MS;
    if (lagMs >= this.recentMs(now)) this.worst = { lagMs, at: now };
  }

  /** The worst lag within the window: what a request handled now may have waited unseen. */
  recentMs(now = Date.now()): number {
    return now - this.worst.at <= this.windowMs ? this.worst.lagMs : 0;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
