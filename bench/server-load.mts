// Load figures of the stand-in server, run as a child process so that its memory can be read from /proc:
// (1) peak memory while parallel e-mail sign-ups with a large photo and one bad field pour in;
// (2) own-profile latency while parallel connections send correct logins (the profile requests come
//     from a process of their own: a member is not inside the flooding process, whose busy event
//     loop would add its own lag to every figure);
// (3) search throughput and time-outs at two concurrency levels over a seeded database.
// Every server gets a fresh temporary data folder and a free loopback port, and inherits this environment
// (so a server setting such as LOGIN_LIMIT_IP=... reaches it); --server-args "--flag value ..." adds options.
// Run: npm run bench:load -- [--members N] [--signups N] [--photo-bytes N] [--logins N] [--login-seconds S]
//      [--search-low N] [--search-high N] [--search-seconds S]
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { frenchCities } from '../server/src/places.ts';

const arg = (name: string, def: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const v = i > 0 ? Number(process.argv[i + 1]) : def;
  if (!Number.isFinite(v) || v < 0) throw new Error(`--${name} needs a number`);
  return v;
};
const argText = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? '') : '';
};
const MEMBERS = arg('members', 100_000);
const SIGNUPS = arg('signups', 300);
const PHOTO_BYTES = arg('photo-bytes', 11_900_000);
const LOGINS = arg('logins', 200);
const LOGIN_SECONDS = arg('login-seconds', 10);
const SEARCH_LEVELS = [arg('search-low', 50), arg('search-high', 200)];
const SEARCH_SECONDS = arg('search-seconds', 15);
const SERVER_ARGS = argText('server-args').split(/\s+/).filter(Boolean);
const PHOTO_SIGNUPS = arg('photo-signups', 60);
const THROUGHPUT_ARGS = ['--search-limit-member', '0', '--search-limit-client', '0'];
const REQUEST_TIMEOUT_MS = 30_000;
const TARGET_UPLOAD_MB = 300;
const TARGET_PROFIL_P95_MS = 50;
// the whole run stops by itself, whatever hangs
const DEADLINE_MS = 6 * 60_000;

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server');
const HOMME = { _username: 'homme@sovalen.test', _password: 'sovalen-demo' };
const FEMME = { _username: 'femme@sovalen.test', _password: 'sovalen-demo' };

// ---------- the server as a child process ----------

interface Child {
  pid: number;
  port: number;
  stop(): Promise<void>;
}

const children = new Set<ChildProcess>();
const dirs = new Set<string>();

function cleanUp(): void {
  for (const c of children) c.kill('SIGKILL');
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
}
// the profile probe of the login flood runs this file as a child process
const IS_PROBE = process.argv.includes('--profil-probe');

if (!IS_PROBE) {
  const watchdog = setTimeout(() => {
    console.error(`stopped: the run took over ${DEADLINE_MS / 60_000} minutes`);
    cleanUp();
    process.exit(2);
  }, DEADLINE_MS);
  watchdog.unref();
}

async function startServer(members: number, extra: string[] = []): Promise<Child> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-load-'));
  dirs.add(dir);
  const args = ['--import', 'tsx', 'src/main.ts', '--data', dir, '--app', path.join(dir, 'none')];
  args.push('--host', '127.0.0.1', '--port', '0', '--members', String(members), '--log-level', 'warn');
  // node itself, not a wrapper, so that the pid is the server's
  const child = spawn(process.execPath, [...args, ...extra, ...SERVER_ARGS], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => (errors = (errors + d).slice(-4000)));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) =>
      reject(new Error(`the server stopped (${code}) before listening:\n${errors}`)),
    );
  });
  child.stdout!.resume();
  return {
    pid: child.pid!,
    port,
    async stop() {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
      children.delete(child);
      fs.rmSync(dir, { recursive: true, force: true });
      dirs.delete(dir);
    },
  };
}

