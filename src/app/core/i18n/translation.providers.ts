import { HttpClient } from '@angular/common/http';
import {
  EnvironmentProviders,
  inject,
  Injectable,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, shareReplay } from 'rxjs';
import { DeviceFacts } from '../platform/device';

/** Where the language files are delivered, beside the host page. */
const LANGUAGE_FILES = { prefix: './assets/i18n/', suffix: '.json' } as const;

/**
 * Reads a language's file once; a file fetched ahead is handed over as it arrives. A file that fails
 * to load fails the load (it must not pass for an empty one), and is asked for again next time.
 */
@Injectable()
export class LanguageFileLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly files = new Map<string, Observable<TranslationObject>>();

  getTranslation(lang: string): Observable<TranslationObject> {
    let file = this.files.get(lang);
    if (!file) {
      file = this.http
        .get<TranslationObject>(`${LANGUAGE_FILES.prefix}${lang}${LANGUAGE_FILES.suffix}`)
        .pipe(shareReplay({ bufferSize: 1, refCount: false }));
      this.files.set(lang, file);
      file.subscribe({ error: () => this.files.delete(lang) });
    }
    return file;
  }
}

/**
 * Translation facility: texts loaded from the per-language files. No fallback language: a key that
 * the chosen file lacks shows as the key itself. The language is chosen at start-up, not here; the
 * browser build, always French, fetches its file while the app starts rather than once it asks.
 */
export function provideTranslation(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTranslateService({ loader: { provide: TranslateLoader, useClass: LanguageFileLoader } }),
    provideEnvironmentInitializer(() => {
      if (inject(DeviceFacts, { optional: true })?.platform() === 'web')
        inject(TranslateLoader).getTranslation('fr');
    }),
  ]);
}
