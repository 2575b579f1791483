// The corrections queue over HTTP: the list for officers, and "Accept" and "Refuse" as posts that redirect
// back to it with what happened, so that a reload sends nothing again.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { isCorrectable } from '../../src/records/correction';
import { BackendError } from '../errors';
import type { App } from '../requests';
import { correctionsPage } from './correctionPages';
import { FIELD_LABELS } from './corrections';
import { messagePage } from './pages';
import { form, html, secure, text, validId, type Parts } from './routes';

/**
 * Serves as the list's address, the prefix of both decision routes and the target of every
 * redirect after a post.
 */
const QUEUE = '/staff/corrections';
/**
 * Status 303 makes the browser fetch the queue with GET after the post.
 */
const back = (reply: FastifyReply) => secure(reply).redirect(QUEUE, 303);

export function correctionRoutes(app: App, { port, gate: g, flash }: Parts): void {
  // built here, not at load: ./routes, where the field kinds live, loads this module first
  const decisionForm = form({ csrf: text, id: text, reason: text });
  // The view is free text here, and the handler narrows it to one of two values.
  const viewQuery = z.object({ view: text });
  const absent = 'Correction requests are not kept on this backend yet.';

  app.get(QUEUE, { schema: { querystring: viewQuery } }, async (req, reply) => {
    // Without a session the handler adds nothing of its own and returns the reply as the gate left
    // it.
    const s = await g.viewer(req, reply, 'view');
    if (!s) return reply;
    const corrections = port.corrections;
    // A store port may come without corrections, and the page then says so with a 404.
    if (!corrections) return html(reply, 404, messagePage(s, 'Correction requests', absent));
    // Any value other than "decided", including none, shows the open queue.
    const view = req.query.view === 'decided' ? 'decided' : 'open';
    const rows = await corrections.list(view);
    // Each customer's name is looked up once, however many requests she has: three rows from two
    // customers cost two profile reads.
    const names = new Map<string, string>();
    for (const uid of new Set(rows.map((r) => r.uid))) {
      const name = (await port.profile(uid))?.name;
      names.set(uid, typeof name === 'string' ? name : '');
    }
    // Picks up the message that a decision post left in the session before redirecting here.
    const notice = flash.take(s, 'notice') ?? null;
    return html(
      reply,
      200,
      correctionsPage(s, view, rows, (uid) => names.get(uid) ?? '', notice),
    );
  });

  for (const verdict of ['accept', 'refuse'] as const) {
    app.post(`${QUEUE}/${verdict}`, { schema: { body: decisionForm } }, async (req, reply) => {
      const f = req.body;
      const s = await g.actor(req, reply, 'decide', f.csrf, QUEUE);
      if (!s) return reply;
      const corrections = port.corrections;
      if (!corrections) return html(reply, 404, messagePage(s, 'Correction requests', absent));
      // A malformed id is never looked up and ends in the same notice as an unknown one.
      const r = validId(f.id) ? await corrections.get(f.id) : null;
      if (!r) {
        flash.put(s, { notice: 'No such correction request.' });
        return back(reply);
      }
      const what = isCorrectable(r.field) ? FIELD_LABELS[r.field] : r.field;
      try {
        if (verdict === 'accept') await corrections.accept(s.staff, r.id);
        else await corrections.refuse(s.staff, r.id, f.reason);
        flash.put(s, { notice: `${verdict === 'accept' ? 'Accepted' : 'Refused'}: ${what} ${r.wished}.` });
      } catch (e) {
        // Expected refusals, such as a request already decided, become a notice on the queue. Any
        // other error goes on to the server's error handler.
        if (!(e instanceof BackendError)) throw e;
        flash.put(s, { notice: `${what} ${r.wished} was not changed: ${e.message}` });
      }
      return back(reply);
    });
  }
}
