import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

// kept apart so that a page that only closes spinners does not load the overlay's code with it
export { closeSpinner } from './close-spinner';

/** What a wait spinner shows and how long it may stay; the caller passes its own text and limit. */
export interface SpinnerOptions {
  /** The text under the wheel; none or empty shows the wheel alone. */
  message?: string;
  /** Closes by itself after this many ms; none: stays until it is closed. */
  duration?: number;
  /** False: no fade in or out (the overlay's animation frames would restyle a long list). */
  animated?: boolean;
}

/** The wait spinners of the whole app. */
@Injectable({ providedIn: 'root' })
export class Spinners {
  private readonly loadings = inject(LoadingController);

  /**
   * Shows a spinner; resolves once it shows, with it, or with nothing when it cannot show (the wait
   * then goes on without one). `created` gets it before it shows, for a caller that must be able
   * to close it from elsewhere (a page left meanwhile).
   */
  async show(
    options: SpinnerOptions = {},
    created: (spinner: HTMLIonLoadingElement) => void = () => undefined,
  ): Promise<HTMLIonLoadingElement | undefined> {
    const { message, duration, animated } = options;
    try {
      const spinner = await this.loadings.create({
        ...(message !== undefined && { message }),
        ...(duration !== undefined && { duration }),
        ...(animated !== undefined && { animated }),
      });
      created(spinner);
      await spinner.present();
      return spinner;
    } catch {
      return undefined;
    }
  }
}
