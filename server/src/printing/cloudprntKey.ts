import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Where a CloudPRNT printer signs in with its key, on the order-confirmation service. */
export const CLOUDPRNT_PATH = '/cloudprnt';

/** 192 random bits: beyond guessing, so a fast hash keeps it as safely as a slow one would. */
const KEY_BYTES = 24;

const hashOf = (key: string) => createHash('sha256').update(key).digest();

/** A CloudPRNT printer's own key, to be shown once, and the hash the store keeps of it. */
export function newCloudprntKey(): { key: string; keyHash: string } {
  const key = randomBytes(KEY_BYTES).toString('base64url');
  return { key, keyHash: hashOf(key).toString('hex') };
}

/** Whether the key is the one under the hash, compared in constant time. */
export function keyMatches(key: string, keyHash: string): boolean {
  const expected = Buffer.from(keyHash, 'hex');
  const given = hashOf(key);
  return expected.length === given.length && timingSafeEqual(given, expected);
}
