/**
 * Amounts are held in whole pence so that adding and removing the same prices returns the total to
 * exactly zero, and are rounded on their decimal digits rather than on the nearest binary double.
 */
export type Pence = number;

// What a leading decimal number looks like, as parseFloat reads it (after leading whitespace).
const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?/;

/**
 * The amount a price text stands for, in pence, rounded half up on the decimal digits; null when
 * the text has no number in front (" 6.20" is 620, "7.50 " is 750, "1.005" is 101).
 */
export function priceToPence(text: string): Pence | null {
  const match = LEADING_NUMBER.exec(text);
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match ?? [];
  if (whole === '' && fraction === '') return null;
  const digits = BigInt(sign + (whole + fraction));
  // The amount is digits × 10^shift pence.
  const shift = Number(exponent) - fraction.length + 2;
  if (shift >= 0) return Number(digits * 10n ** BigInt(shift));
  return Number(roundHalfUp(digits, 10n ** BigInt(-shift)));
}

/** numerator / denominator rounded to the nearer whole number, a tie going to the larger. */
function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  const doubled = numerator * 2n + denominator;
  const divisor = denominator * 2n;
  // BigInt division truncates toward zero; rounding up on a tie needs the floor.
  const quotient = doubled / divisor;
  return doubled % divisor < 0n ? quotient - 1n : quotient;
}

/** "£" and the amount with exactly two decimals. */
export function formatMoney(pence: Pence): string {
  const sign = pence < 0 ? '-' : '';
  const magnitude = Math.abs(pence);
  const pounds = Math.floor(magnitude / 100);
  const rest = String(magnitude % 100).padStart(2, '0');
  return `£${sign}${pounds}.${rest}`;
}

/** A price text as the basket shows it: its amount with two decimals. */
export function formatPrice(text: string): string {
  return formatMoney(priceToPence(text) ?? 0);
}
