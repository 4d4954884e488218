/** Reads JSON text into a value that callers must examine before use; throws on text that is not JSON. */
export function readJson(text: string): unknown {
  return JSON.parse(text);
}

/** Writes a value as JSON text without whitespace between tokens; unset members are left out. */
export function writeJson(value: unknown): string {
  return JSON.stringify(value);
}
