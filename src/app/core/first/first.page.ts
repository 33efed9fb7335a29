/*
 * Welcome page that switches the side menu off whenever it has been entered and tells its template
 * whether the platform is iOS.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { DeviceFacts } from '../platform/device';

@Component({
  selector: 'page-first',
  imports: [IonHeader, IonToolbar, IonContent],
  templateUrl: './first.page.html',
  styleUrl: './first.page.css',
})
export class FirstPage {
  private readonly menu = inject(MenuController);
  readonly ios = inject(DeviceFacts).platform() === 'ios';

  ionViewDidEnter(): void {
    // Not awaited: the hook returns before the menu has answered.
    void this.menu.enable(false);
  }
}
