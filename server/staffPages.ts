// The staff console's pages, as HTML text. Every stored value goes through escapeHtml; pictures are shown
// only from this server's own /files addresses.
import { format } from 'date-fns';
import { daysOverdue, dueAt } from '../src/records/due';
import { moneyText } from '../src/records/numbers';
import type { WireDoc, WireFields, WireValue } from '../src/services/wire';
import { STATUS_MOVES } from './rules';
import {
  LIST_FILTERS,
  mayDo,
  moneyValue,
  type Figures,
  type HistoryEntry,
  type ListFilter,
  type ListRow,
  type StaffMember,
  type StaffSession,
} from './staffStore';

/**
 * Replaces each special character by its numeric reference: `<` becomes `&#60;`. It is one pass
 * over the original text, so the `&` it writes is not escaped again, but calling it twice on a
 * value would show the references to the reader. Both quote signs are covered, so the result fits
 * quoted attributes as well as element text.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What each target status's button says. */
export const DECISION_LABELS: ReadonlyMap<string, string> = new Map([
  ['Approved', 'Approve'],
  ['Declined', 'Decline'],
  ['Paid', 'Mark paid'],
]);

/** The moves that ask for a confirmation naming the customer and the amount. */
export const CONFIRMED_MOVES: ReadonlySet<string> = new Set(['Declined', 'Paid']);

/**
 * The wording is also the value `confirmPage` submits for each radio button, so a changed sentence
 * changes what the form sends, not just its label.
 */
export const DECLINE_REASONS = [
  'The collateral picture does not show enough value',
  'The ID card does not match the profile',
  'The profile is incomplete',
  'The amount is more than we can lend now',
  'An earlier loan is not paid yet',
] as const;

/**
 * Plain text, not yet escaped. A wrapped real keeps its decimal point, so `{ $real: 5 }` gives
 * "5.0" while the number 5 gives "5". Only null and undefined become empty; 0 and false are
 * written out.
 */
export function text(v: WireValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return Number.isInteger(v.$real) ? `${v.$real}.0` : String(v.$real);
  return String(v);
}

/**
 * For stored values that go straight into markup. Don't pass its result to a helper that escapes
 * too, such as `alert` or `hidden`.
 */
const e = (v: WireValue | undefined) => escapeHtml(text(v));
/**
 * Returns plain text, so callers escape it where it enters the markup.
 */
export const money = (v: WireValue | undefined) => `Mwk ${moneyText(moneyValue(v))}`;
/**
 * Formats milliseconds in the server process's local time zone. date-fns throws on an invalid
 * date, so callers check that a stored value is a number first.
 */
const when = (ms: number) => format(ms, 'MMM d, yyyy HH:mm');

/** A download address of this server: /files/<folder>/<digits>?token=... and nothing else. */
const OWN_FILE = /^\/files\/(profiles|photos)\/[0-9]{1,32}\?token=[A-Za-z0-9_-]{1,512}$/;

/**
 * Gives one of three figures: "none" for an empty value, the address as plain text when it is not
 * one of this server's files, or a linked image. The address comes from a stored record, so
 * without the pattern check a staff member's browser would fetch whatever host the record names.
 */
export function picture(v: WireValue | undefined, alt: string): string {
  const url = text(v);
  const label = `<figcaption>${escapeHtml(alt)}</figcaption>`;
  if (!url) return `<figure class="pic">${label}<p class="none">none</p></figure>`;
  // The pattern is anchored at both ends, so a full address with a host, or a path with anything
  // added after the token, ends up here and is never put in `src` or `href`.
  if (!OWN_FILE.test(url)) {
    return `<figure class="pic">${label}<p class="addr">Not a picture of this server: <code>${escapeHtml(url)}</code></p></figure>`;
  }
  const u = escapeHtml(url);
  return `<figure class="pic">${label}<a href="${u}" target="_blank" rel="noopener noreferrer"><img src="${u}" alt="${escapeHtml(alt)}"></a></figure>`;
}

/**
 * On narrow screens a `cards` table hides its head and shows each cell as a block, with the
 * column's name taken from the cell's `data-label`. A new column therefore needs that attribute on
 * its cells as well as a `th`; an empty label, as on the button column, prints nothing.
 */
