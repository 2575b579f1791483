// The staff console over HTTP. Each member signs in with their own account; the session cookie is HttpOnly
// and SameSite=Strict (and Secure over TLS), every form carries the session's CSRF token and a foreign
// Origin is refused. The page's own script only refreshes the list; without it the console works by reload.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { TLSSocket } from 'node:tls';
import { z } from 'zod';
import type { WireDoc } from '../../src/services/wire';
import { sameText, tokenHash } from '../credentials';
import { LIST_FILTERS, type ListFilter } from '../documents/applications';
import { MAX_DECLINE_REASON, STATUS_MOVES } from '../documents/rules';
import { BackendError } from '../errors';
import { clientAddress, requireJson, type App } from '../requests';
import { docIdSchema } from '../schema';
import { correctionRoutes } from './correctionRoutes';
import { complaintRoutes } from './complaintRoutes';
import { liveConsoles, type Listener } from './liveList';
import { LIVE_SCRIPT } from './liveScript';
import { moneyDecision, moneyOfApplication, moneyQuestion, moneyRoutes } from './moneyRoutes';
import { pageParam } from './paging';
import {
  DECISION_LABELS,
  asksFirst,
  decideHref,
  needsTenure,
  type DecisionForm,
  type Viewer,
  applicationPage,
  figuresHtml,
  fillRow,
  rowTemplate,
  confirmPage,
  customerPage,
  listPage,
  messagePage,
  peoplePage,
  resetCodePage,
  signInPage,
} from './pages';
import { ROLES, STAFF_MESSAGES, mayDo, type StaffAction, type StaffSession } from './roles';
import type { ConsolePort } from './port';
import { declineReason } from './reasons';
import type { StaffStore } from './store';

const COOKIE = 'zelbrin_staff';
export const PAGE_SIZE = 50;
const PING_MS = 25_000;

export interface StaffOptions {
  port: ConsolePort;
  /** whether X-Forwarded-Proto from a proxy in front says the request came over TLS */
  trustProxy?: boolean;
}

/** What a page shows once after the redirect that follows a form: a notice, a refused form, a code. */
interface Flash {
  notice?: string;
  refused?: { TransID: string; to: string; message: string; form: DecisionForm };
  code?: { uid: string; code: string | null; expires: number };
}
const MAX_FLASHES = 1000;

/** Per session, in memory: what the next page of that session shows once. */
function flashes() {
  const held = new Map<string, Flash>();
  return {
    put(s: StaffSession, f: Flash): void {
      if (!held.has(s.token) && held.size >= MAX_FLASHES) held.delete(held.keys().next().value as string);
      held.set(s.token, { ...held.get(s.token), ...f });
    },
    take<K extends keyof Flash>(s: StaffSession, key: K): Flash[K] {
      const f = held.get(s.token);
      const v = f?.[key];
      if (f && v !== undefined) {
        delete f[key];
        if (!Object.keys(f).length) held.delete(s.token);
      }
      return v;
    },
  };
}
type Flashes = ReturnType<typeof flashes>;
const redirect = (reply: FastifyReply, to: string) => secure(reply).redirect(to, 303);

/** A form's or query's field as a browser sends it: text, or nothing (a repeated field counts as none). */
export const text = z.unknown().transform((v) => (typeof v === 'string' ? v : ''));
/** A field read as text whatever it is; a missing one is empty. */
export const stringOf = z.unknown().transform((v) => String(v ?? ''));
/** A form of these fields; a missing or unreadable body is an empty form. */
export const form = <T extends z.ZodRawShape>(shape: T) =>
  z.preprocess((v) => (v && typeof v === 'object' ? v : {}), z.object(shape));

const csrfForm = form({ csrf: text });
const decisionForm = form({
  csrf: text,
  back: text,
  status: stringOf,
  TransID: stringOf,
  confirmed: text,
  reason: z.unknown().transform((v) => (typeof v === 'string' ? v : undefined)),
  reasonText: text,
  // "Approve and send" and "Mark paid"
  channel: text,
  reference: text,
  date: text,
  category: text,
});
const decideQuery = z.object({ status: text, back: text });
const eventsQuery = z.object({ view: text, tx: text, uid: text });
const peopleForm = form({ csrf: text, email: stringOf, role: text });
const listQuery = z.object({ status: text, q: text, page: text });

