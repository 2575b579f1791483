// The staff console over HTTP. Each member signs in with their own account; the session cookie is HttpOnly
// and SameSite=Strict (and Secure over TLS), every form carries the session's CSRF token and a foreign
// Origin is refused. The page's own script only refreshes the list; without it the console works by reload.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { TLSSocket } from 'node:tls';
import type { WireDoc } from '../src/services/wire';
import { BackendError, type Backend } from './backend';
import { MAX_DECLINE_REASON } from './rules';
import {
  CONFIRMED_MOVES,
  DECISION_LABELS,
  LIVE_SCRIPT,
  applicationPage,
  confirmPage,
  customerPage,
  listPage,
  messagePage,
  peoplePage,
  resetCodePage,
  signInPage,
} from './staffPages';
import {
  LIST_FILTERS,
  ROLES,
  STAFF_MESSAGES,
  mayDo,
  type ListFilter,
  type Role,
  type StaffAction,
  type StaffSession,
  type StaffStore,
} from './staffStore';

export { escapeHtml } from './staffPages';

const COOKIE = 'zelbrin_staff';
/**
 * The identity handed to backend queries made for the console, as opposed to a customer's.
 */
const STAFF: { kind: 'staff' } = { kind: 'staff' };
export const PAGE_SIZE = 50;
const PING_MS = 25_000;

export interface StaffOptions {
  backend: Backend;
  store: StaffStore;
  /** whether X-Forwarded-Proto from a proxy in front says the request came over TLS */
  trustProxy?: boolean;
}

/**
 * Takes the first cookie whose trimmed name matches exactly. Only the first "=" splits a part, so
 * a value containing "=" stays whole. An empty value counts as no cookie.
 */
function readCookie(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so they are compared first. They are byte
  // lengths in UTF-8, not character counts.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A form posted from another site carries a foreign Origin; browsers always send it on cross-site posts. */
function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  // A request without the header passes here; changes made in a session must still carry the CSRF
  // token. Either scheme is accepted because a proxy in front may end TLS, and an Origin of "null"
  // matches neither.
  if (origin === undefined) return true;
  return origin === `http://${req.headers.host}` || origin === `https://${req.headers.host}`;
}

/**
 * A TLS socket of our own settles the question. The header is read only when the proxy setting is
 * on, since a client can send it too. With several proxies the first entry counts: "HTTPS, http"
 * gives "https" and so true.
 */
export function isSecureRequest(req: FastifyRequest, trustProxy: boolean): boolean {
  if ((req.raw.socket as TLSSocket).encrypted === true) return true;
  if (!trustProxy) return false;
  const proto = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(proto) ? proto[0] : (proto ?? '')).split(',')[0].trim().toLowerCase();
  return first === 'https';
}

/**
 * Must run before the reply is sent. The policy lets scripts, images and connections come from
 * this origin only and blocks inline scripts, so a page that needs another source needs a change
 * here.
 */
function secure(reply: FastifyReply): FastifyReply {
  return reply
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'same-origin')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; " +
        "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
}

const html = (reply: FastifyReply, status: number, body: string) =>
  secure(reply).code(status).type('text/html; charset=utf-8').send(body);

/**
 * A value not in LIST_FILTERS, or an array from a repeated parameter, falls back to the empty
 * filter instead of failing the page.
 */
const filterFrom = (v: unknown): ListFilter => LIST_FILTERS.find((f) => f === v) ?? '';
/**
 * "12" gives 12. "0" passes the pattern and is raised to 1, while "-2", "1.5" and a seven-digit
 * number fail it and give 1. The upper end is not checked against the number of rows.
 */
const pageFrom = (v: unknown) => {
  const n = typeof v === 'string' && /^[0-9]{1,6}$/.test(v) ? Number(v) : 1;
  return Math.max(1, n);
};
const searchFrom = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : '');

/** Where a decision returns to: the list as it was, or the application's page; nothing else. */
const BACK = /^\/staff(\/tx\/[A-Za-z0-9_-]{1,128})?(\?[A-Za-z0-9_.~%&=+-]{0,600})?$/;
/**
 * "/staff/tx/AB12" and "/staff?page=2" are kept; "/staff/people" or the full address of another
 * site becomes "/staff". "#" is not in the pattern, so the status handler can append an anchor of
 * its own.
 */
const backFrom = (v: unknown) => (typeof v === 'string' && BACK.test(v) ? v : '/staff');