/** VmRSS and VmHWM of a process, in bytes. */
function memory(pid: number): { rss: number; hwm: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
}

/** Starts the high-water mark afresh; false where the kernel does not allow it. */
function resetPeak(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

// ---------- HTTP ----------

interface Answer {
  status: number | 'time-out' | string;
  ms: number;
  body: string;
}

/** One request; the body may be several buffers (a shared photo is written, never copied). */
function request(
  agent: http.Agent,
  port: number,
  method: string,
  url: string,
  headers: Record<string, string | number>,
  body: Buffer[] = [],
  localAddress?: string,
): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (status: Answer['status'], text = '') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ status, ms: performance.now() - t0, body: text });
    };
    const options = { agent, host: '127.0.0.1', port, method, path: url, headers, localAddress };
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done(res.statusCode ?? 0, Buffer.concat(chunks).toString()));
      res.on('error', () => done(res.statusCode ?? 0));
    });
    const timer = setTimeout(() => {
      done('time-out');
      req.destroy();
    }, REQUEST_TIMEOUT_MS);
    // a server may answer and close before the whole body is sent: the answer counts, not the broken pipe
    req.on('error', (e: NodeJS.ErrnoException) => setTimeout(() => done(e.code ?? 'error'), 50));
    for (const b of body) req.write(b);
    req.end();
  });
}

const json = (
  agent: http.Agent,
  port: number,
  url: string,
  payload: unknown,
  token?: string,
  localAddress?: string,
) => {
  const b = Buffer.from(JSON.stringify(payload));
  const headers: Record<string, string | number> = {
    'content-type': 'application/json',
    'content-length': b.length,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  return request(agent, port, 'POST', url, headers, [b], localAddress);
};

async function loginToken(port: number, who: typeof HOMME, from?: string): Promise<string> {
  const agent = new http.Agent();
  const a = await json(agent, port, '/api/login_check', who, undefined, from);
  agent.destroy();
  if (a.status !== 200) throw new Error(`login ${who._username}: ${a.status} ${a.body}`);
  return (JSON.parse(a.body) as { token: string }).token;
}

/** "200: 12, 429: 0, 400: 3": every status seen, 429 always shown since limits change the figures. */
function tally(answers: Answer[]): string {
  const counts = new Map<string, number>([['429', 0]]);
  for (const a of answers) counts.set(String(a.status), (counts.get(String(a.status)) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([s, n]) => `${s}: ${n}`)
    .join(', ');
}

const pct = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** Keeps `connections` requests going until `seconds` have passed; answers all of them once settled. */
async function closedLoop(connections: number, seconds: number, send: () => Promise<Answer>) {
  const end = performance.now() + seconds * 1000;
  const answers: Answer[] = [];
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) answers.push(await send());
    }),
  );
  return { answers, seconds: (performance.now() - t0) / 1000 };
}

let targetsMet = true;
const verdict = (ok: boolean) => {
  if (!ok) targetsMet = false;
  return ok ? 'met' : 'NOT met';
};

// ---------- 1. upload flood ----------

