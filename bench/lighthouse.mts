// Lighthouse (mobile, simulated throttling) on the optimised build (local settings) served by the stand-in server,
// with its compression and caching, in Debian's Chromium:
// the welcome page with nothing stored, then the search grid warm (credentials stored by one
// login, cache filled, so the app logs in by itself).
// Usage: node --import tsx bench/lighthouse.mts [--no-build] [--shots DIR]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { BrowserContext, chromium } from 'playwright-core';
import { DEMO, located, loginByEmail, ROOT, startServer, waitForGrid } from '../e2e/harness';
import { findChromium } from '../scripts/chromium.mjs';

const args = process.argv.slice(2);
// --shots DIR keeps the last frame of each audit, to see which screen it reached
const shots = args.includes('--shots') ? args[args.indexOf('--shots') + 1] : null;
if (!args.includes('--no-build')) {
  execFileSync('node', ['scripts/build.mjs', 'local'], { cwd: ROOT, stdio: 'inherit' });
}
const executable = findChromium() ?? '/usr/bin/chromium';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** A Chromium Lighthouse can reach over its debugging port, with its own profile. */
async function openChromium(): Promise<{ context: BrowserContext; port: number; close(): Promise<void> }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'sovalen-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: executable,
    headless: true,
    ...located({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' }),
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    context,
    port,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  scripts: number;
  scriptsBeforeFcp: number;
  unusedJs: number;
  unusedRaw: number;
  totalRaw: number;
  errors: string[];
  shifts: string[];
  version: string;
  lcpElement: string;
  /** The last frame Lighthouse saw, as a data URL. */
  finalShot: string | null;
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests =
    (
      lhr.audits['network-requests']?.details as {
        items?: { resourceType?: string; networkRequestTime?: number }[];
      }
    )?.items ?? [];
  const observed = (lhr.audits['metrics']?.details as { items?: { observedFirstContentfulPaint?: number }[] })
    ?.items?.[0]?.observedFirstContentfulPaint;
  // raw bytes of every script and of what ran of none of them (cached scripts included)
  const treemap =
    (
      lhr.audits['script-treemap-data']?.details as {
        nodes?: { resourceBytes: number; unusedBytes?: number }[];
      }
    )?.nodes ?? [];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  const unused = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  return {
    score: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    scripts: scripts.length,
    scriptsBeforeFcp: observed
      ? scripts.filter((r) => (r.networkRequestTime ?? Infinity) < observed).length
      : NaN,
    unusedJs: unused?.overallSavingsBytes ?? NaN,
    unusedRaw: treemap.reduce((sum, n) => sum + (n.unusedBytes ?? 0), 0),
    totalRaw: treemap.reduce((sum, n) => sum + n.resourceBytes, 0),
    // an audit that failed (a tool fault on some Chromium traces) is named, not hidden
    version: lhr.lighthouseVersion,
    finalShot: (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data ?? null,
    // what the audited screen painted last, to show which screen was reached
    lcpElement:
      JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details ?? {}).match(
        /"selector":"([^"]*)"/,
      )?.[1] ?? '?',
    // what moved, when anything did
    shifts: (
      (lhr.audits['layout-shifts']?.details as { items?: { score?: number; node?: { selector?: string } }[] })
        ?.items ?? []
    ).map((i) => `${i.node?.selector ?? '?'} ${(i.score ?? 0).toFixed(3)}`),
    errors: Object.values(lhr.audits)
      .filter((a) => a.errorMessage)
      .map((a) => `${a.id}: ${a.errorMessage}`),
  };
}

function print(screen: string, f: Figures, shot: string): void {
  if (shots && f.finalShot) {
    mkdirSync(shots, { recursive: true });
    writeFileSync(join(shots, `${shot}.jpg`), Buffer.from(f.finalShot.split(',')[1], 'base64'));
  }
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`${screen}`);
  console.log(`  performance score:   ${f.score}`);
  console.log(`  FCP:                 ${s(f.fcp)}`);
  console.log(`  LCP:                 ${s(f.lcp)}`);
  console.log(`  total blocking time: ${f.tbt.toFixed(0)} ms`);
  console.log(`  layout shift:        ${f.cls.toFixed(3)}`);
  for (const shift of f.shifts) console.log(`    moved: ${shift}`);
  console.log(`  LCP element:         ${f.lcpElement}`);
  const kb = (b: number) => `${(b / 1024).toFixed(0)} kB`;
  console.log(
    `  script requests:     ${f.scripts} (${f.scriptsBeforeFcp} before the first paint, unthrottled)`,
  );
  console.log(
    `  unused JavaScript:   ${kb(f.unusedJs)} transferred (Lighthouse's estimate; cached scripts count 0)`,
  );
  console.log(`                       ${kb(f.unusedRaw)} of ${kb(f.totalRaw)} raw never ran during the load`);
  for (const e of f.errors) console.log(`  audit failed: ${e}`);
}

const standIn = await startServer();
try {
  const cold = await openChromium();
  let welcome: Figures;
  try {
    welcome = await audit(standIn.url, cold.port, false);
  } finally {
    await cold.close();
  }

  const warm = await openChromium();
  let grid: Figures;
  try {
    // one login stores the credentials and fills the cache; Lighthouse then opens the app afresh
    const page = warm.context.pages()[0] ?? (await warm.context.newPage());
    await page.goto(standIn.url);
    await loginByEmail(page, DEMO.homme.email, DEMO.homme.password);
    await waitForGrid(page);
    await page.goto('about:blank');
    grid = await audit(standIn.url, warm.port, true);
  } finally {
    await warm.close();
  }

  console.log(`Lighthouse ${welcome.version}, mobile, simulated throttling, served by the stand-in`);
  print('welcome page (nothing stored)', welcome, 'welcome');
  print('search grid (warm: credentials stored, cache filled)', grid, 'search-grid');
} finally {
  await standIn.stop();
}
