/** @jsxImportSource preact */
// The complaints queue: newest first or by the day each is owed an answer, the overdue marked, and the
// officer's answer to a complaint or to its appeal. Text is escaped by the renderer.
import { MAX_COMPLAINT_TEXT, isOverdue } from '../../src/records/complaint';
import type { WireDoc, WireFields } from '../../src/services/wire';
import { awaitsAnswer, orderComplaints, type ComplaintOrder } from './complaints';
import { Alert, Csrf, Hidden, Layout, page, text, type Viewer } from './pages';

/**
 * The filter links are drawn from this list in this sequence; each key also has to be one that
 * orderFrom in the routes recognises, or its link would show the newest first.
 */
const ORDERS: readonly [ComplaintOrder, string][] = [
  ['newest', 'Newest first'],
  ['deadline', 'By deadline'],
];

/**
 * The newest order needs no query because the route falls back to it. The answer route appends
 * `#c-<ticket>` to this result, so it must not end in a fragment of its own.
 */
export const complaintsHref = (order: ComplaintOrder) =>
  order === 'newest' ? '/staff/complaints' : `/staff/complaints?order=${order}`;

/**
 * Serves a first answer and an answer to an appeal through the same address. `appeal` changes the
 * labels and is not posted, so the server has to tell the two apart by the complaint's stored
 * status. The hidden order brings the officer back to the same listing after sending.
 */
function AnswerForm({
  c,
  s,
  order,
  appeal,
}: {
  c: WireDoc;
  s: Viewer;
  order: ComplaintOrder;
  appeal: boolean;
}) {
  // `required` and `maxLength` act in the browser, and `required` lets a text of spaces through;
  // the server refuses that one with a 400.
  return (
    <form method="post" action={`/staff/complaints/${encodeURIComponent(c.id)}/answer`}>
      <Csrf s={s} />
      <Hidden name="order" value={order} />
      <label>
        {appeal ? 'Answer to the appeal' : 'Answer'}
        <br />
        <textarea name="answer" required maxLength={MAX_COMPLAINT_TEXT} rows={3} cols={40}></textarea>
      </label>
      <br />
      <button type="submit">{appeal ? 'Send the answer to the appeal' : 'Send the answer'}</button>
    </form>
  );
}

/**
 * The status picks what the last cell holds. Open gives the form; Answered gives the answer and
 * its time; Appealed adds the appeal and a second form; Closed shows the appeal's answer in place
 * of that form. So a row has at most one form, and a status other than Open is drawn as already
 * answered.
 */
function Row(props: { c: WireDoc; s: Viewer; profile: WireFields; now: number; order: ComplaintOrder }) {
  const { c, s, profile, now, order } = props;
  // The stored fields have no promised type, so uid and TransID are checked to be strings before a
  // link is built from them.
  const d = c.data;
  const late = isOverdue(d, now);
  const clock = s.clock;
  const appealed = d.status === 'Appealed' || d.status === 'Closed';
  // The row's id is the target of the redirect after an answer, so its `c-` prefix must stay the
  // same as in the routes. A customer whose profile has no name is shown by uid.
  return (
    <tr id={`c-${c.id}`} data-ticket={c.id}>
      <td data-label="Ticket">{c.id}</td>
      <td data-label="Received">{clock.dateTime(d.createdAt)}</td>
      <td data-label="Answer by">
        {clock.dateTime(d.status === 'Appealed' ? d.appealAnswerBy : d.answerBy)}
        {d.status === 'Appealed' ? ' (appeal)' : null}
        {late ? (
          <>
            {' '}
            <span class="overdue">Overdue</span>
          </>
        ) : null}
      </td>
      <td data-label="Status">{text(d.status)}</td>
      <td data-label="Category">{text(d.category)}</td>
      <td data-label="Customer">
        {typeof d.uid === 'string' ? (
          <a href={`/staff/customer/${encodeURIComponent(d.uid)}`}>{text(profile.name) || d.uid}</a>
        ) : null}
      </td>
      <td data-label="Application">
        {typeof d.TransID === 'string' && d.TransID !== '' ? (
          <a href={`/staff/tx/${encodeURIComponent(d.TransID)}`}>{d.TransID}</a>
        ) : null}
      </td>
      <td data-label="Complaint">{text(d.text)}</td>
      <td data-label="Answer">
        {d.status === 'Open' ? (
          <AnswerForm c={c} s={s} order={order} appeal={false} />
        ) : (
          <>
            <p>{text(d.answer)}</p>
            <small>{`Answered ${clock.dateTime(d.answeredAt)}`}</small>
          </>
        )}
        {appealed ? (
          <>
            <p>
              <b>Appeal: </b>
              {text(d.appeal)}
            </p>
            {d.status === 'Appealed' ? (
              <AnswerForm c={c} s={s} order={order} appeal />
            ) : (
              <>
                <p>{text(d.appealAnswer)}</p>
                <small>{`Appeal answered ${clock.dateTime(d.appealAnsweredAt)}`}</small>
              </>
            )}
          </>
        ) : null}
      </td>
    </tr>
  );
}

/**
 * Builds the whole page as a string from data already loaded; nothing here waits or reads the
 * store.
 */
export function complaintsPage(props: {
  s: Viewer;
  complaints: readonly WireDoc[];
  /**
   * Called while rendering, so it must answer at once, and with an object even for an unknown uid,
   * because Row reads `name` from it.
   */
  profileOf: (uid: unknown) => WireFields;
  order: ComplaintOrder;
  /**
   * One moment for the whole page, so the overdue figure and the marks in the rows cannot
   * disagree.
   */
  now: number;
  message: string | null;
  notice: string | null;
}): string {
  const { s, complaints, profileOf, order, now } = props;
  // Both figures count the full list, whichever order is chosen.
  const owed = complaints.filter(awaitsAnswer).length;
  const late = complaints.filter((c) => isOverdue(c.data, now)).length;
  return page(
    <Layout title="Complaints" session={s}>
      <h2>Complaints</h2>
      <Alert message={props.message} />
      <Alert message={props.notice} kind="notice" />
      <p id="complaint-figures">{`${owed} waiting for an answer, ${late} overdue`}</p>
      <nav class="filters" aria-label="Order">
        {ORDERS.map(([o, label]) => (
          <a href={complaintsHref(o)} aria-current={o === order ? 'page' : undefined}>
            {label}
          </a>
        ))}
      </nav>
      {complaints.length === 0 ? (
        <p>No complaints.</p>
      ) : (
        <table class="cards" id="complaints">
          <thead>
            <tr>
              {[
                'Ticket',
                'Received',
                'Answer by',
                'Status',
                'Category',
                'Customer',
                'Application',
                'Complaint',
                'Answer',
              ].map((h) => (
                <th key={h}>{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {orderComplaints(complaints, order).map((c) => (
              <Row key={c.id} c={c} s={s} profile={profileOf(c.data.uid)} now={now} order={order} />
            ))}
          </tbody>
        </table>
      )}
    </Layout>,
  );
}
