// The corrections queue over HTTP: the list for officers, and "Accept" and "Refuse" as posts that redirect
// back to it with what happened, so that a reload sends nothing again.
import { z } from 'zod';
import { BackendError } from '../errors';
import type { App } from '../requests';
import { correctionsPage } from './correctionPages';
import { FIELD_LABELS } from './corrections';
import { isCorrectable } from '../../src/records/correction';
import { form, html, secure, text, validId, type Parts } from './routes';

const QUEUE = '/staff/corrections';

export function correctionRoutes(app: App, { backend, store, gate: g, flash }: Parts): void {
  // built here, not at load: ./routes, where the field kinds live, loads this module first
  const decisionForm = form({ csrf: text, id: text, reason: text });
  const viewQuery = z.object({ view: text });
  const redirect = (to: string) => (reply: Parameters<typeof secure>[0]) => secure(reply).redirect(to, 303);

  app.get(QUEUE, { schema: { querystring: viewQuery } }, async (req, reply) => {
    const s = g.viewer(req, reply, 'view');
    if (!s) return reply;
    const view = req.query.view === 'decided' ? 'decided' : 'open';
    const profileOf = (uid: string) => backend.read('user', uid)?.data ?? null;
    const notice = flash.take(s, 'notice') ?? null;
    return html(reply, 200, correctionsPage(s, view, store.corrections.list(view), profileOf, notice));
  });

  for (const verdict of ['accept', 'refuse'] as const) {
    app.post(`${QUEUE}/${verdict}`, { schema: { body: decisionForm } }, async (req, reply) => {
      const f = req.body;
      const s = g.actor(req, reply, 'decide', f.csrf, QUEUE);
      if (!s) return reply;
      const r = validId(f.id) ? store.corrections.get(f.id) : null;
      if (!r) {
        flash.put(s, { notice: 'No such correction request.' });
        return redirect(QUEUE)(reply);
      }
      const what = isCorrectable(r.field) ? FIELD_LABELS[r.field] : r.field;
      try {
        if (verdict === 'accept') store.corrections.accept(s.staff, r.id);
        else store.corrections.refuse(s.staff, r.id, f.reason);
        flash.put(s, {
          notice: `${verdict === 'accept' ? 'Accepted' : 'Refused'}: ${what} ${r.wished}.`,
        });
      } catch (e) {
        if (!(e instanceof BackendError)) throw e;
        flash.put(s, { notice: `${what} ${r.wished} was not changed: ${e.message}` });
      }
      return redirect(QUEUE)(reply);
    });
  }
}
