import path from 'node:path';

import staticFiles from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { webAppPolicy } from './policy';

interface WebAppOptions {
  /** The web app's export. */
  root: string;
  /** The service addresses the app calls. */
  appServices: string[];
}

/** Expo names what it bundles after its content: such a file never changes under its name. */
const HASHED = /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+(?:\.(?:br|gz))?$/;

/** An address with no file ending names a screen, which the page draws. */
const SCREEN_ADDRESS = /^\/[^.?]*(?:\?.*)?$/;

const YEAR_S = 365 * 24 * 60 * 60;

/** The web app from the build: its files, compressed when the browser asks, and its screens. */
async function webApp(app: FastifyInstance, { root, appServices }: WebAppOptions) {
  const policy = webAppPolicy(appServices);
  app.addHook('onRequest', async (_request, reply) => {
    reply
      .header('Content-Security-Policy', policy)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
  await app.register(staticFiles, {
    root,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header(
        'Cache-Control',
        HASHED.test(path.basename(file)) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache',
      );
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
    if (!SCREEN_ADDRESS.test(request.url)) return reply.code(404).send();
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}

export default fp(webApp, { name: 'web-app', fastify: '5.x' });
