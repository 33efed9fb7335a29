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
// The HTTP helpers, figures and flood drivers are in the load-*.mts files beside this one.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { frenchCities } from '../server/src/places.ts';
import {
  cameraJpeg,
  FEMME,
  HOMME,
  json,
  loginToken,
  multipartHeaders,
  photoChange,
  request,
  REQUEST_TIMEOUT_MS,
  signUpBody,
  sleep,
  type Answer,
} from './load-http.mts';
import {
  closedLoop,
  probeProcess,
  profilDuring,
  profilProbe,
  signedUp,
  trickledSignUp,
} from './load-floods.mts';
import { cleanUp, memory, resetPeak, startServer as startChild, type Child } from './load-server.mts';
import { allTargetsMet, mb, ms, pct, tally, verdict } from './load-stats.mts';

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
const TARGET_UPLOAD_MB = 300;
const TARGET_PROFIL_P95_MS = 50;
// the whole run stops by itself, whatever hangs
const DEADLINE_MS = 6 * 60_000;

const watchdog = setTimeout(() => {
  console.error(`stopped: the run took over ${DEADLINE_MS / 60_000} minutes`);
  cleanUp();
  process.exit(2);
}, DEADLINE_MS);
watchdog.unref();

const startServer = (members: number, extra: string[] = []) =>
  startChild(members, [...extra, ...SERVER_ARGS]);

// ---------- 1. upload flood ----------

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

/** Sign-ups and photo changes with a real camera photo: memory of the flood and the time of one upload. */
async function photoUploads(): Promise<void> {
  const server = await startServer(60);
  try {
    const photo = await cameraJpeg(4000, 3000, PHOTO_BYTES);
    const agent = new http.Agent({ maxSockets: Infinity });
    const token = await loginToken(server.port, HOMME);
    const change = () => photoChange(agent, server.port, token, photo, '----sovalenPhoto');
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

/** Eight sign-ups trickling their photos at 100 bytes a second, and a member changing their photo meanwhile. */
async function slowUploads(): Promise<void> {
  const server = await startServer(60);
  try {
    const token = await loginToken(server.port, FEMME);
    const small = await cameraJpeg(800, 600, 200_000);
    const slow = Array.from({ length: 8 }, (_, i) => trickledSignUp(server.port, i, `127.0.5.${1 + i}`, 100));
    await sleep(1000);
    const agent = new http.Agent();
    const tries: Answer[] = [];
    const t0 = performance.now();
    // once a second until it goes through, for at most 40 s
    while (performance.now() - t0 < 40_000) {
      const a = await photoChange(agent, server.port, token, small, '----sovalenMember');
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

/** Whether a member's profil held its p95 target through a flood, with every probe answered 200. */
const profilMet = (p: { p95: number; duringMs: number[]; during: Answer[] }) =>
  verdict(p.p95 < TARGET_PROFIL_P95_MS && p.duringMs.length === p.during.length);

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
  const s = await profilDuring(server.port, token, 200, SEARCH_SECONDS, search);
  const sMet = profilMet(s);
  console.log(
    `search flood: 200 connections of searches from 20 accounts for ${s.seconds.toFixed(1)} s, ${(s.answers.length / s.seconds).toFixed(0)} answers/s; answers ${tally(s.answers)}`,
  );
  console.log(
    `search flood: another member's profil during it, p50 ${ms(pct(s.duringMs, 50))}, p95 ${ms(s.p95)} (${s.during.length} requests, one every 50 ms; ${tally(s.during)}) (target p95 under ${TARGET_PROFIL_P95_MS} ms: ${sMet})`,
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
  const t = await profilDuring(server.port, token, 200, SEARCH_SECONDS, tile);
  const tMet = profilMet(t);
  console.log(
    `tile flood: 200 connections of map tiles (no login) for ${t.seconds.toFixed(1)} s, ${(t.answers.length / t.seconds).toFixed(0)} answers/s; answers ${tally(t.answers)}`,
  );
  console.log(
    `tile flood: a member's profil during it, p50 ${ms(pct(t.duringMs, 50))}, p95 ${ms(t.p95)} (${t.during.length} requests, one every 50 ms; ${tally(t.during)}) (target p95 under ${TARGET_PROFIL_P95_MS} ms: ${tMet})`,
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
    `whole run ${((performance.now() - started) / 1000).toFixed(0)} s; targets ${allTargetsMet() ? 'all met' : 'NOT all met'}`,
  );
  process.exit(allTargetsMet() ? 0 : 1);
}

await main();
