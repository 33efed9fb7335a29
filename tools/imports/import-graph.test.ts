// The app's structure: no import loop, the core knows no feature, each area lists its own pages.
import assert from 'node:assert/strict';
import { dirname, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { findCycle, importGraph, importsBreaking, type ImportGraph } from './import-graph.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const graph = importGraph(root, 'src');
const AREAS = ['onboarding', 'discovery', 'activity', 'account'];
const app = (path: string) => `src/app/${path}`;
const isTest = (file: string) => file.endsWith('.test.ts') || file.startsWith('src/testing/');

describe('import loops', () => {
  it('finds a loop in a small graph, and none once it is broken', () => {
    const looped: ImportGraph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts', 'd.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', []],
    ]);
    assert.deepEqual(findCycle(looped), ['a.ts', 'b.ts', 'c.ts', 'a.ts']);
    looped.set('c.ts', ['d.ts']);
    assert.equal(findCycle(looped), null);
  });

  it('the app has none, counting type-only and lazy imports', () => {
    assert.ok(graph.size > 50, 'the graph covers the app');
    assert.ok(
      graph.get(app('app.pages.ts'))?.includes(app('discovery/pages.ts')),
      'the composition is in the graph',
    );
    assert.ok(
      graph.get(app('discovery/pages.ts'))?.includes(app('discovery/search/search.page.ts')),
      'lazy imports are in the graph',
    );
    const cycle = findCycle(graph);
    assert.equal(cycle, null, `import loop: ${cycle?.join(' -> ')}`);
  });
});

describe('the core', () => {
  it('imports no file of the feature areas', () => {
    const broken = importsBreaking(
      graph,
      app('core/'),
      (t) => !AREAS.some((a) => t.startsWith(app(`${a}/`))),
    );
    assert.deepEqual(broken, []);
  });

  it('its screen helpers do not reach back into the services, which use them', () => {
    const broken = importsBreaking(
      graph,
      app('core/ui/'),
      (t) => !t.startsWith(app('core/services/')),
    ).filter((line) => !isTest(line.split(' -> ')[0]));
    assert.deepEqual(broken, []);
  });

  it('its navigation layer imports only itself and the records', () => {
    const broken = importsBreaking(
      graph,
      app('core/navigation/'),
      (t) =>
        t.startsWith(app('core/navigation/')) ||
        t.startsWith(app('core/models/')) ||
        t === app('core/pages.ts'),
    ).filter((line) => !isTest(line.split(' -> ')[0]));
    assert.deepEqual(broken, []);
  });

  it('only the app module takes the whole registry', () => {
    const users = [...graph]
      .filter(([file, targets]) => !isTest(file) && targets.includes(app('app.pages.ts')))
      .map(([file]) => file);
    assert.deepEqual(users.sort(), ['src/app/core/app.module.ts', 'src/main.ts']);
  });
});

describe('pages', () => {
  const areaOf = (file: string) => {
    const area = file.slice(app('').length).split('/')[0];
    return AREAS.includes(area) ? area : 'core';
  };
  const registryOf = (area: string) => app(area === 'core' ? 'core/pages.ts' : `${area}/pages.ts`);

  it("each page is loaded by its own area's list, and no other list loads it", () => {
    const pages = [...graph.keys()].filter((f) => f.startsWith(app('')) && f.endsWith('.page.ts'));
    assert.ok(pages.length >= 5, 'the built pages are found');
    const lists = ['core', ...AREAS].map(registryOf);
    for (const page of pages) {
      const loaders = lists.filter((list) => graph.get(list)?.includes(page));
      assert.deepEqual(loaders, [registryOf(areaOf(page))], page);
    }
  });
});
