import type { DestinationStream } from 'pino';

/** How long a line may wait for the ones after it: the log still reads as it happens. */
const BATCH_MS = 10;
/** Lines handed over together at most, so that a burst does not gather into one huge text. */
const BATCH_LINES = 1_000;

/**
 * Log lines handed to their writer in batches. The writer is a thread: handed each line as it
 * came, it was woken once per turn of the event loop, thousands of times a second under load,
 * and each wake cost a system call on the thread that answers the requests and more on the
 * writer's. Gathered for a few milliseconds, the lines wake it a hundred times a second at most.
 *
 * What is still gathered goes to the writer at `close()`, or on the process's way out if it ends
 * without one (the writer's own exit handler then writes it).
 */
export class LineBatches implements DestinationStream {
  private pending: string[] = [];
  private timer: NodeJS.Timeout | undefined;
  private readonly onExit = () => this.flush();

  constructor(
    private readonly writer: DestinationStream,
    private readonly batchMs = BATCH_MS,
  ) {
    // Ahead of the writer's exit handler, which ends it: registered earlier, it would run first.
    process.prependListener('exit', this.onExit);
  }

  write(line: string): void {
    this.pending.push(line);
    if (this.pending.length >= BATCH_LINES) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.batchMs);
  }

  /** Hands over what is gathered, and stops watching for the process's end. */
  close(): void {
    this.flush();
    process.removeListener('exit', this.onExit);
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0) return;
    const lines = this.pending.join('');
    this.pending = [];
    this.writer.write(lines);
  }
}