function signUpBody(i: number, boundary: string, adult = false): { head: Buffer; tail: Buffer } {
  const years = adult ? 30 : 10;
  const under18 = new Date(Date.now() - years * 365.25 * 86400_000).toISOString().slice(0, 10);
  // the app's fields in the app's order, then the photo; unless adult, the birth date is the bad field
  const fields: [string, string][] = [
    ['sexe', 'femme'],
    ['ip', '127.0.0.1'],
    ['type', 'browser'],
    ['username', `flood${i}`],
    ['pseudo', `flood${i}`],
    ['email', `flood${i}@example.org`],
    ['plainPassword][first', 'long-enough-pw'],
    ['age', under18],
    ['locale', 'fr'],
    ['lat', '45.764'],
    ['lng', '4.8357'],
  ];
  let head = '';
  for (const [k, v] of fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="fos_user_registration_form[${k}]"\r\n\r\n${v}\r\n`;
  }
  head += `--${boundary}\r\nContent-Disposition: form-data; name="fos_user_registration_form[photo]"; filename="photo.jpeg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return { head: Buffer.from(head), tail: Buffer.from(`\r\n--${boundary}--\r\n`) };
}

async function uploadFlood(): Promise<void> {
  const server = await startServer(60);
  try {
    const photo = Buffer.alloc(PHOTO_BYTES, 0x5a);
    photo.set([0xff, 0xd8, 0xff, 0xe0], 0);
    const agent = new http.Agent({ maxSockets: Infinity });
    const send = (i: number, bytes: Buffer) => {
      const boundary = `----sovalenLoad${i}`;
      const { head, tail } = signUpBody(i, boundary);
      const headers = {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + bytes.length + tail.length,
      };
      return request(agent, server.port, 'POST', '/fr/rest/v1/registers', headers, [head, bytes, tail]);
    };
    await send(-1, photo.subarray(0, 1000)); // warm-up
    await sleep(1000);
    const idle = memory(server.pid).rss;
    const peakReset = resetPeak(server.pid);
    let sampled = idle;
    const sampler = setInterval(() => (sampled = Math.max(sampled, memory(server.pid).rss)), 10);
    const t0 = performance.now();
    const answers = await Promise.all(Array.from({ length: SIGNUPS }, (_, i) => send(i, photo)));
    const seconds = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    const now = memory(server.pid);
    const peak = Math.max(sampled, now.rss, peakReset ? now.hwm : 0);
    await sleep(3000);
    const after = memory(server.pid).rss;
    agent.destroy();
    console.log(`upload flood: idle RSS ${mb(idle)}`);
    console.log(
      `upload flood: ${SIGNUPS} parallel sign-ups with a ${(PHOTO_BYTES / 1e6).toFixed(1)} MB photo and a bad birth date, ${seconds.toFixed(1)} s; answers ${tally(answers)}`,
    );
    console.log(
      `upload flood: peak RSS ${mb(peak)}, ${mb(peak - idle)} over idle (target under ${TARGET_UPLOAD_MB} MB: ${verdict(peak - idle < TARGET_UPLOAD_MB * 1e6)})${peakReset ? '' : ' (sampled every 10 ms)'}`,
    );
    console.log(`upload flood: RSS 3 s after the flood ${mb(after)}, ${mb(after - idle)} over idle`);
  } finally {
    await server.stop();
  }
}

/** A camera-like JPEG of about `bytes` bytes (noise compresses as badly as a detailed photo). */
async function cameraJpeg(width: number, height: number, bytes: number): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = ((i * 2654435761) >>> 24) ^ (i % width);
  for (let quality = 95; ; quality -= 5) {
    const jpeg = await sharp(noise, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length <= bytes || quality <= 30) return jpeg;
  }
}

const multipartHeaders = (boundary: string, length: number) => ({
  'content-type': `multipart/form-data; boundary=${boundary}`,
  'content-length': length,
});

