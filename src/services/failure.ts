/** The text an alert shows for a failed request. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
