import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/** Where the language files are delivered, beside the host page. */
const LANGUAGE_FILES = { prefix: './assets/i18n/', suffix: '.json' } as const;

/**
 * Translation facility: texts loaded from the per-language files. No fallback language: a key that
 * the chosen file lacks shows as the key itself. The language is chosen at start-up, not here.
 */
export function provideTranslation(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTranslateService({
      loader: provideTranslateHttpLoader({
        prefix: LANGUAGE_FILES.prefix,
        suffix: LANGUAGE_FILES.suffix,
        // a file that fails to load must not pass for an empty one
        failOnError: true,
      }),
    }),
  ]);
}
