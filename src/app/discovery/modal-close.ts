import { ElementRef, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Closes the modal that holds the calling page (not whichever modal is on top: the review prompt and
 * the fake-profile warning can be open together). Call it in the page's injection context.
 */
export function injectModalClose(): () => Promise<boolean> {
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  const modals = inject(ModalController);
  return () => {
    const own = host.nativeElement.closest('ion-modal');
    return (own ? own.dismiss() : modals.dismiss()).catch(() => false);
  };
}
