// Test support for every layer that speaks the contract (its own tests, the app's and the
// backend's): a well-formed placement to vary, and the hostile values that no field of their
// kind may take. Not part of the package's entry: tests import it by its path.
import { createDefaultTryonPlacement } from '@velk/tryon-kernel';

/** A well-formed placement at the editor's defaults, fresh on every call. */
export function samplePlacement() {
  const { maskStrokes, ...placement } = createDefaultTryonPlacement();
  // Loosely typed strokes, so that tests can put values of any kind into them.
  return { ...placement, maskStrokes: maskStrokes as { mode: string; radius: number; points: { x: number; y: number }[] }[] };
}

/** A hostile value with the words that name it in a test. */
export type Hostile<T> = readonly [name: string, value: T];

/** Hostile values by the kind of field that must refuse them. */
export const HOSTILE = {
  /** Texts that no stored text takes. */
  texts: [
    ['a NUL character', 'a\u0000b'],
    ['an unpaired high surrogate', 'a\ud800b'],
    ['an unpaired low surrogate', 'a\udc00'],
  ],
  /** Texts of an id's length that are no UUID. */
  ids: [
    ['36 dashes', '-'.repeat(36)],
    ['36 zeros without dashes', '0'.repeat(36)],
  ],
  /** Numbers that no 4-byte integer column of counts and revisions takes. */
  integers: [
    ['a negative number', -1],
    ['one beyond a 4-byte column', 2147483648],
    ['1e20', 1e20],
    ['1e308', 1e308],
    ['a fraction', 1.5],
  ],
  /** Instants of no real time. */
  instants: [
    ['a leap second', '2026-12-31T23:59:60Z'],
    ['31 February', '2026-02-31T10:00:00Z'],
    ['the text NaN', 'NaN'],
    ['the year 0', '0000-06-15T10:00:00Z'],
    ['an offset that crosses back over year 1', '0001-01-01T00:30:00+01:00'],
    ['an offset that crosses over year 9999', '9999-12-31T23:30:00-01:00'],
  ],
} as const satisfies Record<string, readonly Hostile<string | number>[]>;
