import { platformBrowser } from '@angular/platform-browser';
import { APP_PAGES } from './app/app.pages';
import { AppModule } from './app/app.module';

// start fetching the welcome page's code now: start-up shows it as soon as the texts are in
void APP_PAGES.ChoicePage.load?.().catch(() => undefined);

// the app starts in a task of its own, after the code's own evaluation: one long task fewer
setTimeout(() => {
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err) => console.error(err));
}, 0);
