// The staff console: a plain page to approve and settle loans. Every value on it is escaped; every form
// carries the session's CSRF token and the session cookie is HttpOnly and SameSite=Strict.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { WireDoc, WireFields, WireValue } from '../src/services/wire';
import { BackendError, type Backend, type StaffSession } from './backend';

const COOKIE = 'zelbrin_staff';
const STAFF: { kind: 'staff' } = { kind: 'staff' };
const SHOWN = 500;
/** what the buttons set */
const ACTIONS: Record<string, string> = { Approved: 'Approve', Paid: 'Mark paid' };
const FILTERS = ['', 'In Process', 'Approved', 'Paid'];

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function text(v: WireValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return Number.isInteger(v.$real) ? `${v.$real}.0` : String(v.$real);
  return String(v);
}

const cell = (v: WireValue | undefined) => `<td>${escapeHtml(text(v))}</td>`;

/** Pictures come from our own download addresses or a hosted store; anything else is not shown. */
function picture(v: WireValue | undefined, alt: string): string {
  const url = text(v);
  if (!/^(\/files\/|https?:\/\/)/.test(url)) return '<td></td>';
  const u = escapeHtml(url);
  return `<td><a href="${u}" target="_blank" rel="noopener noreferrer"><img src="${u}" alt="${escapeHtml(alt)}" height="64"></a></td>`;
}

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
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A form posted from another site carries a foreign Origin; browsers always send it on cross-site posts. */
function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === `http://${req.headers.host}` || origin === `https://${req.headers.host}`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222}
h1{color:#7d9a24}table{border-collapse:collapse;margin-bottom:2rem}
td,th{border:1px solid #ccc;padding:.3rem .5rem;vertical-align:top;font-size:.9rem}
th{background:#eef5dc;text-align:left}.error{color:#b00020}form.inline{display:inline}
button{background:#A4C639;border:0;color:#fff;padding:.35rem .7rem;border-radius:4px;cursor:pointer}
</style></head><body>${body}</body></html>`;
}

function signInPage(message: string | null, enabled: boolean): string {
  const note = enabled ? '' : '<p class="error">Staff sign-in is turned off on this server.</p>';
  const err = message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : '';
  return page(
    'Zelbrin staff sign-in',
    `<h1>Zelbrin Finance staff</h1>${note}${err}
<form method="post" action="/staff/signin">
<label>Staff password <input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button>
</form>`,
  );
}

function consolePage(backend: Backend, session: StaffSession, filter: string, notice: string | null): string {
  const where: [string, string][] = filter ? [['status', filter]] : [];
  const txs = backend.query(STAFF, { collection: 'transactions', where, limit: SHOWN });
  const profiles = new Map<string, WireFields>();
  const profileOf = (uid: WireValue | undefined): WireFields => {
    if (typeof uid !== 'string') return {};
    if (!profiles.has(uid)) profiles.set(uid, backend.read('user', uid)?.data ?? {});
    return profiles.get(uid)!;
  };
  const csrf = `<input type="hidden" name="csrf" value="${escapeHtml(session.csrf)}">`;
  const back = `<input type="hidden" name="filter" value="${escapeHtml(filter)}">`;

  const rows = txs.map((t: WireDoc) => {
    const d = t.data;
    const p = profileOf(d.uid);
    const buttons = Object.entries(ACTIONS)
      .map(
        ([status, label]) =>
          `<form class="inline" method="post" action="/staff/status">${csrf}${back}` +
          `<input type="hidden" name="TransID" value="${escapeHtml(t.id)}">` +
          `<input type="hidden" name="status" value="${escapeHtml(status)}">` +
          `<button type="submit">${escapeHtml(label)}</button></form>`,
      )
      .join(' ');
    return (
      `<tr data-transid="${escapeHtml(t.id)}"><td>${escapeHtml(t.id)}</td>` +
      [
        p.name,
        p.email,
        p.number,
        d.amount,
        d.category,
        d.total,
        d.type,
        d.status,
        d.Confirmed,
        d.seen,
        d.date,
      ]
        .map(cell)
        .join('') +
      picture(d.picture, 'Collateral') +
      `<td>${buttons}</td></tr>`
    );
  });

  const customers = backend.query(STAFF, { collection: 'user', where: [], limit: SHOWN }).map((u) => {
    const d = u.data;
    return (
      `<tr><td>${escapeHtml(u.id)}</td>` +
      [d.name, d.email, d.number, d.gender, d.area, d.address, d.cardnumber, d.date].map(cell).join('') +
      picture(d.profilePic, 'Profile picture') +
      picture(d.frontID, 'ID card front') +
      picture(d.backID, 'ID card back') +
      '</tr>'
    );
  });

  const options = FILTERS.map(
    (f) =>
      `<option value="${escapeHtml(f)}"${f === filter ? ' selected' : ''}>${escapeHtml(f || 'All')}</option>`,
  ).join('');
  const more = (n: number) => (n >= SHOWN ? `<p>Showing the first ${SHOWN}.</p>` : '');
  return page(
    'Zelbrin staff console',
    `<h1>Zelbrin Finance staff console</h1>
${notice ? `<p class="error" role="alert">${escapeHtml(notice)}</p>` : ''}
<form method="post" action="/staff/signout">${csrf}<button type="submit">Sign out</button></form>
<h2>Transactions</h2>
<form method="get" action="/staff"><label>Status <select name="status">${options}</select></label>
<button type="submit">Filter</button></form>
<table id="transactions"><thead><tr><th>TransID</th><th>Customer</th><th>E-mail</th><th>Phone</th><th>amount</th>
<th>category</th><th>total</th><th>type</th><th>status</th><th>Confirmed</th><th>seen</th><th>date</th>
<th>Collateral</th><th></th></tr></thead><tbody>${rows.join('\n')}</tbody></table>${more(rows.length)}
<h2>Customers</h2>
<table id="customers"><thead><tr><th>uid</th><th>name</th><th>email</th><th>number</th><th>gender</th><th>area</th>
<th>address</th><th>cardnumber</th><th>date</th><th>Profile picture</th><th>ID front</th><th>ID back</th></tr></thead>
<tbody>${customers.join('\n')}</tbody></table>${more(customers.length)}`,
  );
}

function secure(reply: FastifyReply): FastifyReply {
  return reply
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; img-src 'self' https: http:; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    );
}

const html = (reply: FastifyReply, status: number, body: string) =>
  secure(reply).code(status).type('text/html; charset=utf-8').send(body);

const filterFrom = (v: unknown) => (typeof v === 'string' && FILTERS.includes(v) ? v : '');
const where = (filter: string) => (filter ? `/staff?status=${encodeURIComponent(filter)}` : '/staff');

export function registerStaff(app: FastifyInstance, backend: Backend): void {
  // Forms arrive parsed by @fastify/formbody, registered by the server.
  const session = (req: FastifyRequest) => {
    const token = readCookie(req);
    return token ? backend.staffSession(token) : null;
  };
  const form = (req: FastifyRequest) =>
    (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;

  app.get<{ Querystring: { status?: string } }>('/staff', async (req, reply) => {
    const s = session(req);
    if (!s) return html(reply, 200, signInPage(null, backend.staffEnabled));
    return html(reply, 200, consolePage(backend, s, filterFrom(req.query.status), null));
  });

  app.post('/staff/signin', async (req, reply) => {
    if (!sameOrigin(req)) return html(reply, 403, signInPage('This form was sent from another site.', true));
    try {
      const s = backend.staffSignIn(String(form(req).password ?? ''), req.socket.remoteAddress ?? 'unknown');
      reply.header('Set-Cookie', `${COOKIE}=${s.token}; HttpOnly; SameSite=Strict; Path=/staff`);
      return secure(reply).redirect('/staff', 303);
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      return html(reply, e.status, signInPage(e.message, backend.staffEnabled));
    }
  });

  // Every change below needs the session and its CSRF token.
  const checked = (req: FastifyRequest): StaffSession | null => {
    const s = session(req);
    const csrf = form(req).csrf;
    return s && sameOrigin(req) && typeof csrf === 'string' && sameText(csrf, s.csrf) ? s : null;
  };

  app.post('/staff/status', async (req, reply) => {
    const s = checked(req);
    if (!s)
      return html(
        reply,
        403,
        signInPage('Your staff session has ended. Sign in again.', backend.staffEnabled),
      );
    const f = form(req);
    const filter = filterFrom(f.filter);
    const status = String(f.status ?? '');
    if (!(status in ACTIONS))
      return html(reply, 400, consolePage(backend, s, filter, `Unknown status: ${status}`));
    try {
      backend.setStatus(String(f.TransID ?? ''), status);
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      return html(reply, e.status, consolePage(backend, s, filter, e.message));
    }
    return secure(reply).redirect(where(filter), 303);
  });

  app.post('/staff/signout', async (req, reply) => {
    const s = checked(req);
    if (s) backend.staffSignOut(s.token);
    reply.header('Set-Cookie', `${COOKIE}=; HttpOnly; SameSite=Strict; Path=/staff; Max-Age=0`);
    return secure(reply).redirect('/staff', 303);
  });
}
