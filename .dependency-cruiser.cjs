// Import boundaries, checked in the tests: in the app, screens use features, and nothing below
// them imports a route file; the app never imports the backend; the backend imports only the
// contract and the try-on kernel from outside itself; the kernel imports nothing, and the
// contract only the kernel; and no module imports itself round a cycle. Tests (and the app's
// testing helpers) may cross these lines: they drive the app's own client against the backend.
const MOBILE = '^apps/mobile/';
const SERVER = '^apps/server/';
const TESTS = '\\.test\\.tsx?$|/testing/|/testing\\.ts$|^apps/server/test-support/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'app-not-backend',
      comment: 'The app reaches the backend over HTTP only.',
      severity: 'error',
      from: { path: MOBILE, pathNot: TESTS },
      to: { path: SERVER },
    },
    {
      name: 'backend-only-contract-and-kernel',
      comment: 'Besides its own modules and npm packages, the backend uses the contract and the try-on kernel.',
      severity: 'error',
      from: { path: SERVER, pathNot: TESTS },
      to: { pathNot: `${SERVER}|^node_modules/|^packages/(contract|tryon-kernel)/` },
    },
    {
      name: 'kernel-imports-nothing',
      comment: 'The try-on kernel runs as worklets on the UI thread and in the renderer: it stays pure.',
      severity: 'error',
      from: { path: '^packages/tryon-kernel/', pathNot: TESTS },
      to: { pathNot: '^packages/tryon-kernel/' },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The contract uses zod and the kernel (for the placement bounds), nothing of the app or the backend.',
      severity: 'error',
      from: { path: '^packages/contract/', pathNot: TESTS },
      to: { pathNot: '^packages/(contract|tryon-kernel)/|^node_modules/zod/' },
    },
    {
      name: 'features-not-screens',
      comment: 'Screens are the top layer: nothing below them imports a route file.',
      severity: 'error',
      from: { path: MOBILE, pathNot: `^apps/mobile/screens/|${TESTS}` },
      to: { path: '^apps/mobile/screens/' },
    },
    {
      name: 'platform-only-platform',
      comment: 'Platform adapters wrap one facility each and know nothing of the app around them.',
      severity: 'error',
      from: { path: '^apps/mobile/platform/', pathNot: TESTS },
      to: { path: MOBILE, pathNot: '^apps/mobile/platform/' },
    },
    {
      name: 'core-not-features',
      comment: 'Core services are used by the features and use none of them; the app\'s root composes them all.',
      severity: 'error',
      from: { path: '^apps/mobile/core/', pathNot: TESTS },
      to: { path: MOBILE, pathNot: '^apps/mobile/(core|platform|ui)/' },
    },
    {
      name: 'composition-only-in-root-layout',
      comment: "The app's services are composed once, at its root, and handed down by the root layout.",
      severity: 'error',
      from: { path: MOBILE, pathNot: `^apps/mobile/screens/_layout\\.tsx$|${TESTS}` },
      to: { path: '^apps/mobile/app-services\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: '(^|/)(node_modules|dist|dist-[a-z0-9]+|\\.expo|\\.data|public|artifacts)/|^(scripts|e2e)/|\\.config\\.js$|\\.cjs$',
    },
    includeOnly: '\\.(ts|tsx)$|^node_modules/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    combinedDependencies: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js', '.mjs', '.cjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['types', 'typings', 'main'],
    },
  },
};
