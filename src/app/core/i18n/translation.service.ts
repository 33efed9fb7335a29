import { DOCUMENT, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppLanguage } from '../models/shared-state';

/**
 * The app's side of the translation facility: the one language switch and the lookups.
 * A key resolves to its text in the chosen language's file (also an empty text); a key that the
 * file lacks, or that names a group, gives the key itself. The other file is never consulted.
 * The document's language follows the texts, so that screen readers read them in their language.
 */
@Injectable({ providedIn: 'root' })
export class Translation {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  /**
   * Makes `lang` the language of the texts; its file is loaded the first time. Resolves true once
   * its texts are in use, false when the file could not be loaded (the previous language stays).
   */
  async useLanguage(lang: AppLanguage): Promise<boolean> {
    try {
      await firstValueFrom(this.translate.use(lang), { defaultValue: undefined });
      return this.translate.getTranslations(lang) !== undefined;
    } catch {
      return false;
    } finally {
      // the language in use now: a file that arrives after a later choice does not take over
      const shown = this.currentLanguage();
      if (shown) this.document.documentElement.lang = shown;
    }
  }

  /** The language whose texts are shown now, null before any file has loaded. */
  currentLanguage(): string | null {
    const lang = this.translate.getCurrentLang();
    return lang && this.translate.getTranslations(lang) !== undefined ? lang : null;
  }

  /** The text of a key now, or undefined while no language file has loaded. */
  lookup(key: string): string | undefined {
    const lang = this.currentLanguage();
    if (!lang) return undefined;
    return this.resolve(key, lang);
  }

  /** The text of a key now; the empty text while no language file has loaded. */
  instant(key: string): string {
    return this.lookup(key) ?? '';
  }

  /**
   * The text of a key once the file of the requested language has loaded; when that file cannot be
   * loaded, the text of the language still in use (or the key), so that no caller waits for ever.
   */
  async get(key: string): Promise<string> {
    try {
      await firstValueFrom(this.translate.get(key), { defaultValue: undefined });
    } catch {
      // the failed load is reported by the facility itself
    }
    return this.lookup(key) ?? key;
  }

  private resolve(key: string, lang: string): string {
    let node: unknown = this.translate.getTranslations(lang);
    for (const name of key.split('.')) {
      if (typeof node !== 'object' || node === null || !Object.hasOwn(node, name)) return key;
      node = (node as Record<string, unknown>)[name];
    }
    return typeof node === 'string' ? node : key;
  }
}
