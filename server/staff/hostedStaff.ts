// Staff on the hosted backend: Firebase Authentication accounts with the `staff` claim and a `role` claim.
// The console signs them in through the Auth REST API (the password goes to the service, never kept here)
// and holds the service's session cookie; the Admin SDK makes, turns off and resets the accounts. The
// `staff` collection lists them for the people page, since Auth can only be listed whole, customers
// included; no client may read or write it.
import { createHmac, randomBytes, createHash } from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { BackendError } from '../errors';
import {
  ROLES,
  STAFF_MESSAGES,
  type Role,
  type StaffLimits,
  type StaffMember,
  type StaffSession,
} from './roles';

/** How long the service's session cookie lasts; the idle time ends it sooner. */
const SESSION_MS = 12 * 60 * 60 * 1000;
/** A session's claims and state are read from the service again after this long. */
const RECHECK_MS = 30_000;

export interface AuthRest {
  /** the Auth REST API's base, `https://identitytoolkit.googleapis.com/v1` or the emulator's */
  base: string;
  apiKey: string;
}

export function authRest(apiKey: string, env: Record<string, string | undefined> = process.env): AuthRest {
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST;
  return {
    base: emulator
      ? `http://${emulator}/identitytoolkit.googleapis.com/v1`
      : 'https://identitytoolkit.googleapis.com/v1',
    apiKey,
  };
}

