/*
 * Lists the shops for signed-in staff and saves two forms for each: the shop's own values and the
 * texts of its answers to customers. Both forms go through one `save`, which reads the shop as it
 * stands, checks every entry against it, writes what differs and answers with the shop read again.
 * The forms differ only in the functions they hand it for reading, comparing and writing a value.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { answerTextProblem, DEFAULT_TEXTS } from '../mail/answerTexts';
import { isShopMember, parseMemberValue } from '../shopInfo/shops';
import { type AnswerTextKind, SHOP_MEMBER_NAMES, type ShopMember } from '../store/records';
import type { ShopStore } from '../store/store';

/** How many of a shop's last changes are listed under its form. */
const CHANGES_SHOWN = 20;

const ShopParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 200 }) });

const ANSWER_KINDS = ['confirmed', 'declined', 'closed'] as const;
/**
 * Each text is optional: one left out is neither checked nor changed.
 */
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

  // Gives undefined for an unknown shop, which `save` turns into a 404. The shop's own texts are
  // laid over the defaults, so a kind it has never set still shows, and is compared with, the
  // default.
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

  const change = { preHandler: app.requireStaff, onRequest: app.csrfProtection };

  /**
   * Both forms save alike: every fault at once, each under its own name, in the shop command's own
   * words; nothing saved unless all is right; then only what differs, recorded under the staff.
   */
  const save = async <Name extends string, Value>(
    reply: FastifyReply,
    id: string,
    form: {
      entries: [string, string][];
      /**
       * Turns typed text into a value to store, or into a problem to show. It is given the current
       * shop so that a value left as it was can be let through.
       */
      read(
        name: string,
        text: string,
        current: NonNullable<Awaited<ReturnType<typeof withChanges>>>,
      ): { name: Name; value: Value } | { problem: string };
      differs(
        current: NonNullable<Awaited<ReturnType<typeof withChanges>>>,
        name: Name,
        value: Value,
      ): boolean;
      write(name: Name, value: Value): Promise<unknown>;
      /** The order the changes are made and listed in. */
      order: readonly Name[];
      refusal: string;
    },
  ) => {
    const current = await withChanges(id);
    if (current === undefined) return reply.code(404).send({ message: `There is no shop "${id}"` });
    const problems: Partial<Record<string, string>> = {};
    const changed = new Map<Name, Value>();
    for (const [name, text] of form.entries) {
      const read = form.read(name, text, current);
      // Problems are kept under the name as it was sent, so the form can show each beside its own
      // field, even one that is no known member.
      if ('problem' in read) problems[name] = read.problem;
      else if (form.differs(current, read.name, read.value)) changed.set(read.name, read.value);
    }
    // Must stay ahead of the first write: it is what keeps a form with one fault from being saved
    // in part.
    if (Object.keys(problems).length > 0)
      return reply.code(400).send({ message: form.refusal, problems });
    // Follows `form.order`, not the order of the request; a name missing from that list would
    // never be written.
    const applied = form.order.filter((name) => changed.has(name));
    // One write at a time, so that the changes are recorded in that same order.
    for (const name of applied) await form.write(name, changed.get(name) as Value);
    // Read again after the writes, so the answer holds the new values and the changes just
    // recorded.
    return { ...(await withChanges(id)), changed: applied };
  };

  app.put(
    '/api/shops/:id/answer-texts',
    { ...change, schema: { params: ShopParams, body: AnswerTexts } },
    async (request, reply) =>
      save(reply, request.params.id, {
        entries: ANSWER_KINDS.flatMap((kind) => {
          // Tests for undefined, not for falsy: an empty text was sent on purpose and goes on to
          // be checked.
          const text = request.body[kind];
          return text === undefined ? [] : [[kind, text] as [string, string]];
        }),
        read: (name, text) => {
          // The cast holds because the entries above are built from `ANSWER_KINDS` alone.
          const kind = name as AnswerTextKind;
          const problem = answerTextProblem(kind, text);
          return problem === undefined ? { name: kind, value: text } : { problem };
        },
        // Saving a default text as it stands is therefore no change, and nothing is stored for it.
        differs: (current, kind, text) => text !== current.answerTexts[kind],
        write: (kind, text) => shops.setAnswerText(request.params.id, kind, text, request.staff),
        order: ANSWER_KINDS,
        refusal: 'Some texts are not right',
      }),
  );

  app.put(
    '/api/shops/:id',
    { ...change, schema: { params: ShopParams, body: ShopValues } },
    async (request, reply) =>
      save(reply, request.params.id, {
        entries: Object.entries(request.body.values),
        // The schema takes any names at all, so whether each is a member of a shop is settled
        // here.
        read: (member, text, current) => {
          if (!isShopMember(member)) return { problem: `There is no member "${member}"` };
          // Unchanged is no change, even where a value stored before its rule would now be refused.
          if (text === String(current.shop[member]))
            return { name: member, value: current.shop[member] };
          try {
            return { name: member, value: parseMemberValue(member, text) };
          } catch (error) {
            // `parseMemberValue` refuses a text by throwing, and its message becomes the problem
            // shown for that member.
            return { problem: (error as Error).message };
          }
        },
        // Compares the parsed value, not the text: another way of typing the same number, say,
        // would not count as a change.
        differs: (current, member: ShopMember, value) => value !== current.shop[member],
        write: (member, value) => shops.set(request.params.id, member, value, request.staff),
        order: SHOP_MEMBER_NAMES,
        refusal: 'Some values are not right',
      }),
  );
}
