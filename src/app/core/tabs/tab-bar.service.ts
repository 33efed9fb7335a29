import { Injectable, signal } from '@angular/core';

/** Whether the tab bars show; the conversation screen hides them while it is on screen. */
@Injectable({ providedIn: 'root' })
export class TabBarService {
  private readonly hidden = signal(false);
  readonly isHidden = this.hidden.asReadonly();

  hide(): void {
    this.hidden.set(true);
  }

  show(): void {
    this.hidden.set(false);
  }
}
