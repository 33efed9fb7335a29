/*
 * Checks that the lowest Node version allowed by `package.json` satisfies the `engines.node` range
 * of each locked package that has one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import semver from 'semver';
import { SERVER_ROOT } from '../src/config.ts';

const read = (file: string) => JSON.parse(fs.readFileSync(path.join(SERVER_ROOT, file), 'utf8'));

describe('the install', () => {
  it('every locked package runs on the lowest Node the server names', () => {
    // `minVersion` gives the smallest version a range admits: for `>=20.5` that would be 20.5.0.
    const lowest = semver.minVersion(read('package.json').engines.node)!.version;
    const packages = read('package-lock.json').packages as Record<string, { engines?: { node?: string } }>;
    const refused = Object.entries(packages)
      .filter(([, p]) => typeof p.engines?.node === 'string')
      .filter(([, p]) => !semver.satisfies(lowest, p.engines!.node!))
      .map(([name, p]) => `${name.replace(/^.*node_modules\//, '')} wants ${p.engines!.node}`);
    // A lock file read as nearly empty would also give no refusals, so the size is checked first.
    assert.ok(Object.keys(packages).length > 50, 'the lock file lists the tree');
    assert.deepEqual(refused, [], `on Node ${lowest}`);
  });
});