function readCookie(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

/** A form posted from another site carries a foreign Origin; browsers always send it on cross-site posts. */
function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === `http://${req.headers.host}` || origin === `https://${req.headers.host}`;
}

export function isSecureRequest(req: FastifyRequest, trustProxy: boolean): boolean {
  if ((req.raw.socket as TLSSocket).encrypted === true) return true;
  if (!trustProxy) return false;
  const proto = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(proto) ? proto[0] : (proto ?? '')).split(',')[0].trim().toLowerCase();
  return first === 'https';
}

/** The console's content security policy; pictures from the given origins besides its own. */
export const consolePolicy = (pictureOrigins: readonly string[] = []) =>
  `default-src 'none'; img-src ${["'self'", ...pictureOrigins].join(' ')}; style-src 'unsafe-inline'; ` +
  "script-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export function secure(reply: FastifyReply): FastifyReply {
  return reply
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'same-origin')
    .header('Content-Security-Policy', consolePolicy());
}

export const html = (reply: FastifyReply, status: number, body: string) =>
  secure(reply).code(status).type('text/html; charset=utf-8').send(body);

export const filterFrom = (v: string): ListFilter => LIST_FILTERS.find((f) => f === v) ?? '';
export const pageFrom = (v: string) => Math.max(1, /^[0-9]{1,6}$/.test(v) ? Number(v) : 1);
export const searchFrom = (v: string) => v.slice(0, 200);
export const validId = (id: string) => docIdSchema.safeParse(id).success;

/** Where a form returns to: the list as it was, an application's or a customer's page; nothing else. */
const BACK = /^\/staff(\/(tx|customer)\/[A-Za-z0-9_-]{1,128})?(\?[A-Za-z0-9_.~%&=+-]{0,600})?$/;
export const backFrom = (v: string) => (BACK.test(v) ? v : '/staff');

/** The sessions of the console's requests, and the replies that refuse them. */
function gate(port: ConsolePort) {
  // the page script's own fetches are no use of the console: an open tab alone does not keep it open
  const session = async (req: FastifyRequest): Promise<Viewer | null> => {
    const token = readCookie(req);
    const s = token ? await port.session(token, { touch: req.headers['x-staff-live'] !== '1' }) : null;
    return s ? viewerOf(port, s) : null;
  };
  const noAccounts = async () => ((await port.hasAccounts()) ? null : STAFF_MESSAGES.noAccounts);
  // after signing in again the officer is back on the page the form was on, to do it again
  const ended = async (reply: FastifyReply, next: string) =>
    html(reply, 403, signInPage('Your staff session has ended. Sign in again.', await noAccounts(), next));
  const refused = (reply: FastifyReply, s: Viewer) =>
    html(reply, 403, messagePage(s, 'Not allowed', `The role ${s.staff.role} does not allow this.`));
  /** whether the request is a change of this session's own: its CSRF token, from this site */
  const ownChange = (req: FastifyRequest, s: Viewer | null, csrf: string): s is Viewer =>
    s !== null && sameOrigin(req) && csrf !== '' && sameText(csrf, s.csrf);

  return {
    session,
    noAccounts,
    ownChange,
    /** The session of a page view, when its role may do `action`; otherwise the reply is sent. */
    async viewer(req: FastifyRequest, reply: FastifyReply, action: StaffAction): Promise<Viewer | null> {
      const s = await session(req);
      if (!s) {
        void html(reply, 200, signInPage(null, await noAccounts(), backFrom(req.url)));
        return null;
      }
      if (!mayDo(s.staff.role, action)) {
        void refused(reply, s);
        return null;
      }
      return s;
    },
    /** The session of a change: it must carry the CSRF token and come from this site. */
    async actor(
      req: FastifyRequest,
      reply: FastifyReply,
      action: StaffAction,
      csrf: string,
      back = '/staff',
    ): Promise<Viewer | null> {
      const s = await session(req);
      if (!ownChange(req, s, csrf)) {
        await ended(reply, backFrom(back));
        return null;
      }
      if (!mayDo(s.staff.role, action)) {
        void refused(reply, s);
        return null;
      }
      return s;
    },
  };
}

