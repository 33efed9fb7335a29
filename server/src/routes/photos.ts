/*
 * Takes in a member's pictures and serves stored ones. An upload runs through `uploads.read`,
 * whose file callback cleans the picture before the photo store gets it. In the other direction a
 * path is resolved by `media`, checked on disk and streamed.
 */
import fs from 'node:fs';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Deps } from '../http.ts';
import { badRequest } from '../util.ts';
import { idParam, me } from './members.ts';

/** A member's uploads (behind the bearer check). */
export function photoRoutes({ store, uploads, pictures }: Deps): FastifyPluginAsync {
  const { photos } = store;
  const photo = (file: string | null) => {
    if (!file) throw badRequest('photo missing');
    return pictures.clean(file);
  };
  const noFields = () => {};
  return async (api) => {
    // `photos.add` waits for `photo(file)`: a missing file or a failed clean throws first, and
    // nothing is added.
    api.post('/pics', async (req) =>
      uploads.read(
        req,
        () => photos.checkRoom(me(req)),
        async (_f, file) => photos.add(me(req), await photo(file)),
        me(req).id,
      ),
    );
    api.post('/profilepics', async (req) =>
      uploads.read(req, noFields, async (_f, file) => photos.setMain(me(req), await photo(file)), me(req).id),
    );
    api.delete('/pics/:id', async (req) => {
      photos.delete(me(req), idParam(req));
      return {};
    });
  };
}

/**
 * Decided by the name alone: whatever doesn't end in ".png" goes out as JPEG, and with `nosniff`
 * the browser keeps to that type.
 */
const mime = (file: string) => (file.endsWith('.png') ? 'image/png' : 'image/jpeg');

/** Member photos and the event picture, from the media folder only. */
export function mediaRoutes({ media }: Deps): FastifyPluginAsync {
  const send = (reply: FastifyReply, base: string, rel: string) => {
    const file = media.resolve(base, rel);
    if (!file) return reply.code(400).send({ code: 400, message: 'bad path' });
    let st: fs.Stats;
    try {
      st = fs.statSync(file);
    } catch {
      return reply.code(404).send({ code: 404, message: 'not found' });
    }
    // A folder passes `statSync` too, but can't be streamed as a file.
    if (!st.isFile()) return reply.code(404).send({ code: 404, message: 'not found' });
    return reply
      .header('content-type', mime(file))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .header('content-length', st.size)
      .send(fs.createReadStream(file));
  };
  // Fastify files the wildcard part of a path under "*": `/media/cache/profil/a/b.jpg` gives
  // "a/b.jpg".
  const rest = (params: unknown) => (params as { '*': string })['*'];
  return async (app) => {
    app.get('/media/cache/profil/*', async (req, reply) => send(reply, 'profil', rest(req.params)));
    app.get('/uploads/event/*', async (req, reply) => send(reply, 'uploads/event', rest(req.params)));
  };
}
