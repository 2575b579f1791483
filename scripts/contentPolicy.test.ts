/*
 * Checks the policy text built from the public settings, and its way into a page and back out. The
 * directive helper picks one directive's sources out of that text, so expectations compare lists,
 * order included.
 */
import { FIREBASE_HOSTS, contentPolicy, policyOfPage, withPolicy } from './contentPolicy';

/**
 * The space after the name keeps a longer name with the same start from matching. From "font-src
 * 'self' data:" it returns 'self' and data:, and an absent directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the web app’s content security policy', () => {
  const hosted = { EXPO_PUBLIC_FIREBASE_API_KEY: 'k', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p' };
  // An address adds its origin, without the trailing slash, and a socket twin: https pairs with
  // wss, http with ws. The javascript: address parses as a URL but has neither scheme, so it adds
  // nothing.
  it.each([
    ['the local backend it is served by', {}, ["'self'", 'data:', 'blob:']],
    [
      'a local backend elsewhere',
      { EXPO_PUBLIC_ZELBRIN_API: 'https://api.zelbrin.mw:8443/' },
      ["'self'", 'data:', 'blob:', 'https://api.zelbrin.mw:8443', 'wss://api.zelbrin.mw:8443'],
    ],
    [
      'a development backend over plain HTTP',
      { EXPO_PUBLIC_ZELBRIN_API: 'http://192.168.1.20:8080' },
      ["'self'", 'data:', 'blob:', 'http://192.168.1.20:8080', 'ws://192.168.1.20:8080'],
    ],
    ['the hosted backend', hosted, ["'self'", 'data:', 'blob:', ...FIREBASE_HOSTS]],
    [
      'an address that is not one',
      { EXPO_PUBLIC_ZELBRIN_API: "javascript:alert('x')" },
      ["'self'", 'data:', 'blob:'],
    ],
  ])('connects only to %s', (_what, env, connect) => {
    const policy = contentPolicy(env);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
  });

  it('shows the hosted file store’s pictures in the hosted build only', () => {
    expect(directive(contentPolicy(hosted), 'img-src')).toContain('https://firebasestorage.googleapis.com');
    expect(directive(contentPolicy({}), 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('goes into the page first in its head, and is read back as it was', () => {
    const page = withPolicy('<html><head><script src="/a.js"></script></head></html>', contentPolicy(hosted));
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    expect(policyOfPage(page)).toBe(contentPolicy(hosted));
    // Without a head the replacement would leave the page unchanged and without a policy, so
    // withPolicy throws instead.
    expect(() => withPolicy('<html></html>', 'x')).toThrow('no <head>');
  });
});