const CSS = `
*{box-sizing:border-box}
body{font-family:system-ui,sans-serif;margin:0;color:#222;background:#fafbf7}
header{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:center;padding:.6rem 1rem;background:#eef5dc}
header h1{font-size:1.1rem;margin:0;color:#5f7a12}header nav{display:flex;gap:.8rem;flex-wrap:wrap}
header .me{margin-left:auto;font-size:.85rem}
main{padding:1rem;max-width:1400px}
a{color:#3b5a00}
h2{font-size:1.05rem;margin:1.2rem 0 .5rem}
.error{color:#b00020}.notice{background:#fff6d6;padding:.5rem .8rem;border-radius:4px}
.figures{display:flex;flex-wrap:wrap;gap:.6rem;margin:0;padding:0;list-style:none}
.figures li{background:#fff;border:1px solid #dde5c8;border-radius:6px;padding:.5rem .8rem;min-width:9rem}
.figures b{display:block;font-size:1.15rem}
.filters{display:flex;flex-wrap:wrap;gap:.4rem;margin:.8rem 0}
.filters a{padding:.35rem .7rem;border:1px solid #A4C639;border-radius:999px;text-decoration:none}
.filters a[aria-current]{background:#A4C639;color:#fff}
form.search{display:flex;gap:.4rem;flex-wrap:wrap;margin-bottom:.8rem}
input,select,textarea{font:inherit;padding:.35rem .45rem;max-width:100%}
table{border-collapse:collapse;width:100%;background:#fff}
td,th{border:1px solid #ddd;padding:.35rem .5rem;vertical-align:top;font-size:.9rem;text-align:left}
th{background:#eef5dc}
tr:target{outline:3px solid #A4C639}
form.inline{display:inline}
button{font:inherit;background:#A4C639;border:0;color:#fff;padding:.4rem .8rem;border-radius:4px;cursor:pointer;margin:.1rem 0}
button.danger{background:#b3261e}button.plain{background:#667}
.overdue{color:#b00020;font-weight:600}
.pics{display:grid;grid-template-columns:repeat(auto-fit,minmax(160px,1fr));gap:.8rem}
.pic{margin:0;background:#fff;border:1px solid #ddd;border-radius:6px;padding:.5rem}
.pic img{width:100%;height:180px;object-fit:contain;background:#f3f3f3}
.pic figcaption{font-weight:600;margin-bottom:.3rem}.pic .addr{word-break:break-all;font-size:.8rem}
dl.fields{display:grid;grid-template-columns:max-content 1fr;gap:.2rem .8rem;margin:0}
dl.fields dt{font-weight:600}dl.fields dd{margin:0;word-break:break-word}
.columns{display:grid;grid-template-columns:repeat(auto-fit,minmax(300px,1fr));gap:1rem}
.pager{display:flex;gap:1rem;align-items:center;margin:.8rem 0}
.shown-once{font-size:2rem;letter-spacing:.2em;font-family:ui-monospace,monospace}
@media (max-width:640px){
 table.cards thead{display:none}
 table.cards,table.cards tbody,table.cards tr,table.cards td{display:block;width:100%}
 table.cards tr{border:1px solid #ccd;border-radius:8px;margin-bottom:.7rem;padding:.3rem}
 table.cards td{border:0;padding:.2rem .3rem;display:flex;gap:.5rem;flex-wrap:wrap}
 table.cards td::before{content:attr(data-label);font-weight:600;min-width:6.5rem}
 table.cards td[data-label=""]::before{display:none}
 main{padding:.6rem}
}`;

/**
 * The shell around each page. `title` is escaped here but `body` is inserted as it stands, so its
 * builder must have escaped every value in it. Without a session the navigation and the sign-out
 * form are left out. `live` adds the script that refreshes the parts marked `data-live`; it is off
 * unless a page asks for it.
 */
