// A staff member's browser for the backend tests: keeps the session cookie and reads the CSRF token from
// the pages, as the console's own forms carry it.
import { DEFAULT_ADMIN } from './roles';
import { STAFF_PASSWORD, application, newTransID, profile, signUp, write } from '../testing';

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

/** Signs in a new console as a fresh account of `role`, made by the administrator of `base`. */
export async function staffMember(base: string, role: 'officer' | 'admin', email?: string) {
  const admin = new Console(base);
  await admin.signIn();
  const address = email ?? `${role}.${Date.now()}.${Math.random().toString(36).slice(2)}@zelbrin.mw`;
  const added = await admin.post('/staff/people/add', { email: address, role });
  const password = /id="new-password">([^<]+)</.exec(added.html)?.[1];
  if (!password) throw new Error(`no password shown: ${added.status}`);
  const c = new Console(base);
  const r = await c.signIn(address, password);
  if (r.status !== 303) throw new Error(`sign-in of ${address} failed: ${r.status}`);
  return { console: c, email: address, password };
}

/** A customer with a profile and one new application. */
export async function customerWithLoan(
  base: string,
  name = 'Chikondi Banda',
  extra: Record<string, unknown> = {},
) {
  const c = await signUp(base);
  await write(base, c.token, 'user', c.uid, 'set', profile(c.uid, { name, email: c.email }));
  const TransID = newTransID();
  await write(base, c.token, 'transactions', TransID, 'set', application(c.uid, TransID, extra));
  return { ...c, TransID };
}