/** Sign-ups and photo changes with a real camera photo: memory of the flood and the time of one upload. */
async function photoUploads(): Promise<void> {
  const server = await startServer(60);
  try {
    const photo = await cameraJpeg(4000, 3000, PHOTO_BYTES);
    const agent = new http.Agent({ maxSockets: Infinity });
    const token = await loginToken(server.port, HOMME);
    const change = () => {
      const boundary = '----sovalenPhoto';
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpeg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const headers = {
        ...multipartHeaders(boundary, head.length + photo.length + tail.length),
        authorization: `Bearer ${token}`,
      };
      return request(agent, server.port, 'POST', '/fr/api/v1/profilepics', headers, [head, photo, tail]);
    };
    await change(); // warm-up
    const one: Answer[] = [];
    for (let i = 0; i < 10; i++) one.push(await change());
    const oneMs = one.map((a) => a.ms);
    console.log(
      `photo uploads: a ${(photo.length / 1e6).toFixed(1)} MB 4000 x 3000 JPEG as the main photo, one at a time: p50 ${ms(pct(oneMs, 50))}, p95 ${ms(pct(oneMs, 95))} per upload; answers ${tally(one)}`,
    );
    await sleep(1000);
    const idle = memory(server.pid).rss;
    const peakReset = resetPeak(server.pid);
    let sampled = idle;
    const sampler = setInterval(() => (sampled = Math.max(sampled, memory(server.pid).rss)), 10);
    const t0 = performance.now();
    // each sign-up from its own loopback address, as members' phones would send them
    const answers = await Promise.all(
      Array.from({ length: PHOTO_SIGNUPS }, (_, i) => {
        const boundary = `----sovalenPhoto${i}`;
        const { head, tail } = signUpBody(1000 + i, boundary, true);
        const headers = multipartHeaders(boundary, head.length + photo.length + tail.length);
        const from = `127.0.2.${1 + i}`;
        return request(
          agent,
          server.port,
          'POST',
          '/fr/rest/v1/registers',
          headers,
          [head, photo, tail],
          from,
        );
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    const now = memory(server.pid);
    const peak = Math.max(sampled, now.rss, peakReset ? now.hwm : 0);
    agent.destroy();
    const okMs = answers.filter((a) => a.status === 200).map((a) => a.ms);
    console.log(
      `photo uploads: ${PHOTO_SIGNUPS} parallel sign-ups with that photo from ${PHOTO_SIGNUPS} addresses, ${seconds.toFixed(1)} s, answered 200 in p50 ${ms(pct(okMs, 50))}, p95 ${ms(pct(okMs, 95))}; answers ${tally(answers)}`,
    );
    console.log(
      `photo uploads: peak RSS ${mb(peak)}, ${mb(peak - idle)} over idle (target under ${TARGET_UPLOAD_MB} MB: ${verdict(peak - idle < TARGET_UPLOAD_MB * 1e6)})`,
    );
  } finally {
    await server.stop();
  }
}

/** A sign-up from `from` that sends its fields, then its photo at `rate` bytes a second. */
function trickledSignUp(port: number, i: number, from: string, rate: number): Promise<Answer> {
  const boundary = `----sovalenSlow${i}`;
  const { head, tail } = signUpBody(2000 + i, boundary, true);
  const photoBytes = 1_000_000;
  const t0 = performance.now();
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | undefined;
    const done = (status: Answer['status']) => {
      clearInterval(timer);
      resolve({ status, ms: performance.now() - t0, body: '' });
    };
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/fr/rest/v1/registers',
        localAddress: from,
        headers: multipartHeaders(boundary, head.length + photoBytes + tail.length),
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? 'error'));
    req.write(head);
    req.write(Buffer.from([0xff, 0xd8, 0xff]));
    timer = setInterval(() => req.write(Buffer.alloc(rate, 0x5a)), 1000);
  });
}

