/*
 * Tests the contract from its smallest parts up: the primitives, then the request schemas built on
 * them, then the table of routes. Most cases are rows of a name, a value and the expected verdict.
 * The hostile values and the sample placement come from the shared testing module, and a case
 * changes one thing in an otherwise valid input, so that a refusal points at that change. Where a
 * bound matters, the value at the bound is often tested beside the one just past it.
 */
import { z } from 'zod';

import {
  apiRoutes,
  instantOf,
  int,
  jsonObject,
  jsonProblem,
  projectCreationBody,
  projectListQuery,
  remixBody,
  stencilQuery,
  telemetryEventBody,
  text,
  tryonPlacementInput,
  tryonPlacementRecord,
  tryonSessionUpdateBody,
  uuidInput,
  type RouteContract,
} from './index';
import { HOSTILE, samplePlacement, type Hostile } from './testing';

/**
 * Wraps the number 1 in `depth` objects, so the 1 itself lies at that depth: `nested(2)` is `{ a:
 * { a: 1 } }`. It builds with a loop, so a depth of 100000 does not exhaust the stack here either.
 */
const nested = (depth: number) => {
  let value: unknown = 1;
  for (let i = 0; i < depth; i += 1) value = { a: value };
  return value as Record<string, unknown>;
};

/**
 * Shared by the cases below, which spread it into copies and must not change it.
 */
const placement = samplePlacement();

/** The shared hostile values as cases that must be refused. */
const refused = <T,>(values: readonly Hostile<T>[]) => values.map(([name, value]): [string, T, boolean] => [name, value, false]);

describe('primitives', () => {
  // The newline case holds because `$` without the `m` flag matches only at the very end of the
  // text in JavaScript.
  it.each<[string, string, boolean]>([
    ['a lower-case UUID', 'a11ce000-0000-4000-8000-000000000001', true],
    ['an upper-case UUID', 'A11CE000-0000-4000-8000-000000000001', true],
    ...refused(HOSTILE.ids),
    ['a UUID with a letter beyond f', 'g11ce000-0000-4000-8000-000000000001', false],
    ['a UUID with a newline after it', 'a11ce000-0000-4000-8000-000000000001\n', false],
  ])('takes %s as an id: %s', (_name, value, ok) => {
    expect(uuidInput.safeParse(value).success).toBe(ok);
  });

  // Two spellings of one id must end up as the same text, or a comparison of texts would take them
  // for two ids.
  it('stores ids in lower case', () => {
    expect(uuidInput.parse('A11CE000-0000-4000-8000-00000000000F')).toBe('a11ce000-0000-4000-8000-00000000000f');
  });

  // The emoji is a pair of surrogates, which the pattern takes as a pair while refusing either
  // half alone. With a limit of 20, 21 characters are one too many.
  it.each<[string, string, boolean]>([
    ['plain text', 'a crescent moon', true],
    ['Turkish letters and an emoji', 'ığüşöç İ 🌙', true],
    ...refused(HOSTILE.texts),
    ['one character too many', 'x'.repeat(21), false],
  ])('takes %s as a text: %s', (_name, value, ok) => {
    expect(text(20).safeParse(value).success).toBe(ok);
  });

  it.each<[string, number, boolean]>([
    ['the largest 4-byte integer', 2147483647, true],
    ...refused(HOSTILE.integers),
    ['NaN', Number.NaN, false],
  ])('bounds a 4-byte integer column: %s', (_name, value, ok) => {
    expect(int().safeParse(value).success).toBe(ok);
  });

  // The last day of a month is read as day 0 of the next: for April 2026 that is 30, so the 31st
  // is refused. `0001-01-01T01:30:00+01:00` is 00:30 UTC on the same day and stays within year 1.
  // Hour 24 and the offset +25:00 match the pattern and fail the range checks, while a space for
  // the `T` or a missing zone fails the pattern.
  it.each<[string, boolean]>([
    ['2026-03-02T10:00:00.000Z', true],
    ['2026-03-02T10:00:00+03:00', true],
    ['2024-02-29T00:00:00Z', true],
    ['0001-01-01T00:00:00Z', true],
    ['0001-01-01T01:30:00+01:00', true],
    ['9999-12-31T23:59:59.999Z', true],
    ['0096-02-29T00:00:00Z', true],
    ...HOSTILE.instants.map(([, value]): [string, boolean] => [value, false]),
    ['2026-02-29T00:00:00Z', false],
    ['2026-04-31T00:00:00Z', false],
    ['2026-03-02T24:00:00Z', false],
    ['2026-03-02T10:00:00+25:00', false],
    ['2026-03-02 10:00:00Z', false],
    ['2026-03-02T10:00:00', false],
  ])('takes %s as a real instant: %s', (value, ok) => {
    expect(instantOf(value) !== null).toBe(ok);
  });

  it('refuses free-form JSON nested deeper than 32 without using the stack', () => {
    // With 32 wrappers the 1 lies at depth 32, and only a greater depth is refused.
    expect(jsonProblem(nested(32))).toBeNull();
    expect(jsonProblem(nested(33))).toMatch(/deeper/);
    // The walk returns on reaching depth 33, so the remaining levels cost nothing.
    expect(jsonProblem(nested(100000))).toMatch(/deeper/);
  });

  // The first object counts as 20011 bytes: 3 for the object, 6 for the name and 20002 for the
  // text. The wide list is refused on its length, before its items are queued. Names are checked
  // for storable characters as values are.
  it.each([
    ['a large object', { big: 'x'.repeat(20000) }, /larger/],
    ['a wide list', { list: Array.from({ length: 100000 }, () => 0) }, /larger/],
    ['a NUL in a value', { note: 'a\u0000' }, /cannot be stored/],
    ['a NUL in a name', { ['a\u0000']: 1 }, /cannot be stored/],
  ])('refuses %s as free-form JSON', (_name, value, problem) => {
    expect(jsonProblem(value)).toMatch(problem);
    expect(jsonObject().safeParse(value).success).toBe(false);
  });
});

