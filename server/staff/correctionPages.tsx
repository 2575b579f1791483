/** @jsxImportSource preact */
// The corrections queue: customers' requests to correct a field they cannot edit, each with what is kept
// now and what they wish, an "Accept" and a "Refuse" with a reason the customer reads in the app.
import { FIELD_LABELS, type CorrectionRow } from './corrections';
import { Alert, Csrf, Hidden, Layout, page, type Viewer } from './pages';
import { isCorrectable } from '../../src/records/correction';

/**
 * A request can hold a field outside the correctable ones. It is shown under its stored name,
 * because FIELD_LABELS has no entry for it.
 */
const label = (field: string) => (isCorrectable(field) ? FIELD_LABELS[field] : field);
/**
 * An empty kept value would leave a blank cell, so it is spelled out.
 */
const shown = (v: string) => (v === '' ? '(none)' : v);

/**
 * An open request gets two separate forms, each carrying its own CSRF token and the request id, so
 * that the reason required for refusing never blocks accepting. A decided one gets a line of text
 * instead, where every status other than accepted reads as refused. Without a name the link falls
 * back to the uid.
 */
function Row({ s, r, name }: { s: Viewer; r: CorrectionRow; name: string }) {
  // The row goes by its own status, not by the page's view, so a decided request never offers
  // buttons.
  const open = r.status === 'open';
  return (
    <tr data-id={r.id}>
      <td data-label="Filed">{s.clock.dateTime(r.at)}</td>
      <td data-label="Customer">
        <a href={`/staff/customer/${encodeURIComponent(r.uid)}`}>{name || r.uid}</a>
      </td>
      <td data-label="Field">{label(r.field)}</td>
      <td data-label="Kept now">{shown(r.current)}</td>
      <td data-label="Wished">{r.wished}</td>
      <td data-label={open ? '' : 'Decision'}>
        {open ? (
          <>
            <form class="inline" method="post" action="/staff/corrections/accept">
              <Csrf s={s} />
              <Hidden name="id" value={r.id} />
              <button type="submit">Accept</button>
            </form>{' '}
            <form class="inline" method="post" action="/staff/corrections/refuse">
              <Csrf s={s} />
              <Hidden name="id" value={r.id} />
              <label>
                Reason <input name="reason" maxLength={500} required />
              </label>{' '}
              <button type="submit" class="danger">
                Refuse
              </button>
            </form>
          </>
        ) : (
          `${r.status === 'accepted' ? 'Accepted' : `Refused: ${r.reason}`}, ${s.clock.dateTime(r.decidedAt)}`
        )}
      </td>
    </tr>
  );
}

/**
 * Builds the whole page as a string. The view only picks the wording here, so the caller must pass
 * rows already filtered and sorted for that same view. nameOf may return an empty string for a
 * customer without a name, and notice is null when there is nothing to report.
 */
export function correctionsPage(
  s: Viewer,
  view: 'open' | 'decided',
  rows: CorrectionRow[],
  nameOf: (uid: string) => string,
  notice: string | null,
): string {
  return page(
    <Layout title="Correction requests" session={s}>
      <Alert message={notice} />
      <h2>Correction requests</h2>
      <p>
        {view === 'open' ? (
          <>
            Waiting, oldest first. <a href="/staff/corrections?view=decided">Decided ones</a>
          </>
        ) : (
          <>
            Decided, newest first. <a href="/staff/corrections">Waiting ones</a>
          </>
        )}
      </p>
      {rows.length === 0 ? (
        <p id="no-corrections">{view === 'open' ? 'No request is waiting.' : 'None decided yet.'}</p>
      ) : (
        <table id="corrections" class="cards">
          <thead>
            <tr>
              <th>Filed</th>
              <th>Customer</th>
              <th>Field</th>
              <th>Kept now</th>
              <th>Wished</th>
              <th>{view === 'open' ? '' : 'Decision'}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <Row s={s} r={r} name={nameOf(r.uid)} />
            ))}
          </tbody>
        </table>
      )}
    </Layout>,
  );
}
