const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Scripts and workers that run in plain Node.
    files: ['scripts/**/*.mjs', 'apps/server/**/*.cjs', '**/*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The journeys are no React code: their `use…` set-ups register Jest hooks.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'coverage/*', 'scripts/jest/*', '**/node_modules/*', '**/.expo/*', '**/.data/*', 'apps/mobile/public/*', 'apps/server/migrations/*', 'artifacts/*'],
  },
]);
