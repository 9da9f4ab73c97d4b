/**
 * An error's text for the developer log that cannot carry the input it failed on: JSON parse errors
 * quote the text they read, which may be a member record or a token.
 */
export function safeErrorText(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: not valid JSON';
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The error to attach to a log record: a JSON parse error is replaced by one that does not quote its input. */
export function safeError(error: unknown): unknown {
  return error instanceof SyntaxError ? new SyntaxError('not valid JSON') : error;
}
