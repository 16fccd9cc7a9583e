// What the backend writes to its log about an unexpected error: the error's type, its code (and
// the database's SQLSTATE), and where in the code it was raised. Never its message: a failed
// query's message carries the query's values (e-mail addresses, ids, user text).
import { basename } from 'node:path';

interface ErrorLike {
  name?: unknown;
  code?: unknown;
  cause?: unknown;
  stack?: unknown;
}

function codeOf(error: ErrorLike): string | null {
  return typeof error.code === 'string' && /^[A-Za-z0-9_.-]{1,64}$/.test(error.code) ? error.code : null;
}

/** The first frame of the stack outside node_modules, as `file.ts:line`. */
function origin(stack: unknown): string | null {
  if (typeof stack !== 'string') return null;
  for (const line of stack.split('\n').slice(1)) {
    const match = /\(?([^\s()]+):(\d+):\d+\)?\s*$/.exec(line.trim());
    if (match && !match[1].includes('node_modules') && !match[1].startsWith('node:')) return `${basename(match[1])}:${match[2]}`;
  }
  return null;
}

export function errorSummary(error: unknown): string {
  if (!error || typeof error !== 'object') return typeof error;
  const e = error as ErrorLike;
  const parts = [typeof e.name === 'string' ? e.name.slice(0, 60) : 'Error'];
  const code = codeOf(e);
  if (code) parts.push(code);
  const cause = e.cause && typeof e.cause === 'object' ? (e.cause as ErrorLike) : null;
  if (cause) {
    const causeCode = codeOf(cause);
    parts.push(`cause ${typeof cause.name === 'string' ? cause.name.slice(0, 60) : 'Error'}${causeCode ? ` ${causeCode}` : ''}`);
  }
  const at = origin(e.stack);
  if (at) parts.push(`at ${at}`);
  return parts.join(' ');
}
