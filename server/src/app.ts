import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { AttemptLimiter, Tokens, hashPassword, verifyPassword } from './auth.ts';
import type { Config } from './config.ts';
import { openDatabase, type DB } from './db.ts';
import { FacebookTokens, allowedRedirect, dialogPage, fragmentRedirect } from './facebook.ts';
import { ImageError, makeAvatar, makeTile } from './images.ts';
import { Media } from './media.ts';
import { autocomplete, geocode } from './places.ts';
import { FB_IDENTITIES, ensureDemoAccounts, ensureEvent, seedDemoActivity, seedMembers } from './seed.ts';
import { Store, type MemberRow, type SearchFilter } from './store.ts';
import { EYES, HAIRS, HttpError, ORIGINS, SITUATIONS, badRequest, isEmail, nowStamp, parseDay, parseId, toCoord, toInt, yearsBack } from './util.ts';

declare module 'fastify' {
  interface FastifyRequest {
    member?: MemberRow;
  }
}

export const MAX_UPLOAD = 12_000_000;
const F = (name: string) => `fos_user_registration_form[${name}]`;

export interface Server {
  app: FastifyInstance;
  store: Store;
  db: DB;
  config: Config;
  close(): Promise<void>;
}

/** The token signing key: the setting, else a key file made once per data folder (owner-only), else a fresh one in memory. */
function jwtSecret(config: Config): string {
  if (config.jwtSecret) return config.jwtSecret;
  if (config.dataDir === null) return crypto.randomBytes(32).toString('base64url');
  const file = path.join(config.dataDir, 'jwt-secret.key');
  try {
    const s = fs.readFileSync(file, 'utf8').trim();
    if (s.length >= 32) return s;
  } catch {
    // not made yet
  }
  const s = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, s + '\n', { mode: 0o600 });
  return s;
}

