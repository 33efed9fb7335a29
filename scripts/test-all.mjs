// Runs every suite (unit, tools, server, browser) and ends with the plain total "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
// Reports of an earlier run are removed first: if the unit run dies before writing unit.xml, old
// counts cannot be taken for new ones.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
/**
 * Arguments pick suites by name (unit, tools, server, e2e); none means all of them. A misspelt
 * name picks nothing, and the empty list then ends in exit code 1.
 */
const wanted = (name) => only.length === 0 || only.includes(name);

/**
 * Shows the child's output live and keeps a copy for counting. A failing command does not reject:
 * callers get its exit code and decide. Standard input is closed to the child, so it cannot stop
 * to wait for an answer.
 */
function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    let out = '';
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    // "close" comes after both streams have ended, so the copy is complete. The code is null when
    // a signal killed the child, and that counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

/** node's test runner, tap or spec reporter */
function nodeCounts(out) {
  const num = (re) => {
    // The last match wins, because the runner prints its summary at the end and a test may print a
    // similar line earlier. No match gives undefined, which record turns into 0.
    const all = [...out.matchAll(re)];
    return all.length ? Number(all[all.length - 1][1]) : undefined;
  };
  return {
    passed: num(/^(?:# |ℹ )pass (\d+)/gm),
    failed: num(/^(?:# |ℹ )fail (\d+)/gm),
    skipped: (num(/^(?:# |ℹ )skipped (\d+)/gm) ?? 0) + (num(/^(?:# |ℹ )todo (\d+)/gm) ?? 0),
  };
}

/**
 * A missing or unreadable report gives no counts; record then relies on the exit code alone.
 */
function junitCounts(file) {
  if (!existsSync(file)) return {};
  const xml = readFileSync(file, 'utf8');
  const m = xml.match(/<testsuites[^>]*>/);
  if (!m) return {};
  const attr = (n) => Number((m[0].match(new RegExp(`${n}="(\\d+)"`)) ?? [])[1] ?? 0);
  const tests = attr('tests');
  const failed = attr('failures') + attr('errors');
  const skipped = attr('skipped');
  // The report's total includes the tests that did not pass: 20 tests with 1 failure, 1 error and
  // 3 skipped give 15 passed and 2 failed.
  return { passed: tests - failed - skipped, failed, skipped };
}

/** test files under a folder, for node's runner, which takes no globs on Node 20 */
function testFiles(dir) {
  const abs = join(root, dir);
  if (!existsSync(abs)) return [];
  // Paths come back relative to the folder; joining dir in front makes them relative to the root,
  // where run starts its commands.
  return readdirSync(abs, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.test.ts') && !f.includes('node_modules'))
    .sort()
    .map((f) => join(dir, f));
}

const suites = [];
let suiteStart = Date.now();
function record(name, code, counts) {
  const { passed = 0, failed = 0, skipped = 0 } = counts;
  const seconds = (Date.now() - suiteStart) / 1000;
  suiteStart = Date.now();
  // a suite that crashed before reporting still counts as a failure
  suites.push({ name, passed, failed: code !== 0 && failed === 0 ? 1 : failed, skipped, seconds });
}

/**
 * Browser test files at once: each starts its own stand-in and Chromium on port 0, so they only share
 * the machine. A file spends most of its time waiting on its browser: three workers for four cores, at
 * least 4 (on 8 cores 6 workers end the suite in 93 s, 4 in 115 s), at most 8, past which the longest
 * file alone sets the time. E2E_WORKERS overrides.
 */
const e2eWorkers =
  Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(4, Math.floor((availableParallelism() * 3) / 4)));

/** The longest files first, so that none starts last and runs alone: their size stands for their time. */
function longestFirst(files) {
  const size = (f) => statSync(join(root, f)).size;
  return [...files].sort((a, b) => size(b) - size(a));
}

if (wanted('unit')) {
  const file = join(results, 'unit.xml');
  const r = await run('npx', [
    'ng',
    'test',
    'app',
    '--watch=false',
    '--reporters=default',
    '--reporters=junit',
    `--output-file=${file}`,
  ]);
  record('unit', r.code, junitCounts(file));
}

// Without file arguments node's runner would look for tests by itself, so an empty folder must
// skip the suite.
if (wanted('tools') && testFiles('tools').length) {
  const r = await run('node', ['--import', 'tsx', '--test', '--test-reporter=tap', ...testFiles('tools')]);
  record('tools', r.code, nodeCounts(r.out));
}

if (wanted('server') && existsSync(join(root, 'server', 'package.json'))) {
  if (!existsSync(join(root, 'server', 'node_modules'))) {
    const i = await run('npm', ['ci', '--prefix', 'server', '--no-audit', '--no-fund']);
    if (i.code !== 0) record('server', i.code, {});
  }
  const r = await run('npm', ['test', '--prefix', 'server']);
  record('server', r.code, nodeCounts(r.out));
}

if (wanted('e2e')) {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI === 'true') {
      console.error(
        "browser tests: no Chromium found (set CHROMIUM_PATH or install Debian's chromium); required under CI",
      );
      record('e2e', 1, { failed: 1 });
    } else {
      console.log(
        'browser tests SKIPPED: no Chromium found on PATH or in CHROMIUM_PATH (apt-get install chromium)',
      );
      record('e2e', 0, { skipped: 1 });
    }
  } else {
    // browser tests drive the local build, which talks to the stand-in server
    if (!process.env.SKIP_BUILD) {
      const b = await run('node', ['scripts/build.mjs', 'local']);
      if (b.code !== 0) record('build', b.code, {});
      else {
        console.log(`build for the browser tests: ${((Date.now() - suiteStart) / 1000).toFixed(0)} s wall`);
        suiteStart = Date.now();
      }
    }
    const r = await run(
      'node',
      [
        '--import',
        'tsx',
        '--test',
        `--test-concurrency=${e2eWorkers}`,
        '--test-reporter=tap',
        ...longestFirst(testFiles('e2e')),
      ],
      {
        env: { CHROMIUM_PATH: chromium },
      },
    );
    record('e2e', r.code, nodeCounts(r.out));
  }
}

console.log('');
for (const s of suites)
  console.log(
    `${s.name}: ${s.passed} passed, ${s.failed} failed, ${s.skipped} skipped (${s.seconds.toFixed(0)} s wall)`,
  );
const total = suites.reduce(
  (a, s) => ({ passed: a.passed + s.passed, failed: a.failed + s.failed, skipped: a.skipped + s.skipped }),
  {
    passed: 0,
    failed: 0,
    skipped: 0,
  },
);
const tail = total.skipped ? `, ${total.skipped} skipped` : '';
console.log(`${total.passed} passed, ${total.failed} failed${tail}`);
process.exit(total.failed === 0 && suites.length > 0 ? 0 : 1);
