// Every table of the backend, as the queries, the migrations and the drizzle client see them.
export * from './schema-core';
export * from './schema-handoff';
