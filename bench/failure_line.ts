// A failure as one line of a bench table: the first line of its message.

export function failureLine(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // A split always gives at least one piece.
  return error.message.split('\n')[0]!;
}
