// Pictures in assets/ include SVG files, which screens show as ordinary image assets.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('svg')) config.resolver.assetExts.push('svg');

// EXPO_PUBLIC_ values are inlined into the bundle, but Metro's cache does not key on them: without this a
// build could reuse modules transformed for another backend's settings.
const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicSettings).digest('hex')}`;

// Files swapped at build time, by the path a request resolves to:
// - the code picker's country names in twenty-odd languages, for the English list the app shows;
// - without the hosted backend's settings (as src/settings.ts reads them), its adapter, so a build for
//   the local backend carries no Firebase SDK (on phones a dynamic import is bundled all the same);
// - without the crash reports' address, the crash reports, so such a build carries no reporting SDK
//   (a require that never runs is bundled all the same).
const hosted = !!process.env.EXPO_PUBLIC_FIREBASE_API_KEY && !!process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
const swaps = new Map([
  [
    path.join(__dirname, 'node_modules/react-native-country-codes-picker/constants/countryCodes.ts'),
    path.join(__dirname, 'src/features/accounts/countryCodes.ts'),
  ],
]);
if (!hosted) {
  swaps.set(
    path.join(__dirname, 'src/services/firebase/index.ts'),
    path.join(__dirname, 'src/services/firebase/absent.ts'),
  );
}
if (!process.env.EXPO_PUBLIC_SENTRY_DSN) {
  swaps.set(
    path.join(__dirname, 'src/services/crashReports.ts'),
    path.join(__dirname, 'src/services/crashReportsAbsent.ts'),
  );
}
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const found = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  const swap = found.type === 'sourceFile' ? swaps.get(found.filePath) : undefined;
  return swap ? { type: 'sourceFile', filePath: swap } : found;
};

module.exports = config;
