/*
 * Answers for the caller's address, map tiles, place lookups and a login dialog from within this
 * server. Each handler checks its input, then calls an imported helper for the result. Tiles are
 * kept in a memory cache shared by all requests. The dialog takes two requests: the GET shows a
 * page, and the POST sends the browser back to the redirect target with a token or an error.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ownOrigin } from '../config.ts';
import { FB_IDENTITIES, allowedRedirect, dialogPage, fragmentRedirect } from '../facebook.ts';
import { type Deps, jsonBody } from '../http.ts';
import { makeTile } from '../images.ts';
import { autocomplete, geocode } from '../places.ts';
import { tooFast } from '../rates.ts';
import { badRequest, toInt } from '../util.ts';

/**
 * Counts tiles, not bytes.
 */
const TILE_CACHE = 512;

/** Local stand-ins of the outside services the app calls: IP lookup, map tiles, places, the Facebook dialog. */
export function serviceRoutes({ config, store, fb, accountLimiter, rates }: Deps): FastifyPluginAsync {
  const badRedirect = { code: 400, message: 'redirect_uri must be on this server or a loopback address' };

  return async (app) => {
    app.get('/ip', async (req) => ({ ip: req.ip }));

    const tiles = new Map<string, Buffer>();
    app.get('/styles/v1/:owner/:style/tiles/:z/:x/:y', async (req, reply) => {
      // drawing a tile needs no login: only the client's own allowance keeps a flood from the members
      const wait = rates.take(['t:' + req.ip, config.tileLimitClient]);
      if (wait) return tooFast(reply, wait, 'too many map tiles from this address, try again shortly');
      const p = req.params as Record<string, string>;
      // "5@2x" and "5" mean the same row here, so both get the same picture and share one cache
      // entry.
      const y = p.y.replace(/@2x$/, '');
      const [z, x, yy] = [toInt(p.z), toInt(p.x), toInt(y)];
      if (z === null || x === null || yy === null || z < 0 || z > 22) {
        return reply.code(400).send({ code: 400, message: 'bad tile address' });
      }
      // Zoom z has 2 ** z columns and as many rows: at z = 3 the valid numbers are 0 to 7, and 8
      // is refused. The zoom check above must come first, as it bounds the power.
      if (x < 0 || yy < 0 || x >= 2 ** z || yy >= 2 ** z) {
        return reply.code(400).send({ code: 400, message: 'bad tile address' });
      }
      const key = `${z}/${x}/${yy}`;
      let png = tiles.get(key);
      if (!png) {
        png = makeTile(z, x, yy);
        // A Map iterates in insertion order, so the first key is the tile added longest ago. A hit
        // doesn't move a tile back: with 512 held, the next new one pushes out the oldest, however
        // often that was asked for.
        if (tiles.size >= TILE_CACHE) tiles.delete(tiles.keys().next().value!);
        tiles.set(key, png);
      }
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(png);
    });

    app.get('/places/autocomplete', async (req) => {
      const input = (req.query as Record<string, unknown>).input;
      if (typeof input !== 'string' || input.length > 100)
        throw badRequest('input must be a text of at most 100 characters');
      return autocomplete(input);
    });
    app.get('/places/geocode', async (req) => {
      const address = (req.query as Record<string, unknown>).address;
      if (typeof address !== 'string' || address.length > 200)
        throw badRequest('address must be a text of at most 200 characters');
      const results = geocode(address);
      return results.length ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
    });

    app.get('/dialog/oauth', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const target = allowedRedirect(q.redirect_uri, ownOrigin(config));
      if (!target) return reply.code(400).send(badRedirect);
      // Anything but a string, such as a parameter given twice, becomes empty, and long values are
      // cut to 2000 characters.
      const str = (v: unknown) => (typeof v === 'string' ? v.slice(0, 2000) : '');
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        )
        .header('x-frame-options', 'DENY');
      return dialogPage({
        redirectUri: target.href,
        state: str(q.state),
        clientId: str(q.client_id),
        scope: str(q.scope),
        linked: store.members.linkedFacebookIds(),
      });
    });

    app.post('/dialog/oauth', async (req, reply) => {
      const b = jsonBody(req);
      // Checked again although the GET did so: this is a separate request, and its body need not
      // match what the page was given.
      const target = allowedRedirect(b.redirect_uri, ownOrigin(config));
      if (!target) return reply.code(400).send(badRedirect);
      const state = typeof b.state === 'string' ? b.state.slice(0, 2000) : '';
      reply.header('cache-control', 'no-store');
      // Every action other than "continue" counts as a refusal. Status 303 makes the browser
      // follow with a GET instead of repeating the POST.
      if (b.action !== 'continue')
        return reply.redirect(fragmentRedirect(target, { error: 'access_denied', state }), 303);
      const identity = FB_IDENTITIES.find((i) => i.id === b.identity);
      if (!identity) return reply.code(400).send({ code: 400, message: 'unknown identity' });
      // Taken only after the identity is known to exist, so refusals and unknown identities don't
      // use up the address's allowance.
      if (!accountLimiter.take('d:' + req.ip, config.dialogLimitIp)) {
        return reply
          .code(429)
          .send({ code: 429, message: 'too many logins from this address, try again later' });
      }
      const token = fb.issue(identity.id);
      return reply.redirect(
        fragmentRedirect(target, { access_token: token, expires_in: String(fb.ttl), state }),
        303,
      );
    });
  };
}
