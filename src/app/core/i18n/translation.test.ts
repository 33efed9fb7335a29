/*
 * Runs the translation service, the file loader and the translate pipe against a fake HTTP
 * backend, so each test decides when a language file arrives and whether it fails. The first group
 * sets no platform and expects no request until a language is chosen. The second sets one, because
 * the fetch at start-up depends on it. Throughout, a pending `useLanguage` settles only after its
 * request has been flushed, so tests start the call, flush, then await.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceFacts, DevicePlatform } from '../platform/device';
import { provideTranslation } from './translation.providers';
import { Translation } from './translation.service';

/**
 * The two files differ on purpose: `only.en` and `only.fr` exist in one file each, and `connectfb`
 * and `connectFB` differ in case. A lookup that consulted the other file or ignored case would
 * return a text where the tests expect the key.
 */
const en = {
  app: { title: 'Hello', empty: '', menu: { search: 'search' } },
  only: { en: 'English only' },
  login: { message: { error: { connectfb: 'fb failed' } } },
  top: 'a leaf at the top',
};
const fr = {
  app: { title: 'Bonjour', empty: '', menu: { search: 'recherche' } },
  only: { fr: 'Français seulement' },
  login: { message: { error: { connectFB: 'erreur fb' } } },
  top: 'une feuille en haut',
};

/**
 * The brackets make an empty text checkable on screen: it must render as `[]`, not as its key.
 */
@Component({
  imports: [TranslatePipe],
  template: `<p id="title">{{ 'app.title' | translate }}</p>
    <p id="empty">[{{ 'app.empty' | translate }}]</p>
    <p id="missing">{{ 'only.fr' | translate }}</p>`,
})
class Probe {}

