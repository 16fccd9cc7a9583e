// Three projects: the app (React Native preset), the pixel tests of the canvas
// (real CanvasKit in Node) and the reference backend (plain Node).
const expoTransform = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];

const appBase = {
  preset: 'jest-expo',
  // The preset's transform, with the app's `import()` calls run as `require`.
  transform: {
    '\\.[jt]sx?$': [expoTransform[0], { ...expoTransform[1], plugins: [require.resolve('./scripts/jest/import-as-require.js')] }],
  },
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['<rootDir>/scripts/jest/setup-globals.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@shopify/react-native-skia|@supabase/.*|standard-navigation))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};

module.exports = {
  projects: [
    {
      ...appBase,
      displayName: 'app',
      testMatch: ['<rootDir>/{core,create,generation,onboarding,ui,screens,tryon,live,media,notifications,telemetry,platform,projects,handoff,account,support,shell}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.pixel\\.test\\.'],
    },
    {
      ...appBase,
      displayName: 'pixels',
      testEnvironment: '<rootDir>/node_modules/@shopify/react-native-skia/jestEnv.js',
      testMatch: ['<rootDir>/**/*.pixel.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
    {
      displayName: 'contract',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/packages/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // jose, cookie (used by inject) and @iconify/utils ship ES modules only; PGlite loads Node's modules with import().
      transformIgnorePatterns: ['/node_modules/(?!(jose|cookie|@electric-sql/pglite|@iconify/utils)/)'],
      transform: {
        '/node_modules/@electric-sql/pglite/.+\\.c?js$': '<rootDir>/server/test-support/dynamic-import-transform.js',
        // The app's API client, tested here against the backend, loads its schemas with import().
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]], plugins: [require.resolve('./scripts/jest/import-as-require.js')] }],
      },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
  ],
};
