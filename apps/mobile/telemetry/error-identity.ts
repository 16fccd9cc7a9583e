// How a thrown value is named and fingerprinted in an `app_error` event. Only the type name
// goes into the event as text; the message and stack trace are hashed and never sent as such.

const ERROR_CODE_LENGTH = 64;
const UNSAFE_CODE_CHARACTER = /[^A-Za-z0-9_.:-]/gu;

function typeNameOf(error: Error): string {
  const { name } = error;
  if (typeof name === 'string' && name.length > 0) return name;
  const constructorName = error.constructor?.name;
  return typeof constructorName === 'string' && constructorName.length > 0 ? constructorName : 'Error';
}

/** The type name of the thrown value, reduced to a safe character set and cut to 64 characters. */
export function errorCodeOf(value: unknown): string {
  const name = value instanceof Error ? typeNameOf(value) : 'UnknownError';
  return name.replace(UNSAFE_CODE_CHARACTER, '_').slice(0, ERROR_CODE_LENGTH);
}

/** The text whose digest identifies an error: type name and stack (or message), or the value's type. */
export function fingerprintTextOf(value: unknown): string {
  if (value instanceof Error) {
    const { stack, message } = value;
    const detail = typeof stack === 'string' && stack.length > 0 ? stack : String(message ?? '');
    return `${typeNameOf(value)}:${detail}`;
  }
  return `unknown:${typeof value}`;
}
