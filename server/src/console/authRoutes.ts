import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { OPEN_FOR_MS } from './openOrders';
import { PASSWORD_MAX_LENGTH, verifyPassword } from './passwords';
import type { Sessions } from './sessions';
import { SignInThrottle } from './signInThrottle';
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

/** One answer for an unknown account and a wrong password, so neither tells the other apart. */
const NO_MATCH = 'That e-mail address and password do not match an account';

interface AuthOptions {
  staff: StaffStore;
  sessions: Sessions;
  /** Told to the page: an order unanswered this long after it arrived is late. */
  lateAfterMs: number;
}

/** The routes that sign staff in and out, and the check every other console route makes. */
export function registerAuthRoutes(
  root: FastifyInstance,
  { staff, sessions, lateAfterMs }: AuthOptions,
) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const throttle = new SignInThrottle(staff);
  const cookie = {
    httpOnly: true,
    sameSite: 'strict' as const,
    // Secure whenever the console is reached over https (directly, or as TRUST_PROXY reports).
    secure: 'auto' as const,
    path: '/',
    maxAge: Math.floor(sessions.limits.absoluteMs / 1000),
  };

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
      const keys = SignInThrottle.keys(account ?? typed, clientKey(request.ip));
      const wait = await throttle.waitFor(keys);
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
      if (
        found === undefined ||
        !(await verifyPassword(request.body.password, found.passwordHash))
      ) {
        // An unknown account pays for a hash too, so the answer takes as long.
        if (found === undefined) await verifyPassword(request.body.password, undefined);
        await throttle.failed(keys);
        return reply.code(401).send({ message: NO_MATCH });
      }
      await throttle.succeeded(found.email);
      // A new token at every sign-in: one planted before it signs nobody in.
      await sessions.end(request.cookies[SESSION_COOKIE]);
      const token = await sessions.start(found.email);
      return reply
        .setCookie(SESSION_COOKIE, token, cookie)
        .send({ staff: found.email, csrfToken: reply.generateCsrf() });
    },
  );

  app.post('/api/sign-out', { onRequest: app.csrfProtection }, async (request, reply) => {
    await sessions.end(request.cookies[SESSION_COOKIE]);
    return reply.clearCookie(SESSION_COOKIE, cookie).send({ staff: null });
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}
