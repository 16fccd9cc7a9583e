/*
 * Checks the two pure functions that turn a thrown value into an error code and into the text to
 * be hashed. Both tables pair an input with its exact result, and cover real errors as well as
 * values that are not Error instances.
 */
import { errorCodeOf, fingerprintTextOf } from './error-identity';

function namedError(name: string) {
  const error = new Error('message');
  error.name = name;
  return error;
}

/**
 * Its name is emptied in the table below, which forces the fallback to the constructor's name.
 */
class ApiFailure extends Error {}

describe('errorCodeOf', () => {
  // Replacing comes before cutting: 63 letters and " tail" become 68 characters ending in "_tail",
  // and the cut to 64 leaves one underscore. The emoji gives a single underscore because the
  // pattern matches whole code points.
  it.each([
    ['a plain error', new Error('x'), 'Error'],
    ['a built-in subclass', new TypeError('x'), 'TypeError'],
    ['a name with a space and a slash', namedError('Bad Thing/Oops'), 'Bad_Thing_Oops'],
    ['the allowed punctuation', namedError('Api.Error:E_1-x'), 'Api.Error:E_1-x'],
    ['letters outside A-Z', namedError('Hata_çözülemedi'), 'Hata___z_lemedi'],
    ['a character outside the basic plane', namedError('Err😀r'), 'Err_r'],
    ['a name of 70 letters', namedError('A'.repeat(70)), 'A'.repeat(64)],
    ['a name of exactly 64 letters', namedError('B'.repeat(64)), 'B'.repeat(64)],
    ['a name cut after replacing', namedError(`${'C'.repeat(63)} tail`), `${'C'.repeat(63)}_`],
    ['an empty name (the class name is used)', Object.assign(new ApiFailure('x'), { name: '' }), 'ApiFailure'],
    ['a thrown text', 'just text', 'UnknownError'],
    ['a thrown object that looks like an error', { name: 'Error', message: 'x' }, 'UnknownError'],
    ['undefined', undefined, 'UnknownError'],
  ])('%s gives %p', (_label, value, expected) => {
    expect(errorCodeOf(value)).toBe(expected);
  });
});

describe('fingerprintTextOf', () => {
  // A missing and an empty stack both fall back to the message.
  it.each([
    ['a text', 'x', 'unknown:string'],
    ['a number', 42, 'unknown:number'],
    ['null', null, 'unknown:object'],
    ['an error without a stack', Object.assign(new Error('lost'), { stack: undefined }), 'Error:lost'],
    ['an error with an empty stack', Object.assign(new RangeError('gone'), { stack: '' }), 'RangeError:gone'],
    ['an error with a stack', Object.assign(new Error('m'), { stack: 'at a.js:1' }), 'Error:at a.js:1'],
  ])('%s gives %p', (_label, value, expected) => {
    expect(fingerprintTextOf(value)).toBe(expected);
  });
});
