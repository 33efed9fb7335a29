import { inject, Injectable, Injector } from '@angular/core';

type ToastModule = typeof import('@ionic/angular/toast-controller');
let toastModule: Promise<ToastModule> | undefined;

/** Fetched with the first toast; kept, so that later toasts do not wait for the module again. */
function loadToastModule(): Promise<ToastModule> {
  toastModule ??= import('@ionic/angular/toast-controller');
  toastModule.catch(() => (toastModule = undefined));
  return toastModule;
}

/**
 * The toasts of the whole app: a text at the bottom of the screen for a fixed time. The toast
 * element's code loads with the first toast, so that it stays out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);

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
    return this.injector.get(ToastController).create({ message, duration, position: 'bottom' });
  }
}
