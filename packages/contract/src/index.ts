// The API contract of Velk: value sets and limits, safe primitives, the placement, request and
// record schemas, and the table of routes that both the app and the backend are built from.
export * from './values';
export * from './notifications';
export * from './batch-wait';
export * from './primitives';
export * from './placement';
export * from './records';
export * from './requests';
export * from './paths';
export * from './routes';
