/*
 * Opens the sign-up confirmation page on a real stack and checks that its button replaces
 * everything with the login page. The registry is the real one except for 'LoginPage', which leads
 * to a tiny probe component.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { PAGE_REGISTRY } from '../../core/navigation/page-registry';
import { rootStack, shownPage } from '../../../testing/page-on-root';
import { until } from '../../../testing/until';
import { ONBOARDING_PAGES } from '../pages';
import { RegistrationValidationPage } from './registration-validation.page';

/**
 * Needs no services, so the test can show 'LoginPage' without providing what the real login page
 * injects.
 */
@Component({ selector: 'login-probe', template: '<p>login</p>' })
class LoginProbe {}

describe('the sign-up confirmation page, opened by name', () => {
  it('"connect" makes the login page the only page of its stack', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideIonicAngular({ animated: false, useSetInputAPI: true }),
        {
          provide: PAGE_REGISTRY,
          useValue: {
            ...ONBOARDING_PAGES,
            LoginPage: { selector: 'login-probe', load: async () => LoginProbe },
          },
        },
      ],
    });
    const root = await rootStack();
    await root.navigation.root.push('RegistrationValidationPage');
    const { pageEl } = await shownPage<RegistrationValidationPage>(root, 'page-registration-validation');
    // The root page and the confirmation page. Starting from two shows that the button clears the
    // page below as well.
    expect(await root.navigation.root.length()).toBe(2);
    expect(pageEl.querySelector('h1')!.textContent).toBe('registration-validation.card.title');

    pageEl.querySelector<HTMLElement>('ion-button.connect')!.click();
    // The change of pages is asynchronous, so the checks wait until the old page has left the DOM.
    await until(() => root.el.querySelector('page-registration-validation') === null, 'the page replaced');
    // A plain "back" would also leave one page; finding the probe rules that out.
    expect(root.el.querySelector('login-probe')).not.toBeNull();
    expect(await root.navigation.root.length()).toBe(1);
    expect(await root.navigation.root.canGoBack()).toBe(false);
  });
});
