// The value sets and limits alone, without the schemas: what an app screen needs to build its
// option lists and checks, without loading the schema library.
export * from './src/values';
export * from './src/notifications';
export * from './src/batch-wait';
