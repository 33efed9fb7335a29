import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { checkNickname } from '../checks.ts';
import { type Deps, jsonBody, readPosition } from '../http.ts';
import { makeAvatar } from '../images.ts';
import type { MemberRow, Position } from '../store.ts';
import { tooFast } from '../rates.ts';
import { type Fields, readFields } from '../uploads.ts';
import { HttpError, badRequest, isEmail, parseDay, yearsBack } from '../util.ts';

// client addresses remembered per member, whose logins a stranger's failed ones do not lock
const OWN_CLIENTS = 20;

// one reset mail per address in this time
const RESET_WINDOW_MS = 10 * 60_000;

/**
 * A nested field brings its own inner brackets: F('plainPassword][first') gives
 * fos_user_registration_form[plainPassword][first].
 */
const F = (name: string) => `fos_user_registration_form[${name}]`;

const tooMany = (what: string) => ({
  code: 429,
  message: `too many ${what} from this address, try again later`,
});
const TOO_MANY_LOGINS = tooMany('logins').message;
const LOCKED = 'too many login attempts, try again in a minute';

/** The language and client details a sign-up form carries. */
const clientOf = (fields: Fields) => ({
  locale: /^[a-z]{2}$/.test(fields[F('locale')] ?? '') ? fields[F('locale')] : 'fr',
  source: (fields[F('type')] ?? '').slice(0, 20),
  ip: (fields[F('ip')] ?? '').slice(0, 64),
});

interface SignupForm {
  sexe: 'homme' | 'femme';
  email: string;
  password: string;
  pseudo: string;
  birth: string;
  pos: Position | null;
}

/** The text fields of a sign-up, checked against the account rules (400 otherwise). */
function signupForm(fields: Fields): SignupForm {
  const sexe = fields[F('sexe')];
  const email = fields[F('email')];
  const password = fields[F('plainPassword][first')];
  // `pseudo` wins over `username` even when it is empty, since ?? only moves on from a missing
  // field; an empty one then fails the length check.
  const pseudo = (fields[F('pseudo')] ?? fields[F('username')] ?? '').trim();
  const birth = parseDay(fields[F('age')]);
  if (sexe !== 'homme' && sexe !== 'femme') throw badRequest('sexe must be "homme" or "femme"');
  if (!isEmail(email)) throw badRequest('malformed email');
  if (typeof password !== 'string' || password.length < 8 || password.length > 1024)
    throw badRequest('password must have at least 8 characters');
  if (pseudo.length < 3 || pseudo.length > 40) throw badRequest('nickname must have 3 to 40 characters');
  checkNickname(pseudo);
  // The dates are compared as text, which follows time order for year-month-day: with a limit of
  // 2008-01-01, a birth date of 2010-05-01 sorts after it and is refused.
  if (!birth || birth > yearsBack(18) || birth < '1900-01-01')
    throw badRequest('birth date must be at least 18 years back');
  const pos = readPosition(fields[F('lat')], fields[F('lng')]);
  return { sexe, email, password, pseudo, birth, pos };
}

