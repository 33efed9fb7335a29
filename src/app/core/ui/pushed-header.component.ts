import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { TransitionName } from '../navigation/transitions';
import { JsonService } from '../services/json.service';
import { HEADER_STYLES } from './header-styles';
import { BackButton } from './back-button.component';

/**
 * Toolbar of a pushed page that leads back to the search: back button, logo, search button. Place it
 * inside the page's own ion-header: `<ion-header><pushed-header animation="..." /></ion-header>`.
 */
@Component({
  selector: 'pushed-header',
  imports: [IonToolbar, IonButtons, IonButton, IonTitle, IonIcon, BackButton, TranslatePipe],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <nav-back-button [animation]="animation()" [afterPop]="afterPop()" />
      </ion-buttons>
      <ion-title><img class="logo" src="assets/img/logo-sovalen.png" alt="Sovalen" /></ion-title>
      <ion-buttons slot="end">
        <ion-button
          class="header-search"
          (click)="search()"
          [attr.aria-label]="'app.items.search' | translate"
        >
          <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: HEADER_STYLES,
})
export class PushedHeader {
  /** The back button's animation. */
  readonly animation = input<TransitionName | 'default'>('default');
  /** Runs once the page has been popped. */
  readonly afterPop = input<(() => void) | undefined>(undefined);
  private readonly json = inject(JsonService);

  constructor() {
    addIcons({ search });
  }

  /** "user:search": the root makes a new tab container on the search page. */
  search(): void {
    this.json.publishSearchEvent();
  }
}
