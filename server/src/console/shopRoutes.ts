import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { answerTextProblem, DEFAULT_TEXTS } from './answers';
import { isShopMember, parseMemberValue } from '../shopInfo/shops';
import { SHOP_MEMBER_NAMES, type ShopMember } from '../store/records';
import type { ShopStore } from '../store/store';

/** How many of a shop's last changes are listed under its form. */
const CHANGES_SHOWN = 20;

const ShopParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 200 }) });

const ANSWER_KINDS = ['confirmed', 'declined', 'closed'] as const;
const AnswerTexts = Type.Object({
  confirmed: Type.Optional(Type.String({ maxLength: 20_000 })),
  declined: Type.Optional(Type.String({ maxLength: 20_000 })),
  closed: Type.Optional(Type.String({ maxLength: 20_000 })),
});

/** The form's values, as typed: the same text the shop command takes. */
const ShopValues = Type.Object({
  values: Type.Record(Type.String(), Type.String({ maxLength: 10_000 }), { maxProperties: 20 }),
});

export function registerShopRoutes(root: FastifyInstance, shops: ShopStore) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  const withChanges = async (id: string) => {
    const shop = await shops.find(id);
    return (
      shop && {
        shop,
        changes: await shops.changes(id, CHANGES_SHOWN),
        answerTexts: { ...DEFAULT_TEXTS, ...(await shops.answerTexts(id)) },
      }
    );
  };

  app.get('/api/shops', { preHandler: app.requireStaff }, async () => {
    const all = await shops.list();
    return { shops: await Promise.all(all.map(({ id }) => withChanges(id))) };
  });

  app.put(
    '/api/shops/:id/answer-texts',
    {
      preHandler: app.requireStaff,
      onRequest: app.csrfProtection,
      schema: { params: ShopParams, body: AnswerTexts },
    },
    async (request, reply) => {
      const { id } = request.params;
      const current = await withChanges(id);
      if (current === undefined)
        return reply.code(404).send({ message: `There is no shop "${id}"` });
      const problems: Partial<Record<string, string>> = {};
      for (const kind of ANSWER_KINDS) {
        const text = request.body[kind];
        const problem = text === undefined ? undefined : answerTextProblem(kind, text);
        if (problem !== undefined) problems[kind] = problem;
      }
      if (Object.keys(problems).length > 0)
        return reply.code(400).send({ message: 'Some texts are not right', problems });
      const changed = ANSWER_KINDS.filter((kind) => {
        const text = request.body[kind];
        return text !== undefined && text !== current.answerTexts[kind];
      });
      for (const kind of changed)
        await shops.setAnswerText(id, kind, request.body[kind] ?? '', request.staff);
      return { ...(await withChanges(id)), changed };
    },
  );

  app.put(
    '/api/shops/:id',
    {
      preHandler: app.requireStaff,
      onRequest: app.csrfProtection,
      schema: { params: ShopParams, body: ShopValues },
    },
    async (request, reply) => {
      const { id } = request.params;
      const current = await shops.find(id);
      if (current === undefined)
        return reply.code(404).send({ message: `There is no shop "${id}"` });
      // Every fault at once, each under its own member, in the shop command's own words.
      const problems: Partial<Record<string, string>> = {};
      const changed = new Map<ShopMember, string | boolean>();
      for (const [member, text] of Object.entries(request.body.values)) {
        if (!isShopMember(member)) {
          problems[member] = `There is no member "${member}"`;
          continue;
        }
        // Unchanged is no change, even where a value stored before its rule would now be refused.
        if (text === String(current[member])) continue;
        try {
          const value = parseMemberValue(member, text);
          if (value !== current[member]) changed.set(member, value);
        } catch (error) {
          problems[member] = (error as Error).message;
        }
      }
      if (Object.keys(problems).length > 0)
        return reply.code(400).send({ message: 'Some values are not right', problems });
      const applied = SHOP_MEMBER_NAMES.filter((member) => changed.has(member));
      for (const member of applied)
        await shops.set(id, member, changed.get(member) ?? '', request.staff);
      return { ...(await withChanges(id)), changed: applied };
    },
  );
}
