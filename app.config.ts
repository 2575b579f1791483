// The app's settings for the Expo tools: app.json, plus what depends on the build's settings. A release
// build (an EAS preview or production profile, or ZELBRIN_RELEASE=1) must name its backend: without one
// it would talk to 127.0.0.1, which on a phone is the phone itself. It must speak HTTPS to it, except to
// a development host named on purpose, and carry the offices' real numbers.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

type Env = Record<string, string | undefined>;

export function isRelease(env: Env): boolean {
  return env.ZELBRIN_RELEASE === '1' || ['preview', 'production'].includes(env.EAS_BUILD_PROFILE ?? '');
}

// The numbers built into the app (src/settings.ts) stand in for the offices' until a deployment sets them.
const OFFICE_SETTINGS = [
  'EXPO_PUBLIC_PHONE_MZUZU',
  'EXPO_PUBLIC_PHONE_LILONGWE',
  'EXPO_PUBLIC_PHONE_BLANTYRE',
  'EXPO_PUBLIC_PHONE_ZOMBA',
] as const;
const PLACEHOLDER_PHONES = ['999000111', '999000222', '999000333', '999000444'];

/** Why a release build cannot be made with these settings, one line each; empty when it can. */
export function releaseProblems(env: Env): string[] {
  if (!isRelease(env)) return [];
  const problems: string[] = [];
  const api = env.EXPO_PUBLIC_ZELBRIN_API ?? '';
  const hosted = !!env.EXPO_PUBLIC_FIREBASE_API_KEY && !!env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (api === '' && !hosted) {
    problems.push(
      "A release build needs its backend: set EXPO_PUBLIC_ZELBRIN_API to the local backend's address " +
        'or the EXPO_PUBLIC_FIREBASE_* settings of the hosted backend.',
    );
  } else if (api !== '') {
    const problem = backendProblem(api, env);
    if (problem) problems.push(problem);
  }
  for (const name of OFFICE_SETTINGS) {
    const value = env[name] ?? '';
    const digits = value.replace(/\D/g, '');
    if (value === '' || digits.length < 9 || PLACEHOLDER_PHONES.some((p) => digits.endsWith(p))) {
      problems.push(
        `A release build needs the office's real number in ${name}, not the built-in placeholder.`,
      );
    }
  }
  return problems;
}

function backendProblem(api: string, env: Env): string | null {
  let url: URL;
  try {
    url = new URL(api);
  } catch {
    return `EXPO_PUBLIC_ZELBRIN_API is not an address: ${api}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') return `EXPO_PUBLIC_ZELBRIN_API must be an https:// address, not ${api}`;
  if (env.EAS_BUILD_PROFILE === 'production')
    return 'A production build must reach its backend over HTTPS: EXPO_PUBLIC_ZELBRIN_API starts with http://.';
  if (url.hostname !== (env.ZELBRIN_DEV_HOST ?? ''))
    return (
      `EXPO_PUBLIC_ZELBRIN_API uses plain HTTP to ${url.hostname}: use https://, or name that ` +
      'development host in ZELBRIN_DEV_HOST for a test build.'
    );
  return null;
}

/** The development host a release build may reach over plain HTTP, or null; throws when the settings
 *  cannot make a release build. */
export function releaseBackend(env: Env): { cleartextHost: string | null } {
  const problems = releaseProblems(env);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  const api = env.EXPO_PUBLIC_ZELBRIN_API ?? '';
  if (!isRelease(env) || !api.startsWith('http://')) return { cleartextHost: null };
  return { cleartextHost: new URL(api).hostname };
}

const escapeXml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** Android's network security configuration: HTTPS everywhere, plain HTTP only to the named host. */
export function networkSecurityConfig(cleartextHost: string | null): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (cleartextHost !== null) {
    lines.push(
      '  <domain-config cleartextTrafficPermitted="true">',
      `    <domain includeSubdomains="false">${escapeXml(cleartextHost)}</domain>`,
      '  </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

// Release builds: no plain HTTP for the whole app, and a configuration that lets at most one host through.
const withNetworkSecurity: ConfigPlugin<string | null> = (config, cleartextHost) => {
  const withManifest = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:usesCleartextTraffic'] = 'false';
      app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    }
    return c;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, 'network_security_config.xml'), networkSecurityConfig(cleartextHost));
      return c;
    },
  ]);
};

// The APIs with a required reason that React Native and the Expo modules call (Apple's list of categories).
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['0A2A.1', '3B52.1', 'C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

/** Crash reports are built in only when their address is given; org and project let builds send source maps. */
function crashReportPlugin(env: Env): [string, Record<string, string>][] {
  if (!env.EXPO_PUBLIC_SENTRY_DSN) return [];
  const props: Record<string, string> = {};
  if (env.SENTRY_ORG) props.organization = env.SENTRY_ORG;
  if (env.SENTRY_PROJECT) props.project = env.SENTRY_PROJECT;
  if (env.SENTRY_URL) props.url = env.SENTRY_URL;
  return [['@sentry/react-native/expo', props]];
}

/** Over-the-air updates come from the EAS project when it is named; each build profile has its channel. */
function updatesOf(env: Env): Pick<ExpoConfig, 'updates' | 'runtimeVersion' | 'extra'> {
  const projectId = env.ZELBRIN_EAS_PROJECT_ID ?? '';
  if (projectId === '') return { updates: { enabled: false } };
  return {
    // an update reaches only builds with the same native code
    runtimeVersion: { policy: 'appVersion' },
    // fetched in the background and used at the next start: a slow network never holds the start up
    updates: {
      url: `https://u.expo.dev/${projectId}`,
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
    },
    extra: { eas: { projectId } },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const release = isRelease(env);
  const { cleartextHost } = releaseBackend(env);
  const base = { ...config, name: config.name ?? 'Zelbrin Wallet', slug: config.slug ?? 'zelbrin-wallet' };
  const infoPlist: Record<string, unknown> = { ...base.ios?.infoPlist };
  // a development build reaches the dev server and the backend on the computer beside it. Without this
  // text the development client writes its own, which its build step takes out of release builds.
  if (!release || cleartextHost !== null) {
    infoPlist.NSLocalNetworkUsageDescription =
      'Zelbrin Wallet uses the local network to reach the Zelbrin server on your network.';
  }
  if (release) {
    // plain HTTP only to the address given; addresses by number or .local name come under local networking
    const named = cleartextHost !== null && !/^[\d.]+$|:|\.local$/.test(cleartextHost);
    infoPlist.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      ...(cleartextHost !== null ? { NSAllowsLocalNetworking: true } : {}),
      ...(named
        ? { NSExceptionDomains: { [cleartextHost]: { NSExceptionAllowsInsecureHTTPLoads: true } } }
        : {}),
    };
  }
  const updates = updatesOf(env);
  const out: ExpoConfig = {
    ...base,
    ...updates,
    extra: { ...base.extra, ...updates.extra },
    ios: {
      ...base.ios,
      infoPlist,
      // only the system's HTTPS: exempt from export documentation
      config: { ...base.ios?.config, usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
    },
    plugins: [...(base.plugins ?? []), ...crashReportPlugin(env)],
  };
  return release ? withNetworkSecurity(out, cleartextHost) : out;
};
