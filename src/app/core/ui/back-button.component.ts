import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { injectNav } from '../navigation/inject-nav';
import { TransitionName } from '../navigation/transitions';

/**
 * The back button of a pushed page: the arrow only, popping the page's own stack (its tab's, or the
 * root one) with the animation it names. Place it in the header's start slot.
 */
@Component({
  selector: 'nav-back-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button class="back" (click)="back()" [attr.aria-label]="'app.button.back' | translate">
      <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class BackButton {
  readonly animation = input<TransitionName | 'default'>('default');
  /** Runs once the page has been popped (the page itself is gone by then). */
  readonly afterPop = input<(() => void) | undefined>(undefined);
  private readonly nav = injectNav();

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  back(): void {
    const animation = this.animation();
    const after = this.afterPop();
    void this.nav.pop(animation === 'default' ? undefined : { animation }).then(
      (popped) => {
        if (popped) after?.();
      },
      () => false,
    );
  }
}
