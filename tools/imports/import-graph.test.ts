// The app's structure: no import loop, the core knows no feature, the areas know only the core,
// the settings know nothing of the app, each area lists its own pages.
import assert from 'node:assert/strict';
import { dirname, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { findCycle, importGraph, importsBreaking, type ImportGraph } from './import-graph.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Built once, when the module loads, and shared by the tests below, which only read it. The
 * small-graph test changes a Map of its own.
 */
const graph = importGraph(root, 'src');
/**
 * Folder names directly under src/app. A new area has to be added here, or its pages count as core
 * and its imports go unchecked by the area rules.
 */
const AREAS = ['onboarding', 'discovery', 'activity', 'account'];
const app = (path: string) => `src/app/${path}`;
const isTest = (file: string) => file.endsWith('.test.ts') || file.startsWith('src/testing/');

describe('import loops', () => {
  it('finds a loop in a small graph, and none once it is broken', () => {
    // The search goes a, b, c and finds a still open on its path, so it returns the path from a
    // onward with a repeated. Once c points to d, which imports nothing, each file is finished and
    // the result is null.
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
    // Guards against an empty success: a graph with no or few files would have no loop either. The
    // two checks after it prove that the links a loop could run through are recorded.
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
  it('imports no file of the feature areas, nor the registry or the module that compose them', () => {
    // Test files of the core are held to this rule too, which is why src/testing/ is among the
    // allowed targets.
    const broken = importsBreaking(
      graph,
      app('core/'),
      (t) => t.startsWith(app('core/')) || t.startsWith('src/environments/') || t.startsWith('src/testing/'),
    );
    assert.deepEqual(broken, []);
  });

  it('its screen helpers do not reach back into the services, which use them', () => {
    // Each line reads "importer -> target", so the part before the arrow tells whether a test file
    // does the import; those may use the services.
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

  it('only the app module takes the whole registry and the development hooks', () => {
    // Reads the graph backwards, from a target to the files that import it. Sorting makes the
    // answer independent of the order in which files were read.
    const users = (target: string) =>
      [...graph]
        .filter(([file, targets]) => !isTest(file) && targets.includes(target))
        .map(([file]) => file)
        .sort();
    assert.deepEqual(users(app('app.pages.ts')), [app('app.module.ts'), 'src/main.ts']);
    // the production build swaps this one file for its empty twin: no other way into the hooks
    assert.deepEqual(users(app('dev/dev-hooks.ts')), [app('app.module.ts')]);
  });
});

describe('the feature areas', () => {
  it('import none of each other', () => {
    // An area may import itself and the core. Besides the other areas, it is refused the registry,
    // the app module and the development folder, since those would lead back to the areas or to
    // the hooks.
    const broken = AREAS.flatMap((area) =>
      importsBreaking(
        graph,
        app(`${area}/`),
        (t) =>
          !AREAS.some((other) => other !== area && t.startsWith(app(`${other}/`))) &&
          t !== app('app.pages.ts') &&
          t !== app('app.module.ts') &&
          !t.startsWith(app('dev/')),
      ),
    );
    assert.deepEqual(broken, []);
  });

  it('reach the services through their faces, not the files behind them', () => {
    // The closing slash limits the ban to what lies inside these folders; files directly in
    // core/services/ stay open to the areas.
    const behind = [app('core/services/json/'), app('core/services/shared/')];
    const broken = AREAS.flatMap((area) =>
      importsBreaking(graph, app(`${area}/`), (t) => !behind.some((b) => t.startsWith(b))),
    ).filter((line) => !isTest(line.split(' -> ')[0]));
    assert.deepEqual(broken, []);
  });
});

describe('the settings', () => {
  it('import nothing of the app', () => {
    // Packages don't show up here, because the graph records only relative imports that lead to a
    // file.
    const broken = importsBreaking(graph, 'src/environments/', (t) => t.startsWith('src/environments/'));
    assert.deepEqual(broken, []);
  });
});

describe('pages', () => {
  // Takes the first folder after src/app/: "src/app/discovery/search/search.page.ts" gives
  // "discovery". What lies in no listed area falls to the core.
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
      // Comparing the whole list of loaders catches both mistakes: a page that no list loads gives
      // an empty list, and one loaded twice gives two entries.
      const loaders = lists.filter((list) => graph.get(list)?.includes(page));
      assert.deepEqual(loaders, [registryOf(areaOf(page))], page);
    }
  });
});
