// Seeds 100,000 members into a fresh temporary database and times the search
// requests over loopback HTTP. Run: npx --prefix server tsx bench/server-search.mts [--members N] [--requests N]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from '../server/src/app.ts';
import { defaults } from '../server/src/config.ts';
import { frenchCities } from '../server/src/places.ts';

/**
 * The value is the argument right after the flag, so `--members 5000` gives 5000; without the flag
 * the default stands.
 */
const arg = (name: string, def: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : def;
};
const MEMBERS = arg('members', 100_000);
/**
 * `--requests 50` still sends 200 per scenario, which leaves ten samples above the p95 instead of
 * two or three.
 */
const REQUESTS = Math.max(200, arg('requests', 300));
const TARGET_P95_MS = 20;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-bench-'));
const t0 = performance.now();
/**
 * The server runs inside this process, so client and server share one event loop and the timings
 * hold the work of both.
 */
const server = await createServer({
  ...defaults,
  dataDir: dir,
  members: MEMBERS,
  appDir: path.join(dir, 'none'),
});
const seedMs = performance.now() - t0;
/**
 * Port 0 lets the system pick a free port; the address that comes back carries it, and `post` puts
 * it before each path.
 */
const address = await server.app.listen({ port: 0, host: '127.0.0.1' });

/**
 * Resolves after the whole body is read and parsed, so timings include that; a status outside 2xx
 * throws and ends the run instead of counting as a quick answer.
 */
async function post(url: string, body: unknown, token?: string): Promise<unknown> {
  const r = await fetch(address + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${url}: ${r.status} ${await r.text()}`);
  return r.json();
}

const { token } = (await post('/api/login_check', {
  _username: 'homme@sovalen.test',
  _password: defaults.demoPassword,
})) as { token: string };
const cities = frenchCities().slice(0, 300);
let k = 0;
/**
 * 7919 shares no factor with 300, so with 300 cities the indices run 0, 119, 238, 57 and so on,
 * through the whole list before one repeats.
 */
const city = () => cities[(k++ * 7919) % cities.length];

/**
 * Each scenario builds its path and body anew per request, so those with a position move to
 * another city each time.
 */
const scenarios: [string, () => [string, unknown]][] = [
  [
    'searches/1, position given (French cities)',
    () => {
      const c = city();
      return ['/fr/api/v1/searches/1', { latitude: String(c.latitude), longitude: String(c.longitude) }];
    },
  ],
  ['searches/1, no position (last reported one)', () => ['/fr/api/v1/searches/1', {}]],
  [
    'searches/1, position and age 25-40',
    () => {
      const c = city();
      return [
        '/fr/api/v1/searches/1',
        { agemin: '25', agemax: '40', latitude: c.latitude, longitude: c.longitude },
      ];
    },
  ],
  [
    'searches/3, position given',
    () => {
      const c = city();
      return ['/fr/api/v1/searches/3', { latitude: c.latitude, longitude: c.longitude }];
    },
  ],
  ['researches/closes', () => ['/fr/api/v1/researches/closes', {}]],
  ['researches/news', () => ['/fr/api/v1/researches/news', {}]],
];

/**
 * Nearest rank, on values already sorted upwards: for 300 values p95 is index 284, the 285th
 * smallest.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

console.log(
  `seeded ${MEMBERS} members in ${(seedMs / 1000).toFixed(1)} s; ${REQUESTS} requests per scenario, one at a time, over loopback HTTP`,
);
let worst = 0;
for (const [name, make] of scenarios) {
  for (let i = 0; i < 20; i++) {
    const [u, b] = make();
    await post(u, b, token); // warm-up
  }
  const times: number[] = [];
  let results = 0;
  for (let i = 0; i < REQUESTS; i++) {
    const [u, b] = make();
    const t = performance.now();
    const answer = (await post(u, b, token)) as unknown[];
    times.push(performance.now() - t);
    // Answers come in two shapes: a wrapper whose first element holds `results`, or a plain list.
    // An empty list has no first element and adds 0.
    results += Array.isArray((answer[0] as { results?: unknown[] })?.results)
      ? (answer[0] as { results: unknown[] }).results.length
      : answer.length;
  }
  // Without the comparison function the numbers would sort as text, 10 before 9, and break `pct`.
  times.sort((a, b) => a - b);
  const p95 = pct(times, 95);
  // The slowest scenario alone decides the verdict and the exit code.
  worst = Math.max(worst, p95);
  console.log(
    `${name.padEnd(46)} p50 ${pct(times, 50).toFixed(2).padStart(6)} ms   p95 ${p95.toFixed(2).padStart(6)} ms   (${(results / REQUESTS).toFixed(0)} results each)`,
  );
}
console.log(
  `worst p95 ${worst.toFixed(2)} ms, target under ${TARGET_P95_MS} ms: ${worst < TARGET_P95_MS ? 'met' : 'NOT met'}`,
);
await server.close();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(worst < TARGET_P95_MS ? 0 : 1);
