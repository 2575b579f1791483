// The console page's own script, served as /staff/live.js (the pages allow no inline script).

/**
 * Keeps an open page current from the console's event stream; without it, reload. A list patches itself
 * with the changed rows the server sends (replaced, taken out, or put in their place among the newest);
 * an application's page fetches itself again when its application or customer changed. When the session
 * ends, the page says so and its buttons are turned off, so that no click is lost on a dead page.
 */
export const LIVE_SCRIPT = `(() => {
  if (!window.EventSource || !window.DOMParser) return;
  const list = document.getElementById('list');
  const application = document.getElementById('application');
  if (!list && !application) return;
  const params = new URLSearchParams();
  if (list) params.set('view', list.dataset.view || '/staff');
  if (application) {
    params.set('tx', application.dataset.transid || '');
    params.set('uid', application.dataset.uid || '');
  }
  const source = new EventSource('/staff/events?' + params.toString());
  const parse = (html) => {
    const t = document.createElement('template');
    t.innerHTML = html.trim();
    return t.content;
  };
  const view = new URL(list ? list.dataset.view || '/staff' : '/staff', location.origin).searchParams;
  // only the first page of a newest-first list takes in what is new
  const takesNew = !view.get('page') && view.get('status') !== 'Overdue';
  const size = list ? Number(list.dataset.pageSize || '50') : 50;
  source.addEventListener('change', (e) => {
    const data = JSON.parse(e.data);
    if (data.figures) {
      const old = document.getElementById('figures');
      const fresh = parse(data.figures).firstElementChild;
      if (old && fresh) old.replaceWith(fresh);
    }
    if (!list) return;
    const body = list.querySelector('tbody');
    for (const row of data.rows || []) {
      const have = document.getElementById('tx-' + row.id);
      if (have && !row.html) have.remove();
      else if (have) have.replaceWith(parse(row.html));
      else if (row.html && takesNew) {
        const rows = Array.from(body.querySelectorAll('tr[data-transid]'));
        const after = rows.find((r) => Number(r.dataset.submitted || 0) < row.submitted);
        if (!after && rows.length >= size) continue;
        body.querySelector('tr.empty')?.remove();
        body.insertBefore(parse(row.html), after || null);
        const all = body.querySelectorAll('tr[data-transid]');
        for (let i = size; i < all.length; i++) all[i].remove();
      }
    }
    if (typeof data.total === 'number') {
      const span = list.querySelector('.pager span');
      const page = Number(view.get('page') || '1');
      if (span) span.textContent = 'Page ' + page + ' of ' + Math.max(1, Math.ceil(data.total / size)) + ' (' + data.total + ' applications)';
    }
  });
  source.addEventListener('refresh', async () => {
    const res = await fetch(location.href, { credentials: 'same-origin', headers: { accept: 'text/html', 'x-staff-live': '1' } });
    if (!res.ok) return;
    const next = new DOMParser().parseFromString(await res.text(), 'text/html');
    const fresh = next.getElementById('application');
    if (fresh && application && fresh.innerHTML !== application.innerHTML) application.innerHTML = fresh.innerHTML;
  });
  source.addEventListener('ended', () => {
    source.close();
    for (const b of document.querySelectorAll('main button')) b.disabled = true;
    const note = document.createElement('p');
    note.className = 'error';
    note.setAttribute('role', 'alert');
    note.id = 'session-ended';
    note.textContent = 'Your staff session has ended. Sign in again to go on.';
    const link = document.createElement('a');
    link.href = location.pathname + location.search;
    link.textContent = ' Sign in';
    note.appendChild(link);
    document.querySelector('main')?.prepend(note);
  });
})();
`;
