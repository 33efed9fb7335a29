/*
 * Maps what members do to each other onto the activity store. The acting member comes from the
 * request through `me`, the other one from the path or the message body, so these routes must run
 * behind the bearer check. Deletions and simple marks answer with an empty object; the lists, the
 * chat, flashes and sent messages pass on the store's result.
 */
import type { FastifyPluginAsync } from 'fastify';
import { checkText } from '../checks.ts';
import { type Deps, jsonBody } from '../http.ts';
import { badRequest, parseId } from '../util.ts';
import { idParam, me } from './members.ts';

/** Flashes, visits, reports and blocks, the activity lists and the chat. */
export function activityRoutes({ store }: Deps): FastifyPluginAsync {
  const { activity } = store;
  return async (api) => {
    api.post('/flashes/:id', async (req) => ({ message: activity.flash(me(req), idParam(req)) }));
    api.delete('/flashes/:id', async (req) => {
      activity.removeFlash(me(req), idParam(req));
      return {};
    });
    api.post('/acceptflashes/:id', async (req) => {
      activity.acceptFlash(me(req), idParam(req));
      return {};
    });
    api.post('/visites/:id', async (req) => {
      activity.visit(me(req), idParam(req));
      return {};
    });
    api.post('/signalements/:id', async (req) => {
      activity.report(me(req), idParam(req));
      return {};
    });
    api.delete('/blocks/:id', async (req) => {
      activity.unblock(me(req), idParam(req));
      return {};
    });

    api.get('/visite', async (req) => activity.visits(me(req)));
    api.get('/contact', async (req) => activity.contacts(me(req)));
    api.get('/block', async (req) => activity.blocked(me(req)));
    api.get('/flash', async (req) => activity.receivedFlashes(me(req)));
    api.get('/discussion', async (req) => activity.discussions(me(req)));
    api.get('/chats/:id', async (req) => activity.chats(me(req), idParam(req)));

    api.post('/messages', async (req) => {
      const b = jsonBody(req);
      const text = b.message;
      // Trimming serves only this test: an accepted text goes on with its outer spaces.
      if (typeof text !== 'string' || text.trim() === '')
        throw badRequest('message must be a non-empty text');
      // The length counts UTF-16 units, so many emoji use up two or more of the 5000.
      if (text.length > 5000) throw badRequest('message too long');
      checkText('message', text);
      // A number is made text first, so 42 and "42" name the same member.
      const to = typeof b.destinataire_id === 'number' ? String(b.destinataire_id) : b.destinataire_id;
      return activity.sendMessage(me(req), parseId(to), text);
    });
  };
}
