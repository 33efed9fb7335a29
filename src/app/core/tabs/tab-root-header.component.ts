import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { registerAppIcons } from '../app-icons';
import { JsonService } from '../services/json.service';
import { HEADER_STYLES } from '../ui/header-styles';

/**
 * Toolbar of every page shown as a tab root: menu button, logo, search button. Place it inside the
 * page's own ion-header: `<ion-header><tab-root-header /></ion-header>`.
 */
@Component({
  selector: 'tab-root-header',
  imports: [IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-menu-button
          menu="menu"
          autoHide="false"
          class="menu-toggle"
          [attr.aria-label]="'tab.button.menu' | translate"
        ></ion-menu-button>
      </ion-buttons>
      <ion-title><img class="logo" src="assets/img/logo-sovalen.png" alt="Sovalen" /></ion-title>
      @if (displaySearch()) {
        <ion-buttons slot="end">
          <ion-button
            class="header-search"
            (click)="search()"
            [attr.aria-label]="'tab.button.search' | translate"
          >
            <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      }
    </ion-toolbar>
  `,
  styles: HEADER_STYLES,
})
export class TabRootHeader {
  /** The own-profile page hides the search button in photo-fix mode. */
  readonly displaySearch = input(true);
  private readonly json = inject(JsonService);

  constructor() {
    registerAppIcons();
  }

  search(): void {
    this.json.publishSearchEvent();
  }
}