describe('request schemas', () => {
  it('refuses a revision beyond its column', () => {
    // 0 is added because `int()` takes it by default, while a revision must be at least 1.
    for (const expectedRevision of [...HOSTILE.integers.map(([, value]) => value), 0]) {
      expect(tryonSessionUpdateBody.safeParse({ expectedRevision, placement }).success).toBe(false);
    }
    // Also shows that the placement is valid, so the refusals above come from the revision.
    expect(tryonSessionUpdateBody.safeParse({ expectedRevision: 2147483647, placement }).success).toBe(true);
  });

  // Each row replaces whole top-level fields, which is why the corner case spreads the other
  // corners back in. The two texts of 9000 characters would each fit in 16 KiB (16384 bytes), but
  // together they exceed it, which shows that unknown fields share one budget.
  it.each([
    ['scale 1e308', { scale: 1e308 }],
    ['scale below the editor range', { scale: 0.1 }],
    ['a tilt beyond 32 degrees', { tiltX: 33 }],
    ['an opacity above 1', { opacity: 1.01 }],
    ['an offset beyond two photo widths', { x: 2.5 }],
    ['a corner beyond its offset bound', { corners: { ...placement.corners, topLeft: { x: 0.4, y: 0 } } }],
    ['a curvature above 0.85', { curvature: { x: 0.9, y: 0 } }],
    ['a stroke point outside the photo', { maskStrokes: [{ mode: 'erase', radius: 0.05, points: [{ x: 1.2, y: 0.5 }] }] }],
    ['a stroke radius above 0.2', { maskStrokes: [{ mode: 'erase', radius: 0.5, points: [] }] }],
    ['extra fields nested too deep', { extra: nested(40) }],
    ['a field of another client nested too deep', { studioLayer: nested(40) }],
    ['33 fields of other clients', Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`studio${i}`, i]))],
    ['fields of other clients over 16 KiB together', { studioA: 'x'.repeat(9000), studioB: 'y'.repeat(9000) }],
    ['a field of another client with an unstorable text', { studioNote: 'a\u0000b' }],
  ])('refuses a placement with %s', (_name, change) => {
    expect(tryonPlacementInput.safeParse({ ...placement, ...change }).success).toBe(false);
  });

  it('takes a placement at its bounds, with fields of other clients in extra and beside it', () => {
    // 31 numbered fields and `opacty`, which the placement does not name either, make 32 unknown
    // fields: the most it takes, as 33 are refused above.
    const others = { ...Object.fromEntries(Array.from({ length: 31 }, (_, i) => [`studio${i}`, { tags: [i] }])), opacty: 0.5 };
    const edge = { ...placement, x: -2, y: 2, scale: 3.5, tiltX: -32, tiltY: 32, opacity: 0.2, toneAdaptation: 0, extra: { studio: { note: 'kept' } }, ...others };
    // Comparing the whole result proves that nothing is dropped, clamped or filled in by a
    // default.
    expect(tryonPlacementInput.parse(edge)).toEqual(edge);
  });

  it('reads a stored placement as it comes, beyond the editor ranges too, with the fields of other clients', () => {
    // A scale of 5 is past the 3.5 that the input accepts at most. The record schema leaves the
    // ranges out, so a stored placement outside them can still be read.
    const stored = { ...placement, scale: 5, studioLayer: { name: 'linework' } };
    expect(tryonPlacementRecord.parse(stored)).toEqual(stored);
  });

  it('refuses a remix that keeps and changes the same aspect', () => {
    expect(remixBody.safeParse({ preserve: ['subject'], change: ['subject'], instruction: null }).success).toBe(false);
    // The same body with another aspect to change passes, so the overlap alone caused the refusal.
    expect(remixBody.safeParse({ preserve: ['subject'], change: ['style'], instruction: null }).success).toBe(true);
  });

  it('takes an idea of 600 characters and refuses 601', () => {
    expect(projectCreationBody.safeParse({ locale: 'en', colorMode: 'open', idea: 'x'.repeat(600) }).success).toBe(true);
    expect(projectCreationBody.safeParse({ locale: 'en', colorMode: 'open', idea: 'x'.repeat(601) }).success).toBe(false);
  });

  it('reads query numbers from their texts', () => {
    expect(projectListQuery.parse({ limit: '20' })).toEqual({ limit: 20 });
    expect(projectListQuery.safeParse({ limit: '0' }).success).toBe(false);
    expect(projectListQuery.safeParse({ limit: 'NaN' }).success).toBe(false);
    // An empty text takes the default of 165; a plain `Number('')` would have made it 0.
    expect(stencilQuery.parse({ threshold: '' })).toEqual({ threshold: 165 });
    expect(stencilQuery.safeParse({ threshold: '256' }).success).toBe(false);
  });

  it('refuses a telemetry event at a leap second', () => {
    const event = {
      eventId: '7b0c3f0e-2f7d-4a3e-8a7c-1d2e3f4a5b6c',
      eventName: 'app_session_started',
      occurredAt: '2026-12-31T23:59:59Z',
      properties: {},
      sessionId: '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f',
      osVersion: '14',
      platform: 'android',
    };
    expect(telemetryEventBody.safeParse(event).success).toBe(true);
    // Second 60 has the two digits the pattern asks for, and is refused by the range check in
    // `instantOf`.
    expect(telemetryEventBody.safeParse({ ...event, occurredAt: '2026-12-31T23:59:60Z' }).success).toBe(false);
  });
});

describe('the route table', () => {
  const routes = Object.entries(apiRoutes) as [string, RouteContract][];

  it('names every route once', () => {
    // The method is part of the key, since one URL may serve several: `/api/v1/projects` takes
    // both GET and POST.
    const keys = routes.map(([, route]) => `${route.method} ${route.url}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives every path parameter of a pattern a schema', () => {
    for (const [name, route] of routes) {
      // For `/api/v1/projects/:projectId/assets` this gives `['projectId']`. A pattern without
      // parameters gives an empty list, which a route without a `params` schema matches.
      const names = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1]);
      const schema = route.params as z.ZodObject | undefined;
      // The order of the names counts too, and the route's name is on both sides so that a failure
      // shows which route it was.
      expect([name, Object.keys(schema?.shape ?? {})]).toEqual([name, names]);
    }
  });

  it('turns every answer into a JSON Schema for the serializer', () => {
    for (const [, route] of routes) {
      // `z.toJSONSchema` throws on a type that JSON Schema cannot express, such as a date, so an
      // answer using one fails here. Routes without an answer schema are passed over.
      if (route.answer) expect(() => z.toJSONSchema(route.answer!, { io: 'output' })).not.toThrow();
    }
  });
});
