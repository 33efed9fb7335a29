import { DOCUMENT, inject, Injectable, Injector } from '@angular/core';

type ToastModule = typeof import('@ionic/angular/toast-controller');
let toastModule: Promise<ToastModule> | undefined;

/** Fetched with the first toast; kept, so that later toasts do not wait for the module again. */
function loadToastModule(): Promise<ToastModule> {
  toastModule ??= import('@ionic/angular/toast-controller');
  toastModule.catch(() => (toastModule = undefined));
  return toastModule;
}

/**
 * Controls at the foot of the screen that a toast must not cover, or it takes their taps: the tab
 * bar, and what a page marks with `data-toast-anchor` (the welcome page's buttons, the search
 * page's criteria button).
 */
const FOOT_CONTROLS = 'ion-tab-bar, [data-toast-anchor]';

/**
 * The highest of the foot controls on screen, which a bottom toast sits just above; none when no
 * such control shows. Controls of covered pages, unselected tabs or a hidden tab bar have no box.
 */
export function toastAnchor(doc: Document): HTMLElement | undefined {
  let anchor: HTMLElement | undefined;
  let top = Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>(FOOT_CONTROLS)) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.top < top) {
      anchor = el;
      top = box.top;
    }
  }
  return anchor;
}

/**
 * The toasts of the whole app: a text at the bottom of the screen for a fixed time, above the tab
 * bar and the other foot controls on screen. The toast element's code loads with the first toast,
 * so that it stays out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  /** Shows the text; resolves once it is shown, with the toast, or with nothing when it could not show. */
  async show(message: string, duration: number): Promise<HTMLIonToastElement | undefined> {
    try {
      const toast = await this.create(message, duration);
      await toast.present();
      return toast;
    } catch {
      // nothing else to show it with
      return undefined;
    }
  }

  /** The toast, not shown yet: for a caller that must be able to take it away before it shows. */
  async create(message: string, duration: number): Promise<HTMLIonToastElement> {
    const { ToastController } = await loadToastModule();
    const positionAnchor = toastAnchor(this.document);
    return this.injector
      .get(ToastController)
      .create({ message, duration, position: 'bottom', ...(positionAnchor && { positionAnchor }) });
  }
}