export function layout(title: string, body: string, session: StaffSession | null, live = false): string {
  const me = session
    ? `<nav><a href="/staff">Applications</a>${
        mayDo(session.staff.role, 'manage-staff') ? '<a href="/staff/people">Staff</a>' : ''
      }</nav><span class="me">${escapeHtml(session.staff.email)} (${escapeHtml(session.staff.role)})
<form class="inline" method="post" action="/staff/signout">${csrfField(session)}<button type="submit" class="plain">Sign out</button></form></span>`
    : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${CSS}</style>${live ? '<script src="/staff/live.js" defer></script>' : ''}</head>
<body><header><h1>Zelbrin Finance staff</h1>${me}</header><main>${body}</main></body></html>`;
}

/**
 * Every form that posts for a signed-in member carries this, including the sign-out form in
 * `layout`. A new form that changes something needs it too.
 */
export const csrfField = (s: StaffSession) =>
  `<input type="hidden" name="csrf" value="${escapeHtml(s.csrf)}">`;
const hidden = (name: string, value: string) =>
  `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
/**
 * Takes plain text and escapes it, so markup in `message` would show as characters. `kind` goes
 * into the class unescaped and must stay a literal from the code. Null or an empty message gives
 * nothing, which lets pages call it unconditionally.
 */
const alert = (message: string | null, kind = 'error') =>
  message ? `<p class="${kind}" role="alert">${escapeHtml(message)}</p>` : '';

/**
 * The two messages are independent and can both appear: `noAccounts` is about the installation,
 * `message` about the last attempt. There is no session yet, so this form has no csrf field.
 */
export function signInPage(message: string | null, noAccounts: string | null): string {
  return layout(
    'Zelbrin staff sign-in',
    `<h2>Sign in</h2>${noAccounts ? `<p class="error">${escapeHtml(noAccounts)}</p>` : ''}${alert(message)}
<form method="post" action="/staff/signin">
<p><label>E-mail <input type="email" name="email" autocomplete="username" required></label></p>
<p><label>Password <input type="password" name="password" autocomplete="current-password" required></label></p>
<button type="submit">Sign in</button>
</form>`,
    null,
  );
}

/** What the list shows: its filter, search and page, kept across decisions. */
export interface ListView {
  /**
   * Travels as `status` in the address, not as `filter`.
   */
  filter: ListFilter;
  search: string;
  /**
   * Counts from 1.
   */
  page: number;
}

/**
 * Builds the list's address from whatever part of the view is given, leaving out defaults: `{
 * search: 'a b', page: 2 }` gives `/staff?q=a+b&page=2`, and page 1 without filter or search gives
 * plain `/staff`. URLSearchParams does the encoding, but the `&` between parameters still needs
 * `escapeHtml` in an attribute.
 */
export function listHref(v: Partial<ListView>): string {
  const p = new URLSearchParams();
  if (v.filter) p.set('status', v.filter);
  if (v.search) p.set('q', v.search);
  if (v.page && v.page > 1) p.set('page', String(v.page));
  const q = p.toString();
  return q ? `/staff?${q}` : '/staff';
}

/**
 * Returns markup, already escaped, so it must not go through `escapeHtml` again. Only an approved
 * application with a known due time gets a date; any other status leaves the cell empty.
 */
function dueCell(d: WireFields, now: number): string {
  const due = dueAt(d);
  if (d.status !== 'Approved' || due === null) return '';
  const late = daysOverdue(d, now) ?? 0;
  // Lateness is decided by the exact time and the wording by the count of days. Past due with a
  // count of 0 reads "overdue today", 1 reads "1 day overdue" and 3 reads "3 days overdue".
  const past = now > due;
  return `${escapeHtml(when(due))}${
    past
      ? ` <span class="overdue">${late === 0 ? 'overdue today' : `${late} day${late === 1 ? '' : 's'} overdue`}</span>`
      : ''
  }`;
}

/**
 * Prefers the numeric `createdAt`; a record without one shows its stored `date` text unformatted.
 * The result is plain text for the caller to escape.
 */
function submittedText(row: { tx: WireDoc; submitted: number | null }): string {
  const created = row.tx.data.createdAt;
  if (typeof created === 'number') return when(created);
  return text(row.tx.data.date);
}

/** The buttons for the moves open from the record's status. */
export function decisionButtons(s: StaffSession, tx: WireDoc, back: string): string {
  // This only hides the buttons from roles that may not decide; a form can be posted without them,
  // so the route that receives it needs its own check.
  if (!mayDo(s.staff.role, 'decide')) return '';
  const status = tx.data.status;
  // A status that is not a string, or has no entry in `STATUS_MOVES`, offers no buttons at all.
  const moves = typeof status === 'string' ? STATUS_MOVES.get(status) : undefined;
  if (!moves) return '';
  return [...moves.keys()]
    .map((to) => {
      // A target added to `STATUS_MOVES` without a label here still gets a button, with the bare
      // status name on it.
      const label = DECISION_LABELS.get(to) ?? to;
      // One small form per move. `back` carries the address of the page the button stands on, so
      // the handler can return there. No `confirmed` field is sent, which sets this form apart
      // from the one in `confirmPage`.
      return (
        `<form class="inline" method="post" action="/staff/status">${csrfField(s)}${hidden('back', back)}` +
        hidden('TransID', tx.id) +
        hidden('status', to) +
        `<button type="submit"${to === 'Declined' ? ' class="danger"' : ''}>${escapeHtml(label)}</button></form>`
      );
    })
    .join(' ');
}

/**
 * The `id` and `data-live` belong together: the live script looks up the fresh copy by id and
 * swaps the whole list when its content differs. Without the id the figures would stay as first
 * loaded.
 */
export function figuresBlock(f: Figures): string {
  const item = (label: string, value: string, sub = '') =>
    `<li><span>${escapeHtml(label)}</span><b>${escapeHtml(value)}</b>${sub ? `<small>${escapeHtml(sub)}</small>` : ''}</li>`;
  return `<ul class="figures" id="figures" data-live>${[
    item('Waiting', String(f.waiting)),
    item('Approved, outstanding', `Mwk ${moneyText(f.outstanding)}`, `${f.approved} loans`),
    item('Overdue', `Mwk ${moneyText(f.overdueSum)}`, `${f.overdue} loans`),
    item('Paid this month', `Mwk ${moneyText(f.paidThisMonthSum)}`, `${f.paidThisMonth} loans`),
    item('Declined this month', String(f.declinedThisMonth)),
  ].join('')}</ul>`;
}

/**
 * `data.rows` is already the one page to show, while `data.total` counts the whole filtered list.
 * `view.page` has to be the page really shown, since the page links are worked out from it; the
 * store returns that number when a page past the end was asked for.
 */
export function listPage(
  s: StaffSession,
  view: ListView,
  data: { rows: ListRow[]; total: number; pageSize: number; figures: Figures; now: number },
  notice: string | null,
): string {
  // Goes into every decision button, so a decision made on page 3 of a search can lead back to
  // that same view.
  const back = listHref(view);
  // Filter links keep the search but drop the page, because a page number of one filter means
  // nothing in another.
  const filters = LIST_FILTERS.map((f) => {
    const current = f === view.filter ? ' aria-current="page"' : '';
    return `<a href="${escapeHtml(listHref({ filter: f, search: view.search }))}"${current}>${escapeHtml(f || 'All')}</a>`;
  }).join('');
  // `cell` escapes its label but takes ready markup, so each value is escaped in the call. `e`
  // does that itself, `money` and `submittedText` need `escapeHtml` around them, and `dueCell` and
  // `decisionButtons` return markup.
  const rows = data.rows.map((r) => {
    const d = r.tx.data;
    const p = r.profile;
    const cell = (label: string, html: string) => `<td data-label="${escapeHtml(label)}">${html}</td>`;
    // The `tx-` id lets an address ending in `#tx-<TransID>` scroll to the row, which the
    // `tr:target` rule then outlines. The name comes from the profile first and from the
    // application's own copy when the profile has none.
    return (
      `<tr id="tx-${escapeHtml(r.tx.id)}" data-transid="${escapeHtml(r.tx.id)}">` +
      cell('TransID', `<a href="/staff/tx/${encodeURIComponent(r.tx.id)}">${escapeHtml(r.tx.id)}</a>`) +
      cell('Submitted', escapeHtml(submittedText(r))) +
      cell('Customer', e(p.name || d.name)) +
      cell('E-mail', e(p.email)) +
      cell('Phone', e(p.number)) +
      cell('Amount', escapeHtml(money(d.amount))) +
      cell('Rate', `${e(d.percentage)}%`) +
      cell('Total', escapeHtml(money(d.total))) +
      cell('Plan', e(d.category)) +
      cell('Status', e(d.status)) +
      cell('Due', dueCell(d, data.now)) +
      cell('', decisionButtons(s, r.tx, back)) +
      '</tr>'
    );
  });
  // Rounds up, so 51 applications at 25 a page make 3 pages. An empty list still counts as one
  // page, to avoid "Page 1 of 0".
  const pages = Math.max(1, Math.ceil(data.total / data.pageSize));
  // "Newer" leads to the lower page number and "Older" to the higher one; each link is left out at
  // its end of the list.
  const pager = `<nav class="pager" aria-label="Pages">${
    view.page > 1
      ? `<a href="${escapeHtml(listHref({ ...view, page: view.page - 1 }))}" rel="prev">Newer</a>`
      : ''
  }<span>Page ${view.page} of ${pages} (${data.total} applications)</span>${
    view.page < pages
      ? `<a href="${escapeHtml(listHref({ ...view, page: view.page + 1 }))}" rel="next">Older</a>`
      : ''
  }</nav>`;
  // The search form stands outside the two live parts, `figures` and `list`, so a refresh does not
  // wipe what someone is typing. A GET form drops the query of its address, so the hidden `status`
  // is what keeps the filter through a search. No page is sent, so a new search starts at the
  // first. The empty row's `colspan` of 12 must follow the number of columns.
  return layout(
    'Zelbrin staff console',
    `${alert(notice)}${figuresBlock(data.figures)}
<nav class="filters" aria-label="Status">${filters}</nav>
<form class="search" method="get" action="/staff" role="search">${view.filter ? hidden('status', view.filter) : ''}
<input type="search" name="q" value="${escapeHtml(view.search)}" placeholder="Name, e-mail, phone or TransID" aria-label="Search">
<button type="submit">Search</button>${view.search ? ` <a href="${escapeHtml(listHref({ filter: view.filter }))}">Clear</a>` : ''}</form>
<div id="list" data-live>
<table id="transactions" class="cards"><thead><tr><th>TransID</th><th>Submitted</th><th>Customer</th><th>E-mail</th>
<th>Phone</th><th>Amount</th><th>Rate</th><th>Total</th><th>Plan</th><th>Status</th><th>Due</th><th></th></tr></thead>
<tbody>${rows.join('\n') || '<tr><td colspan="12">No applications here.</td></tr>'}</tbody></table>${pager}</div>`,
    s,
    true,
  );
}

/**
 * A field the profile lacks keeps its row with an empty value, so staff can see what the customer
 * has not filled in.
 */
function profileFields(p: WireFields): string {
  const rows: [string, WireValue | undefined][] = [
    ['Name', p.name],
    ['E-mail', p.email],
    ['Phone', p.number],
    ['Gender', p.gender],
    ['Area', p.area],
    ['Address', p.address],
    ['Card number', p.cardnumber],
    ['Card date', p.carddate],
    ['Registered', p.date],
  ];
  return `<dl class="fields">${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${e(v)}</dd>`).join('')}</dl>`;
}

/**
 * `current` is the application whose page is being shown; its row is marked instead of linked.
 * Null links every row.
 */
function applicationsTable(txs: WireDoc[], current: string | null): string {
  if (!txs.length) return '<p>None.</p>';
  return `<table class="cards"><thead><tr><th>TransID</th><th>Date</th><th>Amount</th><th>Total</th><th>Plan</th><th>Status</th></tr></thead><tbody>${txs
    .map(
      (t) =>
        `<tr><td data-label="TransID">${
          t.id === current
            ? `${escapeHtml(t.id)} (this one)`
            : `<a href="/staff/tx/${encodeURIComponent(t.id)}">${escapeHtml(t.id)}</a>`
        }</td><td data-label="Date">${e(t.data.date)}</td><td data-label="Amount">${escapeHtml(money(t.data.amount))}</td><td data-label="Total">${escapeHtml(
          money(t.data.total),
        )}</td><td data-label="Plan">${e(t.data.category)}</td><td data-label="Status">${e(t.data.status)}</td></tr>`,
    )
    .join('')}</tbody></table>`;
}

/**
 * Shows the entries in the order given; `of` in the history table reads them oldest first. A null
 * reason leaves its cell empty.
 */
function historyTable(h: HistoryEntry[]): string {
  if (!h.length) return '<p>No decisions yet.</p>';
  return `<table id="history" class="cards"><thead><tr><th>When</th><th>Who</th><th>From</th><th>To</th><th>Reason</th></tr></thead><tbody>${h
    .map(
      (x) =>
        `<tr><td data-label="When">${escapeHtml(when(x.at))}</td><td data-label="Who">${escapeHtml(x.staffEmail)}</td><td data-label="From">${escapeHtml(
          x.from,
        )}</td><td data-label="To">${escapeHtml(x.to)}</td><td data-label="Reason">${escapeHtml(x.reason ?? '')}</td></tr>`,
    )
    .join('')}</tbody></table>`;
}

/**
 * Everything below the notice sits in `#application`, a single live part, so a change to the
 * record, its history or the other applications replaces the whole block, buttons included. The
 * notice stays outside and survives the refresh.
 */
