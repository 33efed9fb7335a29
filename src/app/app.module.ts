import { provideHttpClient } from '@angular/common/http';
import {
  inject,
  Injector,
  NgModule,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { installDevHooks } from '../../environments/dev-hooks';
import { APP_PAGES } from '../app.pages';
import { provideIonic } from './ionic.providers';
import { provideTranslation } from './i18n/translation.providers';
import { PAGE_REGISTRY } from './navigation/page-registry';
import { providePlatform } from './platform/providers';
import { AppComponent } from './shell/app.component';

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
