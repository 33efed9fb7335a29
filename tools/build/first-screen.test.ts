/*
 * Checks which chunks the build script preloads for the first screen and where it writes the
 * links, using a hand-written page and build record instead of a real build. The page names the
 * entry script, and the record ties files together by their imports, so the expected list can be
 * worked out by following them. File names in the two constants must stay in step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
// @ts-expect-error a plain script of the repository, without types
import { firstScreenChunks, withPreloads } from '../../scripts/build.mjs';

const HTML =
  '<html><head><link rel="stylesheet" href="styles-A.css"></head><body><app-root></app-root><script src="main-M.js" type="module"></script></body></html>';

/**
 * A build where the welcome page's chunk imports two shared chunks, one of them also the host page's,
 * and the framework fetches its transition (and what that imports) by itself.
 */
const STATS = {
  outputs: {
    'main-M.js': {
      inputs: { 'src/main.ts': {} },
      imports: [{ path: 'chunk-S.js', kind: 'import-statement' }],
    },
    'chunk-S.js': { inputs: { 'node_modules/x/shared.js': {} }, imports: [] },
    'chunk-W.js': {
      inputs: { 'src/app/onboarding/choice/choice.page.ts': {} },
      imports: [
        { path: 'chunk-S.js', kind: 'import-statement' },
        { path: 'chunk-B.js', kind: 'import-statement' },
        { path: 'chunk-L.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-B.js': {
      inputs: { 'node_modules/x/button.js': {} },
      imports: [{ path: 'chunk-W.js', kind: 'import-statement' }],
    },
    'chunk-L.js': { inputs: { 'src/app/later.ts': {} }, imports: [] },
    'chunk-P.js': { inputs: { 'node_modules/@capacitor/preferences/dist/esm/web.js': {} }, imports: [] },
    'chunk-T.js': {
      inputs: {},
      exports: ['mdTransitionAnimation'],
      imports: [{ path: 'chunk-U.js', kind: 'import-statement' }],
    },
    'chunk-U.js': { inputs: {}, exports: ['x'], imports: [] },
    'chunk-W.js.map': { inputs: {}, imports: [] },
  },
};

describe('first-screen preloads', () => {
  it("takes the chunks of the welcome page and the store, with their static imports, once each, and none of the framework's own", () => {
    // The page's main-M.js already brings in chunk-S.js, so that one drops out. chunk-W.js holds
    // the welcome source and adds chunk-B.js, whose import back to chunk-W.js must neither loop
    // nor repeat it. chunk-L.js is only a dynamic import, and chunk-P.js holds the preferences
    // source.
    assert.deepEqual(firstScreenChunks(STATS, HTML), ['chunk-W.js', 'chunk-B.js', 'chunk-P.js']);
  });

  it('fails the build when a first-screen source is in no chunk', () => {
    // The third argument gives the sources to look for, here one that no output lists among its
    // inputs.
    assert.throws(
      () => firstScreenChunks(STATS, HTML, ['src/app/gone.ts']),
      /no chunk holds src\/app\/gone\.ts/,
    );
  });

  it('asks for the texts and the chunks after the app script', () => {
    const html = withPreloads(HTML, ['chunk-W.js']);
    const main = html.indexOf('main-M.js');
    const texts = html.indexOf(
      '<link rel="preload" href="assets/i18n/fr.json" as="fetch" crossorigin="anonymous">',
    );
    const chunk = html.indexOf('<link rel="modulepreload" href="chunk-W.js">');
    // indexOf gives -1 for a missing string, so the chained comparisons check presence as well as
    // order.
    assert.ok(main > 0 && texts > main && chunk > texts, html);
    assert.ok(html.endsWith('</body></html>'));
  });
});
