import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

/** Translation facility: texts loaded from the per-language files. */
export function provideTranslation(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
