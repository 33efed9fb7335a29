// The two language files: format, same keys and parameters in both, and every key the app asks for.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  flatten,
  isTree,
  keyDifference,
  missingKeyUses,
  placeholders,
  scanSource,
  sourceFiles,
  strayBraces,
  type Flattened,
  type Tree,
} from './i18n-check.ts';

/**
 * Goes two levels up from this file's own folder, so the language files are found whatever
 * directory the tests are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const LANGUAGES = ['en', 'fr'] as const;
const fileName = (lang: string) => `src/assets/i18n/${lang}.json`;

/**
 * JSON.parse tells what is wrong but not in which file, so its error is thrown again with the
 * language file's name in front. The isTree check then refuses a wrong top level and narrows the
 * parsed value from unknown to Tree.
 */
function load(lang: string): Tree {
  const path = join(root, fileName(lang));
  const text = readFileSync(path, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${fileName(lang)} is not valid JSON: ${(error as Error).message}`);
  }
  if (!isTree(parsed)) throw new Error(`${fileName(lang)}: the top level must be an object`);
  return parsed;
}

let loaded: { trees: Record<string, Tree>; flat: Record<string, Flattened> } | undefined;

// Parsed once; a file that does not parse fails every test below with the same message.
function files() {
  if (!loaded) {
    const trees: Record<string, Tree> = {};
    const flat: Record<string, Flattened> = {};
    for (const lang of LANGUAGES) {
      trees[lang] = load(lang);
      flat[lang] = flatten(trees[lang]);
    }
    // Assigned once both languages are through. If load throws, loaded stays undefined, so the
    // next call of files() tries again and throws again instead of handing out a half-filled
    // record.
    loaded = { trees, flat };
  }
  return loaded;
}

describe('language files', () => {
  it('both parse and have an object at the top level', () => {
    // No assertion is needed: load throws for bad JSON or a wrong top level, and that fails the
    // test.
    files();
  });

  it('hold only groups and texts', () => {
    const { flat } = files();
    // Both languages are compared in one object under their file names, so a failure shows the
    // problems of the two files together.
    assert.deepEqual(
      Object.fromEntries(LANGUAGES.map((lang) => [fileName(lang), flat[lang].problems])),
      Object.fromEntries(LANGUAGES.map((lang) => [fileName(lang), []])),
    );
  });

  it('have exactly the same keys', () => {
    const { flat } = files();
    // A keys() iterator can be walked once. Each of these two serves as the first argument of one
    // call, and the second arguments take fresh iterators; sharing one would make the later
    // comparison see no keys.
    const en = flat.en.leaves.keys();
    const fr = flat.fr.leaves.keys();
    assert.deepEqual(
      {
        onlyInEn: keyDifference(en, flat.fr.leaves.keys()),
        onlyInFr: keyDifference(fr, flat.en.leaves.keys()),
      },
      { onlyInEn: [], onlyInFr: [] },
    );
    // Leaves alone can't show everything: a group without texts adds no leaf, so one that stands
    // in a single file would pass the comparison above.
    assert.deepEqual(keyDifference(flat.en.groups, flat.fr.groups), [], 'groups only in en.json');
    assert.deepEqual(keyDifference(flat.fr.groups, flat.en.groups), [], 'groups only in fr.json');
  });

  it('give each key the same interpolation parameters in both languages', () => {
    const { flat } = files();
    const faults: string[] = [];
    for (const [key, enText] of flat.en.leaves) {
      const frText = flat.fr.leaves.get(key);
      // A key that French lacks is already reported by the test on equal keys. The comparison is
      // with undefined, so an empty French text is still checked for its parameters.
      if (frText === undefined) continue;
      // Repeats count once, so one language may use a parameter more often than the other. With
      // {{mail}} in English and {{email}} in French the fault ends in "en {mail} / fr {email}".
      const a = placeholders(enText).join(', ');
      const b = placeholders(frText).join(', ');
      if (a !== b) faults.push(`"${key}": en {${a}} / fr {${b}}`);
    }
    // Walks each language in full, so a key that stands in one file only gets its braces checked
    // too, though the loop above passes over it.
    for (const lang of LANGUAGES) {
      for (const [key, text] of flat[lang].leaves) {
        if (strayBraces(text)) faults.push(`"${key}" in ${lang}.json has braces that are no placeholder`);
      }
    }
    assert.deepEqual(faults, []);
  });

  it('hold every key that the app code and templates use', () => {
    const { trees, flat } = files();
    // A top-level name of en.json counts as a family when it holds a group. Literals that start
    // with another name are not taken for keys, so a plain text at the top level opens no family.
    const families = new Set(Object.keys(trees.en).filter((name) => isTree(trees.en[name])));
    const faults = missingKeyUses(join(root, 'src/app'), root, families, {
      'en.json': flat.en,
      'fr.json': flat.fr,
    });
    assert.deepEqual(faults, []);
  });
});

// One table feeds two tests: the third column must be the text under that key, and the fourth
// lists spellings that may not occur in any text of that language. The search is for substrings,
// so an old spelling must not be part of a right text: "sep." is fine because "sept." does not
// contain it.
describe('corrected texts', () => {
  // each text as corrected, and the spellings it had before (none for a sentence that was wrong as a whole)
  const CORRECTED: [lang: (typeof LANGUAGES)[number], key: string, text: string, old: string[]][] = [
    ['en', 'app.calendar.nextDay', '[Tomorrow]', ['Tommorow']],
    ['en', 'app.calendartime.nextDay', '[Tomorrow at] LT', ['Tommorow']],
    ['en', 'app.profilestatus.waitingprofile', 'awaiting validation', ['waiting of validation']],
    ['en', 'app.profilestatus.wrongprofile', 'anomalous', ['anomaleous']],
    [
      'en',
      'app.messages.wrongprofile',
      'Anomalous profile, at least one of its photos is not correct',
      ['at less'],
    ],
    [
      'en',
      'login.message.error.processform',
      'Check your account, network and geolocation service',
      ['Check  your'],
    ],
    [
      'en',
      'message.card.body.femme.ligne1',
      'You can send a message to a man only if he is in your contact list',
      [],
    ],
    ['en', 'registration-choice.text.cgu2', 'General terms of use', ['Genral']],
    ['fr', 'app.menu.event', 'événements', ['evénement']],
    // the abbreviations as French writes them
    [
      'fr',
      'app.months',
      'janv., févr., mars, avr., mai, juin, juil., août, sept., oct., nov., déc.',
      ['jan.,', 'fev.', 'fév.,', 'sep.'],
    ],
  ];

  it('read as corrected', () => {
    const { flat } = files();
    // Language and key stand on both sides so that a difference shows which text it belongs to. A
    // key that is gone gives undefined and fails as well.
    assert.deepEqual(
      CORRECTED.map(([lang, key]) => [lang, key, flat[lang].leaves.get(key)]),
      CORRECTED.map(([lang, key, text]) => [lang, key, text]),
    );
  });

  it('keep no old spelling anywhere in their file, and neither file has a doubled space', () => {
    const { flat } = files();
    const faults: string[] = [];
    for (const lang of LANGUAGES) {
      // Keeps the old spellings of this language in lower case, to match the lowered text below.
      // The Set matters because "Tommorow" is listed twice for English; without it each hit would
      // be reported twice.
      const olds = [
        ...new Set(CORRECTED.flatMap(([l, , , old]) => (l === lang ? old.map((o) => o.toLowerCase()) : []))),
      ];
      for (const [key, text] of flat[lang].leaves) {
        for (const old of olds)
          if (text.toLowerCase().includes(old)) faults.push(`${lang} "${key}": "${old}"`);
        if (text.includes('  ')) faults.push(`${lang} "${key}": "  "`);
      }
    }
    assert.deepEqual(faults, []);
  });

  it('write French capitals with their accents', () => {
    const { flat } = files();
    // a French word never starts with a bare E before a consonant and an accented letter ("Evénements")
    const bare = /(?<![\p{L}])[Ee](?=[bcdfghjklmnpqrstvwxz][éèêë])/u;
    const faults = [...flat.fr.leaves]
      .filter(([, text]) => bare.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    assert.deepEqual(faults, []);
  });
});

describe('language-file check, on fixtures', () => {
  it('reports every member that is neither a group nor a text', () => {
    const result = flatten({ a: ['x'], b: 2, c: null, d: { e: true, f: 'ok' }, g: {}, 'h.i': 'x', j: '' });
    assert.deepEqual(result.problems, [
      '"a": an array where only a group or a text may stand',
      '"b": a number where only a group or a text may stand',
      '"c": null where only a group or a text may stand',
      '"d.e": a boolean where only a group or a text may stand',
      '"g": empty group',
      '"h.i": member name "h.i" is empty or holds a "."',
    ]);
    // A dotted name is reported as a problem yet its text is kept as a leaf, and an empty text is
    // a valid leaf. The values of wrong type leave no leaf at all.
    assert.deepEqual(
      [...result.leaves],
      [
        ['d.f', 'ok'],
        ['h.i', 'x'],
        ['j', ''],
      ],
    );
    // The empty group "g" counts as a group although it is also a problem; the comparison of
    // groups between the languages relies on this.
    assert.deepEqual([...result.groups], ['d', 'g']);
  });

  it('reads placeholders and stray braces', () => {
    assert.deepEqual(placeholders('write to {{mail}} or {{ mail }}, {{pseudo}}'), ['mail', 'pseudo']);
    assert.deepEqual(placeholders('[Today at] LT'), []);
    assert.equal(strayBraces('write to {{mail}}'), false);
    assert.equal(strayBraces('write to {{mail}'), true);
    assert.equal(strayBraces('write to {mail}}'), true);
  });

  it('finds key literals in code and templates, and not file names or other families', () => {
    const families = new Set(['app', 'login']);
    const ts = [
      "toast(this.shared.getMessage('login.message.error.processform'));",
      'const a = "app.menu.search"; const b = `app.menu.logout`;',
      "const logo = 'assets/img/logo-sovalen.png'; const pic = 'app.logo.png'; const c = 'app.component.ts';",
      "const dyn = `app.${name}.title`; const topic = 'user:search'; const other = 'msg.flash.envoye';",
      "const group = 'app.calendar' + '.' + 'lastDay'; const upper = 'App.menu.search';",
    ].join('\n');
    // The three ways a template names a key: a quoted literal in an interpolation, one in a
    // property binding, and the bare value of a translate attribute.
    const html = [
      `<ion-label>{{ 'app.menu.event' | translate | capitalize }}</ion-label>`,
      `<ion-searchbar [placeholder]="'app.items.search' | translate"></ion-searchbar>`,
      `<span translate="login.label.nothere"></span>`,
    ].join('\n');
    assert.deepEqual(scanSource('a.ts', ts, families), [
      { file: 'a.ts', line: 1, key: 'login.message.error.processform' },
      { file: 'a.ts', line: 2, key: 'app.menu.search' },
      { file: 'a.ts', line: 2, key: 'app.menu.logout' },
      { file: 'a.ts', line: 5, key: 'app.calendar' },
    ]);
    assert.deepEqual(
      scanSource('a.html', html, families).map((u) => `${u.line}:${u.key}`),
      ['1:app.menu.event', '2:app.items.search', '3:login.label.nothere'],
    );
  });

  it('reports a missing key with its place, names a group, and skips test files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'i18n-check-'));
    try {
      mkdirSync(join(dir, 'src/app/core'), { recursive: true });
      writeFileSync(
        join(dir, 'src/app/core/page.ts'),
        "const ok = 'app.menu.search';\nconst bad = 'app.menu.nothere';\n",
      );
      writeFileSync(join(dir, 'src/app/core/page.html'), `<p>{{ 'app.calendar' | translate }}</p>\n`);
      // This file, the spec and the style sheet name keys that one or both tables lack, so reading
      // them by mistake would add faults to the expected two.
      writeFileSync(join(dir, 'src/app/core/page.test.ts'), "expect(get('app.only.in.test')).toBe('x');\n");
      writeFileSync(join(dir, 'src/app/core/page.spec.ts'), "expect(get('app.only.in.spec')).toBe('x');\n");
      writeFileSync(join(dir, 'src/app/core/page.css'), ".x { content: 'app.menu.nothere'; }\n");
      // "nothere" is in English only, so its use must be blamed on fr.json alone. "calendar" is a
      // group in both, which is a fault of its own kind: the key exists but has no text.
      const en = flatten({
        app: { menu: { search: 'search', nothere: 'x' }, calendar: { sameDay: '[Today]' } },
      });
      const fr = flatten({ app: { menu: { search: 'recherche' }, calendar: { sameDay: "[Aujourd'hui]" } } });
      assert.deepEqual(
        sourceFiles(join(dir, 'src/app')).map((p) => p.slice(dir.length + 1)),
        ['src/app/core/page.html', 'src/app/core/page.ts'],
      );
      assert.deepEqual(
        missingKeyUses(join(dir, 'src/app'), dir, new Set(['app']), { 'en.json': en, 'fr.json': fr }),
        [
          'src/app/core/page.html:1 "app.calendar" names a group in en.json, fr.json',
          'src/app/core/page.ts:2 "app.menu.nothere" is missing from fr.json',
        ],
      );
      // A source folder that does not exist gives no faults instead of an error.
      assert.deepEqual(
        missingKeyUses(join(dir, 'src/nothing'), dir, new Set(['app']), { 'en.json': en }),
        [],
      );
    } finally {
      // In finally, so the temporary folder goes away even when an assertion above has failed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
