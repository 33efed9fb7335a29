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
 * Controls at the foot of the screen that a toast must not cover: the tab bar, and what a page
 * marks with `data-toast-anchor` (the welcome page's buttons, the search page's criteria button,
 * the composers of the conversation screens, the own profile's save button, the criteria page's
 * filter button).
 */
const FOOT_CONTROLS = 'ion-tab-bar, [data-toast-anchor]';

/**
 * The highest of the foot controls on screen, which a bottom toast sits just above; none when no
 * such control shows. Controls of covered pages, unselected tabs or a hidden tab bar have no box;
 * a control scrolled out of the screen is not covered either.
 */
export function toastAnchor(doc: Document): HTMLElement | undefined {
  const height = doc.defaultView?.innerHeight ?? Infinity;
  let anchor: HTMLElement | undefined;
  let top = Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>(FOOT_CONTROLS)) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.top >= height || box.bottom <= 0) continue;
    if (box.top < top) {
      anchor = el;
      top = box.top;
    }
  }
  return anchor;
}

/**
 * The toasts of the whole app: a text at the bottom of the screen for a fixed time, above the tab
 * bar and the other foot controls on screen. One toast shows at a time: a new one takes the place of
 * the one on screen, so that texts are never drawn over each other. The toast element's code loads
 * with the first toast, so that it stays out of the start-up bundle. Taps outside a toast's own
 * buttons go through it to what lies under it (`global.css`).
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  /** The toast on screen, or being put there. */
  private shown: HTMLIonToastElement | undefined;
  /** Presentations run one after the other, so that the one replaced is always up before it goes. */
  private turn: Promise<unknown> = Promise.resolve();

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

  /**
   * The toast, not shown yet: for a caller that must be able to take it away before it shows. Its
   * `present()` takes the place of the toast on screen.
   */
  async create(message: string, duration: number): Promise<HTMLIonToastElement> {
    const { ToastController } = await loadToastModule();
    const positionAnchor = toastAnchor(this.document);
    const toast = await this.injector
      .get(ToastController)
      .create({ message, duration, position: 'bottom', ...(positionAnchor && { positionAnchor }) });
    const present = toast.present.bind(toast);
    toast.present = () => this.alone(toast, present);
    return toast;
  }

  private alone(toast: HTMLIonToastElement, present: () => Promise<void>): Promise<void> {
    const step = this.turn.then(async () => {
      const previous = this.shown;
      this.shown = toast;
      void toast.onDidDismiss().then(() => {
        if (this.shown === toast) this.shown = undefined;
      });
      if (previous && previous !== toast) await previous.dismiss().catch(() => false);
      await present();
    });
    this.turn = step.catch(() => undefined);
    return step;
  }
}
