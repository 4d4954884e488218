/** How long the database has to answer before the process counts as not ready. */
export const DATABASE_ANSWER_MS = 1_000;

/**
 * What a turn of the delivery loop may take beyond its sleep (a busy database, a batch of sends
 * recorded) before the loop counts as stuck.
 */
const TURN_ALLOWANCE_MS = 5_000;

export interface ReadinessSources {
  /** Whether the database holds this release's schema; rejects when it does not answer. */
  schemaCurrent(): Promise<boolean>;
  delivery: { periodMs: number; sinceLastTurn(now: number): number };
}

/**
 * Whether this process should be sent traffic: its database answers in time with the schema it
 * writes, its delivery loop is turning, and it is not stopping. Only one question to the database
 * is on its way at a time, so that probes at a dead database do not pile up connections.
 */
export class Readiness {
  private stopping = false;
  private asked: { at: number; answer: Promise<boolean> } | undefined;

  constructor(private readonly sources: ReadinessSources) {}

  /** From now on the process is stopping and never ready again. */
  stop(): void {
    this.stopping = true;
  }

  /** What keeps the process from being ready; none when it is. */
  async problems(now = Date.now()): Promise<string[]> {
    const problems: string[] = [];
    if (this.stopping) problems.push('stopping');
    const database = await this.askDatabase(now);
    if (database === 'late') problems.push('the database did not answer within 1 s');
    else if (database === 'failed') problems.push('the database did not answer');
    else if (database === 'other schema')
      problems.push("the database's migrations are not this release's");
    const { delivery } = this.sources;
    if (delivery.sinceLastTurn(now) > delivery.periodMs + TURN_ALLOWANCE_MS)
      problems.push('the delivery loop has not turned within its period');
    return problems;
  }

  private askDatabase(now: number): Promise<'current' | 'other schema' | 'late' | 'failed'> {
    const asked =
      this.asked ??
      (this.asked = {
        at: now,
        answer: this.sources.schemaCurrent().finally(() => {
          this.asked = undefined;
        }),
      });
    const left = Math.max(0, asked.at + DATABASE_ANSWER_MS - now);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('late'), left);
      asked.answer
        .then(
          (current) => resolve(current ? 'current' : 'other schema'),
          () => resolve('failed'),
        )
        .finally(() => clearTimeout(timer));
    });
  }
}
