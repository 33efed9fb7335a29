import { provideHttpClient } from '@angular/common/http';
import {
  inject,
  Injector,
  NgModule,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { installDevHooks } from './dev/dev-hooks';
import { APP_PAGES } from './app.pages';
import { provideIonic } from './core/ionic.providers';
import { provideTranslation } from './core/i18n/translation.providers';
import { PAGE_REGISTRY } from './core/navigation/page-registry';
import { providePlatform } from './core/platform/providers';
import { AppComponent } from './core/shell/app.component';

/** Wires the app: the screen framework, the pages, the platform layer and the app-wide services, then the root. */
@NgModule({
  imports: [BrowserModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    // back buttons show the arrow only; pushed pages get their parameters as signal inputs
    provideIonic({ mode: 'md', backButtonText: '', useSetInputAPI: true }),
    provideHttpClient(),
    provideTranslation(),
    ...providePlatform(),
    { provide: PAGE_REGISTRY, useValue: APP_PAGES },
    provideEnvironmentInitializer(() => installDevHooks(inject(Injector))),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
