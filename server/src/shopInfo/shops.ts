import { Type } from 'typebox';

import type { ShopAnswer } from '../../../src/services/protocol';
import { CONTROL, CONTROL_BUT_LINE_FEED } from '../controlCharacters';
import { protocolSchema } from '../protocolSchema';
import type { ShopMember } from '../store/records';
import { openingHoursValue } from '../trading/weeklyHours';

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

type MemberKind = 'text' | 'hours' | 'link' | 'menuLink' | 'longitude' | 'latitude' | 'flag';

/** How the `shop` command reads a new value for each member. */
export const SHOP_MEMBERS: Record<ShopMember, MemberKind> = {
  About: 'text',
  Phone: 'text',
  OpeningHours: 'hours',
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

/** The members whose text may run over several lines (the hours too, read on their own). */
const MULTI_LINE_MEMBERS = new Set<ShopMember>(['About', 'Address']);

/** Reads a member's new value from the command line; throws with a message fit for the shop. */
export function parseMemberValue(member: ShopMember, text: string): string | boolean {
  const kind = SHOP_MEMBERS[member];
  // The weekly hours orders are taken in, read as the trading day reads them.
  if (kind === 'hours') return openingHoursValue(text);
  if (MULTI_LINE_MEMBERS.has(member) ? CONTROL_BUT_LINE_FEED.test(text) : CONTROL.test(text))
    throw new Error(
      MULTI_LINE_MEMBERS.has(member)
        ? `${member} may hold line breaks, but no other control characters`
        : `${member} takes one line, with no control characters`,
    );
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
    if (kind === 'menuLink' && trimmed.startsWith('/')) {
      if (isServicePath(trimmed)) return trimmed;
      throw new Error(
        `${member} takes a path on this service such as /demo/order (no "\\", no other host), or an http:// or https:// address`,
      );
    }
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

// Stands for whatever host the app reached the service through.
const SERVICE_BASE = 'http://service.invalid';

/**
 * A path that stays on the service whatever the host: a URL parser reads "//x" and "/\\x" as
 * another host, so those are refused, as is anything it would change on the way.
 */
function isServicePath(text: string): boolean {
  if (text.includes('\\') || /[\s\u0000-\u001f\u007f]/.test(text)) return false;
  const url = new URL(text, SERVICE_BASE);
  return url.origin === SERVICE_BASE && url.username === '' && url.password === '';
}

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
