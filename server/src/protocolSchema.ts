import type { Static, TSchema } from 'typebox';

/**
 * `unknown` when A and B are the same type, `never` otherwise. Stricter than assignability both
 * ways, which would let a schema drop an optional member or make one required.
 */
type Identical<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? unknown : never;

/**
 * Ties a schema to the protocol type it checks: the call compiles only while the schema's values
 * are exactly the protocol's, so neither can change without the other.
 */
export function protocolSchema<Wire>() {
  return <Schema extends TSchema>(schema: Schema & Identical<Static<Schema>, Wire>): Schema =>
    schema;
}