export function applicationPage(
  s: StaffSession,
  tx: WireDoc,
  profile: WireFields,
  others: WireDoc[],
  history: HistoryEntry[],
  now: number,
  notice: string | null,
): string {
  const d = tx.data;
  const back = `/staff/tx/${encodeURIComponent(tx.id)}`;
  // The values are plain text here and are escaped once, when the pairs become markup below; using
  // `e` in this list would escape them twice. `Fee` shows only a string or a wrapped real, and
  // null, which also has type "object", comes out empty through `text`. `Confirmed` is yes only
  // for the exact string 'yes'.
  const figures: [string, string][] = [
    ['Amount', money(d.amount)],
    ['Rate', `${text(d.percentage)}%`],
    ['Fee', typeof d.point === 'string' || typeof d.point === 'object' ? text(d.point) : ''],
    ['Total', money(d.total)],
    ['Plan', text(d.category)],
    ['Road', text(d.type)],
    ['Confirmed', d.Confirmed === 'yes' ? 'yes' : 'no'],
    ['Status', text(d.status)],
    ['Submitted', typeof d.createdAt === 'number' ? when(d.createdAt) : text(d.date)],
  ];
  // These rows appear only when the record holds the value in the expected type, so an undecided
  // application shows no blank dates.
  if (typeof d.approvedAt === 'number') figures.push(['Approved', when(d.approvedAt)]);
  if (typeof d.paidAt === 'number') figures.push(['Paid', when(d.paidAt)]);
  if (typeof d.declineReason === 'string') figures.push(['Decline reason', d.declineReason]);
  // Without a string `uid` there is no customer page to link to, and the link is left out.
  const uid = typeof d.uid === 'string' ? d.uid : '';
  // Already markup, so it is added after the escaped pairs and not pushed into `figures`.
  const due = dueCell(d, now);
  return layout(
    `Application ${tx.id}`,
    `<p><a href="/staff">Back to the list</a></p>${alert(notice)}
<div id="application" data-live>
<h2>Application ${escapeHtml(tx.id)} of ${e(profile.name || d.name)}</h2>
<div class="pics">${picture(d.picture, 'Collateral')}${picture(profile.profilePic, 'Profile picture')}${picture(
      profile.frontID,
      'ID card front',
    )}${picture(profile.backID, 'ID card back')}</div>
<div class="columns"><section><h2>Figures</h2><dl class="fields" id="figures-of-application">${figures
      .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`)
      .join('')}${due ? `<dt>Due</dt><dd>${due}</dd>` : ''}</dl>
