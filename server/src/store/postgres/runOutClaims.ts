import type { Pool } from 'pg';

/** How many of the other processes' run-out claims are looked at in one turn. */
const RUN_OUT_CLAIMS_SEEN = 1_000;

interface RunOutClaim {
  leaseUntil: number;
  seenAt: number;
}

/**
 * The other processes' run-out claims on one table's rows, as this process first saw them. A claim
 * runs out unrenewed when its owner died, but also when the database kept every process from
 * renewing (silent, or the table locked): then its owner, alive, renews or records it as soon as
 * the database answers. So a claim is taken over only once it has stayed run out, unrenewed, for a
 * lease since this process first saw it, and what its owner sent is not sent again.
 */
export class RunOutClaims {
  private runOut = new Map<number, RunOutClaim>();

  constructor(
    private readonly pool: Pool,
    /** One of the tables with claims: never the caller's text. */
    private readonly table: 'outbox' | 'print_jobs',
    private readonly processId: string,
    private readonly leaseMs: number,
  ) {}

  /** The rows whose claims may be taken over now. */
  async toTakeOver(now: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ id: number; leaseUntil: number }>(
      `SELECT id, lease_until AS "leaseUntil" FROM ${this.table}
       WHERE status = 'sending' AND lease_until <= $1 AND claimed_by <> $2
       ORDER BY lease_until LIMIT $3`,
      [now, this.processId, RUN_OUT_CLAIMS_SEEN],
    );
    const seen = new Map<number, RunOutClaim>();
    const confirmed: number[] = [];
    for (const { id, leaseUntil } of rows) {
      const before = this.runOut.get(id);
      const claim = before?.leaseUntil === leaseUntil ? before : { leaseUntil, seenAt: now };
      seen.set(id, claim);
      if (claim.seenAt + this.leaseMs <= now) confirmed.push(id);
    }
    this.runOut = seen;
    return confirmed;
  }

  /** When the other processes' claims may be taken over, the soonest first. */
  async takeOverTimes(): Promise<number[]> {
    const { rows } = await this.pool.query<{ id: number; leaseUntil: number }>(
      `SELECT id, lease_until AS "leaseUntil" FROM ${this.table}
       WHERE status = 'sending' AND claimed_by <> $1 ORDER BY lease_until LIMIT $2`,
      [this.processId, RUN_OUT_CLAIMS_SEEN],
    );
    return rows.map(({ id, leaseUntil }) => {
      const seen = this.runOut.get(id);
      return seen?.leaseUntil === leaseUntil ? seen.seenAt + this.leaseMs : leaseUntil;
    });
  }
}
