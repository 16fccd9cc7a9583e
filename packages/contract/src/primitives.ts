// The building blocks of every schema, made safe for what lies behind them: texts that PostgreSQL
// can store, ids in the real UUID format, integers that fit their columns, timestamps that name a
// real instant, and free-form JSON bounded in depth and size (checked without recursion).
import { z } from 'zod';

import { INT_LIMITS, JSON_LIMITS } from './values';

/** 8-4-4-4-12 hexadecimal digits, either letter case. */
export const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A text without NUL characters and without unpaired surrogates (neither can be stored). */
export const STORABLE_TEXT = /^(?:[^\u0000\ud800-\udfff]|[\ud800-\udbff][\udc00-\udfff])*$/;

export function isStorableText(value: string): boolean {
  return STORABLE_TEXT.test(value);
}

/** A storable text of at most `max` characters. */
export const text = (max: number) => z.string().max(max).regex(STORABLE_TEXT, { message: 'Text holds a character that cannot be stored' });

/** A storable text, trimmed, of at most `max` characters after trimming. */
export const trimmedText = (max: number) => z.string().trim().max(max).regex(STORABLE_TEXT, { message: 'Text holds a character that cannot be stored' });

/** An id as the records carry it. */
export const uuid = z.string().regex(UUID_PATTERN, { message: 'Not a UUID' });

/** An id sent by a client: any letter case, stored in lower case. */
export const uuidInput = z.string().regex(UUID_PATTERN, { message: 'Not a UUID' }).toLowerCase();

/** A whole number within `min` … `max` (a 4-byte column by default). */
export const int = (min = 0, max: number = INT_LIMITS.int4) => z.int().min(min).max(max);

/** A finite number within `min` … `max`. */
export const boundedNumber = (min: number, max: number) => z.number().min(min).max(max);

/** An absolute backend path. */
export const path = z.string().startsWith('/');

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

/** The instant a timestamp text names, or none when it names no real instant (31 February, a leap second). */
export function instantOf(value: string): Date | null {
  const match = ISO_INSTANT.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = [0, 5, 8, 11, 14, 17].map((start, i) =>
    Number(value.slice(start, start + (i === 0 ? 4 : 2))),
  );
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  // Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  if (day < 1 || day > lastDay.getUTCDate()) return null;
  const offset = value.endsWith('Z') ? null : value.slice(-6);
  if (offset && (Number(offset.slice(1, 3)) > 23 || Number(offset.slice(4, 6)) > 59)) return null;
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return null;
  // The instant itself, in UTC, must lie in the years 1 to 9999 (an offset may carry a time at
  // either end over the edge), as a stored timestamp does.
  const utcYear = at.getUTCFullYear();
  return utcYear >= 1 && utcYear <= 9999 ? at : null;
}

/** An ISO 8601 timestamp with a time zone, as the records carry it. */
export const timestamp = z.string().regex(ISO_INSTANT, { message: 'Not an ISO 8601 timestamp with a time zone' });

/** A timestamp sent by a client: it must name a real instant. */
export const timestampInput = timestamp.refine((value) => instantOf(value) !== null, { message: 'Not a real instant' });

export interface JsonLimits {
  depth: number;
  bytes: number;
}

/**
 * Why a free-form JSON value is refused, or none. Walks the value with a list instead of
 * recursion, so a value nested ten thousand deep costs a loop, not the stack.
 */
export function jsonProblem(value: unknown, limits: JsonLimits = JSON_LIMITS): string | null {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  let bytes = 0;
  while (pending.length > 0) {
    const next = pending.pop()!;
    const current = next.value;
    if (next.depth > limits.depth) return `nested deeper than ${limits.depth}`;
    if (current === null || typeof current === 'boolean') {
      bytes += 5;
    } else if (typeof current === 'number') {
      if (!Number.isFinite(current)) return 'holds a number that is not finite';
      bytes += 24;
    } else if (typeof current === 'string') {
      if (!isStorableText(current)) return 'holds a character that cannot be stored';
      bytes += current.length + 2;
    } else if (Array.isArray(current)) {
      bytes += 2 + current.length;
      if (bytes > limits.bytes) return `larger than ${limits.bytes} bytes`;
      for (const item of current) pending.push({ value: item, depth: next.depth + 1 });
    } else if (typeof current === 'object') {
      const entries = Object.entries(current as Record<string, unknown>);
      bytes += 2 + entries.length;
      if (bytes > limits.bytes) return `larger than ${limits.bytes} bytes`;
      for (const [key, item] of entries) {
        if (key.length > JSON_LIMITS.keyLength || !isStorableText(key)) return 'holds a name that cannot be stored';
        bytes += key.length + 3;
        pending.push({ value: item, depth: next.depth + 1 });
      }
    } else {
      return 'holds a value that is not JSON';
    }
    if (bytes > limits.bytes) return `larger than ${limits.bytes} bytes`;
  }
  return null;
}

/** A free-form JSON object bounded in depth and size. */
export const jsonObject = (limits: JsonLimits = JSON_LIMITS) =>
  z.record(z.string(), z.unknown()).superRefine((value, context) => {
    const problem = jsonProblem(value, limits);
    if (problem) context.addIssue({ code: 'custom', message: `The object is ${problem}` });
  });
