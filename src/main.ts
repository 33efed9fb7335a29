import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/core/app.module';
import { loadPage } from './app/core/navigation/page-registry';

// start fetching the welcome page's code now: start-up shows it as soon as the texts are in
void loadPage('ChoicePage').catch(() => undefined);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
