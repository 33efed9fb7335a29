import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TransitionName } from '../navigation/transitions';
import { HEADER_STYLES } from './header-styles';
import { BackButton } from './back-button.component';
import { HeaderSearchButton } from './header-search-button.component';

/**
 * Toolbar of a pushed page that leads back to the search: back button, logo, search button. Place it
 * inside the page's own ion-header: `<ion-header><pushed-header animation="..." /></ion-header>`.
 */
@Component({
  selector: 'pushed-header',
  imports: [IonToolbar, IonButtons, IonTitle, BackButton, HeaderSearchButton],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <nav-back-button [animation]="animation()" [afterPop]="afterPop()" />
      </ion-buttons>
      <ion-title><img class="logo" src="assets/img/logo-sovalen.png" alt="Sovalen" /></ion-title>
      <ion-buttons slot="end">
        <header-search-button label="app.items.search" />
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

  /** "user:search": the root makes a new tab container on the search page. */
}
