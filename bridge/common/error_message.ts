// The text of a failure for a bridge's error replies.

/** The message of anything thrown, for error replies. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
