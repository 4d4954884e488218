import type { Db } from './database';
import { answerTextMember } from '../records';
import type { AnswerTextKind, ShopChange, ShopMember, ShopRecord } from '../records';

interface ShopRow extends Omit<ShopRecord, 'Status' | 'Status2'> {
  Status: number;
  Status2: number;
}

function fromRow(row: ShopRow): ShopRecord {
  return { ...row, Status: row.Status === 1, Status2: row.Status2 === 1 };
}

/**
 * The shops table. Reads are served from memory while the database is unchanged: SQLite's
 * `data_version` moves whenever another connection commits (the `shop` command's, in its own
 * process, or the order writer thread's), so such a change shows at the next request. A change
 * made through this object drops the cached shops itself, at once: a connection's own commits
 * leave its `data_version` as it was, and one made on the other connection shows there only at
 * the next turn.
 */
export class SqliteShops {
  private readonly selectOne;
  private readonly selectAll;
  private readonly dataVersion;
  private readonly cached = new Map<string, ShopRecord>();
  private cachedVersion: number | undefined;
  /** Set while this turn of the event loop has read `data_version`; cleared at the next turn. */
  private versionRead = false;

  constructor(
    private readonly db: Db,
    /** Where the changes are made: in the services, a connection that never waits for a lock. */
    private readonly writes: Db = db,
  ) {
    this.selectOne = db.prepare('SELECT * FROM shops WHERE id = ?');
    this.selectAll = db.prepare('SELECT * FROM shops ORDER BY id');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /** Unknown identifiers are not remembered: any text can be asked for. */
  find(id: string): ShopRecord | undefined {
    // Asked once per turn of the event loop: the requests of one turn arrived together, and a
    // change committed meanwhile shows at the next turn, so still at the app's next request.
    if (!this.versionRead) {
      this.versionRead = true;
      setImmediate(() => (this.versionRead = false));
      const version = this.dataVersion.get() as number;
      if (version !== this.cachedVersion) {
        this.cached.clear();
        this.cachedVersion = version;
      }
    }
    const known = this.cached.get(id);
    if (known !== undefined) return known;
    const row = this.selectOne.get(id) as ShopRow | undefined;
    if (row === undefined) return undefined;
    // Shared by every request from now on: nobody may change it on the way.
    const shop = Object.freeze(fromRow(row));
    this.cached.set(id, shop);
    return shop;
  }

  list(): ShopRecord[] {
    return (this.selectAll.all() as ShopRow[]).map(fromRow);
  }

  /** Returns false when there is no such shop. The change and its record are one transaction. */
  set(id: string, member: ShopMember, value: string | boolean, changedBy: string): boolean {
    const stored = typeof value === 'boolean' ? Number(value) : value;
    const changed = this.writes
      .transaction(() => {
        // The member name is one of the records' member names, never the caller's text.
        const result = this.writes
          .prepare(`UPDATE shops SET "${member}" = ? WHERE id = ?`)
          .run(stored, id);
        if (result.changes !== 1) return false;
        this.writes
          .prepare(
            `INSERT INTO shop_changes (shop_id, member, value, changed_by, changed_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(id, member, JSON.stringify(value), changedBy, new Date().toISOString());
        return true;
      })
      .immediate();
    this.cached.clear();
    return changed;
  }

  answerTexts(id: string): Partial<Record<AnswerTextKind, string>> {
    const rows = this.db
      .prepare('SELECT kind, text FROM answer_texts WHERE shop_id = ?')
      .all(id) as { kind: AnswerTextKind; text: string }[];
    return Object.fromEntries(rows.map(({ kind, text }) => [kind, text]));
  }

  /** The text and its record in the shop's changes are one transaction. */
  setAnswerText(id: string, kind: AnswerTextKind, text: string, changedBy: string): boolean {
    return this.writes
      .transaction(() => {
        if (this.writes.prepare('SELECT 1 FROM shops WHERE id = ?').get(id) === undefined)
          return false;
        this.writes
          .prepare(
            `INSERT INTO answer_texts (shop_id, kind, text) VALUES (?, ?, ?)
             ON CONFLICT (shop_id, kind) DO UPDATE SET text = excluded.text`,
          )
          .run(id, kind, text);
        this.writes
          .prepare(
            `INSERT INTO shop_changes (shop_id, member, value, changed_by, changed_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(
            id,
            answerTextMember(kind),
            JSON.stringify(text),
            changedBy,
            new Date().toISOString(),
          );
        return true;
      })
      .immediate();
  }

  changes(id: string, limit: number): ShopChange[] {
    const rows = this.db
      .prepare(
        `SELECT shop_id AS shopId, member, value, changed_by AS changedBy, changed_at AS changedAt
         FROM shop_changes WHERE shop_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(id, limit) as (Omit<ShopChange, 'value'> & { value: string })[];
    return rows.map((row) => ({ ...row, value: JSON.parse(row.value) as string | boolean }));
  }
}
