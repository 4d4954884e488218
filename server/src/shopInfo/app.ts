import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBodyParser,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import fp from 'fastify-plugin';

import { AnswerBytes } from './answerBytes';
import { registerDemoPage } from './demoPage';
import { ShopAnswerSchema, shopIdOf } from './shops';
import {
  type ShopAnswer,
  SHOP_INFO_HEADERS,
  SHOP_INFO_PATH,
  type ShopInfoRequest,
} from '../../../src/services/protocol';
import serviceBasics from '../plugins/serviceBasics';
import { protocolSchema } from '../protocolSchema';
import { corsOrigins, type Settings } from '../settings';
import type { ShopRecord } from '../store/records';
import type { Store } from '../store/store';

interface ShopInfoOptions {
  settings: Settings;
  store: Store;
}

/** The request: `{"id":1}`, `{"id":"1"}` or `{}`; other members are ignored. */
const ShopInfoRequestSchema = protocolSchema<ShopInfoRequest>()(
  Type.Object({
    id: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 200 }), Type.Null()])),
  }),
);

/** Every refusal is a JSON text, not an object, so the app counts it as a failed call. */
const Refusal = Type.String();

class ShopInfoError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The shop-information service. The app sends its JSON under
 * "Content-Type: text/html", so the body is read as JSON whatever type it is labelled with.
 */
async function shopInfoApp(root: FastifyInstance, { settings, store }: ShopInfoOptions) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const answers = new AnswerBytes();

  app.removeAllContentTypeParsers();
  const parseBody: FastifyBodyParser<string> = (_request, body, done) => {
    const text = String(body);
    try {
      done(null, text.trim() === '' ? {} : JSON.parse(text));
    } catch {
      done(new ShopInfoError(400, 'The request body is not JSON'), undefined);
    }
  };
  // The app's own type by name as well: Fastify remembers the parser it found for a type by name,
  // where it parses the header afresh on every request that falls through to the catch-all.
  for (const type of [SHOP_INFO_HEADERS['Content-Type'], '*'])
    app.addContentTypeParser(type, { parseAs: 'string' }, parseBody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'shop information failed');
    else request.log.info({ code: error.code, status }, 'shop information request refused');
    const message =
      status >= 500
        ? 'The shop information is not available; please try again'
        : error.validation
          ? 'The request is not a shop-information request'
          : error.message;
    return reply.code(status).type('application/json').send(JSON.stringify(message));
  });

  await app.register(serviceBasics, {
    origins: corsOrigins(settings),
    methods: ['GET', 'POST'],
    rateLimitMax: settings.SHOP_INFO_RATE_LIMIT_MAX,
    rateLimitWindowMs: settings.RATE_LIMIT_WINDOW_MS,
    rateLimitStore: store.rateLimitStore?.('shop-info'),
  });

  app.post(
    SHOP_INFO_PATH,
    {
      schema: {
        body: ShopInfoRequestSchema,
        response: { 200: ShopAnswerSchema, 404: Refusal },
      },
    },
    async (request, reply) => {
      const id = shopIdOf(request.body.id);
      const shop = id === undefined ? undefined : await store.shops.find(id);
      if (shop === undefined) {
        request.log.info({ shopId: id ?? null }, 'unknown shop');
        return reply
          .code(404)
          .type('application/json')
          .send(JSON.stringify('There is no shop with this identifier'));
      }
      const bytes = answers.of(shop, `${request.protocol}://${request.host}`, () => {
        const answer = answerOf(shop, request);
        // Through the route's response schema, as a returned answer would be.
        return answer === undefined ? undefined : Buffer.from(String(reply.serialize(answer)));
      });
      if (bytes === undefined) throw new ShopInfoError(400, 'The request has no valid Host header');
      // Bytes go out as they are: the schema was applied when they were made.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(bytes);
    },
  );

  registerDemoPage(app, store);
}

/**
 * The shop as the app reads it; a MenuLink that is a path becomes an address on this service.
 * Undefined when that address cannot be built from the request's Host.
 */
function answerOf(shop: ShopRecord, request: FastifyRequest): ShopAnswer | undefined {
  const { id: _id, ...answer } = shop;
  const menuLink = absoluteLink(answer.MenuLink, request);
  return menuLink === undefined ? undefined : { ...answer, MenuLink: menuLink };
}

function absoluteLink(link: string, request: FastifyRequest): string | undefined {
  if (!link.startsWith('/') || link.startsWith('//')) return link;
  // The host the app reached the service through, so that a phone on the LAN gets a LAN address.
  const base = `${request.protocol}://${request.host}`;
  if (request.host === '' || !URL.canParse(base)) return undefined;
  const url = new URL(link, base);
  // A Host carrying a path or credentials would lead the app elsewhere on the way.
  return url.host === request.host.toLowerCase() ? url.toString() : undefined;
}

export default fp(shopInfoApp, { name: 'shop-info', fastify: '5.x' });
