// The harness's check after each test, run on tests made to trip it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ROOT } from './harness';

describe("the harness's check of page errors", () => {
  it('fails a test on a page error or an unexpected console error, of its page or a pop-up', () => {
    // a runner of its own, not a child of this one
    const env = { ...process.env };
    // Only the copy loses the variable; this process keeps its own, which the harness reads to
    // know it is under test.
    delete env.NODE_TEST_CONTEXT;
    // The run is meant to contain failures, so its exit code is not checked, only its output.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=tap', join(ROOT, 'e2e', 'fixtures', 'page-errors.ts')],
      { cwd: ROOT, env, encoding: 'utf8', timeout: 60000 },
    );
    const out = run.stdout;
    // Leading spaces allow for nested tests, and the end anchor keeps a name from matching a
    // longer one. An absent test gives undefined, which fails the comparison.
    const verdict = (name: string) => out.match(new RegExp(`^\\s*(not ok|ok) \\d+ - ${name}$`, 'm'))?.[1];
    assert.equal(verdict('a page error'), 'not ok', out);
    assert.equal(verdict('an expected console error'), 'ok', out);
    assert.equal(verdict('a console error besides the expected one'), 'not ok', out);
    assert.equal(verdict("a pop-up's console error"), 'not ok', out);
    assert.match(out, /pageerror: Error: thrown on purpose/);
    assert.match(out, /console error: not wanted/);
    // An expected error must stay out of the report even when its test passes.
    assert.doesNotMatch(out, /console error: wanted here/);
    assert.match(out, /console error: from the pop-up/);
  });
});
