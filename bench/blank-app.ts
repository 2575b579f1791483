// A blank Expo web app of the same SDK, the yardstick of the start-up figures: the entry and App of a new
// project from the blank template, built by the same `expo export` from this checkout's packages (no
// download), in a folder of its own. The page shows one line of text, which the start-up figures wait for.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { cacheDir, root } from '../scripts/build-web';

/** The text the blank app draws; its first frame is the yardstick of the splash's. */
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  // the packages are this checkout's, reached through a link, so Metro must watch them where they are
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];
module.exports = config;
`,
};

/** Builds the blank app afresh; returns the folder of its web build. */
export function buildBlankApp(log: (line: string) => void = (l) => process.stderr.write(`${l}\n`)): string {
  const projectDir = path.join(cacheDir, 'blank-app');
  const outDir = path.join(cacheDir, 'blank-dist');
  fs.rmSync(projectDir, { recursive: true, force: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(projectDir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(projectDir, name), text);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  log('Building the blank Expo app ...');
  const env: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) env[k] = v;
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'export', '-p', 'web', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    log(`${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-40).join('\n'));
    throw new Error('the blank app did not build');
  }
  return outDir;
}
