import { Provider } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** One overlay that the code created: its options and what happened to it. */
interface FakeOverlay {
  kind: 'toast' | 'loading' | 'alert';
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
}

/**
 * Toast, spinner and alert controllers that record instead of drawing. `events` keeps the order of
 * "loading:present", "loading:dismiss", "toast:<message>", "toast-dismiss:<message>",
 * "alert:present" and "alert:dismiss". An alert stays open until `tap(role)` plays a tap on one of
 * its buttons. As the framework's, `dismiss()` resolves true only for an overlay that was up.
 */
export class FakeOverlays {
  readonly all: FakeOverlay[] = [];
  readonly events: string[] = [];
  private closeAlert: ((role: string | undefined) => void) | null = null;

  /** Toasts that were shown. */
  get toasts(): FakeOverlay[] {
    return this.all.filter((o) => o.kind === 'toast' && o.presented);
  }

  get loadings(): FakeOverlay[] {
    return this.all.filter((o) => o.kind === 'loading');
  }

  get alerts(): FakeOverlay[] {
    return this.all.filter((o) => o.kind === 'alert');
  }

  /** [message, duration] of every toast shown, in order. */
  shownToasts(): [unknown, unknown][] {
    return this.toasts.map((t) => [t.options['message'], t.options['duration']]);
  }

  toastMessages(): unknown[] {
    return this.toasts.map((t) => t.options['message']);
  }

  /** Spinners that were shown and are not closed. */
  openSpinners(): FakeOverlay[] {
    return this.loadings.filter((l) => l.presented && !l.dismissed);
  }

  tap(role: string | undefined): void {
    const close = this.closeAlert;
    if (!close) throw new Error('no alert is open');
    this.closeAlert = null;
    close(role);
  }

  private make(kind: FakeOverlay['kind'], options: object) {
    const entry: FakeOverlay = { kind, options: { ...options }, presented: false, dismissed: false };
    this.all.push(entry);
    const label = (step: 'present' | 'dismiss'): string =>
      kind === 'toast'
        ? `${step === 'present' ? 'toast' : 'toast-dismiss'}:${String(entry.options['message'])}`
        : `${kind}:${step}`;
    let closed!: (value: { role: string | undefined }) => void;
    const didDismiss = new Promise<{ role: string | undefined }>((resolve) => (closed = resolve));
    const close = (role: string | undefined): boolean => {
      if (entry.dismissed) return false;
      entry.dismissed = true;
      this.events.push(label('dismiss'));
      closed({ role });
      return entry.presented;
    };
    return {
      present: async () => {
        entry.presented = true;
        this.events.push(label('present'));
        if (kind === 'alert') this.closeAlert = (role) => void close(role);
      },
      dismiss: async () => close(undefined),
      onDidDismiss: () => didDismiss,
    };
  }

  providers(): Provider[] {
    return [
      { provide: ToastController, useValue: { create: async (o: ToastOptions) => this.make('toast', o) } },
      {
        provide: LoadingController,
        useValue: { create: async (o: LoadingOptions) => this.make('loading', o) },
      },
      { provide: AlertController, useValue: { create: async (o: AlertOptions) => this.make('alert', o) } },
    ];
  }
}
