// The load benchmark's HTTP side: one request with a time-out, a JSON post, a login, the tallies
// and percentiles of the answers, and a closed loop of requests.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export const REQUEST_TIMEOUT_MS = 30_000;

export interface Answer {
  status: number | 'time-out' | string;
  ms: number;
  body: string;
}

/** One request; the body may be several buffers (a shared photo is written, never copied). */
export function request(
  agent: http.Agent,
  port: number,
  method: string,
  url: string,
  headers: Record<string, string | number>,
  body: Buffer[] = [],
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
    const req = http.request({ agent, host: '127.0.0.1', port, method, path: url, headers }, (res) => {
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

export const json = (agent: http.Agent, port: number, url: string, payload: unknown, token?: string) => {
  const b = Buffer.from(JSON.stringify(payload));
  const headers: Record<string, string | number> = {
    'content-type': 'application/json',
    'content-length': b.length,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  return request(agent, port, 'POST', url, headers, [b]);
};

export async function loginToken(
  port: number,
  who: { _username: string; _password: string },
): Promise<string> {
  const agent = new http.Agent();
  const a = await json(agent, port, '/api/login_check', who);
  agent.destroy();
  if (a.status !== 200) throw new Error(`login ${who._username}: ${a.status} ${a.body}`);
  return (JSON.parse(a.body) as { token: string }).token;
}

/** "200: 12, 429: 0, 400: 3": every status seen, 429 always shown since limits change the figures. */
export function tally(answers: Answer[]): string {
  const counts = new Map<string, number>([['429', 0]]);
  for (const a of answers) counts.set(String(a.status), (counts.get(String(a.status)) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([s, n]) => `${s}: ${n}`)
    .join(', ');
}

export const pct = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
export const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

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
