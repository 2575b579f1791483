// What the phone builds ask the stores and the customer for, as the Expo tools will write it into the
// Android manifest and the iOS Info.plist, and the icons they carry.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { ExpoConfig } from 'expo/config';
import { networkSecurityConfig, releaseBackend } from '../app.config';

/**
 * Both the working directory of the Expo tools started below and the base for the picture paths.
 */
const root = path.resolve(__dirname, '..');
type Env = Record<string, string | undefined>;

/**
 * Just the parts of the tool's answer that these tests read.
 */
interface Introspected {
  android: { manifest: { manifest: Manifest } };
  ios: { infoPlist: Record<string, unknown> };
}
/**
 * The manifest's XML as objects: an element's attributes sit under $, and child elements come as
 * arrays even when there is only one, hence application?.[0] further down.
 */
interface Manifest {
  'uses-permission'?: { $: Record<string, string> }[];
  application?: { $: Record<string, string> }[];
}

/** The native settings `expo prebuild` would write, for the given build settings. */
/** This machine's environment without any build setting of the app's. */
function cleanEnv(): Env {
  const clean: Env = {};
  // Three prefixes and one exact name. Everything else, such as PATH, is kept because the child
  // process may need it.
  const ours = /^(EXPO_PUBLIC_|ZELBRIN_|SENTRY_|EAS_BUILD_PROFILE$)/;
  for (const [k, v] of Object.entries(process.env)) if (!ours.test(k)) clean[k] = v;
  return clean;
}

/**
 * Runs the Expo command line in a process of its own, so the app's configuration is evaluated
 * afresh under the given settings. The case's settings go over the cleaned environment, and the
 * three fixed ones come last so that no case can change them.
 */
function introspect(env: Env): { config: Introspected | null; stderr: string } {
  const clean = cleanEnv();
  const r = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...clean, ...env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
    },
  );
  // A refusal is returned instead of thrown, so a test can look at both the missing config and the
  // reason on stderr.
  if (r.status !== 0) return { config: null, stderr: r.stderr };
  const all = JSON.parse(r.stdout) as { _internal: { modResults: Introspected } };
  return { config: all._internal.modResults, stderr: r.stderr };
}

/**
 * The hosted backend counts as set only with both of these; a case below gives one alone and is
 * refused.
 */
const firebase = { EXPO_PUBLIC_FIREBASE_API_KEY: 'key', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'project' };
/**
 * A number for each of the four offices, so that a case fails only for the setting it is about.
 * Cases that spoil one number write it after this spread, and the later key wins.
 */
const offices: Env = {
  EXPO_PUBLIC_PHONE_MZUZU: '(+265) 991234561',
  EXPO_PUBLIC_PHONE_LILONGWE: '+(265) 991234562',
  EXPO_PUBLIC_PHONE_BLANTYRE: '+(265) 991234563',
  EXPO_PUBLIC_PHONE_ZOMBA: '+(265) 991234564',
};

