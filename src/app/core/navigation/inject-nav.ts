import { inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Navigation, navElement, StackNav } from './navigation.service';

// apart from the navigation service: the framework's nav wrapper is for pages, not for start-up
/** The stack that holds the calling page: its tab's own, or the root one outside a stack. */
export function injectNav(): StackNav {
  const navigation = inject(Navigation);
  const local = inject(IonNav, { optional: true });
  return local ? navigation.wrap(navElement(local)) : navigation.root;
}
