/** Frames to wait for the modal to take the page in and draw its dialog. */
const TRIES = 30;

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