describe('translation', () => {
  let http: HttpTestingController;
  let translation: Translation;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslation()],
    });
    http = TestBed.inject(HttpTestingController);
    translation = TestBed.inject(Translation);
  });

  afterEach(() => {
    // Fails the test when a request was sent that it did not expect.
    http.verify();
    vi.restoreAllMocks();
  });

  // The request leaves before `useLanguage` first waits, so it can be matched at once; awaiting
  // `done` before the flush would hang. Call it once per language in a test, since a loaded file
  // is not requested again.
  async function load(lang: 'en' | 'fr', body: object): Promise<void> {
    const done = translation.useLanguage(lang);
    http.expectOne(`./assets/i18n/${lang}.json`).flush(body);
    expect(await done).toBe(true);
  }

  describe.each([
    ['en', en, 'Hello', 'only.fr'],
    ['fr', fr, 'Bonjour', 'only.en'],
  ] as const)('lookup in %s', (lang, file, title, otherLanguageOnly) => {
    // The last two rows end the key walk differently. `app.title.more` reaches the string at
    // `app.title` and cannot go deeper; `app.menu` ends on an object instead of a string. Both
    // give back the whole key.
    const cases: [string, string, string][] = [
      ['a text', 'app.title', title],
      ['an empty text is a hit', 'app.empty', ''],
      ['a leaf at the top level', 'top', file.top],
      ['a key of the other file only shows as itself', otherLanguageOnly, otherLanguageOnly],
      ['a missing key shows as itself', 'app.nothing.here', 'app.nothing.here'],
      ['a key past a leaf shows as itself', 'app.title.more', 'app.title.more'],
      ['a group shows as its key', 'app.menu', 'app.menu'],
    ];
    it.each(cases)('%s', async (_name, key, expected) => {
      await load(lang, file);
      expect(translation.instant(key)).toBe(expected);
      expect(await translation.get(key)).toBe(expected);
    });
  });

  it('is case-sensitive', async () => {
    await load('fr', fr);
    expect(translation.instant('login.message.error.connectFB')).toBe('erreur fb');
    expect(translation.instant('login.message.error.connectfb')).toBe('login.message.error.connectfb');
  });

  it('gives nothing before the file has loaded, then the text', async () => {
    const done = translation.useLanguage('en');
    expect(translation.lookup('app.title')).toBeUndefined();
    expect(translation.instant('app.title')).toBe('');
    // Asked for while the file is still on its way: it must wait for the load, not settle early
    // with the key.
    const later = translation.get('app.title');
    http.expectOne('./assets/i18n/en.json').flush(en);
    await done;
    expect(translation.instant('app.title')).toBe('Hello');
    expect(await later).toBe('Hello');
  });

  it('loads each file once and switches when the new one arrives', async () => {
    await load('en', en);
    const toFr = translation.useLanguage('fr');
    // The French file is still pending here, so the English texts stay in use.
    expect(translation.instant('app.title')).toBe('Hello');
    http.expectOne('./assets/i18n/fr.json').flush(fr);
    await toFr;
    expect(translation.instant('app.title')).toBe('Bonjour');
    await translation.useLanguage('en');
    await translation.useLanguage('fr');
    // Switching back and forth is served from the texts already loaded, so neither file is
    // requested a second time.
    http.expectNone('./assets/i18n/en.json');
    http.expectNone('./assets/i18n/fr.json');
    expect(translation.currentLanguage()).toBe('fr');
  });

  it('keeps the language in use when a file fails to load', async () => {
    // Keeps warnings about the failed load out of the test output; `afterEach` restores the
    // console.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await load('en', en);
    const toFr = translation.useLanguage('fr');
    const title = translation.get('app.title');
    http.expectOne('./assets/i18n/fr.json').flush('gone', { status: 404, statusText: 'Not Found' });
    expect(await toFr).toBe(false);
    // `get` swallows the load error and then looks the key up in the language still in use, hence
    // the English text.
    expect(await title).toBe('Hello');
    expect(translation.instant('app.title')).toBe('Hello');
    expect(document.documentElement.lang).toBe('en');
  });

  it("gives the document the language of the texts once they show; the host page's value stays until then", async () => {
    // Set by hand because the document is shared between tests and may still carry the language of
    // an earlier one.
    document.documentElement.lang = 'en';
    const toFr = translation.useLanguage('fr');
    expect(document.documentElement.lang).toBe('en');
    http.expectOne('./assets/i18n/fr.json').flush(fr);
    await toFr;
    expect(document.documentElement.lang).toBe('fr');
    await load('en', en);
    expect(document.documentElement.lang).toBe('en');
  });

  it('shows the same rules on screen: an empty text stays empty, a missing key shows as itself', async () => {
    await load('en', en);
    const fixture = TestBed.createComponent(Probe);
    await fixture.whenStable();
    const text = (id: string) => fixture.nativeElement.querySelector(`#${id}`).textContent;
    expect(text('title')).toBe('Hello');
    expect(text('empty')).toBe('[]');
    expect(text('missing')).toBe('only.fr');
  });
});

describe('the language files, fetched ahead', () => {
  // The first `inject` creates the injector and runs the environment initializers, so on the web
  // platform the French request is already pending when this returns.
  function setup(platform: DevicePlatform) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceFacts, useValue: { platform: () => platform } },
        provideTranslation(),
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    return { http, translation: TestBed.inject(Translation) };
  }

  it('the browser build asks for the French file as the app starts, and uses it without asking again', async () => {
    const { http, translation } = setup('web');
    http.expectOne('./assets/i18n/fr.json').flush(fr);
    expect(await translation.useLanguage('fr')).toBe(true);
    expect(translation.instant('app.title')).toBe('Bonjour');
    // Passes only if `useLanguage` shared the answer fetched ahead instead of sending a request of
    // its own.
    http.verify();
  });

  it('a phone asks for nothing before its language is chosen', () => {
    const { http } = setup('android');
    http.expectNone('./assets/i18n/fr.json');
    http.verify();
  });

  it('a file that failed ahead is asked for again when the language is chosen', async () => {
    const { http, translation } = setup('web');
    http.expectOne('./assets/i18n/fr.json').flush('gone', { status: 503, statusText: 'Unavailable' });
    // The 503 made the loader drop its stored entry for `fr`, so this call sends a new request,
    // which the next line answers.
    const toFr = translation.useLanguage('fr');
    http.expectOne('./assets/i18n/fr.json').flush(fr);
    expect(await toFr).toBe(true);
    expect(translation.instant('app.title')).toBe('Bonjour');
    http.verify();
  });
});
