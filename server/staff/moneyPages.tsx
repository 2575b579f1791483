/** @jsxImportSource preact */
// The console's money pages: approving and sending, repayments on an application's page, the final
// payment, statements, the portfolio at risk and the audit trail. Text is escaped by the renderer.
import { format } from 'date-fns';
import type { VNode } from 'preact';
import { moneyText } from '../../src/records/numbers';
import type { ParReport } from '../../src/records/par';
import { CHANNELS, MAX_REFERENCE, type LoanFigures } from '../../src/records/repayment';
import type { WireDoc, WireFields } from '../../src/services/wire';
import type { WaitingApproval, AuditEntry, AuditFilter } from './moneyTables';
import { AUDIT_ACTIONS } from './moneyTables';
import {
  Alert,
  Csrf,
  Hidden,
  Layout,
  TenureChoice,
  UnconfirmedWarning,
  money,
  needsTenure,
  page,
  text,
} from './pages';
import { mayDo, type StaffSession } from './roles';
import type { MatchedLine } from './statement';
import { STATEMENT_COLUMNS } from './statement';

/**
 * Formats in the server's local time zone, as do the two below, so the day shown near midnight
 * follows the server's clock and not the browser's.
 */
const when = (ms: number) => format(ms, 'MMM d, yyyy HH:mm');
const day = (ms: number) => format(ms, 'MMM d, yyyy');
/**
 * A date input takes its value and its max in this form and no other; the displayed form above
 * would leave the field empty.
 */
const isoDay = (ms: number) => format(ms, 'yyyy-MM-dd');
/**
 * For sums already worked out as numbers. Fields straight from a document go through `money`
 * instead, since a wire value need not be a plain number.
 */
const mwk = (n: number) => `Mwk ${moneyText(n)}`;

/**
 * The first option has an empty value, so with `required` the browser will not submit until a
 * channel is picked. `only` replaces the full list where fewer channels make sense, as for
 * statements.
 */
const ChannelSelect = ({ only }: { only?: readonly string[] }) => (
  <label>
    Channel{' '}
    <select name="channel" required>
      <option value="">choose…</option>
      {(only ?? CHANNELS).map((c) => (
        <option value={c}>{c}</option>
      ))}
    </select>
  </label>
);

/**
 * The length limit comes from the records module, so it is changed there and not here.
 * Autocomplete is off because a reference typed before is the wrong answer: one already used is
 * refused.
 */
const ReferenceInput = ({ label = "Provider's reference" }: { label?: string }) => (
  <label>
    {label} <input name="reference" required maxLength={MAX_REFERENCE} autocomplete="off" />
  </label>
);

/**
 * Starts on today and allows nothing later in the browser. Left as it is, it posts today's date,
 * which `paidAtOf` turns into the present moment instead of midday.
 */
const DateInput = ({ now }: { now: number }) => (
  <label>
    Date <input type="date" name="date" required value={isoDay(now)} max={isoDay(now)} />
  </label>
);

/**
 * Everything the section shows is read beforehand and handed in, so rendering does no reading of
 * its own. `waiting` is null when no first approval is open, and `now` sets the date field's
 * default and limit.
 */
export interface MoneyView {
  s: StaffSession;
  tx: WireDoc;
  figures: LoanFigures;
  repayments: WireDoc[];
  waiting: WaitingApproval | null;
  now: number;
}

/**
 * Gives a node and not finished HTML, unlike the page functions below, because the application
 * page places it among its own sections.
 */
export const moneySection = (props: MoneyView): VNode => <MoneySection {...props} />;

