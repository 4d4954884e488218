import * as fc from 'fast-check';

import type { ShopAnswer } from '../src/services/protocol';

/** Every member a shop-information answer may carry, used or not: the type check keeps it whole. */
const SHOP_ANSWER_MEMBERS = Object.keys({
  About: 0,
  Phone: 0,
  OpeningHours: 0,
  ShopName: 0,
  Address: 0,
  MenuLink: 0,
  HomeLink: 0,
  Longitude: 0,
  Latitude: 0,
  Status: 0,
  Status2: 0,
} satisfies Record<keyof ShopAnswer, 0>);

const markupAndControls = fc.constantFrom(
  '',
  ' ',
  '0',
  'null',
  '<script>alert(1)</script>',
  '<b>Bold</b> & <i>co</i>',
  'javascript:alert(1)',
  'file:///etc/passwd',
  '\u0000\u0007\u001b[31mred\u001b[0m',
  '\u202eevil\u202c',
  'line\nbreak\r\ttab',
  '\ud800',
  '{"nested":"json in a text"}',
);

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  markupAndControls,
  fc.integer({ min: 1_000, max: 200_000 }).map((length) => 'W'.repeat(length)),
);

const coordinate = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.double({ min: -400, max: 400, noNaN: true }).map(String),
  fc.constantFrom('52.13607', ' 52.1 ', '-0.46', '1e3', '0x10', '12,5', 'NaN', 'Infinity', '-91'),
);

const memberValue = fc.oneof(
  text,
  coordinate,
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
);

/** An answer object whose members may each be missing or hold anything JSON can. */
const hostileAnswerObject = fc.record(
  Object.fromEntries(SHOP_ANSWER_MEMBERS.map((member) => [member, memberValue])),
  { requiredKeys: [] },
);

/** A whole answer body: mostly objects, but also other JSON and texts that are not JSON at all. */
export const hostileAnswerBody = fc.oneof(
  { weight: 6, arbitrary: hostileAnswerObject.map((answer) => JSON.stringify(answer)) },
  { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value) ?? 'null') },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', '{"About":', 'NaN'),
  },
);
