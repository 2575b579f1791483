// The web app's content security policy: its own scripts only, and connections to the backends it was built
// to talk to. The build writes it into the page; the local backend also sends it as a header, with the
// framing refusal that a page cannot say about itself.
import type { Env } from './build-web';

/** The hosted backend's services that the Firebase SDK reaches from the browser for e-mail sign-in, the
 *  document store and the file store. */
export const FIREBASE_HOSTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
];

/** The origin of an http(s) address, with its socket twin (ws / wss), or nothing for an empty or odd one. */
function originsOf(address: string | undefined): string[] {
  if (!address) return [];
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
  return [url.origin, `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`];
}

/** The policy for a build made with `env`'s public settings. */
export function contentPolicy(env: Env): string {
  const hosted = Boolean(env.EXPO_PUBLIC_FIREBASE_API_KEY && env.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  const backends = hosted ? FIREBASE_HOSTS : originsOf(env.EXPO_PUBLIC_ZELBRIN_API);
  const pictures = hosted
    ? ['https://firebasestorage.googleapis.com']
    : originsOf(env.EXPO_PUBLIC_ZELBRIN_API);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // react-native-web writes its styles into the page as it draws
    ['style-src', "'self'", "'unsafe-inline'"],
    // a chosen picture is read from a blob or data address before it is uploaded
    ['img-src', "'self'", 'data:', 'blob:', ...pictures.filter((o) => o.startsWith('http'))],
    ['connect-src', "'self'", 'data:', 'blob:', ...backends],
    ['font-src', "'self'", 'data:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The policy a page carries in its meta tag, or null. */
export function policyOfPage(html: string): string | null {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return m ? m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

/** `html` with `policy` as its first tag in the head, before anything it governs. */
export function withPolicy(html: string, policy: string): string {
  const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const tag = `<meta http-equiv="Content-Security-Policy" content="${content}">`;
  if (!/<head>/i.test(html)) throw new Error('the built index.html has no <head>');
  return html.replace(/<head>/i, (head) => `${head}${tag}`);
}