/** Eight sign-ups trickling their photos at 100 bytes a second, and a member changing their photo meanwhile. */
async function slowUploads(): Promise<void> {
  const server = await startServer(60);
  try {
    const token = await loginToken(server.port, FEMME);
    const small = await cameraJpeg(800, 600, 200_000);
    const slow = Array.from({ length: 8 }, (_, i) => trickledSignUp(server.port, i, `127.0.5.${1 + i}`, 100));
    await sleep(1000);
    const agent = new http.Agent();
    const boundary = '----sovalenMember';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpeg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const headers = {
      ...multipartHeaders(boundary, head.length + small.length + tail.length),
      authorization: `Bearer ${token}`,
    };
    const tries: Answer[] = [];
    const t0 = performance.now();
    // once a second until it goes through, for at most 40 s
    while (performance.now() - t0 < 40_000) {
      const a = await request(agent, server.port, 'POST', '/fr/api/v1/profilepics', headers, [
        head,
        small,
        tail,
      ]);
      tries.push(a);
      if (a.status === 200) break;
      await sleep(1000);
    }
    const waited = (performance.now() - t0) / 1000;
    agent.destroy();
    const ok = tries.at(-1)?.status === 200;
    console.log(
      `slow uploads: a member's photo change while 8 sign-ups from 8 addresses send 100 bytes/s: first answer ${tries[0].status}, ${ok ? `went through after ${waited.toFixed(1)} s` : `still refused after ${waited.toFixed(1)} s`} (${tries.length} tries; answers ${tally(tries)})`,
    );
    const ends = await Promise.all(slow);
    console.log(
      `slow uploads: the slow sign-ups ended after ${(Math.min(...ends.map((a) => a.ms)) / 1000).toFixed(1)}-${(Math.max(...ends.map((a) => a.ms)) / 1000).toFixed(1)} s; answers ${tally(ends)}`,
    );
  } finally {
    await server.stop();
  }
}

/** 100 wrong passwords for one address from 100 clients, then its owner's login from their usual client and from a new one. */
async function distributedGuessing(): Promise<void> {
  const server = await startServer(60);
  try {
    const own = '127.0.0.1';
    await loginToken(server.port, FEMME, own);
    const agent = new http.Agent();
    const wrong = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        json(
          agent,
          server.port,
          '/api/login_check',
          { ...FEMME, _password: 'guess-' + i },
          undefined,
          `127.0.6.${1 + i}`,
        ),
      ),
    );
    const mine = await json(agent, server.port, '/api/login_check', FEMME, undefined, own);
    const fresh = await json(agent, server.port, '/api/login_check', FEMME, undefined, '127.0.7.1');
    agent.destroy();
    console.log(
      `distributed guessing: 100 wrong passwords for one account from 100 addresses (answers ${tally(wrong)}); then the owner's login from the address they logged in from before: ${mine.status}${mine.status === 429 ? ' (locked out)' : ''}; from a new address: ${fresh.status}`,
    );
    verdict(mine.status === 200);
  } finally {
    await server.stop();
  }
}

// ---------- 2. login flood ----------

interface ProbeJob {
  port: number;
  token: string;
  /** Date.now() at which to stop (the clock both processes share). */
  stopAt: number;
}

const profilProbe = (port: number, token: string) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const send = () => request(agent, port, 'GET', '/fr/api/v1/profil', { authorization: `Bearer ${token}` });
  return { send, close: () => agent.destroy() };
};

/** Profil requests at a steady pace, whatever the answers take, so that slow answers do not thin the sample. */
async function pacedProfils({ port, token, stopAt }: ProbeJob): Promise<Answer[]> {
  const probe = profilProbe(port, token);
  const probes: Promise<Answer>[] = [];
  while (Date.now() < stopAt) {
    probes.push(probe.send());
    await sleep(50);
  }
  const answers = await Promise.all(probes);
  probe.close();
  return answers;
}

/** This file as a child process that runs one paced probe when told; started before the flood. */
async function probeProcess(): Promise<(job: ProbeJob) => Promise<Answer[]>> {
  const child = fork(fileURLToPath(import.meta.url), ['--profil-probe'], { stdio: 'inherit' });
  children.add(child);
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`the probe process stopped (${code})`)));
    });
  await next(); // ready
  return async (job) => {
    child.send(job);
    const answers = (await next()) as Answer[];
    children.delete(child);
    return answers;
  };
}

