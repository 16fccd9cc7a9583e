// Every table of the backend, as the queries, the migrations and the drizzle client see them, in
// one file per domain.
export * from './schema-accounts';
export * from './schema-projects';
export * from './schema-tryon';
export * from './schema-sharing';
export * from './schema-notifications';
export * from './schema-operations';
