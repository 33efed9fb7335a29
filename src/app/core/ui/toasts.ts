import { inject, Injectable, Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';

/**
 * Toasts of the shell and the services. The toast element's code loads with the first toast, so
 * that it stays out of the start-up bundle; pages keep using the framework's controller directly.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);

  async show(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create(options);
    await toast.present();
    return toast;
  }
}
