import type { Static, TSchema } from 'typebox';

/** `unknown` when A and B hold the same values, `never` otherwise. */
type SameValues<A, B> = [A] extends [B] ? ([B] extends [A] ? unknown : never) : never;

/**
 * Ties a schema to the protocol type it checks: the call compiles only while the schema's values
 * are exactly the protocol's, so neither can change without the other.
 */
export function protocolSchema<Wire>() {
  return <Schema extends TSchema>(schema: Schema & SameValues<Static<Schema>, Wire>): Schema =>
    schema;
}
