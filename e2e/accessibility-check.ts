// Accessibility of what a page shows: axe-core's findings once the page's animations have settled.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Page } from 'playwright-core';

/** axe-core's own script, from node_modules: nothing is fetched at run time. */
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One rule that axe-core found broken, with the elements it found it on. */
export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; summary: string }[];
}

/** Waits until every animation with an end has ended (spinners run for ever), so colours are final. */
export async function settle(page: Page): Promise<void> {
  // a function, not a text: the served policy forbids evaluating texts as code
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const end = a.effect ? a.effect.getComputedTiming().endTime : 0;
        return a.playState !== 'running' || end === Infinity;
      }),
    undefined,
    { timeout: 10000 },
  );
}

/** axe-core's findings on what the page shows now, once its animations have settled. */
async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  // evaluated through the debugging protocol, which the served policy does not govern, unlike a script tag
  if (!(await page.evaluate('typeof window.axe === "object"')))
    await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  return (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((r) =>
    r.violations.map((v) => ({
      id: v.id,
      impact: v.impact || 'none',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' >>> '), summary: n.failureSummary || '' })),
    })),
  )`)) as AxeFinding[];
}

const BLOCKING = ['serious', 'critical'];

/**
 * Fails when axe-core finds a serious or critical fault on the screen shown now; the lesser findings
 * are given back. Every built screen of the browser tests goes through it.
 */
export async function expectAccessible(page: Page, screen: string): Promise<AxeFinding[]> {
  const findings = await axeFindings(page);
  const blocking = findings.filter((f) => BLOCKING.includes(f.impact));
  if (blocking.length) {
    const lines = blocking.flatMap((f) => [
      `${f.impact} ${f.id}: ${f.help}`,
      ...f.nodes.map((n) => `  ${n.target}\n    ${n.summary.replace(/\n/g, '\n    ')}`),
    ]);
    throw new Error(`accessibility of "${screen}":\n${lines.join('\n')}`);
  }
  return findings;
}