<p>${decisionButtons(s, tx, back)}</p></section>
<section><h2>Customer</h2>${profileFields(profile)}${
      uid ? `<p><a href="/staff/customer/${encodeURIComponent(uid)}">Customer page (reset code)</a></p>` : ''
    }</section></div>
<h2>History</h2>${historyTable(history)}
<h2>Other applications of this customer</h2>${applicationsTable(
      others.filter((o) => o.id !== tx.id),
      tx.id,
    )}</div>`,
    s,
    true,
  );
}

/**
 * Built without the live script, so it shows the state at loading until someone reloads.
 */
export function customerPage(
  s: StaffSession,
  uid: string,
  profile: WireFields,
  txs: WireDoc[],
  notice: string | null,
): string {
  // The 30 minutes are fixed text, not taken from a code's real expiry, so a changed lifetime has
  // to be changed here as well. Like the decision buttons, the role check only hides the form.
  const reset = mayDo(s.staff.role, 'reset-code')
    ? `<h2>Forgotten password</h2><p>After checking the caller's identity, issue a one-time reset code. It is shown once and
is valid for 30 minutes; a new code replaces an earlier one.</p>
<form method="post" action="/staff/customer/${encodeURIComponent(uid)}/reset-code">${csrfField(s)}<button type="submit">Issue a reset code</button></form>`
    : '';
  return layout(
    `Customer ${text(profile.name) || uid}`,
    `<p><a href="/staff">Back to the list</a></p>${alert(notice)}<h2>Customer ${e(profile.name)}</h2>
