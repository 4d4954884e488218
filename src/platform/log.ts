// Every character that a terminal or a log viewer may take as the end of a line.
const LINE_BREAK = /[\n\r\v\f\u0085\u2028\u2029]/g;
const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\v': '\\v', '\f': '\\f' };

/** A text from outside (a shop name from the server, say) must not split an entry over lines. */
function oneLine(text: string): string {
  return text.replace(
    LINE_BREAK,
    (found) => ESCAPES[found] ?? `\\u${found.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** One value of a log entry: texts as they are, anything else as JSON. */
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
  return values.map((value) => oneLine(describe(value))).join(' ');
}

/** Writes one development-log entry; several values are separated by single spaces. */
export function log(...values: unknown[]): void {
  console.log(entry(values));
}

/** Writes one development-log entry at error level. */
export function logError(...values: unknown[]): void {
  console.error(entry(values));
}
