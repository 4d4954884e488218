import { Type } from 'typebox';

import type { ShopAnswer } from '../../../src/services/protocol';
import type { Db } from '../database';
import { protocolSchema } from '../protocolSchema';

export const ShopAnswerSchema = protocolSchema<ShopAnswer>()(
  Type.Object({
    About: Type.String(),
    Phone: Type.String(),
    OpeningHours: Type.String(),
    ShopName: Type.String(),
    Address: Type.String(),
    MenuLink: Type.String(),
    HomeLink: Type.String(),
    Longitude: Type.String(),
    Latitude: Type.String(),
    Status: Type.Boolean(),
    Status2: Type.Boolean(),
  }),
);

export type ShopRecord = ShopAnswer & { id: string };
export type ShopMember = keyof ShopAnswer;

type MemberKind = 'text' | 'link' | 'menuLink' | 'longitude' | 'latitude' | 'flag';

/** How the `shop` command reads a new value for each member. */
export const SHOP_MEMBERS: Record<ShopMember, MemberKind> = {
  About: 'text',
  Phone: 'text',
  OpeningHours: 'text',
  ShopName: 'text',
  Address: 'text',
  MenuLink: 'menuLink',
  HomeLink: 'link',
  Longitude: 'longitude',
  Latitude: 'latitude',
  Status: 'flag',
  Status2: 'flag',
};

export function isShopMember(name: string): name is ShopMember {
  return Object.hasOwn(SHOP_MEMBERS, name);
}

const FLAGS = new Map<string, boolean>([
  ['true', true],
  ['1', true],
  ['yes', true],
  ['on', true],
  ['false', false],
  ['0', false],
  ['no', false],
  ['off', false],
]);

/** Reads a member's new value from the command line; throws with a message fit for the shop. */
export function parseMemberValue(member: ShopMember, text: string): string | boolean {
  const kind = SHOP_MEMBERS[member];
  if (kind === 'text') return text;
  if (kind === 'flag') {
    const flag = FLAGS.get(text.trim().toLowerCase());
    if (flag === undefined)
      throw new Error(`${member} takes true or false (or 1/0, yes/no, on/off)`);
    return flag;
  }
  const trimmed = text.trim();
  if (kind === 'link' || kind === 'menuLink') {
    // The service turns a menu path into an address on itself; anything else must be a web page.
    if (kind === 'menuLink' && trimmed.startsWith('/') && !trimmed.startsWith('//')) return trimmed;
    if (!isWebAddress(trimmed))
      throw new Error(
        kind === 'menuLink'
          ? `${member} takes an http:// or https:// address, or a path on this service such as /demo/order`
          : `${member} takes an http:// or https:// address`,
      );
    return trimmed;
  }
  const limit = kind === 'latitude' ? 90 : 180;
  // Plain decimals only, as the app reads them: no "0x10", "1e1" or "Infinity".
  if (!PLAIN_DECIMAL.test(trimmed) || Math.abs(Number(trimmed)) > limit)
    throw new Error(`${member} takes decimal degrees from -${limit} to ${limit}, such as 52.13607`);
  return trimmed;
}

const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

function isWebAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const { protocol, hostname } = new URL(text);
  return (protocol === 'http:' || protocol === 'https:') && hostname !== '';
}

/**
 * The shop identifier of a request: a whole number is written in decimal, text is taken as it is
 * (so {"id":1} and {"id":"1"} name the same shop). Anything else names no shop.
 */
export function shopIdOf(id: unknown): string | undefined {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return undefined;
}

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
 * made through this object drops the cached shops itself, since a connection's own commits leave
 * its `data_version` as it was.
 */
export class Shops {
  private readonly selectOne;
  private readonly selectAll;
  private readonly dataVersion;
  private readonly cached = new Map<string, ShopRecord>();
  private cachedVersion: number | undefined;

  constructor(private readonly db: Db) {
    this.selectOne = db.prepare('SELECT * FROM shops WHERE id = ?');
    this.selectAll = db.prepare('SELECT * FROM shops ORDER BY id');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /** Unknown identifiers are not remembered: any text can be asked for. */
  find(id: string): ShopRecord | undefined {
    const version = this.dataVersion.get() as number;
    if (version !== this.cachedVersion) {
      this.cached.clear();
      this.cachedVersion = version;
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

  /** Returns false when there is no such shop. */
  set(id: string, member: ShopMember, value: string | boolean): boolean {
    const stored = typeof value === 'boolean' ? Number(value) : value;
    // The member name is one of SHOP_MEMBERS' keys, never the caller's text.
    const result = this.db.prepare(`UPDATE shops SET "${member}" = ? WHERE id = ?`).run(stored, id);
    this.cached.clear();
    return result.changes === 1;
  }
}
