import { platformBrowser } from '@angular/platform-browser';
import { APP_PAGES } from './app/app.pages';
import { AppModule } from './app/core/app.module';

// start fetching the welcome page's code now: start-up shows it as soon as the texts are in
void APP_PAGES.ChoicePage.load?.().catch(() => undefined);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
