import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export interface Config {
  port: number;
  host: string;
  /** The origin members reach this server at; null: http://HOST:PORT, set once the port is known. */
  origin: string | null;
  /** Data folder; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** Folder of the built browser app served at "/". */
  appDir: string;
  members: number;
  seed: number;
  tokenTtl: number;
  jwtSecret: string | null;
  demoPassword: string;
  /** Failed logins per minute: for one address from one client, for one address, from one client. */
  loginLimitEmailIp: number;
  loginLimitEmail: number;
  loginLimitIp: number;
  loginWindowMs: number;
  /** Logins, successful or not, per client address and minute. */
  loginLimitClient: number;
  /** Sign-ups, password reset requests and dialog tokens per client address and ten minutes. */
  signupLimitIp: number;
  resetLimitIp: number;
  dialogLimitIp: number;
  /** Uploads read at the same time: in all, from one client address, for one account. */
  maxUploads: number;
  uploadLimitIp: number;
  uploadLimitAccount: number;
  /** Bytes a second an upload's body must keep up over each window of `uploadRateSeconds`. */
  uploadMinRate: number;
  uploadRateSeconds: number;
  /** Pictures decoded at the same time, and how many may wait. */
  imageConcurrency: number;
  imageQueue: number;
  /** Searches per member and per client address, and map tiles per client address, per minute (0: no limit). */
  searchLimitMember: number;
  searchLimitClient: number;
  tileLimitClient: number;
  /** Password hashes computed at the same time, and how many may wait. */
  hashConcurrency: number;
  hashQueue: number;
  /** Seconds a client has to send a whole request (and may stay idle). */
  requestTimeout: number;
  /** Bytes of request headers. */
  headerLimit: number;
  fbTokenTtl: number;
  eventUrl: string;
  logLevel: string;
  /** Seed the demo data on a fresh database. */
  autoSeed: boolean;
  /** Origins besides this server that the app may show pictures from (map tiles, photos). */
  imageOrigins: string[];
}

export const defaults: Config = {
  port: 8080,
  host: '127.0.0.1',
  origin: null,
  dataDir: path.join(SERVER_ROOT, 'data'),
  appDir: path.join(REPO_ROOT, 'dist', 'app', 'browser'),
  members: 300,
  seed: 20240214,
  tokenTtl: 3600,
  jwtSecret: null,
  demoPassword: 'sovalen-demo',
  loginLimitEmailIp: 10,
  // well above what one client may try, so that a stranger alone cannot lock an owner out
  loginLimitEmail: 100,
  loginLimitIp: 30,
  loginWindowMs: 60_000,
  loginLimitClient: 60,
  signupLimitIp: 60,
  resetLimitIp: 20,
  dialogLimitIp: 60,
  // files go to disk, not memory: the places per client and account are what keep slow senders out
  maxUploads: 32,
  uploadLimitIp: 4,
  uploadLimitAccount: 2,
  uploadMinRate: 2048,
  uploadRateSeconds: 5,
  imageConcurrency: 2,
  imageQueue: 32,
  // far above what a member scrolling the grid or moving the map asks for
  searchLimitMember: 120,
  searchLimitClient: 600,
  tileLimitClient: 1200,
  hashConcurrency: 2,
  hashQueue: 100,
  requestTimeout: 30,
  headerLimit: 16384,
  fbTokenTtl: 3600,
  eventUrl: 'https://example.org/sovalen/event',
  logLevel: 'info',
  autoSeed: true,
  imageOrigins: [],
};

type Kind = 'int' | 'str' | 'bool' | 'origins';

