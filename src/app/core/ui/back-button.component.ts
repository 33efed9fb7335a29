import { afterNextRender, Component, DestroyRef, ElementRef, inject, input, signal } from '@angular/core';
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
    @if (canGoBack()) {
      <ion-button class="back" (click)="back()" [attr.aria-label]="'app.button.back' | translate">
        <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
      </ion-button>
    }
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
  /** The stack marks the page it shows when there is a page under it; the root of a stack has none. */
  readonly canGoBack = signal(true);

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // outside a stack's page (a page drawn alone) there is no mark to follow
      const page = host.closest('.ion-page');
      if (!page) return;
      const read = () => this.canGoBack.set(page.classList.contains('can-go-back'));
      read();
      const watch = new MutationObserver(read);
      watch.observe(page, { attributes: true, attributeFilter: ['class'] });
      destroyRef.onDestroy(() => watch.disconnect());
    });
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
