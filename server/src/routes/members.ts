/*
 * Serves the member API and the token check its handlers depend on. The check loads the member's
 * row and puts it on the request, and the handlers read it back through `me`. Handlers turn path
 * and body into checked values and leave the reading and writing to the stores. The two search
 * routes also pass a rate limit first.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { profileChanges, searchFilter } from '../checks.ts';
import { type Deps, jsonBody, readPosition } from '../http.ts';
import { tooFast } from '../rates.ts';
import { badRequest, parseId } from '../util.ts';

/**
 * The `!` has no effect at run time: on a route without the bearer check ahead of it this gives
 * undefined, and the caller fails at its first property read.
 */
export const me = (req: FastifyRequest) => req.member!;
export const idParam = (req: FastifyRequest, name = 'id') =>
  parseId((req.params as Record<string, string>)[name]);

/** The bearer check of the member API: the member of a valid token, or a JSON 401. */
export function bearerCheck({ store, tokens }: Deps) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const h = req.headers.authorization;
    const m = typeof h === 'string' ? /^Bearer ([A-Za-z0-9._-]+)$/.exec(h) : null;
    if (!m) return reply.code(401).send({ code: 401, message: 'JWT Token not found' });
    const v = await tokens.verify(m[1]);
    const id = 'id' in v ? v.id : null;
    // Settled before the lookup, so a valid token whose member no longer exists also answers
    // "Invalid JWT Token"; only an expired one is told apart.
    const message =
      'id' in v ? 'Invalid JWT Token' : v.error === 'expired' ? 'Expired JWT Token' : 'Invalid JWT Token';
    const member = id === null ? undefined : store.members.get(id);
    // a deleted member's tokens stop working at once
    if (!member) return reply.code(401).send({ code: 401, message });
    store.members.touch(member);
    req.member = member;
  };
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** No control character and no lone surrogate: no push service issues such ids, and they are no text to store. */
function isCleanText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  return !LONE_SURROGATE.test(text);
}

/** One's own record and settings, other members' records, searches and the event. */
export function memberRoutes({ store, config, rates }: Deps): FastifyPluginAsync {
  const { members, records, search } = store;
  /** A search costs the most of any member request: a member, and a client, get only so many a minute. */
  const searchLimit = async (req: FastifyRequest, reply: FastifyReply) => {
    // The prefixes differ in case so that a member id and an address can't share a counter. Both
    // search routes use the same keys and so draw on one allowance, and an unknown `:type` uses it
    // up too, because this runs before the handler.
    const wait = rates.take(
      ['s:' + me(req).id, config.searchLimitMember],
      ['S:' + req.ip, config.searchLimitClient],
    );
    if (wait) return tooFast(reply, wait, 'too many searches, try again shortly');
  };
  return async (api) => {
    api.get('/profil', async (req) => records.own(me(req)));

    api.post('/profils', async (req) => {
      members.updateProfile(me(req).id, profileChanges(jsonBody(req)));
      // The row on the request was loaded before the update, so it is read again; answering from
      // it would show the old values.
      return records.own(members.get(me(req).id)!);
    });

    api.get('/details/:id', async (req) => members.detail(me(req), idParam(req)));

    api.get('/event', async (_req, reply) => {
      const e = members.currentEvent();
      if (!e) return reply.code(404).send({ code: 404, message: 'no current event' });
      return e;
    });

    api.get('/notification', async (req) => store.activity.badges(me(req)));

    api.post('/notifications', async (req) => {
      const b = jsonBody(req);
      const flag = (v: unknown, name: string): string | undefined => {
        if (v === undefined) return undefined;
        if (v === '1' || v === 1 || v === true) return '1';
        if (v === '0' || v === 0 || v === false) return '0';
        throw badRequest(`${name} must be "1" or "0"`);
      };
      // All three flags are parsed before anything is written, so one bad value leaves every
      // choice as it was.
      const v = flag(b.gcm_visite, 'gcm_visite');
      const f = flag(b.gcm_flash, 'gcm_flash');
      const m = flag(b.gcm_message, 'gcm_message');
      const cur = me(req);
      // A flag that was not sent keeps its current value: a body of just `gcm_flash: 0` writes "0"
      // for flash and the member's present visite and message choices.
      members.setPushChoices(cur.id, v ?? cur.gcm_visite, f ?? cur.gcm_flash, m ?? cur.gcm_message);
      return {};
    });

    api.get('/unsubscribe', async (req) => {
      // Removes the whole account; from then on the member's tokens fail at the lookup in
      // `bearerCheck`.
      members.delete(me(req).id);
      return {};
    });

    api.post('/localisations', async (req) => {
      const b = jsonBody(req);
      const pos = readPosition(b.lat ?? '', b.lng ?? '');
      // a report without a fix keeps the last known position
      if (pos) members.setPosition(me(req), pos);
      return {};
    });

    api.post('/registergcms', async (req) => {
      const b = jsonBody(req);
      if (
        typeof b.gcm_id !== 'string' ||
        b.gcm_id.length === 0 ||
        b.gcm_id.length > 4096 ||
        !isCleanText(b.gcm_id)
      )
        throw badRequest('gcm_id must be a text without control characters');
      if (b.gcm_type !== 'gcm' && b.gcm_type !== 'apn' && b.gcm_type !== 'wns')
        throw badRequest('gcm_type must be "gcm", "apn" or "wns"');
      members.setDevice(me(req).id, b.gcm_id, b.gcm_type);
      return {};
    });

    api.post('/searches/:page', { preHandler: searchLimit }, async (req) => {
      const page = parseId((req.params as { page: string }).page);
      if (page > 10000) throw badRequest('page too large');
      // The result is wrapped in an array of one, unlike the answers of `/researches/:type` below.
      return [search.search(me(req), page, searchFilter(jsonBody(req)))];
    });

    api.post('/researches/:type', { preHandler: searchLimit }, async (req) => {
      const type = (req.params as { type: string }).type;
      if (type === 'news') return search.newest(me(req));
      if (type === 'closes') return search.closest(me(req));
      throw badRequest('unknown search type');
    });
  };
}
