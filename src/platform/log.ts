/** One value of a log entry: texts as they are, anything else as JSON so an entry stays on one line. */
function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function entry(values: unknown[]): string {
  return values.map(describe).join(' ');
}

/** Writes one development-log entry; several values are separated by single spaces. */
export function log(...values: unknown[]): void {
  console.log(entry(values));
}

/** Writes one development-log entry at error level. */
export function logError(...values: unknown[]): void {
  console.error(entry(values));
}
