import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { EventBus } from '../events/event-bus.service';

/** The header's search button: a new tab container on the search page, whatever page shows it. */
@Component({
  selector: 'header-search-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button class="header-search" (click)="search()" [attr.aria-label]="label() | translate">
      <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
})
export class HeaderSearchButton {
  /** Key of the button's accessible name, in the family of the screen that shows it. */
  readonly label = input('tab.button.search');
  private readonly events = inject(EventBus);

  constructor() {
    addIcons({ search });
  }

  search(): void {
    this.events.publish('user:search');
  }
}