/** Opens the database (seeding a fresh one) and builds the HTTP server. */
export async function createServer(config: Config, opts: { logger?: boolean } = {}): Promise<Server> {
  const db = openDatabase(config.dataDir);
  const media = new Media(config.dataDir);
  const app = Fastify({
    logger: opts.logger
      ? {
          level: config.logLevel,
          stream: process.stderr,
          // paths only: queries may carry tokens (tiles, dialog), bodies carry passwords
          serializers: { req: (r) => ({ method: r.method, url: r.url.split('?')[0] }), res: (r) => ({ statusCode: r.statusCode }) },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });
  const log = (line: string) => app.log.info(line);
  const store = new Store(db, media, log);
  const tokens = new Tokens(jwtSecret(config), config.tokenTtl);
  const fb = new FacebookTokens(db, config.fbTokenTtl);
  const limiter = new AttemptLimiter(config.loginWindowMs);

  // ---------- data on first start ----------
  const fresh = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0;
  await ensureDemoAccounts(store, config.demoPassword);
  if (fresh && config.autoSeed) {
    seedMembers(store, config.members, config.seed);
    seedDemoActivity(store, config.seed);
  }
  ensureEvent(store, config.eventUrl);

  // ---------- parsing and errors ----------
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, {});
    try {
      // no "__proto__" keys, whatever a body holds
      done(null, JSON.parse(text, (k, v) => (k === '__proto__' ? undefined : v)));
    } catch {
      done(new HttpError(400, 'malformed JSON body'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 30, fieldSize: 4096, parts: 31 } });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    let status = err instanceof HttpError ? err.status : (err.statusCode ?? 500);
    let message = err.message;
    if (err instanceof ImageError) {
      status = 415;
      message = `invalid picture: ${err.message}`;
    } else if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
      status = 413;
      message = `picture larger than ${MAX_UPLOAD} bytes`;
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      message = 'body too large';
    } else if (status >= 500) {
      req.log.error({ err }, 'request failed');
      message = 'internal error';
    }
    reply.code(status).send({ code: status, message });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ code: 404, message: 'not found' });
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  const body = (req: FastifyRequest): Record<string, unknown> => {
    if (req.isMultipart()) throw new HttpError(415, 'JSON body expected');
    const b = req.body;
    if (b === undefined || b === null) return {};
    if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('body must be a JSON object');
    return b as Record<string, unknown>;
  };

  /** Text fields and the first file of a multipart request. */
  async function readMultipart(req: FastifyRequest, wantFile: boolean): Promise<{ fields: Record<string, string>; file: Buffer | null }> {
    if (!req.isMultipart()) throw badRequest('multipart form data expected');
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const buf = await part.toBuffer();
          if (wantFile && file === null) file = buf;
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      // limits keep their own status; a broken form is the sender's fault
      if (e instanceof HttpError || typeof (e as { statusCode?: number }).statusCode === 'number') throw e;
      throw badRequest('malformed multipart form data');
    }
    return { fields, file };
  }

  async function login(member: MemberRow): Promise<string> {
    db.prepare('UPDATE members SET last_login = ?, last_seen = ? WHERE id = ?').run(nowStamp(), nowStamp(), member.id);
    return tokens.sign(member.id);
  }

  // ---------- login and account requests ----------

  app.post('/api/login_check', async (req, reply) => {
    const b = body(req);
    const email = b._username;
    const password = b._password;
    if (typeof email !== 'string' || typeof password !== 'string' || email.length > 254 || password.length > 1024) {
      throw badRequest('_username and _password must be texts');
    }
    const emailKey = 'e:' + email.toLowerCase();
    const ipKey = 'i:' + req.ip;
    if (limiter.blocked(emailKey, config.loginLimitEmail) || limiter.blocked(ipKey, config.loginLimitIp)) {
      return reply.code(429).send({ code: 429, message: 'too many login attempts, try again in a minute' });
    }
    const m = store.memberByEmail(email);
    if (!(await verifyPassword(password, m?.password_hash))) {
      limiter.fail(emailKey);
      limiter.fail(ipKey);
      return reply.code(401).send({ code: 401, message: 'Bad credentials.' });
    }
    return { token: await login(m!) };
  });

  app.post('/fr/rest/v1/passwords/requests', async (req, reply) => {
    const email = body(req).email;
    if (!isEmail(email)) throw badRequest('malformed email');
    const since = Date.now() - 10 * 60_000;
    const recent = db.prepare('SELECT 1 FROM password_resets WHERE email = ? AND created_at > ?').get(email, since);
    // the same answer whether or not the address belongs to a member
    if (recent) return reply.code(429).send({ code: 429, message: 'a reset mail was already sent' });
    const m = store.memberByEmail(email);
    db.prepare('INSERT INTO password_resets (email, member_id, created_at) VALUES (?, ?, ?)').run(email, m?.id ?? null, Date.now());
    if (m) app.log.info(`password reset asked for member ${m.id} (no mail transport here)`);
    return {};
  });

  app.post('/fr/rest/v1/registers', async (req, reply) => {
    const { fields, file } = await readMultipart(req, true);
    const sexe = fields[F('sexe')];
    const email = fields[F('email')];
    const password = fields[F('plainPassword][first')];
    const pseudo = (fields[F('pseudo')] ?? fields[F('username')] ?? '').trim();
    const birth = parseDay(fields[F('age')]);
    if (sexe !== 'homme' && sexe !== 'femme') throw badRequest('sexe must be "homme" or "femme"');
    if (!isEmail(email)) throw badRequest('malformed email');
    if (typeof password !== 'string' || password.length < 8 || password.length > 1024) throw badRequest('password must have at least 8 characters');
    if (pseudo.length < 3 || pseudo.length > 40) throw badRequest('nickname must have 3 to 40 characters');
    if (!birth || birth > yearsBack(18) || birth < '1900-01-01') throw badRequest('birth date must be at least 18 years back');
    const pos = readPosition(fields[F('lat')], fields[F('lng')]);
    if (!file) throw badRequest('photo missing');
    if (store.memberByEmail(email)) return reply.code(404).send({ code: 404, message: 'email deja pris' });
    const photo = media.saveUpload(file);
    const hash = await hashPassword(password);
    const locale = /^[a-z]{2}$/.test(fields[F('locale')] ?? '') ? fields[F('locale')] : 'fr';
    let id: number;
    try {
      id = Number(
        db
          .prepare(
            `INSERT INTO members (email, password_hash, pseudo, sexe, birth_date, valider, photo_path, latitude, longitude, locale, source, ip, created_at)
             VALUES (?, ?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(email, hash, pseudo, sexe, birth, photo, pos?.lat ?? null, pos?.lng ?? null, locale, (fields[F('type')] ?? '').slice(0, 20), (fields[F('ip')] ?? '').slice(0, 64), nowStamp())
          .lastInsertRowid,
      );
    } catch (e) {
      media.removeProfil(photo);
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return reply.code(404).send({ code: 404, message: 'email deja pris' });
      throw e;
    }
    return { token: await login(store.member(id)!) };
  });

  function readPosition(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
    if (lat === undefined && lng === undefined) return null;
    const a = toCoord(lat);
    const b = toCoord(lng);
    if (a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180) throw badRequest('lat and lng must be decimal coordinates');
    if (a === 0 && b === 0) return null; // no fix
    return { lat: a, lng: b };
  }

  async function facebookFields(req: FastifyRequest) {
    const { fields } = await readMultipart(req, false);
    const identity = fb.check(fields[F('token')]);
    if (!identity) throw new HttpError(401, 'facebook token not valid');
    const pos = readPosition(fields[F('lat')] ?? '0', fields[F('lng')] ?? '0');
    return { identity, pos, fields };
  }

  app.post('/fr/rest/v1/connections/facebooks', async (req) => {
    const { identity, pos } = await facebookFields(req);
    const m = db.prepare('SELECT * FROM members WHERE facebook_id = ?').get(identity.id) as MemberRow | undefined;
    if (!m) return { msg: 'no.account' };
    if (pos) store.setPosition(m, pos);
    return { token: await login(m) };
  });

  app.post('/fr/rest/v1/connects/facebooks', async (req) => {
    const { identity, pos, fields } = await facebookFields(req);
    let m = db.prepare('SELECT * FROM members WHERE facebook_id = ?').get(identity.id) as MemberRow | undefined;
    if (!m) {
      const rel = `gen/fb-${crypto.randomBytes(8).toString('hex')}.png`;
      media.writeProfil(rel, makeAvatar(identity.sexe === 'homme' ? 200 : 320, identity.sexe));
      const locale = /^[a-z]{2}$/.test(fields[F('locale')] ?? '') ? fields[F('locale')] : 'fr';
      const id = db
        .prepare(
          `INSERT INTO members (facebook_id, pseudo, sexe, birth_date, valider, photo_path, latitude, longitude, locale, source, ip, created_at)
           VALUES (?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(identity.id, identity.name.split(' ')[0], identity.sexe, identity.birth, rel, pos?.lat ?? null, pos?.lng ?? null, locale, (fields[F('type')] ?? '').slice(0, 20), (fields[F('ip')] ?? '').slice(0, 64), nowStamp())
        .lastInsertRowid;
      m = store.member(Number(id))!;
    } else if (pos) store.setPosition(m, pos);
    // never the account's password: the app keeps the Facebook parameters instead
    return { token: await login(m) };
  });

  // ---------- Facebook login dialog (stand-in) ----------

  const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

  app.get('/dialog/oauth', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const target = allowedRedirect(q.redirect_uri, ownOrigin(req));
    if (!target) return reply.code(400).send({ code: 400, message: 'redirect_uri must be on this server or a loopback address' });
    const linked = new Set((db.prepare('SELECT facebook_id FROM members WHERE facebook_id IS NOT NULL').all() as { facebook_id: string }[]).map((r) => r.facebook_id));
    const str = (v: unknown) => (typeof v === 'string' ? v.slice(0, 2000) : '');
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .header('x-frame-options', 'DENY');
    return dialogPage({ redirectUri: target.href, state: str(q.state), clientId: str(q.client_id), scope: str(q.scope), linked });
  });

  app.post('/dialog/oauth', async (req, reply) => {
    const b = body(req);
    const target = allowedRedirect(b.redirect_uri, ownOrigin(req));
    if (!target) return reply.code(400).send({ code: 400, message: 'redirect_uri must be on this server or a loopback address' });
    const state = typeof b.state === 'string' ? b.state.slice(0, 2000) : '';
    reply.header('cache-control', 'no-store');
    if (b.action !== 'continue') return reply.redirect(fragmentRedirect(target, { error: 'access_denied', state }), 303);
    const identity = FB_IDENTITIES.find((i) => i.id === b.identity);
    if (!identity) return reply.code(400).send({ code: 400, message: 'unknown identity' });
    const token = fb.issue(identity.id);
    return reply.redirect(fragmentRedirect(target, { access_token: token, expires_in: String(fb.ttl), state }), 303);
  });

  // ---------- member API ----------

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req, reply) => {
        const h = req.headers.authorization;
        const m = typeof h === 'string' ? /^Bearer ([A-Za-z0-9._-]+)$/.exec(h) : null;
        if (!m) return reply.code(401).send({ code: 401, message: 'JWT Token not found' });
        const v = await tokens.verify(m[1]);
        const id = 'id' in v ? v.id : null;
        const message = 'id' in v ? 'Invalid JWT Token' : v.error === 'expired' ? 'Expired JWT Token' : 'Invalid JWT Token';
        const member = id === null ? undefined : store.member(id);
        // a deleted member's tokens stop working at once
        if (!member) return reply.code(401).send({ code: 401, message });
        store.touch(member);
        req.member = member;
      });

      const me = (req: FastifyRequest) => req.member!;
      const idParam = (req: FastifyRequest, name = 'id') => parseId((req.params as Record<string, string>)[name]);

      api.get('/profil', async (req) => store.ownRecord(me(req)));

      api.post('/profils', async (req) => {
        const changes = profileChanges(body(req));
        const keys = Object.keys(changes);
        if (keys.length > 0) {
          db.prepare(`UPDATE members SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...changes, id: me(req).id });
        }
        return store.ownRecord(store.member(me(req).id)!);
      });

      api.get('/details/:id', async (req) => store.detail(me(req), idParam(req)));

      api.get('/event', async (_req, reply) => {
        const e = store.currentEvent();
        if (!e) return reply.code(404).send({ code: 404, message: 'no current event' });
        return e;
      });

      api.get('/notification', async (req) => store.badges(me(req)));

      api.post('/notifications', async (req) => {
        const b = body(req);
        const flag = (v: unknown, name: string): string | undefined => {
          if (v === undefined) return undefined;
          if (v === '1' || v === 1 || v === true) return '1';
          if (v === '0' || v === 0 || v === false) return '0';
          throw badRequest(`${name} must be "1" or "0"`);
        };
        const v = flag(b.gcm_visite, 'gcm_visite');
        const f = flag(b.gcm_flash, 'gcm_flash');
        const m = flag(b.gcm_message, 'gcm_message');
        const cur = me(req);
        db.prepare('UPDATE members SET gcm_visite = ?, gcm_flash = ?, gcm_message = ? WHERE id = ?').run(v ?? cur.gcm_visite, f ?? cur.gcm_flash, m ?? cur.gcm_message, cur.id);
        return {};
      });

      api.post('/flashes/:id', async (req) => ({ message: store.flash(me(req), idParam(req)) }));
      api.delete('/flashes/:id', async (req) => {
        store.removeFlash(me(req), idParam(req));
        return {};
      });
      api.post('/acceptflashes/:id', async (req) => {
        store.acceptFlash(me(req), idParam(req));
        return {};
      });
      api.post('/visites/:id', async (req) => {
        store.visit(me(req), idParam(req));
        return {};
      });
      api.post('/signalements/:id', async (req) => {
        store.report(me(req), idParam(req));
        return {};
      });
      api.delete('/blocks/:id', async (req) => {
        store.unblock(me(req), idParam(req));
        return {};
      });

      api.post('/pics', async (req) => {
        const { file } = await readMultipart(req, true);
        if (!file) throw badRequest('photo missing');
        return store.addPic(me(req), file);
      });
      api.post('/profilepics', async (req) => {
        const { file } = await readMultipart(req, true);
        if (!file) throw badRequest('photo missing');
        return store.setMainPic(me(req), file);
      });
      api.delete('/pics/:id', async (req) => {
        store.deletePic(me(req), idParam(req));
        return {};
      });

      api.get('/unsubscribe', async (req) => {
        store.deleteMember(me(req).id);
        return {};
      });

      api.post('/localisations', async (req) => {
        const b = body(req);
        const pos = readPosition(b.lat ?? '', b.lng ?? '');
        // a report without a fix keeps the last known position
        if (pos) store.setPosition(me(req), pos);
        return {};
      });

      api.post('/registergcms', async (req) => {
        const b = body(req);
        if (typeof b.gcm_id !== 'string' || b.gcm_id.length === 0 || b.gcm_id.length > 4096) throw badRequest('gcm_id must be a text');
        if (b.gcm_type !== 'gcm' && b.gcm_type !== 'apn' && b.gcm_type !== 'wns') throw badRequest('gcm_type must be "gcm", "apn" or "wns"');
        db.prepare('UPDATE members SET gcm_id = ?, gcm_type = ? WHERE id = ?').run(b.gcm_id, b.gcm_type, me(req).id);
        return {};
      });

      api.post('/searches/:page', async (req) => {
        const page = parseId((req.params as { page: string }).page);
        if (page > 10000) throw badRequest('page too large');
        return [store.search(me(req), page, searchFilter(body(req)))];
      });
      api.post('/researches/:type', async (req) => {
        const type = (req.params as { type: string }).type;
        if (type === 'news') return store.newest(me(req));
        if (type === 'closes') return store.closest(me(req));
        throw badRequest('unknown search type');
      });

      api.get('/visite', async (req) => store.visits(me(req)));
      api.get('/contact', async (req) => store.contacts(me(req)));
      api.get('/block', async (req) => store.blocked(me(req)));
      api.get('/flash', async (req) => store.receivedFlashes(me(req)));
      api.get('/discussion', async (req) => store.discussions(me(req)));
      api.get('/chats/:id', async (req) => store.chats(me(req), idParam(req)));

      api.post('/messages', async (req) => {
        const b = body(req);
        const text = b.message;
        if (typeof text !== 'string' || text.trim() === '') throw badRequest('message must be a non-empty text');
        if (text.length > 5000) throw badRequest('message too long');
        const to = typeof b.destinataire_id === 'number' ? String(b.destinataire_id) : b.destinataire_id;
        return store.sendMessage(me(req), parseId(to), text);
      });
    },
    { prefix: '/fr/api/v1' },
  );

  // ---------- pictures ----------

  const mime = (file: string) => (file.endsWith('.png') ? 'image/png' : 'image/jpeg');
  const sendMedia = (reply: FastifyReply, base: string, rel: string) => {
    const file = media.resolve(base, rel);
    if (!file) return reply.code(400).send({ code: 400, message: 'bad path' });
    let st: fs.Stats;
    try {
      st = fs.statSync(file);
    } catch {
      return reply.code(404).send({ code: 404, message: 'not found' });
    }
    if (!st.isFile()) return reply.code(404).send({ code: 404, message: 'not found' });
    return reply.header('content-type', mime(file)).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=3600').header('content-length', st.size).send(fs.createReadStream(file));
  };
  app.get('/media/cache/profil/*', async (req, reply) => sendMedia(reply, 'profil', (req.params as { '*': string })['*']));
  app.get('/uploads/event/*', async (req, reply) => sendMedia(reply, 'uploads/event', (req.params as { '*': string })['*']));

  // ---------- outside services stood in ----------

  app.get('/ip', async (req) => ({ ip: req.ip }));

  const tiles = new Map<string, Buffer>();
  app.get('/styles/v1/:owner/:style/tiles/:z/:x/:y', async (req, reply) => {
    const p = req.params as Record<string, string>;
    const y = p.y.replace(/@2x$/, '');
    const [z, x, yy] = [toInt(p.z), toInt(p.x), toInt(y)];
    if (z === null || x === null || yy === null || z < 0 || z > 22 || x < 0 || yy < 0 || x >= 2 ** z || yy >= 2 ** z) {
      return reply.code(400).send({ code: 400, message: 'bad tile address' });
    }
    const key = `${z}/${x}/${yy}`;
    let png = tiles.get(key);
    if (!png) {
      png = makeTile(z, x, yy);
      if (tiles.size >= 512) tiles.delete(tiles.keys().next().value!);
      tiles.set(key, png);
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.get('/places/autocomplete', async (req) => {
    const input = (req.query as Record<string, unknown>).input;
    if (typeof input !== 'string' || input.length > 100) throw badRequest('input must be a text of at most 100 characters');
    return autocomplete(input);
  });
  app.get('/places/geocode', async (req) => {
    const address = (req.query as Record<string, unknown>).address;
    if (typeof address !== 'string' || address.length > 200) throw badRequest('address must be a text of at most 200 characters');
    const results = geocode(address);
    return results.length ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
  });

  // ---------- the browser app ----------

  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      setHeaders: (res, file) => {
        if (file.endsWith('.html')) res.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send(`The app is not built yet: run "npm run build" at the top of the repository (looked in ${config.appDir}).\n`),
    );
  }

  return {
    app,
    store,
    db,
    config,
    async close() {
      await app.close();
      db.close();
      media.close();
    },
  };
}

// ---------- body checks ----------

const TEXT_FIELDS: [string, string][] = [
  ['film', 'film'],
  ['sport', 'sport'],
  ['description', 'description'],
  ['partenaireType', 'partenairetype'],
  ['rendezvousType', 'rendezvoustype'],
  ['musique', 'musique'],
];

/** Column values from a profile save; every key is checked before anything is written. */
export function profileChanges(b: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, col] of TEXT_FIELDS) {
    const v = b[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw badRequest(`${key} must be a text`);
    if (v.length > 4000) throw badRequest(`${key} is too long`);
    out[col] = v.replace(/\r\n|\r|\n/g, '<br/>'); // stored with the server's line-break mark
  }
  const num = (key: string, min: number, max: number) => {
    const v = b[key];
    if (v === undefined) return;
    if (v === null || v === '') {
      out[key] = null;
      return;
    }
    const n = toInt(v);
    if (n === null || n < min || n > max) throw badRequest(`${key} must be a whole number from ${min} to ${max}`);
    out[key] = n;
  };
  num('taille', 130, 219);
  num('poids', 30, 199);
  const choice = (key: string, list: string[]) => {
    const v = b[key];
    if (v === undefined) return;
    if (v === null || v === '' || v === '0' || v === 0) {
      out[key] = null;
      return;
    }
    if (typeof v !== 'string' || !list.includes(v)) throw badRequest(`${key} is not a known choice`);
    out[key] = v;
  };
  choice('origine', ORIGINS);
  choice('revenu', SITUATIONS);
  choice('cheveux', HAIRS);
  choice('yeux', EYES);
  for (const key of ['enfants', 'animaux', 'fume']) {
    const v = b[key];
    if (v === undefined || v === null) continue;
    if (v === true || v === 'true' || v === '1' || v === 1) out[key] = 1;
    else if (v === false || v === 'false' || v === '0' || v === 0) out[key] = 0;
    else throw badRequest(`${key} must be true or false`);
  }
  if (b.sexe !== undefined) {
    if (b.sexe !== 'homme' && b.sexe !== 'femme') throw badRequest('sexe must be "homme" or "femme"');
    out.sexe = b.sexe;
  }
  if (b.age !== undefined) {
    const d = parseDay(b.age);
    if (!d || d > yearsBack(18) || d < '1900-01-01') throw badRequest('age must be a birth date at least 18 years back');
    out.birth_date = d;
  }
  return out;
}

export function searchFilter(b: Record<string, unknown>): SearchFilter {
  const f: SearchFilter = {};
  const int = (key: 'agemin' | 'agemax' | 'taillemin' | 'taillemax' | 'poidsmin' | 'poidsmax', max: number) => {
    const v = b[key];
    if (v === undefined || v === null || v === '') return;
    const n = toInt(v);
    if (n === null || n < 0 || n > max) throw badRequest(`${key} must be a whole number from 0 to ${max}`);
    f[key] = n;
  };
  int('agemin', 150);
  int('agemax', 150);
  int('taillemin', 300);
  int('taillemax', 300);
  int('poidsmin', 500);
  int('poidsmax', 500);
  for (const [key, list] of [
    ['origine', ORIGINS],
    ['revenu', SITUATIONS],
  ] as const) {
    const v = b[key];
    if (v === undefined || v === null || v === '' || v === '0' || v === 0) continue;
    if (typeof v !== 'string' || !(list as readonly string[]).includes(v)) throw badRequest(`${key} is not a known choice`);
    f[key] = v;
  }
  if (b.latitude !== undefined || b.longitude !== undefined) {
    const lat = toCoord(b.latitude);
    const lng = toCoord(b.longitude);
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw badRequest('latitude and longitude must be decimal coordinates');
    if (!(lat === 0 && lng === 0)) f.position = { lat, lng };
  }
  return f;
}