<div class="pics">${picture(profile.profilePic, 'Profile picture')}${picture(profile.frontID, 'ID card front')}${picture(
      profile.backID,
      'ID card back',
    )}</div>${profileFields(profile)}${reset}<h2>Applications</h2>${applicationsTable(txs, null)}`,
    s,
  );
}

/**
 * The one page that prints the code itself. The store keeps just its hash, so the code cannot be
 * shown again later, and a customer who loses it needs a new one. The time is printed without a
 * date, in the server's time zone.
 */
export function resetCodePage(
  s: StaffSession,
  uid: string,
  profile: WireFields,
  code: string,
  expires: number,
): string {
  return layout(
    'Reset code',
    `<h2>Reset code for ${e(profile.name)} (${e(profile.email)})</h2>
<p class="shown-once" id="reset-code">${escapeHtml(code)}</p>
<p>Read it to the customer now: it is shown only this once and is valid until ${escapeHtml(format(expires, 'HH:mm'))}, for one use.
In the app the customer opens "Forget Password?", then "I have a reset code".</p>
<p><a href="/staff/customer/${encodeURIComponent(uid)}">Back to the customer</a></p>`,
    s,
  );
}

/**
 * The step between a button and a decision for the moves in `CONFIRMED_MOVES`. Any `to` other than
 * 'Declined' is worded as marking the loan paid, so a third confirmed move would need its own
 * question and button text here.
 */
export function confirmPage(
  s: StaffSession,
  tx: WireDoc,
  profile: WireFields,
  to: string,
  back: string,
  message: string | null,
): string {
  // Takes the first name that is not empty, falling back to the e-mail and then to a general
  // phrase, so the question never has a gap. This is plain text; the whole question is escaped
  // where it is printed.
  const who = text(profile.name) || text(tx.data.name) || text(profile.email) || 'this customer';
  const amount = money(tx.data.amount);
  const question =
    to === 'Declined'
      ? `Decline the application of ${who} for ${amount}?`
      : `Mark the loan of ${who} for ${amount} (total ${money(tx.data.total)}) as paid?`;
  // `required` on the first radio button is enough, because the browser applies it to the whole
  // group of that name. "Another reason" sends an empty `reason` with the words in `reasonText`,
  // so the handler has to read both. The browser does not insist that the text is filled in, nor
  // does the 500-character limit bind a request made without this form.
  const reasons =
    to === 'Declined'
      ? `<fieldset><legend>Reason</legend>${DECLINE_REASONS.map(
          (r, i) =>
            `<p><label><input type="radio" name="reason" value="${escapeHtml(r)}"${i === 0 ? ' required' : ''}> ${escapeHtml(r)}</label></p>`,
        ).join(
          '',
        )}<p><label><input type="radio" name="reason" value=""> Another reason: <input type="text" name="reasonText" maxlength="500" aria-label="Another reason"></label></p></fieldset>`
      : '';
  // Posts to the same address as the buttons in `decisionButtons`; the extra `confirmed` field
  // tells the handler that the question has been answered. `back` is used twice, for the handler
  // and for Cancel, which leaves without posting anything.
  return layout(
    'Confirm',
    `<h2 id="question">${escapeHtml(question)}</h2>${alert(message)}
