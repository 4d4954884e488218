/**
 * Checked by `npm run typecheck`, never run: each call marked @ts-expect-error hands protocolSchema
 * a schema that differs from its type in one way, and the type check fails if one is let through.
 */
import { Type } from 'typebox';

import { protocolSchema } from './protocolSchema';

interface Wire {
  name: string;
  count?: number;
  flag: boolean;
}

const wire = protocolSchema<Wire>();

wire(
  Type.Object({
    name: Type.String(),
    count: Type.Optional(Type.Number()),
    flag: Type.Boolean(),
  }),
);

wire(
  // @ts-expect-error a member of another type
  Type.Object({ name: Type.String(), count: Type.Optional(Type.Number()), flag: Type.String() }),
);

wire(
  // @ts-expect-error an optional member left out
  Type.Object({ name: Type.String(), flag: Type.Boolean() }),
);

wire(
  // @ts-expect-error an optional member made required
  Type.Object({ name: Type.String(), count: Type.Number(), flag: Type.Boolean() }),
);

wire(
  // @ts-expect-error a member the type does not have
  Type.Object({
    name: Type.String(),
    count: Type.Optional(Type.Number()),
    flag: Type.Boolean(),
    extra: Type.String(),
  }),
);

wire(
  // @ts-expect-error a member renamed
  Type.Object({ Name: Type.String(), count: Type.Optional(Type.Number()), flag: Type.Boolean() }),
);