// These cases call releaseBackend directly with an environment object, which is quick; a single
// case further down goes through the real tools.
describe('the backend of a release build', () => {
  // The last column is the host allowed plain HTTP, or null when there is none. An HTTPS address
  // gives null as well.
  it.each<[string, Env, string | null]>([
    ['a development build needs none', {}, null],
    [
      'an EAS production build with the hosted backend',
      { EAS_BUILD_PROFILE: 'production', ...firebase, ...offices },
      null,
    ],
    [
      'a preview build with an HTTPS address',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_ZELBRIN_API: 'https://api.example.mw', ...offices },
      null,
    ],
    [
      'a test build with plain HTTP to the development host it names',
      {
        ZELBRIN_RELEASE: '1',
        EXPO_PUBLIC_ZELBRIN_API: 'http://192.168.1.20:8080',
        ZELBRIN_DEV_HOST: '192.168.1.20',
        ...offices,
      },
      '192.168.1.20',
    ],
  ])('%s', (_name, env, cleartextHost) => {
    expect(releaseBackend(env)).toEqual({ cleartextHost });
  });

  // The last column is matched against the error's message. The pattern for the Zomba number also
  // demands that Mzuzu is not mentioned, so an office with a good number must not be blamed; its s
  // flag lets the dots cross line breaks.
  it.each<[string, Env, RegExp]>([
    [
      'a production build with no backend',
      { EAS_BUILD_PROFILE: 'production', ...offices },
      /A release build needs its backend: set EXPO_PUBLIC_ZELBRIN_API/,
    ],
    [
      'a release with only half the hosted settings',
      { ZELBRIN_RELEASE: '1', EXPO_PUBLIC_FIREBASE_API_KEY: 'key', ...offices },
      /A release build needs its backend/,
    ],
    [
      'plain HTTP to a host nobody named',
      { ZELBRIN_RELEASE: '1', EXPO_PUBLIC_ZELBRIN_API: 'http://127.0.0.1:8080', ...offices },
      /plain HTTP to 127\.0\.0\.1: use https:\/\/, or name that development host in ZELBRIN_DEV_HOST/,
    ],
    [
      'plain HTTP to another host than the one named',
      {
        ZELBRIN_RELEASE: '1',
        EXPO_PUBLIC_ZELBRIN_API: 'http://api.example.mw',
        ZELBRIN_DEV_HOST: 'test.example.mw',
        ...offices,
      },
      /plain HTTP to api\.example\.mw/,
    ],
    [
      'plain HTTP in a production build, even to a named host',
      {
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_ZELBRIN_API: 'http://dev.example.mw',
        ZELBRIN_DEV_HOST: 'dev.example.mw',
        ...offices,
      },
      /A production build must reach its backend over HTTPS/,
    ],
    [
      'an address of another kind',
      { ZELBRIN_RELEASE: '1', EXPO_PUBLIC_ZELBRIN_API: 'ftp://x', ...offices },
      /must be an https:\/\/ address, not ftp:\/\/x/,
    ],
    [
      'text that is no address',
      { ZELBRIN_RELEASE: '1', EXPO_PUBLIC_ZELBRIN_API: 'api.example.mw', ...offices },
      /is not an address: api\.example\.mw/,
    ],
    [
      'the built-in office numbers',
      { EAS_BUILD_PROFILE: 'production', ...firebase },
      /real number in EXPO_PUBLIC_PHONE_MZUZU/,
    ],
    [
      "one office's placeholder left",
      {
        EAS_BUILD_PROFILE: 'preview',
        ...firebase,
        ...offices,
        EXPO_PUBLIC_PHONE_ZOMBA: '+(265) 999000444',
      },
      /^(?!.*MZUZU).*real number in EXPO_PUBLIC_PHONE_ZOMBA/s,
    ],
    [
      'an office number too short to dial',
      { EAS_BUILD_PROFILE: 'preview', ...firebase, ...offices, EXPO_PUBLIC_PHONE_LILONGWE: '265 12' },
      /real number in EXPO_PUBLIC_PHONE_LILONGWE/,
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => releaseBackend(env)).toThrow(message);
  });

  it('stops the Expo tools before they make such a build', () => {
    // The office numbers are left out on purpose, and the same message as in the direct call must
    // come through the tools.
    const { config, stderr } = introspect({ EAS_BUILD_PROFILE: 'production', ...firebase });
    expect(config).toBeNull();
    expect(stderr).toContain('real number in EXPO_PUBLIC_PHONE_MZUZU');
  });

  it.each([
    ['none but HTTPS', null, []],
    ['plain HTTP to the named host alone', 'dev.example.mw', ['dev.example.mw']],
  ])("tells Android's network configuration to allow %s", (_name, host, domains) => {
    const xml = networkSecurityConfig(host);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Collects the hosts let through. With no host there are no matches and the list is empty,
    // which is what the first row expects.
    const allowed = [...xml.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(allowed).toEqual(domains);
  });
});

