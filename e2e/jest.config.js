// Journeys in headless Chromium. The test script builds the web app and serves it at
// E2E_APP_URL before running these.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/apps/mobile/$1' },
  testTimeout: 120000,
};
