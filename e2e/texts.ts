import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './harness';

const fr = JSON.parse(readFileSync(join(ROOT, 'src', 'assets', 'i18n', 'fr.json'), 'utf8'));

/** The French text of a key, as the browser build shows it. */
export function frText(key: string): string {
  let node: unknown = fr;
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  if (typeof node !== 'string') throw new Error(`no French text for ${key}`);
  return node;
}
