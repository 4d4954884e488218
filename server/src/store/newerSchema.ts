/**
 * A database a newer release has upgraded: this one would misread what it holds, so it refuses to
 * start on it, in one line that names both versions.
 */
export function newerSchemaError(found: number, known: number): Error {
  return new Error(
    `it was written by a newer release (schema version ${found}; this release knows up to ${known}): run the newer release, or restore a backup made for this one`,
  );
}
