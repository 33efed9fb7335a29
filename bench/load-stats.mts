// Figures of the load benchmark: answers by status, percentiles, units, and whether the targets hold.
import type { Answer } from './load-http.mts';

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

let targetsMet = true;
export const verdict = (ok: boolean) => {
  if (!ok) targetsMet = false;
  return ok ? 'met' : 'NOT met';
};
export const allTargetsMet = () => targetsMet;
