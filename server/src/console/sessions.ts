/**
 * The console's sessions: a random token in the cookie, only its hash in the store, so a copy of
 * the database signs nobody in; every instance reads the same sessions, and ending one there ends
 * it everywhere.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { StaffSession } from '../store/records';
import type { StaffStore } from '../store/store';

/** 256 bits: well past the 128 a session token needs to be unguessable. */
const TOKEN_BYTES = 32;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface SessionLimits {
  /** A session unused this long has ended. */
  idleMs: number;
  /** A session this old has ended, however much it is used. */
  absoluteMs: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Whether a session, as it stood before this use, is still alive at `now`. */
export function isAlive(session: StaffSession, now: number, limits: SessionLimits): boolean {
  return now - session.lastSeenAt <= limits.idleMs && now - session.createdAt <= limits.absoluteMs;
}

/**
 * A session's last use is recorded at most this often, sparing the database a write at every
 * request of an open console; a quarter of the idle limit at most, so that a session in use is
 * never judged idle by a use left unrecorded.
 */
const USE_GRAIN_MS = 60_000;

export class Sessions {
  private readonly useGrainMs: number;

  constructor(
    private readonly staff: StaffStore,
    readonly limits: SessionLimits,
  ) {
    this.useGrainMs = Math.min(USE_GRAIN_MS, limits.idleMs / 4);
  }

  /** Starts a session for the account; resolves with the token for its cookie. */
  async start(email: string, now = Date.now()): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    await this.staff.startSession({
      tokenHash: hashToken(token),
      email,
      createdAt: now,
      lastSeenAt: now,
    });
    return token;
  }

  /** The account a cookie's token is signed in as, or undefined; a dead session is removed. */
  async check(token: string | undefined, now = Date.now()): Promise<string | undefined> {
    if (token === undefined || !TOKEN.test(token)) return undefined;
    const tokenHash = hashToken(token);
    const session = await this.staff.useSession(tokenHash, now, now - this.useGrainMs);
    if (session === undefined) return undefined;
    if (isAlive(session, now, this.limits)) return session.email;
    await this.staff.endSession(tokenHash);
    return undefined;
  }

  /** Of these tokens, those whose sessions are alive at `now`; their use is not recorded. */
  async alive(tokens: readonly string[], now = Date.now()): Promise<Set<string>> {
    const byHash = new Map(tokens.map((token) => [hashToken(token), token]));
    const found = await this.staff.findSessions([...byHash.keys()]);
    return new Set(
      found
        .filter((session) => isAlive(session, now, this.limits))
        .map(({ tokenHash }) => byHash.get(tokenHash) ?? ''),
    );
  }

  async end(token: string | undefined): Promise<void> {
    if (token !== undefined && TOKEN.test(token)) await this.staff.endSession(hashToken(token));
  }

  /** Removes the sessions that have ended by either limit. */
  sweep(now = Date.now()): Promise<number> {
    return this.staff.endSessions({
      startedBefore: now - this.limits.absoluteMs,
      usedBefore: now - this.limits.idleMs,
    });
  }
}
