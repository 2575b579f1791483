/** @jsxImportSource preact */
// The staff console's pages, as components rendered to HTML text: every value is text to the renderer and
// escaped by it. Pictures are shown only from where the backend keeps them: locally this server's own /files
// paths, drawn from the console's own origin whatever host the app stored them with.
import type { ComponentChildren, VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { daysOverdue, dueAt } from '../../src/records/due';
import { PLANS } from '../../src/records/loan';
import { moneyText } from '../../src/records/numbers';
import { isWireReal, type WireDoc, type WireFields, type WireValue } from '../../src/services/wire';
import { LIST_FILTERS, moneyValue, type ListFilter, type ListRow } from '../documents/applications';
import { STATUS_MOVES } from '../documents/rules';
import type { ConsoleClock } from './clock';
import { isConfirmed, isOutstanding, ownPicturePath, serviceFee } from './records';
import { DELETED_CUSTOMER, mayDo, type Role, type StaffMember, type StaffSession } from './roles';
import type { Figures, HistoryEntry } from './store';
import { CSS } from './style';

/** What each target status's button says. */
export const DECISION_LABELS: ReadonlyMap<string, string> = new Map([
  ['Approved', 'Approve and send'],
  ['Declined', 'Decline'],
  ['Paid', 'Mark paid'],
]);

/** The moves that ask first on a page of their own, naming the customer and the amount. */
export const CONFIRMED_MOVES: ReadonlySet<string> = new Set(['Approved', 'Declined', 'Paid']);

/**
 * Each sentence is both the label and the posted value of its radio button. DeclineReasons finds
 * the officer's earlier choice by exact comparison, so a form posted with an older wording comes
 * back with none of these chosen.
 */
export const DECLINE_REASONS = [
  'The collateral picture does not show enough value',
  'The ID card does not match the profile',
  'The profile is incomplete',
  'The amount is more than we can lend now',
  'An earlier loan is not paid yet',
] as const;

/**
 * A real is itself an object, so it has to be tested before the general object case, or it would
 * be shown as JSON. A real of 5 gives "5.0" and one of 2.5 gives "2.5", while a plain 5 gives "5".
 * Zero and false are shown as words; only null and undefined become empty.
 */
export function text(v: WireValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (isWireReal(v)) return Number.isInteger(v.$real) ? `${v.$real}.0` : String(v.$real);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export const money = (v: WireValue | undefined) => `Mwk ${moneyText(moneyValue(v))}`;

/** A page's viewer: the session, and the deployment's clock its times are shown by. */
export type Viewer = StaffSession & {
  clock: ConsoleClock;
  /** where a stored picture may be drawn from; this server's own files unless given */
  pictureSrc?: (stored: unknown) => string | null;
  /** a code the office reads out, or the service's reset e-mail; a code unless given */
  reset?: 'code' | 'email';
};

/** A request stored without a tenure: the officer chooses it at approval, so that it has a due date. */
export const needsTenure = (d: WireFields): boolean => !PLANS.some((p) => p.period === d.category);

/**
 * Whether a move asks first. Every one does now: an approval asks how the money went (and warns of an
 * application the customer never confirmed, and asks the tenure of one stored without it).
 */
export function asksFirst(_tx: WireDoc, to: string): boolean {
  // The answer rests on the target alone. A target outside the set gets the form in
  // DecisionButtons that posts straight away.
  return CONFIRMED_MOVES.has(to);
}

/** The page that asks before a move: reached by GET, so that Back never posts a decision again. */
export const decideHref = (TransID: string) => `/staff/tx/${encodeURIComponent(TransID)}/decide`;

/**
 * Gives the address an image may be drawn from, or null when the stored one must not be drawn.
 */
type PictureSrc = (stored: unknown) => string | null;
/**
 * Stands in wherever a Viewer brings no pictureSrc of its own.
 */
const ownPicture: PictureSrc = (stored) => ownPicturePath(stored as WireValue | undefined);

/**
 * The stored value and the address drawn are kept apart: url is what the record holds, own is what
 * src makes of it. Only own reaches the link and the img, so the browser is not sent to a stored
 * address that src turned down.
 */
function Picture({ url: v, alt, src }: { url: WireValue | undefined; alt: string; src: PictureSrc }) {
  const url = text(v);
  const own = src(v);
  const label = <figcaption>{alt}</figcaption>;
  // Settled before the null test below, so that a picture nobody stored reads "none" and is not
  // reported as a foreign address with nothing in it.
  if (!url) {
    return (
      <figure class="pic">
        {label}
        <p class="none">none</p>
      </figure>
    );
  }
  // The refused address is shown as text, so that staff can see what the record holds without the
  // browser loading it.
  if (own === null) {
    return (
      <figure class="pic">
        {label}
        <p class="addr">
          Not a picture of this server: <code>{url}</code>
        </p>
      </figure>
    );
  }
  return (
    <figure class="pic">
      {label}
      <a href={own} target="_blank" rel="noopener noreferrer">
        <img src={own} alt={alt} />
      </a>
    </figure>
  );
}

/** Whose application it is: the profile's name, else the application's, or the deleted customer's label. */
export function customerName(profile: WireFields, d: WireFields): string {
  // Any stored deletedAt counts, even null, because the test is for undefined. The names are
  // joined with || and not ??, so an empty profile name also falls through to the application's.
  // The result is empty when neither has a name; callers that need a word there add their own
  // fallback.
  return profile.deletedAt !== undefined ? DELETED_CUSTOMER : text(profile.name || d.name);
}

/** Said above an approval of an application its customer has not confirmed. */
export const UnconfirmedWarning = () => (
  <p class="warning" id="unconfirmed" role="alert">
    The customer has not confirmed this application. Until they do, the app leaves it out of their balance,
    their reminders and what they owe.
  </p>
);

/**
 * Goes into the POST forms of a signed-in page. The sign-in form has none, as there is no session
 * yet to take a token from.
 */
export const Csrf = ({ s }: { s: StaffSession }) => <input type="hidden" name="csrf" value={s.csrf} />;
export const Hidden = ({ name, value }: { name: string; value: string }) => (
  <input type="hidden" name={name} value={value} />
);
/**
 * A null or empty message draws nothing, so pages can place this without a test of their own. The
 * kind becomes the CSS class.
 */
export const Alert = ({ message, kind = 'error' }: { message: string | null; kind?: string }) =>
  message ? (
    <p class={kind} role="alert">
      {message}
    </p>
  ) : null;

/**
 * Without a session the header has neither navigation nor sign-out, which is how the sign-in page
 * uses it. The live flag adds the script; the list and application pages set it, and they hold the
 * blocks marked data-live.
 */
export function Layout(props: {
  title: string;
  session: StaffSession | null;
  live?: boolean;
  children: ComponentChildren;
}) {
  // Below, mayDo decides which links are drawn, not what a request to those addresses may do.
  const s = props.session;
  return (
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <title>{props.title}</title>
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <style dangerouslySetInnerHTML={{ __html: CSS }} />
        {props.live ? <script src="/staff/live.js" defer></script> : null}
      </head>
      <body>
        <header>
          <h1>Zelbrin Finance staff</h1>
          {s ? (
            <>
              <nav>
                <a href="/staff">Applications</a>
                <a href="/staff/statements">Statements</a>
                <a href="/staff/portfolio">Portfolio at risk</a>
                <a href="/staff/corrections">Corrections</a>
                <a href="/staff/complaints">Complaints</a>
                {mayDo(s.staff.role, 'manage-staff') ? <a href="/staff/people">Staff</a> : null}
                {mayDo(s.staff.role, 'audit') ? <a href="/staff/audit">Audit trail</a> : null}
              </nav>
              <span class="me">
                {s.staff.email} ({s.staff.role}){' '}
                <form class="inline" method="post" action="/staff/signout">
                  <Csrf s={s} />
                  <button type="submit" class="plain">
                    Sign out
                  </button>
                </form>
              </span>
            </>
          ) : null}
        </header>
        <main>{props.children}</main>
      </body>
    </html>
  );
}

/**
 * The renderer gives the html element alone. Without the doctype before it, browsers would lay the
 * page out in quirks mode.
 */
export const page = (node: VNode): string => `<!doctype html>\n${renderToString(node)}`;

/** `next`: the console page to return to once signed in (checked by the caller). */
export function signInPage(message: string | null, noAccounts: string | null, next = '/staff'): string {
  // The two messages are independent and may both show. The next field is left out for the
  // console's front page, so a plain sign-in posts just the e-mail and the password.
  return page(
    <Layout title="Zelbrin staff sign-in" session={null}>
      <h2>Sign in</h2>
      {noAccounts ? <p class="error">{noAccounts}</p> : null}
      <Alert message={message} />
      <form method="post" action="/staff/signin">
        {next !== '/staff' ? <Hidden name="next" value={next} /> : null}
        <p>
          <label>
            E-mail <input type="email" name="email" autocomplete="username" required />
          </label>
        </p>
        <p>
          <label>
            Password <input type="password" name="password" autocomplete="current-password" required />
          </label>
        </p>
        <button type="submit">Sign in</button>
      </form>
    </Layout>,
  );
}

/** What the list shows: its filter, search and page, kept across decisions. */
export interface ListView {
  /**
   * An empty filter is the one listPage labels "All", and listHref leaves it out of the address.
   */
  filter: ListFilter;
  search: string;
  /**
   * Counts from 1, and 1 is not written into the address.
   */
  page: number;
}

/**
 * Defaults are left out and the order is fixed, so one view has one address. The filter Overdue
 * with the search "a b" on page 2 gives /staff?status=Overdue&q=a+b&page=2, and an empty view
 * gives plain /staff. The result also serves as the return address in the decision forms.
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
 * Draws nothing unless the loan is Approved and has a due moment that is a finite number.
 * applicationPage repeats this test before it adds a "Due" row, so the two have to change
 * together.
 */
function Due({ d, now, clock }: { d: WireFields; now: number; clock: ConsoleClock }) {
  const due = dueAt(d);
  if (d.status !== 'Approved' || due === null || !Number.isFinite(due)) return null;
  // Whole days can still be 0 when the moment itself has passed, so now > due decides whether
  // anything is said, and this number only the words: 0 gives "overdue today", 1 gives "1 day
  // overdue" and 3 gives "3 days overdue".
  const late = daysOverdue(d, now) ?? 0;
  return (
    <>
      {clock.dateTime(due)}
      {now > due ? (
        <>
          {' '}
          <span class="overdue">
            {late === 0 ? 'overdue today' : `${late} day${late === 1 ? '' : 's'} overdue`}
          </span>
        </>
      ) : null}
    </>
  );
}

/**
 * A numeric createdAt is shown by the console's clock. A record without one falls back to its
 * stored date, printed unchanged and therefore not converted to that clock.
 */
function submittedText(d: WireFields, clock: ConsoleClock): string {
  return typeof d.createdAt === 'number' ? clock.dateTime(d.createdAt) : text(d.date);
}

/** Whether the customer confirmed; an approved loan they never confirmed stands out. */
const ConfirmedMark = ({ d }: { d: WireFields }) =>
  isConfirmed(d) ? <>yes</> : <span class={d.status === 'Approved' ? 'overdue' : 'unconfirmed'}>no</span>;

/** The buttons for the moves open from the record's status. */
function DecisionButtons({ s, tx, back }: { s: StaffSession; tx: WireDoc; back: string }) {
  // Three cases draw no buttons: a role that may not decide, a status that is not text, and a
  // status with no entry in STATUS_MOVES.
  if (!mayDo(s.staff.role, 'decide')) return null;
  const status = tx.data.status;
  // The status comes from a stored document and can be any wire value, so its type is checked
  // before the lookup.
  const moves = typeof status === 'string' ? STATUS_MOVES.get(status) : undefined;
  if (!moves) return null;
  return (
    <>
      {[...moves.keys()].map((to, i) => {
        // One button serves both forms below, so a move has the same label whether it asks first
        // or not. A target without a label shows its status name.
        const button = (
          <button type="submit" class={to === 'Declined' ? 'danger' : undefined}>
            {DECISION_LABELS.get(to) ?? to}
          </button>
        );
        // The asking form only opens a page, so it is a GET without a token and has the TransID in
        // its path. The other form changes the record at once: it posts, and carries the token and
        // the TransID as fields.
        return (
          <>
            {i > 0 ? ' ' : null}
            {asksFirst(tx, to) ? (
              <form class="inline" method="get" action={decideHref(tx.id)}>
                <Hidden name="status" value={to} />
                <Hidden name="back" value={back} />
                {button}
              </form>
            ) : (
              <form class="inline" method="post" action="/staff/status">
                <Csrf s={s} />
                <Hidden name="back" value={back} />
                <Hidden name="TransID" value={tx.id} />
                <Hidden name="status" value={to} />
                {button}
              </form>
            )}
          </>
        );
      })}
    </>
  );
}

/**
 * Used for the whole page and, through figuresHtml, for a live change, so both give the same
 * markup under the same id.
 */
function FiguresBlock({ f }: { f: Figures }) {
  // An empty sub leaves out the small line, as for the items that are a bare count.
  const item = (label: string, value: string, sub = '') => (
    <li>
      <span>{label}</span>
      <b>{value}</b>
      {sub ? <small>{sub}</small> : null}
    </li>
  );
  return (
    <ul class="figures" id="figures" data-live>
      {item('Waiting', String(f.waiting))}
      {item('Approved, outstanding', `Mwk ${moneyText(f.outstanding)}`, `${f.approved} loans`)}
      {item('Approved, not confirmed', String(f.unconfirmed))}
      {item('Overdue', `Mwk ${moneyText(f.overdueSum)}`, `${f.overdue} loans`)}
      {item('Paid this month', `Mwk ${moneyText(f.paidThisMonthSum)}`, `${f.paidThisMonth} loans`)}
      {item('Declined this month', String(f.declinedThisMonth))}
    </ul>
  );
}

/**
 * The cells follow the order of LIST_HEADINGS, and each repeats its heading as data-label. Beyond
 * the clock, the only things a row takes from the viewer are the role and the token; rowTemplate
 * relies on this to draw one row for many consoles.
 */
function ListRowView({ r, s, back, now }: { r: ListRow; s: Viewer; back: string; now: number }) {
  const d = r.tx.data;
  const p = r.profile;
  const Cell = ({ label, children }: { label: string; children?: ComponentChildren }) => (
    <td data-label={label}>{children}</td>
  );
  // data-submitted holds the number behind the formatted date, with 0 for a row that has none.
  return (
    <tr id={`tx-${r.tx.id}`} data-transid={r.tx.id} data-submitted={String(r.submitted ?? 0)}>
      <Cell label="TransID">
        <a href={`/staff/tx/${encodeURIComponent(r.tx.id)}`}>{r.tx.id}</a>
      </Cell>
      <Cell label="Submitted">{submittedText(d, s.clock)}</Cell>
      <Cell label="Customer">{customerName(p, d)}</Cell>
      <Cell label="E-mail">{text(p.email)}</Cell>
      <Cell label="Phone">{text(p.number)}</Cell>
      <Cell label="Amount">{money(d.amount)}</Cell>
      <Cell label="Rate">{`${text(d.percentage)}%`}</Cell>
      <Cell label="Total">{money(d.total)}</Cell>
      <Cell label="Plan">{text(d.category)}</Cell>
      <Cell label="Status">{text(d.status)}</Cell>
      <Cell label="Confirmed">
        <ConfirmedMark d={d} />
      </Cell>
      <Cell label="Due">
        <Due d={d} now={now} clock={s.clock} />
      </Cell>
      <Cell label="">
        <DecisionButtons s={s} tx={r.tx} back={back} />
      </Cell>
    </tr>
  );
}

// Placeholders of a row drawn once for every open console, filled with each one's token and return address.
const CSRF_MARK = 'csrf-of-the-console';
/**
 * Contains a character that may be escaped in an attribute, so fillRow looks for BACK_MARK_SHOWN,
 * the form it has once rendered.
 */
const BACK_MARK = '/staff?back-of-the-console';

/** One row of the list as HTML for everyone of `role`, for a live change that puts it on open pages. */
export function rowTemplate(role: Role, r: ListRow, now: number, clock: ConsoleClock): string {
  // A viewer who is nobody: only the role is real, because it decides which buttons appear. The
  // token is a mark, and the id and e-mail can stay blank because a row does not print them. If a
  // row comes to show anything else of the viewer's own, that needs a mark here and a replacement
  // in fillRow.
  const s: Viewer = {
    token: '',
    csrf: CSRF_MARK,
    staff: { id: 0, email: '', role, active: true, created: 0 },
    clock,
  };
  // The back address goes in as a mark too, since each console may stand on a different view.
  return renderToString(<ListRowView r={r} s={s} back={BACK_MARK} now={now} />);
}

/** A row template with one console's token and return address, escaped as the renderer would. */
export function fillRow(template: string, csrf: string, back: string): string {
  // Every occurrence is replaced because each button has a form with its own back field. The
  // values go into finished HTML, past the renderer, so they have to be escaped here first.
  return template.replaceAll(CSRF_MARK, escapedAttr(csrf)).replaceAll(BACK_MARK_SHOWN, escapedAttr(back));
}

/**
 * Has to stand above BACK_MARK_SHOWN: that constant calls escapedAttr while the module loads, and
 * a const cannot be read before its own line has run.
 */
const escapes = new Map<string, string>();
/** An attribute value as the renderer escapes it; the few values of the open consoles are kept. */
function escapedAttr(v: string): string {
  // Compared with undefined and not by truth, so an empty result would count as known too.
  let e = escapes.get(v);
  if (e === undefined) {
    // The value is rendered as a real attribute and the fixed ends are cut off: 10 characters
    // before it and 6 after. So /staff?q=a&page=2 comes out as /staff?q=a&amp;page=2. A change to
    // the element has to be matched in both slices.
    e = renderToString(<i title={v} />).slice('<i title="'.length, -'"></i>'.length);
    // Return addresses hold whatever staff search for, so the map would otherwise keep growing.
    // Emptying it costs no more than rendering the values again.
    if (escapes.size > 1000) escapes.clear();
    escapes.set(v, e);
  }
  return e;
}
/**
 * Worked out once at load, with the same function that escapes the real addresses.
 */
const BACK_MARK_SHOWN = escapedAttr(BACK_MARK);

/** The figures as HTML, for a live change. */
export const figuresHtml = (f: Figures): string => renderToString(<FiguresBlock f={f} />);

/**
 * Each link copies the view and changes the page alone, so filter and search are kept. The first
 * page has no link back and the last none onward.
 */
function Pager({ view, total, pageSize }: { view: ListView; total: number; pageSize: number }) {
  // With 50 to a page, 101 applications make 3 pages. An empty list would make 0, so the lower
  // bound keeps the text at "Page 1 of 1".
  const pages = Math.max(1, Math.ceil(total / pageSize));
  // the overdue are listed most days late first
  const [before, after] = view.filter === 'Overdue' ? ['Later', 'Less late'] : ['Newer', 'Older'];
  return (
    <nav class="pager" aria-label="Pages">
      {view.page > 1 ? (
        <a href={listHref({ ...view, page: view.page - 1 })} rel="prev">
          {before}
        </a>
      ) : null}
      <span>{`Page ${view.page} of ${pages} (${total} applications)`}</span>
      {view.page < pages ? (
        <a href={listHref({ ...view, page: view.page + 1 })} rel="next">
          {after}
        </a>
      ) : null}
    </nav>
  );
}

/**
 * The last heading is blank and stands over the decision buttons. The length is also the column
 * span of the row shown when the list is empty, so a new column needs an entry here and a cell in
 * ListRowView.
 */
const LIST_HEADINGS = [
  'TransID',
  'Submitted',
  'Customer',
  'E-mail',
  'Phone',
  'Amount',
  'Rate',
  'Total',
  'Plan',
  'Status',
  'Confirmed',
  'Due',
  '',
];

/**
 * Filter links and the search form pass no page, so a changed filter or search starts from the
 * first page. The search form carries the current filter as a hidden field and the filter links
 * carry the search, so neither undoes the other.
 */
export function listPage(
  s: Viewer,
  view: ListView,
  data: { rows: ListRow[]; total: number; pageSize: number; figures: Figures; now: number },
  notice: string | null,
): string {
  // The address of exactly this view: the rows put it in their decision forms, and the list block
  // carries it as data-view.
  const back = listHref(view);
  return page(
    <Layout title="Zelbrin staff console" session={s} live>
      <Alert message={notice} />
      <FiguresBlock f={data.figures} />
      <nav class="filters" aria-label="Status">
        {LIST_FILTERS.map((f) => (
          <a
            href={listHref({ filter: f, search: view.search })}
            aria-current={f === view.filter ? 'page' : undefined}
          >
            {f || 'All'}
          </a>
        ))}
      </nav>
      <form class="search" method="get" action="/staff" role="search">
        {view.filter ? <Hidden name="status" value={view.filter} /> : null}
        <input
          type="search"
          name="q"
          value={view.search}
          placeholder="Name, e-mail, phone, area, amount or TransID"
          aria-label="Search"
        />
        <button type="submit">Search</button>
        {view.search ? (
          <>
            {' '}
            <a href={listHref({ filter: view.filter })}>Clear</a>
          </>
        ) : null}
      </form>
      <div id="list" data-live data-view={back} data-page-size={data.pageSize}>
        <table id="transactions" class="cards desk">
          <thead>
            <tr>
              {LIST_HEADINGS.map((h) => (
                <th>{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {data.rows.length ? (
              // a row to a line, as the list's own tests read it
              data.rows.map((r) => (
                <>
                  {'\n'}
                  <ListRowView r={r} s={s} back={back} now={data.now} />
                </>
              ))
            ) : (
              <tr class="empty">
                <td colSpan={LIST_HEADINGS.length}>No applications here.</td>
              </tr>
            )}
            {'\n'}
          </tbody>
        </table>
        <Pager view={view} total={data.total} pageSize={data.pageSize} />
      </div>
    </Layout>,
  );
}

/**
 * Takes pairs in the order they are to appear. A value may be text or an element, as the "Due" row
 * of applicationPage is.
 */
function Fields({ rows, id }: { rows: [string, ComponentChildren][]; id?: string }) {
  return (
    <dl class="fields" id={id}>
      {rows.map(([k, v]) => (
        <>
          <dt>{k}</dt>
          <dd>{v}</dd>
        </>
      ))}
    </dl>
  );
}

/**
 * Fields the profile lacks keep their row with an empty value, so that staff see what is missing.
 */
function ProfileFields({ p }: { p: WireFields }) {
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
  return <Fields rows={rows.map(([k, v]) => [k, text(v)])} />;
}

/** A customer's applications, newest first as given: when, how much, its state, when due and what is owed. */
function ApplicationsTable(props: { v: Viewer; txs: WireDoc[]; current: string | null; now: number }) {
  const { v, txs, current, now } = props;
  if (!txs.length) return <p>None.</p>;
  // The cells below repeat these words as data-label in the same order, so a column is changed in
  // both places.
  const heads = ['TransID', 'Submitted', 'Amount', 'Total', 'Plan', 'Status', 'Confirmed', 'Due', 'Owed'];
  return (
    <table class="cards desk others">
      <thead>
        <tr>
          {heads.map((h) => (
            <th>{h}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {txs.map((t) => (
          <tr data-transid={t.id}>
            <td data-label="TransID">
              {t.id === current ? (
                `${t.id} (this one)`
              ) : (
                <a href={`/staff/tx/${encodeURIComponent(t.id)}`}>{t.id}</a>
              )}
            </td>
            <td data-label="Submitted">{submittedText(t.data, v.clock)}</td>
            <td data-label="Amount">{money(t.data.amount)}</td>
            <td data-label="Total">{money(t.data.total)}</td>
            <td data-label="Plan">{text(t.data.category)}</td>
            <td data-label="Status">{text(t.data.status)}</td>
            <td data-label="Confirmed">
              <ConfirmedMark d={t.data} />
            </td>
            <td data-label="Due">
              <Due d={t.data} now={now} clock={v.clock} />
            </td>
            <td data-label="Owed">{isOutstanding(t.data) ? money(t.data.total) : ''}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Entries are shown in the order given, and one without a reason leaves its cell blank.
 */
function HistoryTable({ h, clock }: { h: HistoryEntry[]; clock: ConsoleClock }) {
  if (!h.length) return <p>No decisions yet.</p>;
  return (
    <table id="history" class="cards">
      <thead>
        <tr>
          <th>When</th>
          <th>Who</th>
          <th>From</th>
          <th>To</th>
          <th>Reason</th>
        </tr>
      </thead>
      <tbody>
        {h.map((x) => (
          <tr>
            <td data-label="When">{clock.dateTime(x.at)}</td>
            <td data-label="Who">{x.staffEmail}</td>
            <td data-label="From">{x.from}</td>
            <td data-label="To">{x.to}</td>
            <td data-label="Reason">{x.reason ?? ''}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The application's figures, as the page lists them. */
function applicationFigures(d: WireFields, clock: ConsoleClock): [string, string][] {
  // Null when no fee can be told from the record. The row then stays blank and does not claim a
  // fee of 0.
  const fee = serviceFee(d);
  // These rows appear for every application, blank or not. The ones pushed afterwards depend on
  // what is stored: an application without approvedAt has no "Approved" row at all.
  const figures: [string, string][] = [
    ['Amount', money(d.amount)],
    ['Rate', `${text(d.percentage)}%`],
    ['Fee', fee === null ? '' : `Mwk ${moneyText(fee)}`],
    ['Total', money(d.total)],
    ['Plan', text(d.category)],
    ['Road', text(d.type)],
    ['Confirmed', isConfirmed(d) ? 'yes' : 'no'],
    ['Status', text(d.status)],
    ['Submitted', submittedText(d, clock)],
  ];
  // a stored moment no calendar can show is shown as it is stored
  if (d.approvedAt !== undefined) figures.push(['Approved', clock.dateTime(d.approvedAt)]);
  if (d.paidAt !== undefined) figures.push(['Paid', clock.dateTime(d.paidAt)]);
  // Checked as text because the value goes to the page directly, without passing through text().
  if (typeof d.declineReason === 'string') figures.push(['Decline reason', d.declineReason]);
  return figures;
}

/**
 * Shared by the application and customer pages. The caller passes src, so both follow the viewer's
 * own picture source.
 */
const CardPictures = ({ profile, src }: { profile: WireFields; src: PictureSrc }) => (
  <>
    <Picture url={profile.profilePic} alt="Profile picture" src={src} />
    <Picture url={profile.frontID} alt="ID card front" src={src} />
    <Picture url={profile.backID} alt="ID card back" src={src} />
  </>
);

/**
 * The money parameter hides the formatter of the same name inside this function; amounts are
 * therefore formatted in applicationFigures, outside it. The order of others is kept, and this
 * application is filtered out of it before the table is drawn.
 */
export function applicationPage(
  s: Viewer,
  tx: WireDoc,
  profile: WireFields,
  others: WireDoc[],
  history: HistoryEntry[],
  now: number,
  notice: string | null,
  /** the money section: what was sent, repaid and owed, and the repayment form */
  money?: VNode,
): string {
  const d = tx.data;
  // Decisions made from this page return to it and not to the list.
  const back = `/staff/tx/${encodeURIComponent(tx.id)}`;
  // Empty when the application holds no uid as text; the link to the customer page is then left
  // out, as it would lead nowhere.
  const uid = typeof d.uid === 'string' ? d.uid : '';
  const dueMs = dueAt(d);
  // The same conditions as in the Due component. Without them an application that is not approved
  // would get a "Due" label with nothing beside it.
  const due = dueMs !== null && Number.isFinite(dueMs) && d.status === 'Approved';
  const rows: [string, ComponentChildren][] = applicationFigures(d, s.clock);
  if (due) rows.push(['Due', <Due d={d} now={now} clock={s.clock} />]);
  return page(
    <Layout title={`Application ${tx.id}`} session={s} live>
      <p>
        <a href="/staff">Back to the list</a>
      </p>
      <Alert message={notice} />
      <div id="application" data-live data-transid={tx.id} data-uid={uid}>
        <h2>{`Application ${tx.id} of ${customerName(profile, d)}`}</h2>
        <div class="pics">
          <Picture url={d.picture} alt="Collateral" src={s.pictureSrc ?? ownPicture} />
          <CardPictures profile={profile} src={s.pictureSrc ?? ownPicture} />
        </div>
        <div class="columns">
          <section>
            <h2>Figures</h2>
            <Fields id="figures-of-application" rows={rows} />
            <p>
              <DecisionButtons s={s} tx={tx} back={back} />
            </p>
          </section>
          <section>
            <h2>Customer</h2>
            <ProfileFields p={profile} />
            {uid ? (
              <p>
                <a href={`/staff/customer/${encodeURIComponent(uid)}`}>Customer page (reset code)</a>
              </p>
            ) : null}
          </section>
        </div>
        {money ?? null}
        <h2>History</h2>
        <HistoryTable h={history} clock={s.clock} />
        <h2>Other applications of this customer</h2>
        <ApplicationsTable v={s} txs={others.filter((o) => o.id !== tx.id)} current={tx.id} now={now} />
      </div>
    </Layout>,
  );
}

export function customerPage(
  s: Viewer,
  uid: string,
  profile: WireFields,
  txs: WireDoc[],
  now: number,
  notice: string | null,
): string {
  // There is no application here, so customerName is given an empty one, and the title falls back
  // to the uid. A deleted customer, or a role without reset-code, gets no password section.
  // Otherwise s.reset picks the wording; both forms post to the same address.
  return page(
    <Layout title={`Customer ${customerName(profile, {}) || uid}`} session={s}>
      <p>
        <a href="/staff">Back to the list</a>
      </p>
      <Alert message={notice} kind="notice" />
      <h2>{`Customer ${customerName(profile, {})}`}</h2>
      <div class="pics">
        <CardPictures profile={profile} src={s.pictureSrc ?? ownPicture} />
      </div>
      <ProfileFields p={profile} />
      {profile.deletedAt === undefined && mayDo(s.staff.role, 'reset-code') && s.reset === 'email' ? (
        <>
          <h2>Forgotten password</h2>
          <p>
            {`After checking the caller's identity, have the service e-mail its password-reset link to the address on the account (${text(profile.email)}).`}
          </p>
          <form method="post" action={`/staff/customer/${encodeURIComponent(uid)}/reset-code`}>
            <Csrf s={s} />
            <button type="submit">Send a password-reset e-mail</button>
          </form>
        </>
      ) : profile.deletedAt === undefined && mayDo(s.staff.role, 'reset-code') ? (
        <>
          <h2>Forgotten password</h2>
          <p>
            After checking the caller's identity, issue a one-time reset code. It is shown once and is valid
            for 30 minutes; a new code replaces an earlier one.
          </p>
          <form method="post" action={`/staff/customer/${encodeURIComponent(uid)}/reset-code`}>
            <Csrf s={s} />
            <button type="submit">Issue a reset code</button>
          </form>
        </>
      ) : null}
      <h2>Applications</h2>
      <ApplicationsTable v={s} txs={txs} current={null} now={now} />
    </Layout>,
  );
}

/**
 * The code just issued, on the page the issue redirected to; a reload finds it shown already and says
 * until when the one read out stays valid, instead of issuing another.
 */
export function resetCodePage(
  s: Viewer,
  uid: string,
  profile: WireFields,
  issued: { code: string | null; expires: number } | null,
): string {
  // Built once, because the e-mail and the code versions of the page both end with it.
  const back = (
    <p>
      <a href={`/staff/customer/${encodeURIComponent(uid)}`}>Back to the customer</a>
    </p>
  );
  // Empty when nothing was issued; the sentences that print it are chosen only when something was.
  const until = issued ? s.clock.time(issued.expires) : '';
  // In this mode no code is shown: the text depends only on whether issued is present.
  if (s.reset === 'email')
    return page(
      <Layout title="Password reset" session={s}>
        <h2>{`Password reset for ${text(profile.name)}`}</h2>
        <p id="reset-code-state">
          {issued
            ? `The service sent its password-reset e-mail to ${text(profile.email)}. The customer follows its link to choose a new password.`
            : 'No password-reset e-mail was sent from this page.'}
        </p>
        {back}
      </Layout>,
    );
  // Three states are told apart. A code present is shown with its time limit. An issued record
  // whose code is null means it was shown before, so only the limit is told. No record at all
  // means that no code is valid.
  return page(
    <Layout title="Reset code" session={s}>
      <h2>{`Reset code for ${text(profile.name)} (${text(profile.email)})`}</h2>
      {issued?.code ? (
        <>
          <p class="shown-once" id="reset-code">
            {issued.code}
          </p>
          <p>
            {`Read it to the customer now: it is shown only this once and is valid until ${until}, for one use.`}{' '}
            In the app the customer opens "Forget Password?", then "I have a reset code".
          </p>
        </>
      ) : (
        <p id="reset-code-state">
          {issued
            ? `The code was shown once already. It stays valid until ${until}, for one use; issue a new one only if it was not read out.`
            : 'No reset code of this customer is valid now.'}
        </p>
      )}
      {back}
    </Layout>,
  );
}

/** What a refused decision form held, given back to the officer. */
export interface DecisionForm {
  /**
   * An empty string means "Another reason" was chosen, while undefined means that nothing was;
   * DeclineReasons marks the radio buttons by this difference.
   */
  reason?: string;
  /**
   * Typed text is kept whichever reason was chosen, since it may also add to a listed one.
   */
  reasonText?: string;
  /**
   * The tenure picked on an approval, handed on to TenureChoice.
   */
  category?: string;
}

/**
 * The required mark on the first button covers all of them, because radio buttons that share a
 * name form one group in HTML. Choosing "Another reason" satisfies it too, even with the text
 * field empty, so the browser does not insist on the text.
 */
function DeclineReasons({ form }: { form: DecisionForm }) {
  return (
    <fieldset>
      <legend>Reason</legend>
      {DECLINE_REASONS.map((r, i) => (
        <p>
          <label>
            <input type="radio" name="reason" value={r} required={i === 0} checked={form.reason === r} /> {r}
          </label>
        </p>
      ))}
      <p>
        <label>
          <input type="radio" name="reason" value="" checked={form.reason === ''} /> Another reason:{' '}
          <input
            type="text"
            name="reasonText"
            maxLength={500}
            value={form.reasonText ?? ''}
            aria-label="Another reason"
          />
        </label>
      </p>
      <p class="hint">With a reason chosen above, text typed here is added after it.</p>
    </fieldset>
  );
}

/**
 * The first option has an empty value, and with required on the select the browser does not submit
 * until a plan is picked. A category that matches no plan leaves that first option showing.
 */
export function TenureChoice({ category }: { category?: string }) {
  return (
    <p>
      <label>
        Tenure{' '}
        <select name="category" required>
          <option value="">Choose the tenure</option>
          {PLANS.map((p) => (
            <option value={p.period} selected={category === p.period}>
              {p.period}
            </option>
          ))}
        </select>
      </label>{' '}
      (kept with the loan; its due date counts from the approval)
    </p>
  );
}

/**
 * A refused decision can be shown again by passing the message and the form as it was posted; on a
 * first visit the form is empty. The tenure is asked only when approving a record that needsTenure
 * picks out, and the reasons only when declining.
 */
export function confirmPage(
  s: Viewer,
  tx: WireDoc,
  profile: WireFields,
  to: string,
  back: string,
  message: string | null,
  form: DecisionForm = {},
): string {
  const d = tx.data;
  // Falls from name to e-mail to a plain phrase, so the question still reads as a sentence for an
  // empty profile.
  const who = customerName(profile, d) || text(profile.email) || 'this customer';
  const amount = money(d.amount);
  const declining = to === 'Declined';
  const approving = to === 'Approved';
  // The last branch takes every target that is neither Declined nor Approved. That fits Paid, the
  // third entry of CONFIRMED_MOVES; a fourth entry would need a question of its own here.
  const question = declining
    ? `Decline the application of ${who} for ${amount}?`
    : approving
      ? `Approve the application of ${who} for ${amount} (total ${money(d.total)})?`
      : `Mark the loan of ${who} for ${amount} (total ${money(d.total)}) as paid?`;
  // Matters for an approval alone. It adds the warning and changes the button to "Approve anyway",
  // but does not stop the move.
  const unconfirmed = approving && !isConfirmed(d);
  // The form posts confirmed=yes, a field the direct form in DecisionButtons lacks, so the
  // receiver can tell an answered question from a plain button.
  return page(
    <Layout title="Confirm" session={s}>
      <h2 id="question">{question}</h2>
      <Alert message={message} />
      {unconfirmed ? <UnconfirmedWarning /> : null}
      <p>{`Application ${tx.id}, ${text(d.category) || 'no tenure'}, now ${text(d.status)}.`}</p>
      <form method="post" action="/staff/status">
        <Csrf s={s} />
        <Hidden name="back" value={back} />
        <Hidden name="TransID" value={tx.id} />
        <Hidden name="status" value={to} />
        <Hidden name="confirmed" value="yes" />
        {approving && needsTenure(d) ? <TenureChoice category={form.category} /> : null}
        {declining ? <DeclineReasons form={form} /> : null}
        <button type="submit" class={declining ? 'danger' : undefined}>
          {unconfirmed ? 'Approve anyway' : (DECISION_LABELS.get(to) ?? to)}
        </button>{' '}
        <a href={back}>Cancel</a>
      </form>
    </Layout>,
  );
}

function PersonRow({ s, m }: { s: Viewer; m: StaffMember }) {
  // Each action is a small form of its own, with the viewer's token and the address of the account
  // in this row. The path is the last part of the posting address.
  const Act = ({ path, label, cls }: { path: string; label: string; cls?: string }) => (
    <form class="inline" method="post" action={`/staff/people/${path}`}>
      <Csrf s={s} />
      <Hidden name="email" value={m.email} />
      <button type="submit" class={cls}>
        {label}
      </button>
    </form>
  );
  // told apart by address: hosted accounts have no number
  const self = m.email === s.staff.email;
  // The viewer's own row offers no "Turn off", so nobody shuts themselves out from this page;
  // resetting their own password stays possible. Other rows show whichever of "Turn off" and "Turn
  // on" changes their present state.
  return (
    <tr data-email={m.email}>
      <td data-label="E-mail">{m.email}</td>
      <td data-label="Role">{m.role}</td>
      <td data-label="State">{m.active ? 'on' : 'off'}</td>
      <td data-label="Since">{s.clock.date(m.created)}</td>
      <td data-label="">
        <Act path="reset" label="Reset password" />{' '}
        {self ? null : m.active ? (
          <Act path="disable" label="Turn off" cls="danger" />
        ) : (
          <Act path="enable" label="Turn on" />
        )}
      </td>
    </tr>
  );
}

/**
 * A password passed in shown is printed in the page itself, so it belongs to the one response that
 * hands it over; null leaves the box out.
 */
export function peoplePage(
  s: Viewer,
  people: StaffMember[],
  notice: string | null,
  shown: { email: string; password: string } | null,
): string {
  // The role list has no blank entry, so "officer" is what an untouched form posts.
  return page(
    <Layout title="Staff accounts" session={s}>
      <Alert message={notice} />
      {shown ? (
        <div class="notice" role="status">
          <p>{`The password of ${shown.email} is`}</p>
          <p class="shown-once" id="new-password">
            {shown.password}
          </p>
          <p>It is shown only now. Hand it over in person.</p>
        </div>
      ) : null}
      <h2>Staff accounts</h2>
      <table id="people" class="cards">
        <thead>
          <tr>
            <th>E-mail</th>
            <th>Role</th>
            <th>State</th>
            <th>Since</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          {people.map((m) => (
            <PersonRow s={s} m={m} />
          ))}
        </tbody>
      </table>
      <h2>Add an account</h2>
      <form method="post" action="/staff/people/add">
        <Csrf s={s} />
        <p>
          <label>
            E-mail <input type="email" name="email" required />
          </label>
        </p>
        <p>
          <label>
            Role{' '}
            <select name="role">
              <option value="officer">officer</option>
              <option value="admin">admin</option>
            </select>
          </label>
        </p>
        <button type="submit">Add</button>
      </form>
    </Layout>,
  );
}

/**
 * Works without a session too: Layout then draws a bare header, and the link below still leads to
 * the console.
 */
export function messagePage(s: StaffSession | null, title: string, message: string): string {
  return page(
    <Layout title={title} session={s}>
      <Alert message={message} />
      <p>
        <a href="/staff">Back to the console</a>
      </p>
    </Layout>,
  );
}
