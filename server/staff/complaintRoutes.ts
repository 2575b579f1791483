// The console's complaints queue and an officer's answer, which the customer's app shows live.
import { z } from 'zod';
import { BackendError } from '../errors';
import type { App } from '../requests';
import { complaintsHref, complaintsPage } from './complaintPages';
import type { ComplaintOrder } from './complaints';
import { messagePage, type Viewer } from './pages';
import { customerReader, form, html, secure, text, validId, type Parts } from './routes';

/**
 * A missing or made-up order becomes the newest first instead of an error, so just two known
 * values reach the links and the redirect.
 */
const orderFrom = (v: string): ComplaintOrder => (v === 'deadline' ? 'deadline' : 'newest');

export function complaintRoutes(app: App, { port, gate: g, flash }: Parts): void {
  const { profileOf } = customerReader(port);

  const absent = 'Complaints are not kept on this backend yet.';

  // Draws the queue for the plain view and again for a refused answer. A waiting notice is taken
  // from the flash only when there is no error to show, so an error does not use it up.
  async function queue(s: Viewer, order: ComplaintOrder, message: string | null): Promise<string> {
    const complaints = (await port.complaints?.all()) ?? [];
    // Reads one profile per customer: five complaints by two customers take two reads. They are
    // loaded here because the page looks them up synchronously.
    const uids = [...new Set(complaints.map((c) => c.data.uid).filter((u) => typeof u === 'string'))];
    const profiles = new Map(await Promise.all(uids.map(async (u) => [u, await profileOf(u)] as const)));
    return complaintsPage({
      s,
      complaints,
      profileOf: (uid) => profiles.get(uid as string) ?? {},
      order,
      now: Date.now(),
      message,
      notice: message === null ? (flash.take(s, 'notice') ?? null) : null,
    });
  }

  app.get('/staff/complaints', { schema: { querystring: z.object({ order: text }) } }, async (req, reply) => {
    const s = await g.viewer(req, reply, 'view');
    if (!s) return reply;
    if (!port.complaints) return html(reply, 404, messagePage(s, 'Complaints', absent));
    return html(reply, 200, await queue(s, orderFrom(req.query.order), null));
  });

  app.post(
    '/staff/complaints/:ticket/answer',
    {
      schema: {
        params: z.object({ ticket: z.string() }),
        body: form({ csrf: text, answer: text, order: text }),
      },
    },
    async (req, reply) => {
      const order = orderFrom(req.body.order);
      const back = complaintsHref(order);
      const s = await g.actor(req, reply, 'decide', req.body.csrf, back);
      if (!s) return reply;
      const complaints = port.complaints;
      if (!complaints) return html(reply, 404, messagePage(s, 'Complaints', absent));
      const ticket = req.params.ticket;
      // The form of the ticket is checked first, so a malformed one does not reach the store.
      if (!validId(ticket) || !(await complaints.read(ticket)))
        return html(reply, 404, messagePage(s, 'No such complaint', `No complaint ${ticket}.`));
      try {
        await complaints.answer(s.staff, ticket, req.body.answer);
      } catch (e) {
        // A refusal redraws the queue with its own status, such as 400 for a blank answer or 409
        // for a second one; other errors pass on.
        if (!(e instanceof BackendError)) throw e;
        return html(reply, e.status, await queue(s, order, e.message));
      }
      flash.put(s, { notice: `The answer to ${ticket} is sent.` });
      // With 303 the browser fetches the queue by GET, so a reload does not send the answer again.
      return secure(reply).redirect(`${back}#c-${ticket}`, 303);
    },
  );
}