/** A session as the pages see it: with the deployment's clock and where its pictures may come from. */
export const viewerOf = (port: ConsolePort, s: StaffSession): Viewer => ({
  ...s,
  clock: port.clock,
  pictureSrc: port.pictureSrc,
  reset: port.reset,
});

export type Gate = ReturnType<typeof gate>;
export interface Parts extends StaffOptions {
  gate: Gate;
  flash: Flashes;
}

function sessionRoutes(app: App, { port, gate: g, trustProxy }: Parts): void {
  app.post(
    '/staff/signin',
    { schema: { body: form({ email: stringOf, password: stringOf, next: text }) } },
    async (req, reply) => {
      if (!sameOrigin(req))
        return html(reply, 403, signInPage('This form was sent from another site.', null));
      try {
        const s = await port.signIn(req.body.email, req.body.password, clientAddress(req));
        const flags = `HttpOnly; SameSite=Strict; Path=/staff${isSecureRequest(req, trustProxy === true) ? '; Secure' : ''}`;
        reply.header('Set-Cookie', `${COOKIE}=${s.token}; ${flags}`);
        return redirect(reply, backFrom(req.body.next));
      } catch (e) {
        if (!(e instanceof BackendError)) throw e;
        return html(reply, e.status, signInPage(e.message, await g.noAccounts(), backFrom(req.body.next)));
      }
    },
  );

  app.post('/staff/signout', { schema: { body: csrfForm } }, async (req, reply) => {
    const s = await g.session(req);
    if (g.ownChange(req, s, req.body.csrf)) await port.signOut(s.token);
    reply.header('Set-Cookie', `${COOKIE}=; HttpOnly; SameSite=Strict; Path=/staff; Max-Age=0`);
    return secure(reply).redirect('/staff', 303);
  });
}

/** A customer's profile and applications, as staff read them. */
export function customerReader(port: ConsolePort) {
  return {
    profileOf: async (uid: unknown) => (typeof uid === 'string' ? ((await port.profile(uid)) ?? {}) : {}),
    // newest first
    txsOf: async (uid: unknown): Promise<WireDoc[]> =>
      typeof uid === 'string' ? port.applicationsOf(uid) : [],
  };
}

/** The application of a TransID a request named; null for a malformed one. */
export const applicationOf = (port: ConsolePort, id: string) =>
  validId(id) ? port.application(id) : Promise.resolve(null);