/** A call of the Auth REST API; the service's error code, such as INVALID_PASSWORD, on failure. */
export async function callAuthRest(
  rest: AuthRest,
  method: string,
  body: Record<string, unknown>,
): Promise<{ ok: true; data: Record<string, unknown> } | { ok: false; code: string }> {
  let res: Response;
  try {
    res = await fetch(`${rest.base}/accounts:${method}?key=${encodeURIComponent(rest.apiKey)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new BackendError(503, 'unavailable', 'The sign-in service cannot be reached. Try again.');
  }
  const data = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (res.ok) return { ok: true, data };
  const message = (data.error as { message?: unknown } | undefined)?.message;
  return { ok: false, code: typeof message === 'string' ? message.split(' ')[0] : String(res.status) };
}

const roleOf = (v: unknown): Role => ROLES.find((r) => r === v) ?? 'officer';
const keyOf = (token: string) => createHash('sha256').update(token).digest('base64url');
const normal = (email: string) => email.trim().toLowerCase();

/** Failed sign-ins per address and per client within the window, as the local console counts them. */
function failures(limits: StaffLimits) {
  const seen = new Map<string, number[]>();
  const recent = (key: string, now: number) => (seen.get(key) ?? []).filter((t) => now - t < limits.windowMs);
  return {
    check(email: string, client: string, now: number): void {
      if (recent(`c:${client}`, now).length >= limits.perClient)
        throw new BackendError(429, 'resource-exhausted', STAFF_MESSAGES.clientLocked);
      if (recent(`e:${email}`, now).length >= limits.perAccount)
        throw new BackendError(429, 'resource-exhausted', STAFF_MESSAGES.accountLocked);
    },
    fail(email: string, client: string, now: number): void {
      for (const key of [`c:${client}`, `e:${email}`]) {
        const list = recent(key, now);
        list.push(now);
        seen.set(key, list);
      }
    },
  };
}

interface Held {
  session: StaffSession;
  uid: string;
  checkedAt: number;
  usedAt: number;
}

export function hostedStaff(a: {
  auth: Auth;
  db: Firestore;
  rest: AuthRest;
  limits: StaffLimits;
  idleMs: number;
}) {
  const { auth, db, rest } = a;
  // the CSRF token of a session is derived from it, so that any console process of this run agrees
  const secret = randomBytes(32);
  const held = new Map<string, Held>();
  const ended = new Set<string>();
  const watchers = new Map<string, Set<() => void>>();
  const failed = failures(a.limits);
  const staffDoc = (email: string) => db.collection('staff').doc(keyOf(email));

  const member = (email: string, role: Role, active: boolean, created: number): StaffMember =>
    // hosted accounts are told apart by their address; the number is the local backend's
    ({ id: 0, email, role, active, created });

  function endSessionsOf(email: string): void {
    for (const [key, h] of held)
      if (h.session.staff.email === email) {
        held.delete(key);
        ended.add(key);
      }
    const ws = watchers.get(email);
    if (ws) for (const w of [...ws]) w();
  }

  async function staffUser(email: string) {
    const user = await auth.getUserByEmail(normal(email)).catch(() => null);
    if (!user || user.customClaims?.staff !== true)
      throw new BackendError(404, 'not-found', `No staff account ${normal(email)}.`);
    return user;
  }

  const newPassword = () => randomBytes(15).toString('base64url');

  return {
    async hasAccounts(): Promise<boolean> {
      return !(await db.collection('staff').limit(1).get()).empty;
    },

    async signIn(emailGiven: string, password: string, client: string): Promise<StaffSession> {
      const email = normal(emailGiven);
      const now = Date.now();
      failed.check(email, client, now);
      const answer = await callAuthRest(rest, 'signInWithPassword', {
        email,
        password,
        returnSecureToken: true,
      });
      // a turned-off account is answered as a wrong password, as on the local backend
      if (!answer.ok) {
        failed.fail(email, client, now);
        throw new BackendError(401, 'unauthenticated', STAFF_MESSAGES.wrong);
      }
      const idToken = String(answer.data.idToken);
      const decoded = await auth.verifyIdToken(idToken);
      // a customer's own password opens no console
      if (decoded.staff !== true) {
        failed.fail(email, client, now);
        throw new BackendError(401, 'unauthenticated', STAFF_MESSAGES.wrong);
      }
      const token = await auth.createSessionCookie(idToken, { expiresIn: SESSION_MS });
      const role = roleOf(decoded.role);
      const created = Date.parse((await auth.getUser(decoded.uid)).metadata.creationTime) || now;
      // an account given the claim from the command line is listed from its first sign-in
      await staffDoc(email).set({ email, role, active: true, created }, { merge: true });
      const session: StaffSession = {
        token,
        csrf: createHmac('sha256', secret).update(token).digest('base64url'),
        staff: member(email, role, true, created),
      };
      held.set(keyOf(token), { session, uid: decoded.uid, checkedAt: now, usedAt: now });
      return session;
    },

    async session(token: string, touch: boolean): Promise<StaffSession | null> {
      const key = keyOf(token);
      if (ended.has(key)) return null;
      const now = Date.now();
      let h = held.get(key);
      if (h && now - h.usedAt > a.idleMs) {
        held.delete(key);
        ended.add(key);
        return null;
      }
      if (!h || now - h.checkedAt > RECHECK_MS) {
        // a turned-off account, a new password or a claim taken away ends the session at the service
        const decoded = await auth.verifySessionCookie(token, true).catch(() => null);
        if (!decoded || decoded.staff !== true) {
          held.delete(key);
          return null;
        }
        const email = normal(decoded.email ?? '');
        const role = roleOf(decoded.role);
        const session: StaffSession = {
          token,
          csrf: createHmac('sha256', secret).update(token).digest('base64url'),
          staff: member(email, role, true, h?.session.staff.created ?? now),
        };
        h = { session, uid: decoded.uid, checkedAt: now, usedAt: h?.usedAt ?? now };
        held.set(key, h);
      }
      if (touch) h.usedAt = now;
      return h.session;
    },

    async signOut(token: string): Promise<void> {
      const key = keyOf(token);
      const h = held.get(key);
      held.delete(key);
      ended.add(key);
      if (h) for (const w of [...(watchers.get(h.session.staff.email) ?? [])]) w();
    },

    onSessionEnd(session: StaffSession, done: () => void): () => void {
      const email = session.staff.email;
      const set = watchers.get(email) ?? new Set();
      let called = false;
      const once = () => {
        if (called) return;
        called = true;
        set.delete(once);
        done();
      };
      set.add(once);
      watchers.set(email, set);
      return () => {
        set.delete(once);
        if (!set.size) watchers.delete(email);
      };
    },

    async list(): Promise<StaffMember[]> {
      const snap = await db.collection('staff').orderBy('email').get();
      return snap.docs.map((d) => {
        const v = d.data();
        return member(String(v.email), roleOf(v.role), v.active !== false, Number(v.created) || 0);
      });
    },

    /** Makes the account with a generated password (shown once) and the claims. */
    async add(emailGiven: string, role: Role): Promise<string> {
      const email = normal(emailGiven);
      if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254)
        throw new BackendError(400, 'invalid-argument', 'Give a valid e-mail address.');
      const password = newPassword();
      let uid: string;
      try {
        uid = (await auth.createUser({ email, password })).uid;
      } catch (e) {
        if ((e as { code?: string }).code === 'auth/email-already-exists')
          throw new BackendError(
            409,
            'already-exists',
            `An account ${email} exists already. To make it staff, use npm run staff:claim.`,
          );
        throw e;
      }
      await auth.setCustomUserClaims(uid, { staff: true, role });
      await staffDoc(email).set({ email, role, active: true, created: Date.now() });
      return password;
    },

    async resetPassword(email: string): Promise<string> {
      const user = await staffUser(email);
      const password = newPassword();
      await auth.updateUser(user.uid, { password });
      await auth.revokeRefreshTokens(user.uid);
      endSessionsOf(normal(email));
      return password;
    },

    async setActive(email: string, active: boolean): Promise<void> {
      const user = await staffUser(email);
      await auth.updateUser(user.uid, { disabled: !active });
      if (!active) {
        await auth.revokeRefreshTokens(user.uid);
        endSessionsOf(normal(email));
      }
      await staffDoc(normal(email)).set({ active }, { merge: true });
    },

    /** The first administrator: made, or given this password and the claims again. */
    async ensureAdmin(emailGiven: string, password: string): Promise<void> {
      const email = normal(emailGiven);
      const user = await auth.getUserByEmail(email).catch(() => null);
      const uid = user
        ? (await auth.updateUser(user.uid, { password, disabled: false })).uid
        : (await auth.createUser({ email, password })).uid;
      await auth.setCustomUserClaims(uid, { ...(user?.customClaims ?? {}), staff: true, role: 'admin' });
      await staffDoc(email).set({ email, role: 'admin', active: true, created: Date.now() }, { merge: true });
    },
  };
}

export type HostedStaff = ReturnType<typeof hostedStaff>;
