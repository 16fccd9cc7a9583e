// What a failure may say in a log: its type and codes. A failure's message can carry a query's
// values (an e-mail address, a user id, the text that broke it), so it is never written.
export function describeFailure(failure: unknown): string {
  const error = failure as { name?: unknown; code?: unknown; cause?: { code?: unknown } } | null;
  const name = typeof error?.name === 'string' ? error.name : 'Error';
  const code = typeof error?.code === 'string' ? ` ${error.code}` : '';
  const databaseCode = typeof error?.cause?.code === 'string' ? ` (database ${error.cause.code})` : '';
  return `${name}${code}${databaseCode}`;
}
