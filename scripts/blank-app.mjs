// The first screen's ceiling: a blank Expo Router app of the same SDK (the same packages from the
// workspace, the router's default settings), with one screen holding one check box that marks when
// it can be used, built for the web into `outDir` the way the app is built.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { log, root, run } from './lib.mjs';

const FILES = {
  'package.json': JSON.stringify({ name: 'velk-bench-blank', version: '0.0.0', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Blank',
      slug: 'blank',
      web: { bundler: 'metro', output: 'single' },
      plugins: [['expo-router', { root: './app', sitemap: false }]],
    },
  }),
  'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  // The workspace's packages, from a folder the workspace does not list.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  'app/_layout.js': `import { Stack } from 'expo-router';
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'app/index.js': `import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
export default function Index() {
  const [checked, setChecked] = useState(false);
  useEffect(() => {
    globalThis.performance?.mark?.('velk:first-screen-interactive');
  }, []);
  return (
    <View>
      <Pressable accessibilityRole="checkbox" accessibilityState={{ checked }} accessibilityLabel="I am 18 or older" onPress={() => setChecked(!checked)}>
        <Text>I am 18 or older</Text>
      </Pressable>
    </View>
  );
}
`,
};

/** Builds the blank app into `outDir`, from sources in a throw-away folder inside the checkout. */
export function buildBlankApp(outDir, env) {
  const parent = join(root, '.tmp');
  mkdirSync(parent, { recursive: true });
  const dir = mkdtempSync(join(parent, 'bench-blank-'));
  try {
    for (const [name, text] of Object.entries(FILES)) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    log('building the blank app for the first screen\'s ceiling');
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
