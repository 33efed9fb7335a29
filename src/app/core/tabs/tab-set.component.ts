import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

/**
 * The framework's own tab element around the tabs and the tab bar. Its Angular wrapper is made for
 * routed tabs: it draws a router outlet in every container and brings the whole router along.
 */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabSetComponent {
  constructor() {
    defineCustomElement();
  }
}