<p>Application ${escapeHtml(tx.id)}, ${escapeHtml(text(tx.data.category))}, now ${e(tx.data.status)}.</p>
<form method="post" action="/staff/status">${csrfField(s)}${hidden('back', back)}${hidden('TransID', tx.id)}${hidden(
      'status',
      to,
    )}${hidden('confirmed', 'yes')}${reasons}
<button type="submit"${to === 'Declined' ? ' class="danger"' : ''}>${escapeHtml(
      to === 'Declined' ? 'Decline' : 'Mark paid',
    )}</button> <a href="${escapeHtml(back)}">Cancel</a></form>`,
    s,
  );
}

/**
 * `shown` is given only in the answer to adding an account or resetting a password, and is null
 * otherwise.
 */
export function peoplePage(
  s: StaffSession,
  people: StaffMember[],
  notice: string | null,
  shown: { email: string; password: string } | null,
): string {
  const row = (m: StaffMember) => {
    // `path` and `cls` go into the markup unescaped, so they must stay literals. The account is
    // named by its e-mail, not its id.
    const act = (path: string, label: string, cls = '') =>
      `<form class="inline" method="post" action="/staff/people/${path}">${csrfField(s)}${hidden('email', m.email)}<button type="submit"${
        cls ? ` class="${cls}"` : ''
      }>${escapeHtml(label)}</button></form>`;
    // Members get no button to turn off their own account, which would end the session they are
    // working in. Resetting their own password remains possible.
    const self = m.id === s.staff.id;
    return `<tr data-email="${escapeHtml(m.email)}"><td data-label="E-mail">${escapeHtml(m.email)}</td><td data-label="Role">${escapeHtml(
      m.role,
    )}</td><td data-label="State">${m.active ? 'on' : 'off'}</td><td data-label="Since">${escapeHtml(
      format(m.created, 'MMM d, yyyy'),
    )}</td><td data-label="">${act('reset', 'Reset password')} ${
      self ? '' : m.active ? act('disable', 'Turn off', 'danger') : act('enable', 'Turn on')
    }</td></tr>`;
  };
  // `staffMember` in server/staff/testing.ts reads the password by matching `id="new-password">`
  // followed by text up to the next `<`. Keep the id as the last attribute and put no element
  // inside the paragraph, or that match fails.
  const password = shown
    ? `<div class="notice" role="status"><p>The password of ${escapeHtml(shown.email)} is</p>
