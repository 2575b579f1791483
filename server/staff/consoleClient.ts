// A staff member's browser for tests: keeps the session cookie and reads the CSRF token from the pages, as
// the console's own forms carry it. It speaks only HTTP, so it drives either backend's console.
import http from 'node:http';
import { DEFAULT_ADMIN } from './roles';

/** the first administrator's password in tests */
export const STAFF_PASSWORD = 'staff-test-password';

export interface Page {
  status: number;
  setCookie: string | null;
  location: string | null;
  html: string;
}

/** The local day as the console's date fields send it: 2024-06-10. */
export function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export class Console {
  cookie = '';
  constructor(readonly base: string) {}

  async request(
    method: string,
    p: string,
    form?: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Page> {
    const res = await fetch(this.base + p, {
      method,
      redirect: 'manual',
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
    return {
      status: res.status,
      setCookie: set,
      location: res.headers.get('location'),
      html: await res.text(),
    };
  }

  signIn(email = DEFAULT_ADMIN, password = STAFF_PASSWORD, headers: Record<string, string> = {}) {
    return this.request('POST', '/staff/signin', { email, password }, headers);
  }

  async csrf(): Promise<string> {
    const page = await this.request('GET', '/staff');
    const m = /name="csrf" value="([^"]+)"/.exec(page.html);
    if (!m) throw new Error('not signed in');
    return m[1];
  }

  /** Posts a console form with the session's CSRF token. */
  async post(p: string, form: Record<string, string> = {}, headers: Record<string, string> = {}) {
    return this.request('POST', p, { csrf: await this.csrf(), ...form }, headers);
  }

  /** A decision as the buttons and the confirmation page send it; money moves say how it went. */
  decide(TransID: string, status: string, extra: Record<string, string> = {}) {
    const money: Record<string, string> =
      status === 'Approved' || status === 'Paid'
        ? { channel: 'Cash', reference: `${status}.${TransID}`, date: today() }
        : {};
    return this.post('/staff/status', { TransID, status, confirmed: 'yes', ...money, ...extra });
  }
}

/** A console page's event stream, read as it comes; `until` waits for the text received to pass `test`. */
export async function eventStream(c: Console, p: string) {
  // node's own client: the stream is read as it comes, whatever fetch the test's environment puts in place
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const req = http.get(c.base + p, { headers: { cookie: c.cookie } }, resolve);
    req.once('error', reject);
  });
  let text = '';
  const waiters = new Set<() => void>();
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    text += chunk;
    for (const w of [...waiters]) w();
  });
  return {
    status: res.statusCode ?? 0,
    until(test: (text: string) => boolean, ms = 10_000): Promise<string> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`the stream did not say it in time; it said: ${text.slice(-2000)}`));
        }, ms);
        const check = () => {
          if (!test(text)) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(text);
        };
        waiters.add(check);
        check();
      });
    },
    close: () => res.destroy(),
  };
}
