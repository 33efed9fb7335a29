/*
 * Builds a complete server from one Config and hands it back without listening, so the caller
 * decides when to open the port. The database, media folder and Fastify instance come first,
 * because the store and the shared Deps object are made from them. Each route plugin then receives
 * that same Deps object, so limits, queues and upload places are counted once for the whole
 * process. Seeding is finished before the routes are registered, and the returned close undoes the
 * setup.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { AttemptLimiter, HashQueue, Tokens } from './auth.ts';
import type { Config } from './config.ts';
import { openDatabase, type DB } from './db.ts';
import { FacebookTokens } from './facebook.ts';
import { setupHeaders } from './headers.ts';
import { type Deps, clientErrorHandler, setupHttp } from './http.ts';
import { Media } from './media.ts';
import { Pictures } from './pictures.ts';
import { WorkQueue } from './queue.ts';
import { RateLimiter } from './rates.ts';
import { accountRoutes } from './routes/accounts.ts';
import { activityRoutes } from './routes/activity.ts';
import { bearerCheck, memberRoutes } from './routes/members.ts';
import { mediaRoutes, photoRoutes } from './routes/photos.ts';
import { serviceRoutes } from './routes/services.ts';
import { webappRoutes } from './routes/webapp.ts';
import { Store } from './store.ts';
import { Uploads } from './uploads.ts';
import { ensureDemoAccounts, ensureEvent, seedDemoActivity, seedMembers } from './store/seed.ts';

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
  // Without a data folder the key lasts as long as the process, so tokens signed before a restart
  // fail verification afterwards.
  if (config.dataDir === null) return crypto.randomBytes(32).toString('base64url');
  const file = path.join(config.dataDir, 'jwt-secret.key');
  try {
    const s = fs.readFileSync(file, 'utf8').trim();
    // A shorter text counts as no key and is overwritten below. The 32 random bytes written there
    // become 43 base64url characters, so a generated key passes this test at the next start.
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
  // Runs before any route exists, so no upload of this process can be under way yet.
  media.clearTemp();
  // The setting is in seconds, Node wants milliseconds: 30 becomes 30000, with a check for late
  // connections every 1000 ms. A setting of 1 halves that interval to 500 ms, so the check still
  // runs within the time-out.
  const timeoutMs = config.requestTimeout * 1000;
  const app = Fastify({
    logger: opts.logger
      ? {
          level: config.logLevel,
          stream: process.stderr,
          // paths only: queries may carry tokens (tiles, dialog), bodies carry passwords
          serializers: {
            req: (r) => ({ method: r.method, url: r.url.split('?')[0] }),
            res: (r) => ({ statusCode: r.statusCode }),
          },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // what Node's own parser refuses is answered in the same JSON form as every other error
    clientErrorHandler: clientErrorHandler(config),
    // slow clients are cut off: the whole request within the time-out, and no idle socket beyond it
    requestTimeout: timeoutMs,
    connectionTimeout: timeoutMs,
    http: {
      maxHeaderSize: config.headerLimit,
      headersTimeout: timeoutMs,
      connectionsCheckingInterval: Math.min(1000, timeoutMs / 2),
    },
  });
  // Needs app to exist already, as the store's log lines go through the server's logger.
  const store = new Store(db, media, (line) => app.log.info(line));
  const deps: Deps = {
    config,
    store,
    media,
    tokens: new Tokens(jwtSecret(config), config.tokenTtl),
    fb: new FacebookTokens(store.accounts, config.fbTokenTtl),
    limiter: new AttemptLimiter(config.loginWindowMs),
    accountLimiter: new AttemptLimiter(10 * 60_000),
    hashing: new HashQueue(config.hashConcurrency, config.hashQueue),
    uploads: new Uploads(media, {
      max: config.maxUploads,
      perIp: config.uploadLimitIp,
      perAccount: config.uploadLimitAccount,
      minRate: config.uploadMinRate,
      rateSeconds: config.uploadRateSeconds,
    }),
    pictures: new Pictures(new WorkQueue(config.imageConcurrency, config.imageQueue)),
    rates: new RateLimiter(),
  };

  // data on first start
  const fresh = store.members.count() === 0;
  // The member count above is taken before this call: accounts added here would make a new
  // database look used and skip the seeding.
  await ensureDemoAccounts(store, config.demoPassword);
  if (fresh && config.autoSeed) {
    seedMembers(store, config.members, config.seed);
    seedDemoActivity(store, config.seed);
  }
  // Runs at each start, not just on a fresh database.
  ensureEvent(store, config.eventUrl);

  // Headers and parsers go in before the routes, because a plugin's scope inherits the root's
  // hooks and body parsers as they stand when it is registered.
  await setupHeaders(app, config);
  await setupHttp(app);
  await app.register(accountRoutes(deps));
  await app.register(
    async (api) => {
      // Added inside this plugin's own scope, so the token check covers the three groups below and
      // leaves the account, media, service and web app routes alone. At onRequest the body has not
      // been parsed yet.
      api.addHook('onRequest', bearerCheck(deps));
      await api.register(memberRoutes(deps));
      await api.register(activityRoutes(deps));
      await api.register(photoRoutes(deps));
    },
    { prefix: '/fr/api/v1' },
  );
  await app.register(mediaRoutes(deps));
  await app.register(serviceRoutes(deps));
  await app.register(webappRoutes(deps));

  return {
    app,
    store,
    db,
    config,
    async close() {
      // Requests still running may use the database and media, so the HTTP side is closed first.
      await app.close();
      db.close();
      media.close();
    },
  };
}