<p class="shown-once" id="new-password">${escapeHtml(shown.password)}</p><p>It is shown only now. Hand it over in person.</p></div>`
    : '';
  // Not a live page, so no refresh replaces the password while it is being copied down.
  return layout(
    'Staff accounts',
    `${alert(notice)}${password}<h2>Staff accounts</h2>
<table id="people" class="cards"><thead><tr><th>E-mail</th><th>Role</th><th>State</th><th>Since</th><th></th></tr></thead>
<tbody>${people.map(row).join('')}</tbody></table>
<h2>Add an account</h2>
<form method="post" action="/staff/people/add">${csrfField(s)}
<p><label>E-mail <input type="email" name="email" required></label></p>
<p><label>Role <select name="role"><option value="officer">officer</option><option value="admin">admin</option></select></label></p>
<button type="submit">Add</button></form>`,
    s,
  );
}

/**
 * Works with or without a session; without one the page just lacks the navigation. The message is
 * escaped by `alert` and appears in the error style, while `title` is only the window's title and
 * not repeated in the body.
 */
export function messagePage(s: StaffSession | null, title: string, message: string): string {
  return layout(title, `${alert(message)}<p><a href="/staff">Back to the console</a></p>`, s);
}

/** Refreshes the parts marked data-live when the server says something changed; without it, reload. */
export const LIVE_SCRIPT = `(() => {
  if (!window.EventSource || !window.DOMParser) return;
  let timer = null;
  async function refresh() {
    timer = null;
    const res = await fetch(location.href, { credentials: 'same-origin', headers: { accept: 'text/html' } });
    if (!res.ok) return;
    const next = new DOMParser().parseFromString(await res.text(), 'text/html');
    for (const part of document.querySelectorAll('[data-live]')) {
      const fresh = next.getElementById(part.id);
      if (fresh && fresh.innerHTML !== part.innerHTML) part.replaceWith(document.importNode(fresh, true));
    }
  }
  const source = new EventSource('/staff/events');
  source.addEventListener('change', () => {
    if (timer === null) timer = setTimeout(refresh, 100);
  });
  source.addEventListener('ended', () => source.close());
})();
`;