/** Login, password reset, sign-up and the Facebook connections: the requests made without a bearer. */
export function accountRoutes({
  config,
  store,
  media,
  tokens,
  fb,
  limiter,
  accountLimiter,
  hashing,
  uploads,
  pictures,
}: Deps): FastifyPluginAsync {
  const { members } = store;
  /** Per member, the client addresses that logged into the account, latest last. */
  const ownClients = new Map<number, string[]>();
  const isOwnClient = (member: MemberRow | undefined, ip: string) =>
    !!member && (ownClients.get(member.id)?.includes(ip) ?? false);

  async function login(member: MemberRow, ip: string): Promise<string> {
    members.loggedIn(member.id);
    const seen = (ownClients.get(member.id) ?? []).filter((a) => a !== ip);
    ownClients.set(member.id, [...seen.slice(-(OWN_CLIENTS - 1)), ip]);
    return tokens.sign(member.id);
  }

  async function facebookFields(req: FastifyRequest) {
    const fields = await readFields(req);
    const identity = fb.check(fields[F('token')]);
    if (!identity) throw new HttpError(401, 'facebook token not valid');
    const pos = readPosition(fields[F('lat')] ?? '0', fields[F('lng')] ?? '0');
    return { identity, pos, fields };
  }

  return async (app) => {
    /** The wait of a client over its own limits (failed logins, then all logins); 0 if it may try. */
    const clientWait = (ip: string, now: number): [string, number] | null => {
      const failed = limiter.waitSeconds('i:' + ip, config.loginLimitIp, now);
      if (failed) return [LOCKED, failed];
      const many = limiter.waitSeconds('c:' + ip, config.loginLimitClient, now);
      return many ? [TOO_MANY_LOGINS, many] : null;
    };

    app.post(
      '/api/login_check',
      {
        // before the body is read and parsed: a flood from one client costs as little as possible
        onRequest: async (req, reply) => {
          const wait = clientWait(req.ip, Date.now());
          if (wait) return tooFast(reply, wait[1], wait[0]);
        },
      },
      async (req, reply) => {
        const b = jsonBody(req);
        const email = b._username;
        const password = b._password;
        if (
          typeof email !== 'string' ||
          typeof password !== 'string' ||
          email.length > 254 ||
          password.length > 1024
        ) {
          throw badRequest('_username and _password must be texts');
        }
        const address = email.toLowerCase();
        const now = Date.now();
        const m = members.byEmail(email);
        const counted: [string, number][] = [
          [`p:${req.ip}\n${address}`, config.loginLimitEmailIp],
          ['e:' + address, config.loginLimitEmail],
          ['i:' + req.ip, config.loginLimitIp],
        ];
        // failures from everywhere lock an address for strangers only: its owner's own client keeps its way in
        const applies = counted.filter(([key]) => !(key.startsWith('e:') && isOwnClient(m, req.ip)));
        const wait = Math.max(...applies.map(([key, limit]) => limiter.waitSeconds(key, limit, now)));
        // a locked account is no flood of this client's: its connection stays open
        if (wait) return tooFast(reply, wait, LOCKED, false);
        // every login costs a password hash, a right one too
        if (!limiter.take('c:' + req.ip, config.loginLimitClient, now))
          return tooFast(reply, clientWait(req.ip, now)?.[1] ?? 1, TOO_MANY_LOGINS);
        if (!(await hashing.verify(password, m?.password_hash))) {
          for (const [key] of counted) limiter.fail(key);
          return reply.code(401).send({ code: 401, message: 'Bad credentials.' });
        }
        return { token: await login(m!, req.ip) };
      },
    );

    app.post('/fr/rest/v1/passwords/requests', async (req, reply) => {
      const email = jsonBody(req).email;
      if (!isEmail(email)) throw badRequest('malformed email');
      if (!accountLimiter.take('r:' + req.ip, config.resetLimitIp))
        return reply.code(429).send(tooMany('reset requests'));
      // the same answer whether or not the address belongs to a member
      const since = Date.now() - RESET_WINDOW_MS;
      if (store.accounts.resetAskedSince(email, since)) {
        return reply.code(429).send({ code: 429, message: 'a reset mail was already sent' });
      }
      const m = members.byEmail(email);
      store.accounts.addReset(email, m?.id ?? null, Date.now(), since);
      if (m) app.log.info(`password reset asked for member ${m.id} (no mail transport here)`);
      return {};
    });

    app.post('/fr/rest/v1/registers', async (req, reply) => {
      if (!accountLimiter.take('s:' + req.ip, config.signupLimitIp))
        return reply.code(429).send(tooMany('sign-ups'));
      let form!: SignupForm;
      let client!: ReturnType<typeof clientOf>;
      const photo = await uploads.read(
        req,
        (fields) => {
          form = signupForm(fields);
          client = clientOf(fields);
        },
        async (_fields, file) => {
          if (!file) throw badRequest('photo missing');
          // the photo too, so that only a complete, valid form learns whether the address is taken
          const picture = await pictures.clean(file);
          if (members.byEmail(form.email)) throw new HttpError(404, 'email deja pris');
          return media.savePicture(picture);
        },
      );
      let id: number;
      try {
        const hash = await hashing.hash(form.password);
        id = members.create({
          email: form.email,
          password_hash: hash,
          facebook_id: null,
          pseudo: form.pseudo,
          sexe: form.sexe,
          birth_date: form.birth,
          photo_path: photo,
          latitude: form.pos?.lat ?? null,
          longitude: form.pos?.lng ?? null,
          ...client,
        });
      } catch (e) {
        media.removeProfil(photo);
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          return reply.code(404).send({ code: 404, message: 'email deja pris' });
        throw e;
      }
      return { token: await login(members.get(id)!, req.ip) };
    });

    app.post('/fr/rest/v1/connections/facebooks', async (req) => {
      const { identity, pos } = await facebookFields(req);
      const m = members.byFacebook(identity.id);
      if (!m) return { msg: 'no.account' };
      if (pos) members.setPosition(m, pos);
      return { token: await login(m, req.ip) };
    });

    app.post('/fr/rest/v1/connects/facebooks', async (req) => {
      const { identity, pos, fields } = await facebookFields(req);
      let m = members.byFacebook(identity.id);
      if (!m) {
        const rel = `gen/fb-${crypto.randomBytes(8).toString('hex')}.png`;
        media.writeProfil(rel, makeAvatar(identity.sexe === 'homme' ? 200 : 320, identity.sexe));
        const id = members.create({
          email: null,
          password_hash: null,
          facebook_id: identity.id,
          pseudo: identity.name.split(' ')[0],
          sexe: identity.sexe,
          birth_date: identity.birth,
          photo_path: rel,
          latitude: pos?.lat ?? null,
          longitude: pos?.lng ?? null,
          ...clientOf(fields),
        });
        m = members.get(id)!;
      } else if (pos) members.setPosition(m, pos);
      // never the account's password: the app keeps the Facebook parameters instead
      return { token: await login(m, req.ip) };
    });
  };
}
