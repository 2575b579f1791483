// The app's settings for the Expo tools: app.json, plus what depends on the build's settings. A release
// build (an EAS preview or production profile, or ZELBRIN_RELEASE=1) must name its backend: without one
// it would talk to 127.0.0.1, which on a phone is the phone itself.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Env = Record<string, string | undefined>;

export function isRelease(env: Env): boolean {
  return env.ZELBRIN_RELEASE === '1' || ['preview', 'production'].includes(env.EAS_BUILD_PROFILE ?? '');
}

/** The plain-HTTP address a release build may reach, or null; throws for a release with no backend. */
export function releaseBackend(env: Env): { cleartextHost: string | null } {
  const api = env.EXPO_PUBLIC_ZELBRIN_API ?? '';
  const hosted = !!env.EXPO_PUBLIC_FIREBASE_API_KEY && !!env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (!isRelease(env)) return { cleartextHost: null };
  if (api === '' && !hosted) {
    throw new Error(
      "A release build needs its backend: set EXPO_PUBLIC_ZELBRIN_API to the local backend's address " +
        'or the EXPO_PUBLIC_FIREBASE_* settings of the hosted backend.',
    );
  }
  if (!api.startsWith('http://')) return { cleartextHost: null };
  return { cleartextHost: new URL(api).hostname };
}

// Release builds refuse plain HTTP unless told otherwise; this address was given explicitly.
const withCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = 'true';
    return c;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = isRelease(process.env);
  const { cleartextHost } = releaseBackend(process.env);
  const base = { ...config, name: config.name ?? 'Zelbrin Wallet', slug: config.slug ?? 'zelbrin-wallet' };
  const infoPlist: Record<string, unknown> = {
    ...base.ios?.infoPlist,
    NSLocalNetworkUsageDescription:
      'Zelbrin Wallet uses the local network to reach the Zelbrin server on your network.',
  };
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
  const out: ExpoConfig = { ...base, ios: { ...base.ios, infoPlist } };
  return cleartextHost === null ? out : withCleartext(out);
};
