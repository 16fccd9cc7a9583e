// Four projects: the app (React Native preset), the pixel tests of the canvas and of the HD
// renderer against it (real CanvasKit in Node), the shared packages and the reference backend
// (plain Node).
const path = require('node:path');

const mobile = path.join(__dirname, 'apps', 'mobile');
const server = path.join(__dirname, 'apps', 'server');
const importAsRequire = require.resolve('./scripts/jest/import-as-require.js');
const expoTransform = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];

const appBase = {
  preset: 'jest-expo',
  rootDir: mobile,
  // The preset's transform, with the app's `import()` calls run as `require`.
  transform: {
    '\\.[jt]sx?$': [expoTransform[0], { ...expoTransform[1], plugins: [importAsRequire] }],
  },
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: [path.join(__dirname, 'scripts', 'jest', 'setup-globals.js')],
  setupFilesAfterEnv: [path.join(__dirname, 'scripts', 'jest', 'load-dictionaries.js'), path.join(__dirname, 'scripts', 'jest', 'async-waits.js')],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@shopify/react-native-skia|@supabase/.*|standard-navigation))',
  ],
  moduleNameMapper: { '^@/(.*)$': `${mobile}/$1` },
};

const plainBabel = ['babel-jest', { presets: [['babel-preset-expo', {}]] }];

module.exports = {
  projects: [
    {
      ...appBase,
      displayName: 'app',
      testMatch: ['<rootDir>/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.pixel\\.test\\.'],
    },
    {
      ...appBase,
      displayName: 'pixels',
      roots: [mobile, server],
      testEnvironment: require.resolve('@shopify/react-native-skia/jestEnv.js'),
      testMatch: ['**/*.pixel.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
    {
      displayName: 'packages',
      rootDir: path.join(__dirname, 'packages'),
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '^.+\\.[jt]sx?$': plainBabel },
    },
    {
      displayName: 'server',
      rootDir: server,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      // jose, cookie (used by inject) and @iconify/utils ship ES modules only; PGlite loads Node's modules with import().
      transformIgnorePatterns: ['/node_modules/(?!(jose|cookie|@electric-sql/pglite|@iconify/utils|d3-delaunay|delaunator|robust-predicates)/)'],
      transform: {
        '/node_modules/@electric-sql/pglite/.+\\.c?js$': path.join(server, 'test-support', 'dynamic-import-transform.js'),
        // The app's API client, tested here against the backend, loads its schemas with import().
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]], plugins: [importAsRequire] }],
      },
      // The contract tests drive the app's own API client against the backend.
      moduleNameMapper: { '^@/(.*)$': `${mobile}/$1` },
    },
  ],
};
