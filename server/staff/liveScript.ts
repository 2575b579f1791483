// The console page's own script, served as /staff/live.js (the pages allow no inline script).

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