/** The application page's money: what was sent, repaid and owed, each repayment, and the forms. */
function MoneySection(props: MoneyView) {
  const { s, tx, figures, repayments, waiting, now } = props;
  const d = tx.data;
  // A paid loan was approved first, so both statuses show total, repaid and owed. For any other
  // status the figures stay hidden, and so does the line saying there are no repayments yet.
  const granted = d.status === 'Approved' || d.status === 'Paid';
  // The form posts this path along, and the repayment route redirects to it on success, so the
  // officer lands on the same page with the new figures.
  const back = `/staff/tx/${encodeURIComponent(tx.id)}`;
  // The repayment form needs three things at once: status Approved, something still owed and a
  // role that may decide. A loan marked Paid therefore keeps its table but loses the form. Hiding
  // the form is a convenience; the route asks for the 'decide' right again, and a sum above what
  // is owed is refused when posted. The amount's pattern lets commas through, as in "2,500".
  return (
    <section id="money">
      <h2>Money</h2>
      {waiting ? (
        <p class="warn" id="waiting">
          {`Waiting for a second approval: approved by ${waiting.staffEmail} on ${when(waiting.at)}; a different officer sends the money.`}
        </p>
      ) : null}
      {granted ? (
        <dl>
          {d.disbursedVia ? (
            <>
              <dt>Sent by</dt>
              <dd id="disbursed">{`${text(d.disbursedVia)}, reference ${text(d.disbursementRef)}`}</dd>
            </>
          ) : null}
          <dt>Total</dt>
          <dd>{mwk(figures.total)}</dd>
          <dt>Repaid</dt>
          <dd id="repaid">{mwk(figures.repaid)}</dd>
          <dt>Still owed</dt>
          <dd id="owed">{mwk(figures.owed)}</dd>
        </dl>
      ) : null}
      {repayments.length > 0 ? (
        <table id="repayments">
          <thead>
            <tr>
              <th>Paid</th>
              <th>Amount</th>
              <th>Channel</th>
              <th>Reference</th>
              <th>Recorded by</th>
            </tr>
          </thead>
          <tbody>
            {repayments.map((r) => (
              <tr>
                <td>{typeof r.data.paidAt === 'number' ? day(r.data.paidAt) : ''}</td>
                <td>{money(r.data.amount)}</td>
                <td>{text(r.data.channel)}</td>
                <td>{text(r.data.reference)}</td>
                <td>{text(r.data.recordedBy)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : granted ? (
        <p class="none">No repayments yet.</p>
      ) : null}
      {d.status === 'Approved' && figures.owed > 0 && mayDo(s.staff.role, 'decide') ? (
        <form method="post" action="/staff/repayment" id="record-repayment">
          <h3>Record a repayment</h3>
          <Csrf s={s} />
          <Hidden name="TransID" value={tx.id} />
          <Hidden name="back" value={back} />
          <p>
            <label>
              Amount (Mwk){' '}
              <input name="amount" inputMode="numeric" pattern="[0-9,]+" required max={figures.owed} />
            </label>{' '}
            <DateInput now={now} /> <ChannelSelect /> <ReferenceInput />
          </p>
          <p>
            <button type="submit">Record a repayment</button>
            {` Up to ${mwk(figures.owed)}.`}
          </p>
        </form>
      ) : null}
    </section>
  );
}

/** "Approve and send": how the money went and the provider's reference; or the first of two approvals. */
export function approvePage(props: {
  s: StaffSession;
  tx: WireDoc;
  profile: WireFields;
  /**
   * The first approval on record, or null when nobody has given one yet.
   */
  waiting: WaitingApproval | null;
  /**
   * Whether this loan takes two officers; it stays true after the first approval, so it must be
   * read together with `waiting`.
   */
  needsTwo: boolean;
  /**
   * The limit itself, used here just for the sentence that explains the second approval.
   */
  over: number;
  back: string;
  /**
   * Why the last attempt was refused, or null when the question is asked for the first time.
   */
  message: string | null;
  /** the tenure a refused form had chosen */
  category?: string;
}): string {
  const { s, tx, profile, waiting, needsTwo, over, back, message } = props;
  // Anything but 'yes' counts, a missing field included. It adds a warning and changes the button
  // to "Approve and send anyway", but does not stop the approval.
  const unconfirmed = tx.data.Confirmed !== 'yes';
  // Takes the first of these that is not empty, the profile before the name on the application, so
  // the question still reads well for a customer without a name.
  const who = text(profile.name) || text(tx.data.name) || text(profile.email) || 'this customer';
  // With a limit of 10,000, a loan of 20,000 starts as `first`: the form has no channel or
  // reference and its button says a second approval is needed. Once an officer has approved,
  // `waiting` is set and the next one gets the full form. A loan of 5,000 has `needsTwo` false and
  // gets the full form at once.
  const first = needsTwo && waiting === null;
  // The officer who gave the first approval sees a notice in place of the form. The same rule is
  // applied when a decision is posted, so this only spares them a refusal.
  const mine = waiting !== null && waiting.staffEmail === s.staff.email;
  // The answer goes to the same address as the request that raised the question; the hidden
  // `confirmed` field marks it as the answer. A refused form's tenure is handed back to the
  // choice, so it need not be picked again.
  return page(
    <Layout title="Approve and send" session={s}>
      <h2 id="question">{`Approve the application of ${who} for ${money(tx.data.amount)}?`}</h2>
      <Alert message={message} />
      {unconfirmed ? <UnconfirmedWarning /> : null}
      <p>{`Application ${tx.id}, ${text(tx.data.category) || 'no tenure'}, total ${money(tx.data.total)}.`}</p>
      {mine ? (
        <p class="warn">Waiting for a second approval: a different officer must complete it.</p>
      ) : (
        <form method="post" action="/staff/status">
          <Csrf s={s} />
          <Hidden name="back" value={back} />
          <Hidden name="TransID" value={tx.id} />
          <Hidden name="status" value="Approved" />
          <Hidden name="confirmed" value="yes" />
          {first ? (
            <p>{`Above ${mwk(over)} a second officer completes the approval and sends the money.`}</p>
          ) : (
            <>
              {waiting ? <p>{`First approval by ${waiting.staffEmail} on ${when(waiting.at)}.`}</p> : null}
              {needsTenure(tx.data) ? <TenureChoice category={props.category} /> : null}
              <p>
                <ChannelSelect /> <ReferenceInput />
              </p>
            </>
          )}
          <button type="submit">
            {first
              ? 'Approve (second approval needed)'
              : unconfirmed
                ? 'Approve and send anyway'
                : 'Approve and send'}
          </button>{' '}
          <a href={back}>Cancel</a>
        </form>
      )}
    </Layout>,
  );
}

/** "Mark paid": the final payment of what is left, with its date, channel and reference. */
export function markPaidPage(props: {
  s: StaffSession;
  tx: WireDoc;
  profile: WireFields;
  /**
   * Shown in the question but not posted: the form has no amount field, and `moneyDecision` passes
   * none on, so a changed debt cannot be overwritten by the figure on an old page.
   */
  owed: number;
  back: string;
  now: number;
  message: string | null;
}): string {
  const { s, tx, profile, owed, back, now, message } = props;
  // The same order of names as in `approvePage`; keep the two alike, so that a customer is called
  // the same in both questions.
  const who = text(profile.name) || text(tx.data.name) || text(profile.email) || 'this customer';
  return page(
    <Layout title="Mark paid" session={s}>
      <h2 id="question">{`Mark the loan of ${who} as paid with a final payment of ${mwk(owed)}?`}</h2>
      <Alert message={message} />
      <p>{`Application ${tx.id}, total ${money(tx.data.total)}, ${mwk(owed)} still owed.`}</p>
      <form method="post" action="/staff/status">
        <Csrf s={s} />
        <Hidden name="back" value={back} />
        <Hidden name="TransID" value={tx.id} />
        <Hidden name="status" value="Paid" />
        <Hidden name="confirmed" value="yes" />
        <p>
          <DateInput now={now} /> <ChannelSelect /> <ReferenceInput />
        </p>
        <button type="submit">Mark paid</button> <a href={back}>Cancel</a>
      </form>
    </Layout>,
  );
}

/**
 * Keyed by the outcome kinds, so a new kind does not compile until it has a heading here. It also
 * needs its own `LinesTable` call in `statementPage`, which the compiler will not ask for.
 */
const OUTCOME_HEADINGS: Record<MatchedLine['outcome']['kind'], string> = {
  proposed: 'Proposed matches',
  unmatched: 'Unmatched lines',
  recorded: 'Already recorded',
};

/**
 * Gets all the statement's lines and picks its own kind. A line has one outcome, so the three
 * calls in `statementPage` split the statement without showing a line twice.
 */
function LinesTable({ lines, kind }: { lines: MatchedLine[]; kind: MatchedLine['outcome']['kind'] }) {
  const mine = lines.filter((l) => l.outcome.kind === kind);
  // The last column changes with the kind: the loan and how it was matched, the reason for no
  // match, or nothing for a line already recorded. The cell tests the kind again because the
  // filter above does not narrow the type, and `TransID` and `reason` exist on one kind each.
  return (
    <>
      <h3>{`${OUTCOME_HEADINGS[kind]} (${mine.length})`}</h3>
      {mine.length === 0 ? (
        <p class="none">none</p>
      ) : (
        <table id={`lines-${kind}`}>
          <thead>
            <tr>
              <th>Line</th>
              <th>Date</th>
              <th>Reference</th>
              <th>Amount</th>
              <th>Payer phone</th>
              <th>Description</th>
              <th>{kind === 'proposed' ? 'Loan' : kind === 'unmatched' ? 'Why' : ''}</th>
            </tr>
          </thead>
          <tbody>
            {mine.map((l) => (
              <tr>
                <td>{String(l.line)}</td>
                <td>{l.date}</td>
                <td>{l.reference}</td>
                <td>{l.amount}</td>
                <td>{l.phone}</td>
                <td>{l.description}</td>
                <td>
                  {l.outcome.kind === 'proposed' ? (
                    <a href={`/staff/tx/${encodeURIComponent(l.outcome.TransID)}`}>
                      {`${l.outcome.TransID} (by ${l.outcome.by === 'phone' ? 'phone' : 'TransID'})`}
                    </a>
                  ) : l.outcome.kind === 'unmatched' ? (
                    l.outcome.reason
                  ) : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}

/** Statements: the upload form, then the lines matched, and the one confirmation. */
export function statementPage(props: {
  s: StaffSession;
  /**
   * Null on the empty form and after a refused upload; then only the form is shown.
   */
  result: {
    id: string;
    name: string;
    channel: string;
    confirmedAt: number | null;
    lines: MatchedLine[];
  } | null;
  message: string | null;
  /**
   * Good news, such as how many repayments were recorded, shown in another style than the refusal
   * in `message`.
   */
  notice?: string | null;
}): string {
  const { s, result, message, notice } = props;
  // Decides between the confirm button and "Nothing to record", and sets its wording: 1 gives
  // "proposed repayment", 3 gives "proposed repayments".
  const proposed = result ? result.lines.filter((l) => l.outcome.kind === 'proposed').length : 0;
  // The file input has no name, so the browser does not send it; the script copies the file's text
  // into the textarea, and a plain urlencoded form is enough. Without the script, pasting still
  // works. The confirm form carries just the csrf field, since the lines are looked up by the
  // statement's id in the path.
  return page(
    <Layout title="Statements" session={s}>
      <h2>Import a mobile-money statement</h2>
      <Alert message={message} />
      <Alert message={notice ?? null} kind="notice" />
      <form
        method="post"
        action="/staff/statements"
        enctype="application/x-www-form-urlencoded"
        id="statement-form"
      >
        <Csrf s={s} />
        <p>
          <ChannelSelect only={['Airtel Money', 'TNM Mpamba']} />{' '}
          <label>
            Name <input name="name" maxLength={200} placeholder="e.g. airtel-june.csv" />
          </label>
        </p>
        <p>
          <label>
            {`The statement as CSV, with the columns ${STATEMENT_COLUMNS.join(', ')}:`}
            <br />
            <textarea name="csv" rows={8} cols={80} required></textarea>
          </label>
        </p>
        <p>
          <label>
            or the statement's file <input type="file" id="statement-file" accept=".csv,text/csv" />
          </label>
        </p>
        <button type="submit">Match the lines</button>
      </form>
      <script src="/staff/statement.js" defer></script>
      {result ? (
        <section id="statement">
          <h2>{`Statement ${result.id}: ${result.name || 'unnamed'} (${result.channel})`}</h2>
          <LinesTable lines={result.lines} kind="proposed" />
          <LinesTable lines={result.lines} kind="unmatched" />
          <LinesTable lines={result.lines} kind="recorded" />
          {proposed > 0 ? (
            <form method="post" action={`/staff/statements/${result.id}/confirm`}>
              <Csrf s={s} />
              <button type="submit">{`Record the ${proposed} proposed repayment${proposed === 1 ? '' : 's'}`}</button>
            </form>
          ) : (
            <p class="none">Nothing to record.</p>
          )}
        </section>
      ) : null}
    </Layout>,
  );
}

/**
 * Takes a fraction, not a percentage: 0.1234 becomes "12.3%".
 */
const pct = (share: number) => `${(share * 100).toFixed(1)}%`;

/** The portfolio at risk by month: outstanding amounts and counts by days overdue, and PAR30. */
export function portfolioPage(s: StaffSession, months: (ParReport & { month: string })[]): string {
  // The headings come from the first month alone, so all months must hold the same buckets in the
  // same order, or sums would stand under the wrong heading. With no months the table keeps its
  // three fixed headings.
  const buckets = months[0]?.lines.map((l) => l.bucket) ?? [];
  return page(
    <Layout title="Portfolio at risk" session={s}>
      <h2>Portfolio at risk</h2>
      <p>
        Outstanding amounts (what is still owed) and counts by days overdue, at the end of each month; the
        present month as it stands now. PAR30 is the share of the outstanding portfolio more than 30 days
        overdue.
      </p>
      <table id="par">
        <thead>
          <tr>
            <th>Month</th>
            {buckets.map((b) => (
              <th>{b === 'current' ? 'Current' : `${b} days`}</th>
            ))}
            <th>Outstanding</th>
            <th>PAR30</th>
          </tr>
        </thead>
        <tbody>
          {months.map((m) => (
            <tr>
              <td>{m.month}</td>
              {m.lines.map((l) => (
                <td>{`${mwk(l.outstanding)} (${l.count})`}</td>
              ))}
              <td>{`${mwk(m.outstanding)} (${m.count})`}</td>
              <td>{pct(m.par30)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Layout>,
  );
}

/** Administrators' view of every staff action, newest first, with a filter. */
export function auditPage(props: {
  s: StaffSession;
  /**
   * One page of entries, already filtered and cut; `total` counts the matches on all pages.
   */
  rows: AuditEntry[];
  total: number;
  filter: AuditFilter;
  staff: string[];
}): string {
  const { s, rows, total, filter, staff } = props;
  // With 100 entries a page, 250 make 3 pages. No entries would make 0, which the lower bound
  // turns into 1.
  const pages = Math.max(1, Math.ceil(total / filter.pageSize));
  // Carries the present filter over to another page, so paging does not widen the search. Empty
  // parts and page 1 are left out, which makes the first unfiltered page plain `/staff/audit`.
  // Inside this function `page` is the number and hides the imported renderer.
  const href = (page: number) => {
    const p = new URLSearchParams();
    if (filter.action) p.set('action', filter.action);
    if (filter.staff) p.set('staff', filter.staff);
    if (filter.search) p.set('q', filter.search);
    if (page > 1) p.set('page', String(page));
    const q = p.toString();
    return q ? `/staff/audit?${q}` : '/staff/audit';
  };
  // The filter form sends no page number, so a new filter starts again at the first page and not
  // at one that may no longer exist.
  return page(
    <Layout title="Audit trail" session={s}>
      <h2>Audit trail</h2>
      <form method="get" action="/staff/audit" id="audit-filter">
        <label>
          Action{' '}
          <select name="action">
            <option value="">all</option>
            {AUDIT_ACTIONS.map((a) => (
              <option value={a} selected={filter.action === a}>
                {a}
              </option>
            ))}
          </select>
        </label>{' '}
        <label>
          Staff{' '}
          <select name="staff">
            <option value="">all</option>
            {staff.map((e) => (
              <option value={e} selected={filter.staff === e}>
                {e}
              </option>
            ))}
          </select>
        </label>{' '}
        <label>
          TransID, customer or words <input name="q" value={filter.search ?? ''} maxLength={200} />
        </label>{' '}
        <button type="submit">Filter</button>
      </form>
      <p>{`${total} entr${total === 1 ? 'y' : 'ies'}`}</p>
      <table id="audit">
        <thead>
          <tr>
            <th>When</th>
            <th>Who</th>
            <th>Action</th>
            <th>Application</th>
            <th>Customer</th>
            <th>Detail</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr>
              <td>{when(r.at)}</td>
              <td>{r.staffEmail}</td>
              <td>{r.action}</td>
              <td>
                {r.TransID ? <a href={`/staff/tx/${encodeURIComponent(r.TransID)}`}>{r.TransID}</a> : ''}
              </td>
              <td>{r.uid ? <a href={`/staff/customer/${encodeURIComponent(r.uid)}`}>{r.uid}</a> : ''}</td>
              <td>{r.detail ?? ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {pages > 1 ? (
        <p class="pager">
          {filter.page > 1 ? <a href={href(filter.page - 1)}>Newer</a> : null}
          {` Page ${filter.page} of ${pages} `}
          {filter.page < pages ? <a href={href(filter.page + 1)}>Older</a> : null}
        </p>
      ) : null}
    </Layout>,
  );
}