function applicationRoutes(app: App, { port, gate: g, flash }: Parts): void {
  const { profileOf, txsOf } = customerReader(port);

  app.get('/staff', { schema: { querystring: listQuery } }, async (req, reply) => {
    const s = await g.viewer(req, reply, 'view');
    if (!s) return reply;
    const asked = {
      filter: filterFrom(req.query.status),
      search: searchFrom(req.query.q),
      page: pageParam(req.query.page),
    };
    const now = Date.now();
    const [{ rows, total, page }, figures] = await Promise.all([
      port.applications({ ...asked, pageSize: PAGE_SIZE, now }),
      port.figures(now),
    ]);
    const data = { rows, total, pageSize: PAGE_SIZE, figures, now };
    return html(reply, 200, listPage(s, { ...asked, page }, data, flash.take(s, 'notice') ?? null));
  });

  app.get('/staff/tx/:id', { schema: { params: z.object({ id: z.string() }) } }, async (req, reply) => {
    const s = await g.viewer(req, reply, 'view');
    if (!s) return reply;
    const tx = await applicationOf(port, req.params.id);
    if (!tx)
      return html(reply, 404, messagePage(s, 'No such application', `No application ${req.params.id}.`));
    const uid = tx.data.uid;
    const now = Date.now();
    const [money, profile, others, history] = await Promise.all([
      moneyOfApplication(port, s, tx, now),
      profileOf(uid),
      txsOf(uid),
      port.history(tx.id),
    ]);
    const notice = flash.take(s, 'notice') ?? null;
    const page = applicationPage(s, tx, profile, others, history, now, notice, money);
    return html(reply, 200, page);
  });

  const customer = { schema: { params: z.object({ uid: z.string() }) } };
  app.get('/staff/customer/:uid', customer, async (req, reply) => {
    const s = await g.viewer(req, reply, 'view');
    if (!s) return reply;
    const uid = req.params.uid;
    const profile = validId(uid) ? await port.profile(uid) : null;
    if (!profile) return html(reply, 404, messagePage(s, 'No such customer', 'No such customer.'));
    const notice = flash.take(s, 'notice') ?? null;
    return html(reply, 200, customerPage(s, uid, profile, await txsOf(uid), Date.now(), notice));
  });

  // Issued by a post, shown on the page it redirects to: a reload shows no new code.
  app.post(
    '/staff/customer/:uid/reset-code',
    { schema: { ...customer.schema, body: csrfForm } },
    async (req, reply) => {
      const uid = req.params.uid;
      const to = `/staff/customer/${encodeURIComponent(uid)}`;
      const s = await g.actor(req, reply, 'reset-code', req.body.csrf, to);
      if (!s) return reply;
      try {
        const { code, expires } = await port.issueReset(s.staff, uid);
        flash.put(s, { code: { uid, code, expires } });
        return redirect(reply, `${to}/reset-code`);
      } catch (e) {
        if (!(e instanceof BackendError)) throw e;
        flash.put(s, { notice: e.message });
        return redirect(reply, validId(uid) && (await port.profile(uid)) ? to : '/staff');
      }
    },
  );

  // the code once, on the first view after it was issued; after that, until when it stays valid
  app.get('/staff/customer/:uid/reset-code', customer, async (req, reply) => {
    const s = await g.viewer(req, reply, 'reset-code');
    if (!s) return reply;
    const uid = req.params.uid;
    const fresh = flash.take(s, 'code');
    const expires = await port.resetCodeExpires(uid);
    const issued = fresh?.uid === uid ? fresh : expires === null ? null : { code: null, expires };
    const profile = validId(uid) ? await port.profile(uid) : null;
    return html(reply, 200, resetCodePage(s, uid, profile ?? {}, issued));
  });
}

/**
 * A decision from a button or the question page. Every answer is a redirect, so that neither Back nor a
 * reload sends it again: to the question where the move asks first or the form was refused, else back.
 */
function decisionRoutes(app: App, { port, gate: g, flash }: Parts): void {
  const { profileOf } = customerReader(port);
  app.post('/staff/status', { schema: { body: decisionForm } }, async (req, reply) => {
    const f = req.body;
    const back = backFrom(f.back);
    const s = await g.actor(req, reply, 'decide', f.csrf, back);
    if (!s) return reply;
    const to = f.status;
    const TransID = f.TransID;
    if (!DECISION_LABELS.has(to))
      return html(reply, 400, messagePage(s, 'Unknown status', `Unknown status: ${to}`));
    const tx = await applicationOf(port, TransID);
    if (!tx) return html(reply, 404, messagePage(s, 'No such application', `No application ${TransID}.`));
    const ask = `${decideHref(TransID)}?${new URLSearchParams({ status: to, back }).toString()}`;
    if (asksFirst(tx, to) && f.confirmed !== 'yes') return redirect(reply, ask);
    const given: DecisionForm = { reason: f.reason, reasonText: f.reasonText, category: f.category };
    const refuse = (message: string) => {
      flash.put(s, { refused: { TransID, to, message, form: given } });
      return redirect(reply, ask);
    };
    // money moves with these two: asked for how it went, and kept with its reference
    if (to === 'Approved' || to === 'Paid') return moneyDecision({ reply, s, port, tx, to, back, f, refuse });
    let reason: string | undefined;
    if (to === 'Declined') {
      const r = declineReason(f.reason, f.reasonText, MAX_DECLINE_REASON);
      if ('problem' in r) return refuse(r.problem);
      reason = r.reason;
    }
    const category = to === 'Approved' && needsTenure(tx.data) ? f.category : undefined;
    if (category === '') return refuse('Choose the tenure of this loan to approve it.');
    try {
      await port.decide(s.staff, TransID, to, { reason, category });
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      if (e.status === 400) return refuse(e.message);
      // decided meanwhile, by someone else: the page it came from says so, once
      flash.put(s, { notice: e.message });
      return redirect(reply, back);
    }
    const anchor = back.startsWith('/staff/tx/') ? '' : `#tx-${TransID}`;
    return redirect(reply, back + anchor);
  });

  app.get(
    '/staff/tx/:id/decide',
    { schema: { params: z.object({ id: z.string() }), querystring: decideQuery } },
    async (req, reply) => {
      const s = await g.viewer(req, reply, 'decide');
      if (!s) return reply;
      const tx = await applicationOf(port, req.params.id);
      if (!tx)
        return html(reply, 404, messagePage(s, 'No such application', `No application ${req.params.id}.`));
      const to = req.query.status;
      const back = backFrom(req.query.back);
      const from = tx.data.status;
      if (!DECISION_LABELS.has(to) || typeof from !== 'string' || !STATUS_MOVES.get(from)?.has(to)) {
        flash.put(s, { notice: `This application is ${String(from)} and cannot be marked ${to}.` });
        return redirect(reply, back);
      }
      const refused = flash.take(s, 'refused');
      const mine = refused && refused.TransID === tx.id && refused.to === to ? refused : null;
      const profile = await profileOf(tx.data.uid);
      const message = mine?.message ?? null;
      const page =
        to === 'Approved' || to === 'Paid'
          ? await moneyQuestion({ s, port, tx, profile, to, back, message, form: mine?.form })
          : confirmPage(s, tx, profile, to, back, message, mine?.form);
      return html(reply, mine ? 400 : 200, page);
    },
  );
}