describe('the native settings', () => {
  // The three configurations are worked out once, while the tests are being collected, and shared
  // by the cases below. Each one starts a process, so doing this in every test would be slow.
  const dev = introspect({});
  // Plain HTTP passes here only because ZELBRIN_DEV_HOST names the very host in the address.
  const httpRelease = introspect({
    ZELBRIN_RELEASE: '1',
    EXPO_PUBLIC_ZELBRIN_API: 'http://zelbrin-server:8080',
    ZELBRIN_DEV_HOST: 'zelbrin-server',
    ...offices,
  });
  const hostedRelease = introspect({ EAS_BUILD_PROFILE: 'production', ...firebase, ...offices });

  it('ask Android only for what the app uses', () => {
    const perms = dev.config!.android.manifest.manifest['uses-permission'] ?? [];
    // An entry marked tools:node="remove" is not a request: it tells Android's manifest merger to
    // drop that permission when a library's manifest asks for it. The two kinds are therefore
    // listed apart.
    const asked = perms.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = perms.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    // Compared as a complete list, so a permission that a new module brings in fails the test
    // until it is dealt with.
    expect(asked.sort()).toEqual([
      'android.permission.INTERNET',
      // the app lock's fingerprint or face
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ]);
    // the modules' own manifests ask for these; the system photo picker needs no storage access, and the
    // card's tilt reads the gyroscope, which needs no permission
    expect(removed.sort()).toEqual([
      'android.permission.ACTIVITY_RECOGNITION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  // The last column says whether the build carries the app's own text about the local network, as
  // the two builds that talk to a development host do.
  it.each([
    ['a development build', () => dev, true],
    ['a release build to a development host', () => httpRelease, true],
    ['a release build for the stores', () => hostedRelease, false],
  ])('ask iOS only for what the app uses, each saying why, in %s', (_name, result, localNetwork) => {
    const plist = result().config!.ios.infoPlist;
    // The app's own texts are known by their opening words, which sets them apart from texts a
    // module has put in.
    const ours = Object.keys(plist).filter(
      (k) => k.endsWith('UsageDescription') && String(plist[k]).startsWith('Zelbrin Wallet uses '),
    );
    // Both sides are sorted, so neither the order in the plist nor the optional entry in the
    // middle matters.
    expect(ours.sort()).toEqual(
      [
        'NSCameraUsageDescription',
        'NSFaceIDUsageDescription',
        ...(localNetwork ? ['NSLocalNetworkUsageDescription'] : []),
        'NSPhotoLibraryUsageDescription',
      ].sort(),
    );
    // the development client's own text, which its build step removes from release builds, is the only other
    const others = Object.keys(plist).filter((k) => k.endsWith('UsageDescription') && !ours.includes(k));
    expect(others).toEqual(localNetwork ? [] : ['NSLocalNetworkUsageDescription']);
    // In the store build the key is still present at this stage, but with the development client's
    // wording and not the app's.
    if (!localNetwork) expect(plist.NSLocalNetworkUsageDescription).toMatch(/^Expo Dev Launcher /);
    expect(plist.ExpoSensors_disableMotionPermission).toBe(true);
    // With this declared, App Store Connect does not ask about export compliance for each upload.
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  // The last column holds what the build adds to iOS's transport security settings; for the hosted
  // backend that is nothing.
  it.each([
    ['the hosted backend keeps to HTTPS', () => hostedRelease, {}],
    [
      'the named development host is let through',
      () => httpRelease,
      {
        NSAllowsLocalNetworking: true,
        NSExceptionDomains: { 'zelbrin-server': { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    ],
  ])('in a release build, %s', (_name, result, ats) => {
    const config = result().config!;
    // plain HTTP is never on for the whole app; the network configuration lets the named host through
    expect(config.android.manifest.manifest.application?.[0].$).toMatchObject({
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    // An exact comparison, unlike the Android one above: one more exception domain or a further
    // switch would fail it.
    expect(config.ios.infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false, ...ats });
  });

  it('leave a development build able to reach the dev server', () => {
    const app = dev.config!.android.manifest.manifest.application?.[0].$ ?? {};
    // Without a network configuration of the app's own, the limits that release builds carry are
    // not put on a development build.
    expect(app['android:networkSecurityConfig']).toBeUndefined();
  });
});

describe('what the Expo tools are given', () => {
  // Reads the configuration as the Expo tools publish it, before the native manifest and plist are
  // worked out. The name ends in an underscore because public is a reserved word in strict code.
  const public_ = (env: Env) => {
    const r = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [root] }), 'config', '--type', 'public', '--json'],
      {
        cwd: root,
        env: { ...cleanEnv(), ...env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
        encoding: 'utf8',
      },
    );
    // The exit status is not looked at, so an error on stderr is caught here, before parsing the
    // output could fail with a less helpful message.
    expect(r.stderr).not.toMatch(/Error/);
    return JSON.parse(r.stdout) as ExpoConfig;
  };

  it('declare the privacy reasons of the APIs React Native calls', () => {
    const manifest = public_({}).ios?.privacyManifests;
    expect(manifest?.NSPrivacyTracking).toBe(false);
    // If the manifest were missing, the optional chain would give undefined and the comparison
    // would fail.
    expect(manifest?.NSPrivacyAccessedAPITypes?.map((t) => t.NSPrivacyAccessedAPIType).sort()).toEqual([
      'NSPrivacyAccessedAPICategoryDiskSpace',
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'NSPrivacyAccessedAPICategorySystemBootTime',
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
  });

  // The last two columns are whether the crash report plugin is built in and the address updates
  // come from, undefined for none.
  it.each<[string, Env, boolean, string | undefined]>([
    ['without their settings, neither crash reports nor updates', {}, false, undefined],
    [
      'with them, both',
      { EXPO_PUBLIC_SENTRY_DSN: 'https://k@o1.ingest.example/1', ZELBRIN_EAS_PROJECT_ID: 'abc-123' },
      true,
      'https://u.expo.dev/abc-123',
    ],
  ])('build in %s', (_name, env, crashReports, updatesUrl) => {
    const config = public_(env);
    // A plugin is listed either by name or as a pair of name and options; only the name is kept.
    const plugins = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
    expect(plugins.includes('@sentry/react-native/expo')).toBe(crashReports);
    expect(config.updates?.url).toBe(updatesUrl);
    // Without an address updates must be switched off outright. With one, the setting is left
    // unset, so undefined is expected.
    expect(config.updates?.enabled).toBe(updatesUrl === undefined ? false : undefined);
  });

  it('give each EAS build profile its own update channel', () => {
    const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { channel?: string }>;
    };
    // Profiles are compared with their channels in the order of eas.json. A profile with no
    // channel, or a fourth one, fails the test.
    expect(Object.entries(eas.build).map(([name, p]) => [name, p.channel])).toEqual([
      ['development', 'development'],
      ['preview', 'preview'],
      ['production', 'production'],
    ]);
  });
});

describe('the icons', () => {
  it("give Android's notifications a white shape of their own", async () => {
    // ensureAlpha and raw give four bytes for each pixel, red, green, blue and alpha, whatever
    // form the PNG is stored in.
    const { data, info } = await sharp(path.join(root, 'assets', 'notification-icon.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([96, 96]);
    let drawn = 0;
    for (let i = 0; i < data.length; i += 4) {
      // A fully transparent pixel shows nothing, so its colour does not matter.
      if (data[i + 3] === 0) continue;
      drawn++;
      // the system draws only the shape: any colour would be lost
      expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
    }
    // Of 9,216 pixels, between about 2,765 and 8,294 must be drawn. That rules out both a nearly
    // empty picture and a filled square, which would show as a plain block.
    expect(drawn).toBeGreaterThan(0.3 * 96 * 96);
    expect(drawn).toBeLessThan(0.9 * 96 * 96);
  });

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
    // The safe circle's radius comes to about 312.9 pixels.
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        // Pixels lie row by row, four bytes each with alpha last: for x = 2 and y = 1 the index is
        // (1024 + 2) * 4 + 3 = 4107.
        const alpha = data[(y * info.width + x) * 4 + 3];
        if (alpha === 0) continue;
        // Half a pixel is added to measure from each pixel's middle, so columns 511 and 512 are
        // equally far from the centre line at 512.
        if (Math.hypot(x + 0.5 - 512, y + 0.5 - 512) > safeRadius) outside++;
        else inside++;
      }
    }
    expect(outside).toBe(0);
    // At least a quarter of the circle, about 76,900 pixels, must be drawn; otherwise an empty
    // picture would pass the check above.
    expect(inside).toBeGreaterThan(0.25 * Math.PI * safeRadius ** 2);
  });
});