export function registerStaff(app: FastifyInstance, opts: StaffOptions): void {
  const { backend, store } = opts;
  const trustProxy = opts.trustProxy === true;

  // Forms arrive parsed by @fastify/formbody, registered by the server.
  const session = (req: FastifyRequest): StaffSession | null => {
    // The store is asked on every request, so a session it has ended stops working at the next
    // one.
    const token = readCookie(req);
    return token ? store.session(token) : null;
  };
  // A missing or non-object body becomes an empty record, so reading a field never throws. Values
  // stay unknown because a repeated field can arrive as an array; callers check the type or
  // convert it.
  const form = (req: FastifyRequest) =>
    (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  const noAccounts = () => (store.hasAccounts() ? null : STAFF_MESSAGES.noAccounts);
  const ended = (reply: FastifyReply) =>
    html(reply, 403, signInPage('Your staff session has ended. Sign in again.', noAccounts()));
  const refused = (reply: FastifyReply, s: StaffSession) =>
    html(reply, 403, messagePage(s, 'Not allowed', `The role ${s.staff.role} does not allow this.`));

  /** The session of a page view, when its role may do `action`; otherwise the reply is sent. */
  const viewer = (req: FastifyRequest, reply: FastifyReply, action: StaffAction): StaffSession | null => {
    // When this returns null the reply has already been sent, so the handler must do nothing but
    // return `reply`. No session gives the sign-in form with status 200; a role that falls short
    // gives 403.
    const s = session(req);
    if (!s) {
      void html(reply, 200, signInPage(null, noAccounts()));
      return null;
    }
    if (!mayDo(s.staff.role, action)) {
      void refused(reply, s);
      return null;
    }
    return s;
  };

  /** The session of a change: it must carry the CSRF token and come from this site. */
  const actor = (req: FastifyRequest, reply: FastifyReply, action: StaffAction): StaffSession | null => {
    const s = session(req);
    const csrf = form(req).csrf;
    // The session comes first because the expected token lives in it, and the type check keeps an
    // array out of the byte comparison. Whichever check fails, the answer is the same page. The
    // role is looked at only afterwards.
    if (!s || !sameOrigin(req) || typeof csrf !== 'string' || !sameText(csrf, s.csrf)) {
      void ended(reply);
      return null;
    }
    if (!mayDo(s.staff.role, action)) {
      void refused(reply, s);
      return null;
    }
    return s;
  };

  // An application whose customer has no profile, or whose uid is not text, still renders, with an
  // empty profile.
  const profileOf = (uid: unknown) =>
    typeof uid === 'string' ? (backend.read('user', uid)?.data ?? {}) : {};
  const txsOf = (uid: unknown): WireDoc[] =>
    typeof uid === 'string'
      ? backend.query(STAFF, { collection: 'transactions', where: [['uid', uid]] })
      : [];

  function renderList(s: StaffSession, query: Record<string, unknown>, notice: string | null): string {
    const view = {
      filter: filterFrom(query.status),
      search: searchFrom(query.q),
      page: pageFrom(query.page),
    };
    // One moment is taken for the rows, the figures and the page, so that they cannot disagree
    // about the time.
    const now = Date.now();
    const { rows, total } = store.applications({ ...view, pageSize: PAGE_SIZE, now });
    return listPage(s, view, { rows, total, pageSize: PAGE_SIZE, figures: store.figures(now), now }, notice);
  }

  app.get<{ Querystring: Record<string, string> }>('/staff', async (req, reply) => {
    const s = viewer(req, reply, 'view');
    if (!s) return reply;
    return html(reply, 200, renderList(s, req.query, null));
  });

  app.post('/staff/signin', async (req, reply) => {
    // No session exists yet to hold a CSRF token, so the Origin is the only cross-site check at
    // sign-in.
    if (!sameOrigin(req)) return html(reply, 403, signInPage('This form was sent from another site.', null));
    const f = form(req);
    try {
      const s = await store.signIn(
        String(f.email ?? ''),
        String(f.password ?? ''),
        req.socket.remoteAddress ?? 'unknown',
      );
      const flags = `HttpOnly; SameSite=Strict; Path=/staff${isSecureRequest(req, trustProxy) ? '; Secure' : ''}`;
      reply.header('Set-Cookie', `${COOKIE}=${s.token}; ${flags}`);
      // A 303 makes the browser fetch the list with GET, so reloading it does not post the
      // password again.
      return secure(reply).redirect('/staff', 303);
    } catch (e) {
      // Only the backend's own refusals become a page with their status and message; any other
      // error goes on to the server's error handling.
      if (!(e instanceof BackendError)) throw e;
      return html(reply, e.status, signInPage(e.message, noAccounts()));
    }
  });

  app.post('/staff/signout', async (req, reply) => {
    const s = session(req);
    const csrf = form(req).csrf;
    // The stored session ends only with its token from this site. The cookie is cleared and the
    // redirect sent either way, so signing out of an expired session also works.
    if (s && sameOrigin(req) && typeof csrf === 'string' && sameText(csrf, s.csrf)) store.signOut(s.token);
    // Path must equal the one set at sign-in, or the browser treats this as a different cookie and
    // keeps the old one.
    reply.header('Set-Cookie', `${COOKIE}=; HttpOnly; SameSite=Strict; Path=/staff; Max-Age=0`);
    return secure(reply).redirect('/staff', 303);
  });

  app.post('/staff/status', async (req, reply) => {
    const s = actor(req, reply, 'decide');
    if (!s) return reply;
    const f = form(req);
    const back = backFrom(f.back);
    const to = String(f.status ?? '');
    const TransID = String(f.TransID ?? '');
    if (!DECISION_LABELS.has(to))
      return html(reply, 400, messagePage(s, 'Unknown status', `Unknown status: ${to}`));
    // An id that does not fit the pattern is never looked up and gets the same 404 as an unknown
    // one.
    const tx = /^[A-Za-z0-9_-]{1,128}$/.test(TransID) ? backend.read('transactions', TransID) : null;
    if (!tx) return html(reply, 404, messagePage(s, 'No such application', `No application ${TransID}.`));
    const profile = profileOf(tx.data.uid);
    // Without confirmed=yes nothing is changed: the reply is a confirmation page that carries the
    // target status and the way back. The change needs a further post with that field.
    if (CONFIRMED_MOVES.has(to) && f.confirmed !== 'yes') {
      return html(reply, 200, confirmPage(s, tx, profile, to, back, null));
    }
    let reason: string | undefined;
    if (to === 'Declined') {
      const chosen = typeof f.reason === 'string' ? f.reason.trim() : '';
      const typed = typeof f.reasonText === 'string' ? f.reasonText.trim() : '';
      // A chosen reason wins over a typed one. With a blank choice and " Too many loans " typed,
      // the reason is "Too many loans". For any other status it stays undefined.
      reason = chosen || typed;
      const problem = !reason
        ? 'Choose a reason or type one.'
        : reason.length > MAX_DECLINE_REASON
          ? `A reason has at most ${MAX_DECLINE_REASON} characters.`
          : null;
      if (problem) return html(reply, 400, confirmPage(s, tx, profile, to, back, problem));
    }
    try {
      // The store can still refuse the move after the checks above; its message is then shown with
      // its own status.
      store.decide(s.staff, TransID, to, reason);
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      return html(reply, e.status, messagePage(s, 'Not done', e.message));
    }
    // Coming back to the list, the browser jumps to the row just decided: "/staff?page=2" becomes
    // "/staff?page=2#tx-AB12". The application's own page needs no anchor.
    const anchor = back.startsWith('/staff/tx/') ? '' : `#tx-${TransID}`;
    return secure(reply).redirect(back + anchor, 303);
  });

  app.get<{ Params: { id: string } }>('/staff/tx/:id', async (req, reply) => {
    const s = viewer(req, reply, 'view');
    if (!s) return reply;
    const tx = /^[A-Za-z0-9_-]{1,128}$/.test(req.params.id)
      ? backend.read('transactions', req.params.id)
      : null;
    if (!tx)
      return html(reply, 404, messagePage(s, 'No such application', `No application ${req.params.id}.`));
    const page = applicationPage(
      s,
      tx,
      profileOf(tx.data.uid),
      txsOf(tx.data.uid),
      store.history(tx.id),
      Date.now(),
      null,
    );
    return html(reply, 200, page);
  });

  app.get<{ Params: { uid: string } }>('/staff/customer/:uid', async (req, reply) => {
    const s = viewer(req, reply, 'view');
    if (!s) return reply;
    const profile = backend.read('user', req.params.uid);
    // Here the customer is the subject of the page, so a missing profile is a 404 and not an empty
    // record.
    if (!profile) return html(reply, 404, messagePage(s, 'No such customer', 'No such customer.'));
    return html(reply, 200, customerPage(s, req.params.uid, profile.data, txsOf(req.params.uid), null));
  });

  app.post<{ Params: { uid: string } }>('/staff/customer/:uid/reset-code', async (req, reply) => {
    const s = actor(req, reply, 'reset-code');
    if (!s) return reply;
    // Read for display only. A missing profile does not stop the request; whether a code may be
    // issued is left to the store.
    const profile = backend.read('user', req.params.uid);
    try {
      const { code, expires } = await store.issueResetCode(s.staff, req.params.uid);
      return html(reply, 200, resetCodePage(s, req.params.uid, profile?.data ?? {}, code, expires));
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      return html(reply, e.status, messagePage(s, 'Not done', e.message));
    }
  });

  app.get('/staff/people', async (req, reply) => {
    const s = viewer(req, reply, 'manage-staff');
    if (!s) return reply;
    return html(reply, 200, peoplePage(s, store.list(), null, null));
  });

  // Wraps each change to staff accounts in the same session, token and role checks. `act` returns
  // a new password to show, or null when there is none. A BackendError it throws appears above the
  // current list.
  const people = (
    path: string,
    act: (s: StaffSession, email: string, f: Record<string, unknown>) => Promise<string | null>,
  ) =>
    app.post(`/staff/people/${path}`, async (req, reply) => {
      const s = actor(req, reply, 'manage-staff');
      if (!s) return reply;
      const f = form(req);
      const email = String(f.email ?? '');
      try {
        const password = await act(s, email, f);
        const shown = password ? { email: email.trim().toLowerCase(), password } : null;
        // a reset of one's own password ends one's own session too
        const still = store.session(s.token) ?? s;
        return html(reply, 200, peoplePage(still, store.list(), null, shown));
      } catch (e) {
        if (!(e instanceof BackendError)) throw e;
        return html(reply, e.status, peoplePage(s, store.list(), e.message, null));
      }
    });
  people('add', async (_s, email, f) => {
    const role = ROLES.find((r) => r === f.role) as Role | undefined;
    if (!role) throw new BackendError(400, 'invalid-argument', 'A role is officer or admin.');
    return (await store.add(email, role)).password;
  });
  people('reset', (_s, email) => store.resetPassword(email));
  people('disable', async (s, email) => {
    // The address is trimmed and lower-cased first, so typing one's own in capitals is still
    // caught. This relies on the session holding it in lower case.
    if (email.trim().toLowerCase() === s.staff.email)
      throw new BackendError(400, 'invalid-argument', 'You cannot turn off your own account.');
    store.setActive(email, false);
    return null;
  });
  people('enable', async (_s, email) => {
    store.setActive(email, true);
    return null;
  });

  // Has a URL of its own because the content policy blocks inline scripts. It is served without a
  // session check; the event stream makes its own.
  app.get('/staff/live.js', async (_req, reply) =>
    secure(reply).type('text/javascript; charset=utf-8').send(LIVE_SCRIPT),
  );

  // Server-sent events: a line for every stored write; the page then fetches itself again.
  app.get('/staff/events', async (req, reply) => {
    const s = session(req);
    // A script reads this answer, so it is a plain 401 and not the sign-in page. The browser's
    // EventSource does not reconnect after such a status.
    if (!s || !mayDo(s.staff.role, 'view'))
      return secure(reply).code(401).type('text/plain').send('Sign in first.');
    // From here Fastify no longer sends the reply. Headers set through `reply` would be lost, so
    // they are written on the raw response.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    // Asks the browser to wait three seconds before reconnecting after a dropped stream.
    res.write('retry: 3000\n\n');
    let stop = () => {};
    // Stops the watcher and the timer before the closing event goes out. The writableEnded check
    // keeps a later call from writing to a finished response.
    const end = () => {
      stop();
      clearInterval(ping);
      if (!res.writableEnded) res.end('event: ended\ndata: {}\n\n');
    };
    // the stream ends with the session: a changed password or a turned-off account stops it
    const alive = () => store.session(s.token) !== null;
    stop = backend.watch((collection) => {
      // The session is checked again before each line goes out. The line names only the
      // collection; the page gets the data through its own request.
      if (!alive()) return end();
      res.write(`event: change\ndata: ${JSON.stringify({ collection })}\n\n`);
    });
    // The ping doubles as a session check: with no writes to trigger one, the stream of an ended
    // session closes at the next ping, within 25 seconds. A line that starts with a colon is a
    // comment to the browser and fires no event.
    const ping = setInterval(() => (alive() ? res.write(': ping\n\n') : end()), PING_MS);
    // Without this, every closed tab would leave a watcher and a timer behind.
    req.raw.on('close', () => {
      stop();
      clearInterval(ping);
    });
  });
}

/** The app's road back into an account with a code from the office. */
export function registerResetCodes(app: FastifyInstance, store: StaffStore): void {
  app.post('/api/auth/reset-code', async (req) => {
    // Parameters are dropped, so "application/json; charset=utf-8" passes. The check is needed
    // because the server parses form bodies too, and those must not be taken here.
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/json')
      throw new BackendError(415, 'invalid-argument', 'Send the request body as application/json.');
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Email and code are turned into text, so a numeric code works. A password that is not a
    // string counts as empty instead of being converted.
    await store.redeemResetCode(
      String(body.email ?? ''),
      String(body.code ?? ''),
      typeof body.password === 'string' ? body.password : '',
      req.socket.remoteAddress ?? 'unknown',
    );
    return {};
  });
}
