import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DEVICE_COOKIE, DEVICE_MARK_MAX_AGE_S, DeviceMarks } from './deviceMarks';
import { HashQueueFull } from './hashQueue';
import { OPEN_FOR_MS } from './openOrders';
import type { OrderFeed } from './orderFeed';
import { PASSWORD_MAX_LENGTH, verifyPassword } from './passwords';
import type { Sessions } from './sessions';
import type { SignInThrottle } from './signInThrottle';
import { accountOf } from './staffAccounts';
import { clientKey } from '../plugins/clientKey';
import type { StaffStore } from '../store/store';

export const SESSION_COOKIE = 'console_session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, once `requireStaff` has let the request through. */
    staff: string;
  }
}

const SignInSchema = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: PASSWORD_MAX_LENGTH * 4 }),
});

/** A sign-in shed from a full line of hashes is told to come back this soon. */
const BUSY_RETRY_SECONDS = 2;

/** Aborts once the client has gone before its answer was sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  const leave = () => gone.abort(new Error('The client has gone'));
  // Gone already, while the try was counted: its close has been and will not come again.
  if (reply.raw.destroyed || reply.request.raw.socket.destroyed) leave();
  else
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) leave();
    });
  return gone.signal;
}

/** One answer for an unknown account and a wrong password, so neither tells the other apart. */
const NO_MATCH = 'That e-mail address and password do not match an account';

interface AuthOptions {
  staff: StaffStore;
  sessions: Sessions;
  throttle: SignInThrottle;
  /** Its live streams end with the session. */
  feed: Pick<OrderFeed, 'signedOut'>;
  /** Told to the page: an order unanswered this long after it arrived is late. */
  lateAfterMs: number;
}

/** The routes that sign staff in and out, and the check every other console route makes. */
export function registerAuthRoutes(
  root: FastifyInstance,
  { staff, sessions, throttle, feed, lateAfterMs }: AuthOptions,
) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const cookie = {
    httpOnly: true,
    sameSite: 'strict' as const,
    // Secure whenever the console is reached over https (directly, or as TRUST_PROXY reports).
    secure: 'auto' as const,
    path: '/',
    maxAge: Math.floor(sessions.limits.absoluteMs / 1000),
  };

  // Sent with sign-ins alone: no other request has a use for it.
  const deviceCookie = {
    ...cookie,
    path: '/api/sign-in',
    maxAge: DEVICE_MARK_MAX_AGE_S,
  };
  const devices = new DeviceMarks(staff);

  app.decorateRequest('staff', '');
  app.decorate('requireStaff', async (request: FastifyRequest, reply: FastifyReply) => {
    const account = await sessions.check(request.cookies[SESSION_COOKIE]);
    if (account === undefined) {
      await reply.code(401).send({ message: 'Please sign in' });
      return;
    }
    request.staff = account;
  });

  app.get('/api/session', async (request, reply) => {
    const account = await sessions.check(request.cookies[SESSION_COOKIE]);
    const accountsExist = account !== undefined || (await staff.list()).length > 0;
    return reply.send({
      staff: account ?? null,
      accountsExist,
      csrfToken: reply.generateCsrf(),
      lateAfterMs,
      openForMs: OPEN_FOR_MS,
      // The page tells days and times as the services do, whatever the browser's own settings.
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
  });

  app.post(
    '/api/sign-in',
    { schema: { body: SignInSchema }, onRequest: app.csrfProtection },
    async (request, reply) => {
      const typed = request.body.email.trim().toLowerCase();
      const account = accountOf(typed);
      const keys = await devices.keysFor(
        request.cookies[DEVICE_COOKIE],
        account ?? typed,
        clientKey(request.ip),
      );
      const wait = await throttle.take(keys);
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        return reply
          .code(429)
          .header('Retry-After', String(seconds))
          .send({
            message: `Too many failed sign-ins: try again in ${seconds} s`,
            retryAfterSeconds: seconds,
          });
      }
      const found = account === undefined ? undefined : await staff.find(account);
      // An unknown account pays for a hash too, so the answer takes as long.
      const gone = clientGone(reply);
      const right = await verifyPassword(request.body.password, found?.passwordHash, gone).catch(
        (error: unknown) => {
          if (error instanceof HashQueueFull) return 'busy' as const;
          // The client has gone: nobody waits for the answer.
          if (gone.aborted) return 'gone' as const;
          throw error;
        },
      );
      if (right === 'gone') return reply;
      if (right === 'busy')
        return reply
          .code(503)
          .header('Retry-After', String(BUSY_RETRY_SECONDS))
          .send({ message: 'The console is busy signing others in: please try again in a moment' });
      if (found === undefined || !right) return reply.code(401).send({ message: NO_MATCH });
      await throttle.succeeded(keys);
      // A new token at every sign-in: one planted before it signs nobody in.
      await sessions.end(request.cookies[SESSION_COOKIE]);
      const token = await sessions.start(found.email);
      const device = await devices.remember(request.cookies[DEVICE_COOKIE], found.email);
      return reply
        .setCookie(SESSION_COOKIE, token, cookie)
        .setCookie(DEVICE_COOKIE, device, deviceCookie)
        .send({ staff: found.email, csrfToken: reply.generateCsrf() });
    },
  );

  app.post('/api/sign-out', { onRequest: app.csrfProtection }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    await sessions.end(token);
    if (token !== undefined) feed.signedOut(token);
    return reply.clearCookie(SESSION_COOKIE, cookie).send({ staff: null });
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}
