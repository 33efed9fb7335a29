import { afterNextRender, ElementRef, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';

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

/**
 * Gives the dialog of the modal holding the calling page the text of a key as its accessible name:
 * the openers pass none, and the framework reads one only when the modal is made.
 */
export function nameOwnModal(key: string): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  const translate = inject(TranslateService);
  afterNextRender(() => {
    const dialog = host.nativeElement.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    if (!dialog) return;
    translate.get(key).subscribe((text: string) => dialog.setAttribute('aria-label', text));
  });
}
