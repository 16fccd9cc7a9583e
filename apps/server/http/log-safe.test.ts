/*
 * Feeds fabricated errors to errorSummary and matches the whole returned line, then checks that
 * nothing from the message text is in it.
 */
import { errorSummary } from './log-safe';

describe('log lines of unexpected errors', () => {
  test('a failed query is named by its type and SQLSTATE, without its text or values', () => {
    const cause = Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), { code: '22021' });
    // The message spans two lines, so the second line of the stack is the params text and not a
    // frame. It does not end in line and column numbers, so the search for the origin passes over
    // it and reaches this test file.
    const error = Object.assign(
      new Error('Failed query: insert into "feedback" ("owner_id", "email") values ($1, $2)\nparams: 7d444840-9dc0-11d1-b245-5ffdce74fad2,ada@example.test,\u0000'),
      { name: 'DrizzleQueryError', cause },
    );
    const line = errorSummary(error);
    expect(line).toMatch(/^DrizzleQueryError cause Error 22021 at log-safe\.test\.ts:\d+$/);
    for (const secret of ['ada@example.test', '7d444840', 'insert', '\u0000', 'UTF8']) expect(line).not.toContain(secret);
  });

  // A code is printed only when it is 1 to 64 letters, digits, dots, underscores or hyphens, so
  // the one with spaces and an @ is dropped.
  test.each([
    ['a plain error', new TypeError('cannot read ada@example.test'), /^TypeError at log-safe\.test\.ts:\d+$/],
    ['an error with a code', Object.assign(new Error('x'), { code: 'ECONNRESET' }), /^Error ECONNRESET at /],
    ['a code that is not a code', Object.assign(new Error('x'), { code: 'ada@example.test is taken' }), /^Error at /],
    ['a thrown string', 'ada@example.test', /^string$/],
  ])('%s', (_name, error, expected) => {
    expect(errorSummary(error)).toMatch(expected);
    expect(errorSummary(error)).not.toContain('ada@');
  });
});
