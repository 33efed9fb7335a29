import { ElementRef, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { modalController } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';

/** Frames to wait for the modal to take the page in and draw its dialog. */
const TRIES = 30;

/**
 * Closes the modal that holds the calling page (not whichever modal is on top: the review prompt and
 * the fake-profile warning can be open together). Call it in the page's injection context.
 */
export function injectModalClose(): () => Promise<boolean> {
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  const modals = injectModals();
  return () => {
    const own = host.nativeElement.closest('ion-modal');
    return (own ? own.dismiss() : modals.dismiss()).catch(() => false);
  };
}

/**
 * What closes the top modal: the framework's Angular controller where the app provides one (tests),
 * else the framework's own, which that controller only passes calls on to.
 */
export function injectModals(): Pick<ModalController, 'dismiss'> {
  return inject(ModalController, { optional: true }) ?? modalController;
}

/**
 * Names the dialog of the modal that holds `host`, for screen readers: the framework draws the
 * dialog element itself and takes its name only when the modal is created. The page is put in its
 * modal, and the dialog drawn, around the page's first render, so this waits a few frames for them.
 */
export function labelOwnDialog(host: HTMLElement, label: string, tries = TRIES): void {
  const dialog = host.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
  if (dialog) dialog.setAttribute('aria-label', label);
  else if (tries > 0) requestAnimationFrame(() => labelOwnDialog(host, label, tries - 1));
}

/**
 * Gives the dialog of the modal holding the calling page the text of a key as its accessible name
 * (the openers pass none). Call it in the page's injection context.
 */
export function nameOwnModal(key: string): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const translate = inject(TranslateService);
  translate.get(key).subscribe((text: string) => labelOwnDialog(host, text));
}
