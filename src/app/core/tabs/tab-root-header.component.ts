import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { registerAppIcons } from '../app-icons';
import { HEADER_STYLES } from '../ui/header-styles';
import { HeaderSearchButton } from '../ui/header-search-button.component';

/**
 * Toolbar of every page shown as a tab root: menu button, logo, search button. Place it inside the
 * page's own ion-header: `<ion-header><tab-root-header /></ion-header>`.
 */
@Component({
  selector: 'tab-root-header',
  imports: [IonToolbar, IonButtons, IonMenuButton, IonTitle, HeaderSearchButton, TranslatePipe],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <!-- hidden while the side menu is disabled (photo-fix mode), where a tap would do nothing -->
        <ion-menu-button
          menu="menu"
          class="menu-toggle"
          [attr.aria-label]="'tab.button.menu' | translate"
        ></ion-menu-button>
      </ion-buttons>
      <ion-title><img class="logo" src="assets/img/logo-sovalen.png" alt="Sovalen" /></ion-title>
      @if (displaySearch()) {
        <ion-buttons slot="end">
          <header-search-button />
        </ion-buttons>
      }
    </ion-toolbar>
  `,
  styles: HEADER_STYLES,
})
export class TabRootHeader {
  /** The own-profile page hides the search button in photo-fix mode. */
  readonly displaySearch = input(true);

  constructor() {
    registerAppIcons();
  }
}