async function loginFlood(): Promise<void> {
  const server = await startServer(60);
  try {
    const token = await loginToken(server.port, HOMME);
    const probe = profilProbe(server.port, token);
    const profil = probe.send;
    for (let i = 0; i < 20; i++) await profil();
    const quiet: Answer[] = [];
    for (let i = 0; i < 200; i++) quiet.push(await profil());
    const quietMs = quiet.map((a) => a.ms);
    console.log(
      `login flood: profil with no flood, p50 ${ms(pct(quietMs, 50))}, p95 ${ms(pct(quietMs, 95))} (${quiet.length} requests one at a time; ${tally(quiet)})`,
    );

    const runProbe = await probeProcess();
    const floodAgent = new http.Agent({ keepAlive: true, maxSockets: LOGINS });
    // the probes start half a second into the flood and stop half a second before its end
    const stopAt = Date.now() + (LOGIN_SECONDS - 0.5) * 1000;
    const flood = closedLoop(LOGINS, LOGIN_SECONDS, () =>
      json(floodAgent, server.port, '/api/login_check', FEMME),
    );
    await sleep(500);
    const during = await runProbe({ port: server.port, token, stopAt });
    const logins = await flood;
    floodAgent.destroy();
    probe.close();
    const duringMs = during.filter((a) => a.status === 200).map((a) => a.ms);
    const p95 = pct(duringMs, 95);
    console.log(
      `login flood: ${LOGINS} connections sending correct logins for ${logins.seconds.toFixed(1)} s, ${(logins.answers.length / logins.seconds).toFixed(0)} logins/s; answers ${tally(logins.answers)}`,
    );
    console.log(
      `login flood: profil during the flood, p50 ${ms(pct(duringMs, 50))}, p95 ${ms(p95)} (${during.length} requests, one every 50 ms; ${tally(during)}) (target p95 under ${TARGET_PROFIL_P95_MS} ms: ${verdict(p95 < TARGET_PROFIL_P95_MS && duringMs.length === during.length)})`,
    );
  } finally {
    await server.stop();
  }
}

// ---------- 3. search throughput ----------

/** Accounts made by sign-up, each with a token. */
async function signedUp(port: number, count: number): Promise<string[]> {
  const { default: sharp } = await import('sharp');
  const photo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#8ac' } })
    .jpeg()
    .toBuffer();
  const agent = new http.Agent();
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const boundary = `----sovalenSearcher${i}`;
    const { head, tail } = signUpBody(3000 + i, boundary, true);
    const headers = multipartHeaders(boundary, head.length + photo.length + tail.length);
    const a = await request(agent, port, 'POST', '/fr/rest/v1/registers', headers, [head, photo, tail]);
    if (a.status !== 200) throw new Error(`sign-up ${i}: ${a.status} ${a.body}`);
    tokens.push((JSON.parse(a.body) as { token: string }).token);
  }
  agent.destroy();
  return tokens;
}

/** A member's profil p95 (from a process of its own) while `flood` keeps `connections` requests going. */
async function profilDuring(port: number, token: string, connections: number, flood: () => Promise<Answer>) {
  const runProbe = await probeProcess();
  const stopAt = Date.now() + (SEARCH_SECONDS - 0.5) * 1000;
  const flooding = closedLoop(connections, SEARCH_SECONDS, flood);
  await sleep(500);
  const during = await runProbe({ port, token, stopAt });
  const { answers, seconds } = await flooding;
  const duringMs = during.filter((a) => a.status === 200).map((a) => a.ms);
  const p95 = pct(duringMs, 95);
  const met = verdict(p95 < TARGET_PROFIL_P95_MS && duringMs.length === during.length);
  return { answers, seconds, during, duringMs, p95, met };
}

