/*
 * Shows a start-up screen and, on each entry, removes the host page's splash and switches the side
 * menu off. The platform is read once, at construction.
 */
import { Component, DOCUMENT, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceFacts } from '../platform/device';
import { removeBootSplash } from '../ui/boot-splash';
import { SideMenu } from '../ui/side-menu';

@Component({
  selector: 'page-first',
  imports: [IonHeader, IonToolbar, IonContent],
  templateUrl: './first.page.html',
  styleUrl: './first.page.css',
})
export class FirstPage {
  private readonly menu = inject(SideMenu);
  readonly ios = inject(DeviceFacts).platform() === 'ios';

  private readonly document = inject(DOCUMENT);

  ionViewDidEnter(): void {
    removeBootSplash(this.document);
    // Not awaited: the hook returns nothing, so entering does not wait for the menu.
    void this.menu.enable(false);
  }
}
