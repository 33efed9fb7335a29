import { Injectable, signal } from '@angular/core';
import { menuController } from '@ionic/core/components';

/**
 * The side menu, through the framework's own menu controller. The start-up code reaches it here
 * rather than through the framework's Angular wrapper, whose module brings the router and forms along.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  /** Whether the menu is on: the menu, made after start-up, takes the last choice made before it was. */
  readonly enabled = signal(false);

  enable(on: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    this.enabled.set(on);
    return menuController.enable(on, menuId);
  }

  close(menuId?: string): Promise<boolean> {
    return menuController.close(menuId);
  }
}