type PeopleAction = (s: Viewer, email: string, role: string) => Promise<string | null>;

function peopleRoutes(app: App, { port, gate: g }: Parts): void {
  app.get('/staff/people', async (req, reply) => {
    const s = await g.viewer(req, reply, 'manage-staff');
    if (!s) return reply;
    return html(reply, 200, peoplePage(s, await port.staff(), null, null));
  });

  const people = (path: string, act: PeopleAction) =>
    app.post(`/staff/people/${path}`, { schema: { body: peopleForm } }, async (req, reply) => {
      const s = await g.actor(req, reply, 'manage-staff', req.body.csrf);
      if (!s) return reply;
      const email = req.body.email;
      try {
        const password = await act(s, email, req.body.role);
        const shown = password ? { email: email.trim().toLowerCase(), password } : null;
        // a reset of one's own password ends one's own session too
        const again = await port.session(s.token);
        const still = again ? viewerOf(port, again) : s;
        return html(reply, 200, peoplePage(still, await port.staff(), null, shown));
      } catch (e) {
        if (!(e instanceof BackendError)) throw e;
        return html(reply, e.status, peoplePage(s, await port.staff(), e.message, null));
      }
    });
  people('add', async (s, email, roleText) => {
    const role = ROLES.find((r) => r === roleText);
    if (!role) throw new BackendError(400, 'invalid-argument', 'A role is officer or admin.');
    return port.addStaff(email, role, s.staff);
  });
  people('reset', (s, email) => port.resetStaffPassword(email, s.staff));
  people('disable', async (s, email) => {
    if (email.trim().toLowerCase() === s.staff.email)
      throw new BackendError(400, 'invalid-argument', 'You cannot turn off your own account.');
    await port.setStaffActive(email, false, s.staff);
    return null;
  });
  people('enable', async (s, email) => {
    await port.setStaffActive(email, true, s.staff);
    return null;
  });
}

/** open event streams a session may hold: a few tabs of the console, not hundreds */
export const MAX_STREAMS_PER_SESSION = 10;

/**
 * Server-sent events: each open page hears of the changes that concern it, and a list gets the changed
 * rows themselves, drawn once for every console; nothing fetches a page again for someone else's write.
 */
