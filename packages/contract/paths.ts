// The routes' methods and URL patterns and `pathOf`, without the schemas: what the app's request
// layer needs on its first request, without loading the schema library.
export * from './src/paths';