const flags: Record<string, { env: string; key: keyof Config; kind: Kind }> = {
  port: { env: 'PORT', key: 'port', kind: 'int' },
  host: { env: 'HOST', key: 'host', kind: 'str' },
  origin: { env: 'ORIGIN', key: 'origin', kind: 'str' },
  data: { env: 'DATA_DIR', key: 'dataDir', kind: 'str' },
  app: { env: 'APP_DIR', key: 'appDir', kind: 'str' },
  members: { env: 'MEMBERS', key: 'members', kind: 'int' },
  seed: { env: 'SEED', key: 'seed', kind: 'int' },
  'token-ttl': { env: 'TOKEN_TTL', key: 'tokenTtl', kind: 'int' },
  'jwt-secret': { env: 'JWT_SECRET', key: 'jwtSecret', kind: 'str' },
  'demo-password': { env: 'DEMO_PASSWORD', key: 'demoPassword', kind: 'str' },
  'login-limit-email-ip': { env: 'LOGIN_LIMIT_EMAIL_IP', key: 'loginLimitEmailIp', kind: 'int' },
  'login-limit-email': { env: 'LOGIN_LIMIT_EMAIL', key: 'loginLimitEmail', kind: 'int' },
  'login-limit-ip': { env: 'LOGIN_LIMIT_IP', key: 'loginLimitIp', kind: 'int' },
  'login-limit-client': { env: 'LOGIN_LIMIT_CLIENT', key: 'loginLimitClient', kind: 'int' },
  'signup-limit-ip': { env: 'SIGNUP_LIMIT_IP', key: 'signupLimitIp', kind: 'int' },
  'reset-limit-ip': { env: 'RESET_LIMIT_IP', key: 'resetLimitIp', kind: 'int' },
  'dialog-limit-ip': { env: 'DIALOG_LIMIT_IP', key: 'dialogLimitIp', kind: 'int' },
  'max-uploads': { env: 'MAX_UPLOADS', key: 'maxUploads', kind: 'int' },
  'upload-limit-ip': { env: 'UPLOAD_LIMIT_IP', key: 'uploadLimitIp', kind: 'int' },
  'upload-limit-account': { env: 'UPLOAD_LIMIT_ACCOUNT', key: 'uploadLimitAccount', kind: 'int' },
  'upload-min-rate': { env: 'UPLOAD_MIN_RATE', key: 'uploadMinRate', kind: 'int' },
  'upload-rate-seconds': { env: 'UPLOAD_RATE_SECONDS', key: 'uploadRateSeconds', kind: 'int' },
  'image-concurrency': { env: 'IMAGE_CONCURRENCY', key: 'imageConcurrency', kind: 'int' },
  'image-queue': { env: 'IMAGE_QUEUE', key: 'imageQueue', kind: 'int' },
  'search-limit-member': { env: 'SEARCH_LIMIT_MEMBER', key: 'searchLimitMember', kind: 'int' },
  'search-limit-client': { env: 'SEARCH_LIMIT_CLIENT', key: 'searchLimitClient', kind: 'int' },
  'tile-limit-client': { env: 'TILE_LIMIT_CLIENT', key: 'tileLimitClient', kind: 'int' },
  'hash-concurrency': { env: 'HASH_CONCURRENCY', key: 'hashConcurrency', kind: 'int' },
  'hash-queue': { env: 'HASH_QUEUE', key: 'hashQueue', kind: 'int' },
  'request-timeout': { env: 'REQUEST_TIMEOUT', key: 'requestTimeout', kind: 'int' },
  'header-limit': { env: 'HEADER_LIMIT', key: 'headerLimit', kind: 'int' },
  'fb-token-ttl': { env: 'FB_TOKEN_TTL', key: 'fbTokenTtl', kind: 'int' },
  'event-url': { env: 'EVENT_URL', key: 'eventUrl', kind: 'str' },
  'log-level': { env: 'LOG_LEVEL', key: 'logLevel', kind: 'str' },
  'image-origins': { env: 'IMAGE_ORIGINS', key: 'imageOrigins', kind: 'origins' },
};

/** "https://a.example, https://b.example" as a list of bare origins (they go into a header). */
function origins(name: string, raw: string): string[] {
  return raw
    .split(/[\s,]+/)
    .filter((o) => o !== '')
    .map((o) => {
      const url = URL.canParse(o) ? new URL(o) : null;
      // a host name or address and a port only: anything else could end the directive
      if (!url || url.origin !== o || !/^https?:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d+)?$/.test(o))
        throw new Error(`--${name} takes origins such as https://tiles.example, got "${o}"`);
      return o;
    });
}

function convert(name: string, kind: Kind, raw: string): unknown {
  if (kind === 'origins') return origins(name, raw);
  if (kind === 'int') {
    if (!/^\d+$/.test(raw)) throw new Error(`--${name} needs a whole number, got "${raw}"`);
    return Number(raw);
  }
  return raw;
}

/**
 * Settings from the environment, then the command line (which wins).
 * Returns the settings and the arguments that are not options.
 */
export function loadConfig(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): { config: Config; rest: string[] } {
  const config: Config = { ...defaults };
  const set = (name: string, raw: string) => {
    const f = flags[name];
    (config as unknown as Record<string, unknown>)[f.key] = convert(name, f.kind, raw);
  };
  for (const [name, f] of Object.entries(flags)) {
    const v = env[f.env];
    if (v !== undefined && v !== '') set(name, v);
  }
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      rest.push(a);
      continue;
    }
    let name = a.slice(2);
    let value: string | undefined;
    const eq = name.indexOf('=');
    if (eq >= 0) {
      value = name.slice(eq + 1);
      name = name.slice(0, eq);
    }
    if (!(name in flags)) {
      rest.push(a);
      continue;
    }
    if (value === undefined) {
      value = argv[++i];
      if (value === undefined) throw new Error(`--${name} needs a value`);
    }
    set(name, value);
  }
  if (config.dataDir !== null) config.dataDir = path.resolve(config.dataDir);
  config.appDir = path.resolve(config.appDir);
  if (config.origin !== null) config.origin = parseOrigin(config.origin);
  if (config.port > 65535) throw new Error('--port must be at most 65535');
  if (config.tokenTtl < 1) throw new Error('--token-ttl must be at least 1 second');
  if (config.requestTimeout < 1) throw new Error('--request-timeout must be at least 1 second');
  for (const [flag, key] of [
    ['max-uploads', 'maxUploads'],
    ['upload-limit-ip', 'uploadLimitIp'],
    ['upload-limit-account', 'uploadLimitAccount'],
    ['upload-rate-seconds', 'uploadRateSeconds'],
    ['hash-concurrency', 'hashConcurrency'],
    ['image-concurrency', 'imageConcurrency'],
  ] as const)
    if (config[key] < 1) throw new Error(`--${flag} must be at least 1`);
  return { config, rest };
}

function parseOrigin(raw: string): string {
  let u: URL | null = null;
  try {
    u = new URL(raw);
  } catch {
    // refused below
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password)
    throw new Error(`--origin needs an http or https address, got "${raw}"`);
  return u.origin;
}

/** The origin of this server as its members reach it (never taken from a request's Host header). */
export function ownOrigin(config: Config): string {
  if (config.origin !== null) return config.origin;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${config.port}`;
}
