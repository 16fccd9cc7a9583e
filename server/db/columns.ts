// Column helpers that every table file of the backend shares.
import { timestamp } from 'drizzle-orm/pg-core';

/** A `timestamp with time zone` column read as a Date. */
export const timestamptz = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

export const createdAt = () => timestamptz('created_at').notNull().defaultNow();
export const updatedAt = () => timestamptz('updated_at').notNull().defaultNow();
