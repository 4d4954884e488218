/**
 * The staff's passwords: kept only as scrypt hashes, each with the parameters it was made with,
 * so that a later change of cost still reads the hashes made before it.
 */
import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

import { HashQueue } from './hashQueue';

export const PASSWORD_MIN_LENGTH = 12;
/** Long enough for any pass phrase; a longer one only costs the hash more time. */
export const PASSWORD_MAX_LENGTH = 1024;

/** OWASP's least for scrypt: N = 2^17, r = 8, p = 1 (128 MiB, about a third of a second here). */
const COST = { N: 2 ** 17, r: 8, p: 1 };
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/**
 * Hashes at once at most: each takes 128 MiB, and a burst of sign-ins must not take them all. A
 * line of a few seconds' worth waits behind them; past it a sign-in is told the console is busy.
 */
const hashes = new HashQueue(2, 12);

function derive(
  password: string,
  salt: Buffer,
  cost: typeof COST,
  signal?: AbortSignal,
): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return hashes.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, HASH_BYTES, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
    signal,
  );
}

/** Why a new password is refused, or undefined when it will do. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH)
    return `A password needs at least ${PASSWORD_MIN_LENGTH} characters`;
  if (length > PASSWORD_MAX_LENGTH)
    return `A password may have at most ${PASSWORD_MAX_LENGTH} characters`;
  return undefined;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  const { N, r, p } = COST;
  return `scrypt$N=${N},r=${r},p=${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const STORED =
  /^scrypt\$N=(?<N>\d{1,8}),r=(?<r>\d{1,3}),p=(?<p>\d{1,3})\$(?<salt>[A-Za-z0-9+/=]{1,100})\$(?<hash>[A-Za-z0-9+/=]{1,100})$/;

/**
 * Whether the password is the one hashed. Without a stored hash (no such account) the same work
 * is done against a random one, so the answer takes as long either way. Rejects with HashQueueFull
 * when too many wait already, and with the signal's reason when it aborts before the hash starts.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  signal?: AbortSignal,
): Promise<boolean> {
  const parts = stored === undefined ? undefined : STORED.exec(stored)?.groups;
  if (parts === undefined) {
    await derive(password, randomBytes(SALT_BYTES), COST, signal);
    return false;
  }
  const expected = Buffer.from(parts.hash ?? '', 'base64');
  const cost = { N: Number(parts.N), r: Number(parts.r), p: Number(parts.p) };
  const key = await derive(password, Buffer.from(parts.salt ?? '', 'base64'), cost, signal);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
