/** The app's error for backend and service failures. Its message is already translated. */
export class MobileApiClientError extends Error {
  readonly code: string;
  readonly status: number | undefined;

  constructor(code: string, message: string, status?: number) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, MobileApiClientError.prototype);
    this.name = 'MobileApiClientError';
    this.code = code;
    this.status = status;
  }
}

/** The backend answered that the record does not exist (or is not the caller's): a final answer. */
export function isNotFoundError(error: unknown): boolean {
  return error instanceof MobileApiClientError && error.status === 404;
}

/**
 * The message a screen may show for a failure: the app's own errors carry a translated one; any
 * other error (a platform's, a library's) is in no user's language, so the screen's fallback
 * text is shown instead.
 */
export function shownMessage(failure: unknown): string | null {
  return failure instanceof MobileApiClientError && failure.message ? failure.message : null;
}
