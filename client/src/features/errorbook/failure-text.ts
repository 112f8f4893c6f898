/** The description of a failure appended after a message's prefix. */
export const describeFailure = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
