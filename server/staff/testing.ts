// The backend tests' staff members and customers, made through the local backend's console and API.
import { Console } from './consoleClient';
import { application, newTransID, profile, signUp, write } from '../testing';

export { Console, today, type Page } from './consoleClient';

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
