// What the phone builds ask the stores and the customer for, as the Expo tools will write it into the
// Android manifest and the iOS Info.plist, and the icons they carry.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import sharp from 'sharp';
import { releaseBackend } from '../app.config';

const root = path.resolve(__dirname, '..');
type Env = Record<string, string | undefined>;

interface Introspected {
  android: { manifest: { manifest: Manifest } };
  ios: { infoPlist: Record<string, unknown> };
}
interface Manifest {
  'uses-permission'?: { $: Record<string, string> }[];
  application?: { $: Record<string, string> }[];
}

/** The native settings `expo prebuild` would write, for the given build settings. */
function introspect(env: Env): { config: Introspected | null; stderr: string } {
  const clean: Env = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (!k.startsWith('EXPO_PUBLIC_') && k !== 'EAS_BUILD_PROFILE' && k !== 'ZELBRIN_RELEASE') clean[k] = v;
  }
  const r = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...clean, ...env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) return { config: null, stderr: r.stderr };
  const all = JSON.parse(r.stdout) as { _internal: { modResults: Introspected } };
  return { config: all._internal.modResults, stderr: r.stderr };
}

const firebase = { EXPO_PUBLIC_FIREBASE_API_KEY: 'key', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'project' };

describe('the backend of a release build', () => {
  it.each<[string, Env, string | null]>([
    ['a development build needs none', {}, null],
    [
      'an EAS production build with the hosted backend',
      { EAS_BUILD_PROFILE: 'production', ...firebase },
      null,
    ],
    [
      'a preview build with an HTTPS address',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_ZELBRIN_API: 'https://api.example.mw' },
      null,
    ],
    [
      'a release with a plain-HTTP address given',
      { ZELBRIN_RELEASE: '1', EXPO_PUBLIC_ZELBRIN_API: 'http://192.168.1.20:8080' },
      '192.168.1.20',
    ],
  ])('%s', (_name, env, cleartextHost) => {
    expect(releaseBackend(env)).toEqual({ cleartextHost });
  });

  it.each<[string, Env]>([
    ['a production build with no backend', { EAS_BUILD_PROFILE: 'production' }],
    [
      'a release with only half the hosted settings',
      { ZELBRIN_RELEASE: '1', EXPO_PUBLIC_FIREBASE_API_KEY: 'key' },
    ],
  ])('refuses %s', (_name, env) => {
    expect(() => releaseBackend(env)).toThrow(
      /A release build needs its backend: set EXPO_PUBLIC_ZELBRIN_API/,
    );
  });

  it('stops the Expo tools before they make such a build', () => {
    const { config, stderr } = introspect({ EAS_BUILD_PROFILE: 'production' });
    expect(config).toBeNull();
    expect(stderr).toContain('A release build needs its backend');
  });
});

describe('the native settings', () => {
  const dev = introspect({});
  const httpRelease = introspect({
    ZELBRIN_RELEASE: '1',
    EXPO_PUBLIC_ZELBRIN_API: 'http://zelbrin-server:8080',
  });
  const hostedRelease = introspect({ EAS_BUILD_PROFILE: 'production', ...firebase });

  it('ask Android only for what the app uses', () => {
    const perms = dev.config!.android.manifest.manifest['uses-permission'] ?? [];
    const asked = perms.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = perms.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    expect(asked.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      // the app lock's fingerprint or face
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(removed.sort()).toEqual([
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
  });

  it('ask iOS only for the camera, the photos, Face ID and the local network, each saying why', () => {
    const plist = dev.config!.ios.infoPlist;
    const texts = Object.keys(plist).filter((k) => k.endsWith('UsageDescription'));
    expect(texts.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSFaceIDUsageDescription',
      'NSLocalNetworkUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of texts) expect(plist[key]).toMatch(/^Zelbrin Wallet uses /);
    expect(plist.ExpoSensors_disableMotionPermission).toBe(true);
  });

  it.each([
    ['the hosted backend keeps to HTTPS', () => hostedRelease, undefined, {}],
    [
      'a plain-HTTP address given for the local backend is let through',
      () => httpRelease,
      'true',
      {
        NSAllowsLocalNetworking: true,
        NSExceptionDomains: { 'zelbrin-server': { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    ],
  ])('in a release build, %s', (_name, result, cleartext, ats) => {
    const config = result().config!;
    expect(config.android.manifest.manifest.application?.[0].$['android:usesCleartextTraffic']).toBe(
      cleartext,
    );
    expect(config.ios.infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false, ...ats });
  });
});

describe('the icons', () => {
  it('give the stores a 1024 px icon without transparency', async () => {
    const meta = await sharp(path.join(root, 'assets', 'icon.png')).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([1024, 1024, false]);
  });

  it("keep the adaptive icon's drawing inside Android's safe circle", async () => {
    const { data, info } = await sharp(path.join(root, 'assets', 'adaptive-icon.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1024, 1024]);
    // the central 66 of 108 units; anything drawn beyond it may be cut off by the launcher's mask
    const safeRadius = (1024 * 66) / 108 / 2;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const alpha = data[(y * info.width + x) * 4 + 3];
        if (alpha === 0) continue;
        if (Math.hypot(x + 0.5 - 512, y + 0.5 - 512) > safeRadius) outside++;
        else inside++;
      }
    }
    expect(outside).toBe(0);
    expect(inside).toBeGreaterThan(0.25 * Math.PI * safeRadius ** 2);
  });
});
