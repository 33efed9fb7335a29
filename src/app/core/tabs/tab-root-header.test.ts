/*
 * Renders the header beside an ion-menu and switches that menu off and on through Ionic's
 * menuController, checking that the toggle button's menu-button-hidden class follows.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonMenu } from '@ionic/angular/ion-menu';
import { menuController } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { until } from '../../../testing/until';
import { JsonService } from '../services/json.service';
import { TabRootHeader } from './tab-root-header.component';

/**
 * The menuId has to equal the one the header's button names, "menu", because the button takes its
 * state from the menu with that id.
 */
@Component({
  selector: 'header-probe',
  imports: [IonMenu, TabRootHeader],
  template: `
    <ion-menu menuId="menu" contentId="probe-content" [disabled]="disabled()"><p>menu</p></ion-menu>
    <div id="probe-content"><tab-root-header /></div>
  `,
})
class HeaderProbe {
  readonly disabled = signal(false);
}

describe('TabRootHeader', () => {
  it('shows the menu toggle only while the side menu is enabled', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideIonicAngular({ animated: false }),
        { provide: JsonService, useValue: { publishSearchEvent: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(HeaderProbe);
    fixture.autoDetectChanges();
    const button = fixture.nativeElement.querySelector('ion-menu-button') as HTMLElement;
    const hidden = () => button.classList.contains('menu-button-hidden');
    // Until Ionic has rendered the button, the hidden class is absent too, so the negative check
    // alone could pass too early; the button class shows that rendering has happened.
    await until(() => button.classList.contains('button') && !hidden(), 'toggle shown');

    await menuController.enable(false, 'menu');
    await until(hidden, 'toggle hidden while the menu is disabled');
    await menuController.enable(true, 'menu');
    await until(() => !hidden(), 'toggle shown again');
  });
});
