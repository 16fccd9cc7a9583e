/*
 * Has drizzle-kit generate PostgreSQL migrations from the tables that `db/schema.ts` re-exports.
 */
import { defineConfig } from 'drizzle-kit';

export default defineConfig({
  dialect: 'postgresql',
  schema: './db/schema.ts',
  out: './migrations',
});