async function floods(server: Child): Promise<void> {
  const token = await loginToken(server.port, HOMME);
  const searchers = await signedUp(server.port, 20);
  const cities = frenchCities().slice(0, 300);
  let k = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });
  const search = () => {
    const c = cities[(k++ * 7919) % cities.length];
    const body = { latitude: String(c.latitude), longitude: String(c.longitude) };
    return json(agent, server.port, '/fr/api/v1/searches/1', body, searchers[k % searchers.length]);
  };
  const s = await profilDuring(server.port, token, 200, search);
  console.log(
    `search flood: 200 connections of searches from 20 accounts for ${s.seconds.toFixed(1)} s, ${(s.answers.length / s.seconds).toFixed(0)} answers/s; answers ${tally(s.answers)}`,
  );
  console.log(
    `search flood: another member's profil during it, p50 ${ms(pct(s.duringMs, 50))}, p95 ${ms(s.p95)} (${s.during.length} requests, one every 50 ms; ${tally(s.during)}) (target p95 under ${TARGET_PROFIL_P95_MS} ms: ${s.met})`,
  );
  let n = 0;
  const tile = () => {
    // a new tile each time, so that none comes from the cache
    const i = n++;
    return request(
      agent,
      server.port,
      'GET',
      `/styles/v1/o/s/tiles/18/${130000 + (i % 1000)}/${90000 + Math.floor(i / 1000)}@2x`,
      {},
    );
  };
  const t = await profilDuring(server.port, token, 200, tile);
  console.log(
    `tile flood: 200 connections of map tiles (no login) for ${t.seconds.toFixed(1)} s, ${(t.answers.length / t.seconds).toFixed(0)} answers/s; answers ${tally(t.answers)}`,
  );
  console.log(
    `tile flood: a member's profil during it, p50 ${ms(pct(t.duringMs, 50))}, p95 ${ms(t.p95)} (${t.during.length} requests, one every 50 ms; ${tally(t.during)}) (target p95 under ${TARGET_PROFIL_P95_MS} ms: ${t.met})`,
  );
  agent.destroy();
}

async function searchThroughput(): Promise<void> {
  const t0 = performance.now();
  // the throughput is the search's own: the limits per member and client are lifted for it
  const server = await startServer(MEMBERS, THROUGHPUT_ARGS);
  try {
    console.log(
      `search: seeded ${MEMBERS} members and started in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const token = await loginToken(server.port, HOMME);
    const cities = frenchCities().slice(0, 300);
    let k = 0;
    for (const connections of SEARCH_LEVELS) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
      const search = () => {
        const c = cities[(k++ * 7919) % cities.length];
        return json(
          agent,
          server.port,
          '/fr/api/v1/searches/1',
          { latitude: String(c.latitude), longitude: String(c.longitude) },
          token,
        );
      };
      for (let i = 0; i < 20; i++) await search();
      const { answers, seconds } = await closedLoop(connections, SEARCH_SECONDS, search);
      agent.destroy();
      const ok = answers.filter((a) => a.status === 200);
      const timeOuts = answers.filter((a) => a.status === 'time-out').length;
      const okMs = ok.map((a) => a.ms);
      const found = ok.length ? (JSON.parse(ok[0].body) as { results: unknown[] }[])[0].results.length : 0;
      console.log(
        `search: ${connections} connections for ${seconds.toFixed(1)} s: ${(ok.length / seconds).toFixed(0)} requests/s answered 200, ${timeOuts} time-outs (over ${REQUEST_TIMEOUT_MS / 1000} s), p50 ${ms(pct(okMs, 50))}, p95 ${ms(pct(okMs, 95))}, ${found} results a page; answers ${tally(answers)} (target no time-outs: ${verdict(timeOuts === 0 && ok.length === answers.length)})`,
      );
    }
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  try {
    await uploadFlood();
    await photoUploads();
    await slowUploads();
    await loginFlood();
    await distributedGuessing();
    await searchThroughput();
    const server = await startServer(MEMBERS);
    try {
      await floods(server);
    } finally {
      await server.stop();
    }
  } finally {
    cleanUp();
  }
  console.log(
    `whole run ${((performance.now() - started) / 1000).toFixed(0)} s; targets ${targetsMet ? 'all met' : 'NOT all met'}`,
  );
  process.exit(targetsMet ? 0 : 1);
}

if (IS_PROBE) {
  process.once('message', (job) => {
    void pacedProfils(job as ProbeJob).then((answers) => process.send!(answers, () => process.exit(0)));
  });
  process.send!('ready');
} else await main();
