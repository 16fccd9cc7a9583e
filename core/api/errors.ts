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
