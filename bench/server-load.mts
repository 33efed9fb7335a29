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
import {
  closedLoop,
  json,
  loginToken,
  mb,
  ms,
  pct,
  request,
  REQUEST_TIMEOUT_MS,
  sleep,
  tally,
  type Answer,
} from './load-http.mts';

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

async function startServer(members: number): Promise<Child> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-load-'));
  dirs.add(dir);
  const args = ['--import', 'tsx', 'src/main.ts', '--data', dir, '--app', path.join(dir, 'none')];
  args.push('--host', '127.0.0.1', '--port', '0', '--members', String(members), '--log-level', 'warn');
  // node itself, not a wrapper, so that the pid is the server's
  const child = spawn(process.execPath, [...args, ...SERVER_ARGS], {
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

let targetsMet = true;
const verdict = (ok: boolean) => {
  if (!ok) targetsMet = false;
  return ok ? 'met' : 'NOT met';
};

// ---------- 1. upload flood ----------

function signUpBody(i: number, boundary: string): { head: Buffer; tail: Buffer } {
  const under18 = new Date(Date.now() - 10 * 365.25 * 86400_000).toISOString().slice(0, 10);
  // the app's fields in the app's order, then the photo; the birth date is the bad field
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

async function searchThroughput(): Promise<void> {
  const t0 = performance.now();
  const server = await startServer(MEMBERS);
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
    await loginFlood();
    await searchThroughput();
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
