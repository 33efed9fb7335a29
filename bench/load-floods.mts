// What drives the load benchmark's floods: closed loops of requests, trickled sign-ups, and the paced profil
// probe, run from a process of its own (a member is not inside the flooding process, whose busy event loop
// would add its own lag to every figure). The probe process runs this file with --profil-probe.
import { fork } from 'node:child_process';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { children } from './load-server.mts';
import { multipartHeaders, request, signUpBody, sleep, type Answer } from './load-http.mts';
import { pct } from './load-stats.mts';

/** Keeps `connections` requests going until `seconds` have passed; answers all of them once settled. */
export async function closedLoop(connections: number, seconds: number, send: () => Promise<Answer>) {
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

/** A sign-up from `from` that sends its fields, then its photo at `rate` bytes a second. */
export function trickledSignUp(port: number, i: number, from: string, rate: number): Promise<Answer> {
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

export interface ProbeJob {
  port: number;
  token: string;
  /** Date.now() at which to stop (the clock both processes share). */
  stopAt: number;
}

export const profilProbe = (port: number, token: string) => {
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
export async function probeProcess(): Promise<(job: ProbeJob) => Promise<Answer[]>> {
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

/** Accounts made by sign-up, each with a token. */
export async function signedUp(port: number, count: number): Promise<string[]> {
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
export async function profilDuring(
  port: number,
  token: string,
  connections: number,
  floodSeconds: number,
  flood: () => Promise<Answer>,
) {
  const runProbe = await probeProcess();
  const stopAt = Date.now() + (floodSeconds - 0.5) * 1000;
  const flooding = closedLoop(connections, floodSeconds, flood);
  await sleep(500);
  const during = await runProbe({ port, token, stopAt });
  const { answers, seconds } = await flooding;
  const duringMs = during.filter((a) => a.status === 200).map((a) => a.ms);
  const p95 = pct(duringMs, 95);
  return { answers, seconds, during, duringMs, p95 };
}

if (process.argv.includes('--profil-probe')) {
  process.once('message', (job) => {
    void pacedProfils(job as ProbeJob).then((answers) => process.send!(answers, () => process.exit(0)));
  });
  process.send!('ready');
}
