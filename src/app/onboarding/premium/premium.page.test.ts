/*
 * Opens the premium page by name through the real registry entries and checks that either button
 * closes the modal, leaving the stack below untouched. It runs the full path from name to loaded
 * module to rendered overlay, so it waits for the page to appear and to vanish.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { PAGE_REGISTRY } from '../../core/navigation/page-registry';
import { rootStack } from '../../../testing/page-on-root';
import { until } from '../../../testing/until';
import { ONBOARDING_PAGES } from '../pages';

describe('the premium offer, opened by name as a modal', () => {
  it.each(['nothanks', 'premium'])('"%s" closes the modal and does nothing else', async (button) => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideIonicAngular({ animated: false, useSetInputAPI: true }),
        { provide: PAGE_REGISTRY, useValue: ONBOARDING_PAGES },
      ],
    });
    const root = await rootStack();
    const modal = await root.navigation.openModal('PremiumPage');
    const page = () => document.querySelector<HTMLElement>('page-premium');
    await until(() => page() !== null, 'the offer shown');
    expect(page()!.querySelector('h1')!.textContent).toBe('premium.title');
    expect(page()!.querySelector('img')!.getAttribute('src')).toBe('assets/img/marketing.jpg');

    // The promise is taken before the click, so the closing cannot be missed.
    const dismissed = modal.onDidDismiss();
    page()!.querySelector<HTMLElement>(`ion-button.${button}`)!.click();
    const { role, data } = await dismissed;
    // Both undefined means a plain close: no result is passed on, and the role is not the
    // 'backdrop' of a tap outside.
    expect([role, data]).toEqual([undefined, undefined]);
    await until(() => page() === null, 'the offer gone');
    // the stack under it is as it was
    expect(await root.navigation.root.length()).toBe(1);
    expect(root.el.querySelector('blank-root')).not.toBeNull();
  });
});
