/**
 * A statement written with named parameters (@name), as SQLite binds them, given to PostgreSQL
 * with numbered ones ($1): each name once in `values`, however often the statement uses it.
 */
export function named(
  text: string,
  values: Record<string, unknown>,
): { text: string; values: unknown[] } {
  const names = Object.keys(values);
  return {
    text: text.replace(/@(\w+)/g, (_, name: string) => {
      const index = names.indexOf(name);
      if (index === -1) throw new Error(`No value for @${name}`);
      return `$${index + 1}`;
    }),
    values: Object.values(values),
  };
}
