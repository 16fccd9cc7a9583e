// Import boundaries, checked in the tests: screens use features; features use core, ui and
// platform; the app never imports the backend; the backend imports only the contract and the
// placement kernel from outside itself; the kernel and the contract import nothing of either
// side; and no module imports itself round a cycle.
const APP = '^(screens|core|create|generation|onboarding|tryon|live|media|notifications|telemetry|platform|ui|shell|projects|handoff|account|support)/';
const KERNEL = '^tryon/placement\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'app-not-backend',
      comment: 'The app reaches the backend over HTTP only.',
      severity: 'error',
      from: { path: APP, pathNot: '\\.test\\.tsx?$|/testing/' },
      to: { path: '^server/' },
    },
    {
      name: 'backend-only-contract-and-kernel',
      comment: 'Besides its own modules, the backend uses the contract and the placement kernel.',
      severity: 'error',
      // Tests may drive the app's own client against the backend.
      from: { path: '^server/', pathNot: '\\.test\\.tsx?$|^server/test-support/' },
      to: { path: APP, pathNot: KERNEL },
    },
    {
      name: 'kernel-imports-nothing',
      comment: 'The placement kernel runs as worklets on the UI thread and in the renderer: it stays pure.',
      severity: 'error',
      from: { path: KERNEL },
      to: { pathNot: '^node_modules/' },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      from: { path: '^packages/contract/' },
      to: { path: `${APP}|^server/` },
    },
    {
      name: 'features-not-screens',
      comment: 'Screens are the top layer: nothing below them imports a route file.',
      severity: 'error',
      from: { path: APP, pathNot: '^screens/|\\.test\\.tsx?$|/testing/' },
      to: { path: '^screens/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-[a-z0-9]+|\\.expo|\\.data|public|artifacts|scripts|e2e)/|\\.config\\.js$|\\.cjs$' },
    includeOnly: '\\.(ts|tsx)$',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