function eventRoutes(app: App, { port, gate: g }: Parts): void {
  const consoles = liveConsoles(port, {
    async rowTemplate(role, TransID, now) {
      const row = (await port.rowsOf([TransID]))[0];
      if (!row) return null;
      const d = row.tx.data;
      return {
        html: rowTemplate(role, row, now, port.clock),
        submitted: row.submitted ?? 0,
        status: typeof d.status === 'string' ? d.status : '',
        uid: typeof d.uid === 'string' ? d.uid : '',
      };
    },
    figures: async (now) => figuresHtml(await port.figures(now)),
    fill: fillRow,
  });
  app.addHook('onClose', async () => consoles.close());

  app.get('/staff/live.js', async (_req, reply) =>
    secure(reply).type('text/javascript; charset=utf-8').send(LIVE_SCRIPT),
  );

  const open = new Map<string, number>();
  app.get('/staff/events', { schema: { querystring: eventsQuery } }, async (req, reply) => {
    const s = await g.session(req);
    if (!s || !mayDo(s.staff.role, 'view'))
      return secure(reply).code(401).type('text/plain').send('Sign in first.');
    const key = tokenHash(s.token);
    const held = open.get(key) ?? 0;
    if (held >= MAX_STREAMS_PER_SESSION)
      return secure(reply)
        .code(429)
        .type('text/plain')
        .send('Too many open console tabs. Close some and reload.');
    const q = req.query;
    let listener: Listener;
    if (q.tx !== '') {
      listener = { kind: 'application', session: s, TransID: q.tx, uid: q.uid };
    } else {
      // the list as the page shows it: its filter, search and page, from its own address
      const back = backFrom(q.view);
      const asked = new URL(back, 'http://console.invalid').searchParams;
      const view = {
        filter: filterFrom(asked.get('status') ?? ''),
        search: searchFrom(asked.get('q') ?? ''),
        page: pageParam(asked.get('page') ?? undefined),
      };
      listener = { kind: 'list', session: s, view, back };
    }
    open.set(key, held + 1);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write('retry: 3000\n\n');
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      remove();
      stopWatchingSession();
      clearInterval(ping);
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    };
    const end = () => {
      close();
      if (!res.writableEnded) res.end('event: ended\ndata: {}\n\n');
    };
    // the stream ends with the session: signed out, a changed password or a turned-off account stops it
    // at once; the ping and each change catch a session that ran out, or went unused past the idle time
    const alive = async () => (await port.session(s.token, { touch: false })) !== null;
    const stopWatchingSession = port.onSessionEnd(s, end);
    const remove = consoles.add(
      listener,
      (event, data) => void res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
      end,
    );
    const ping = setInterval(
      () => void alive().then((yes) => (yes ? res.write(': ping\n\n') : end())),
      PING_MS,
    );
    req.raw.on('close', close);
  });
}

export const consoleRoutes: FastifyPluginAsyncZod<StaffOptions> = async (app, opts) => {
  // Forms arrive parsed by @fastify/formbody, registered by the server.
  const parts: Parts = { ...opts, gate: gate(opts.port), flash: flashes() };
  // pictures of the hosted backend come from its storage bucket, and from nowhere else
  if (opts.port.pictureOrigins.length) {
    const policy = consolePolicy(opts.port.pictureOrigins);
    app.addHook('onSend', async (_req, reply, payload) => {
      if (reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', policy);
      return payload;
    });
  }
  sessionRoutes(app, parts);
  applicationRoutes(app, parts);
  decisionRoutes(app, parts);
  peopleRoutes(app, parts);
  moneyRoutes(app, parts);
  correctionRoutes(app, parts);
  complaintRoutes(app, parts);
  eventRoutes(app, parts);
};

// Fields the app does not send are left out; a password that is not text counts as none.
const redeemBody = form({ email: stringOf, code: stringOf, password: text });

/** The app's road back into an account with a code from the office. */
export const resetCodeRoutes: FastifyPluginAsyncZod<{ store: StaffStore }> = async (app, { store }) => {
  app.post(
    '/api/auth/reset-code',
    {
      // like the other sign-in routes: a code, an address and a password fit in far less
      bodyLimit: 16 * 1024,
      preValidation: requireJson,
      schema: { body: redeemBody, response: { 200: z.object({}) } },
    },
    async (req) => {
      await store.redeemResetCode(req.body.email, req.body.code, req.body.password, clientAddress(req));
      return {};
    },
  );
};
