// Writes the typed routes declaration of the screens folder (.expo/types/router.d.ts), as the dev
// server does on start, so the type check sees the routes without a running bundler.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { log, mobileRoot } from './lib.mjs';

export function writeTypedRoutes() {
  const appRoot = join(mobileRoot, 'screens');
  // expo-router reads the routes folder from this variable when it runs outside the bundler.
  process.env.EXPO_ROUTER_APP_ROOT = appRoot;
  const fromRoot = createRequire(join(mobileRoot, 'package.json'));
  const fromCli = createRequire(fromRoot.resolve('@expo/cli/package.json', { paths: [fromRoot.resolve('expo/package.json')] }));
  const { getTypedRoutesDeclarationFile } = fromCli('@expo/router-server/build/typed-routes/generate');
  const { requireContext } = fromRoot('expo-router/internal/testing');
  const { EXPO_ROUTER_CTX_IGNORE } = fromRoot('expo-router/_ctx-shared');
  const declaration = getTypedRoutesDeclarationFile(requireContext(appRoot, true, EXPO_ROUTER_CTX_IGNORE));
  if (!declaration) throw new Error('the typed routes declaration could not be made');
  const dir = join(mobileRoot, '.expo', 'types');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'router.d.ts'), declaration);
  log('typed routes written to apps/mobile/.expo/types/router.d.ts');
}

if (import.meta.url === `file://${process.argv[1]}`) writeTypedRoutes();
