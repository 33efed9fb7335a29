import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, IonicConfig, mdTransitionAnimation } from '@ionic/core/components';
import { AngularDelegate } from 'ionic-leaf/angular-delegate';

/**
 * The screen framework's set-up. Its own provider function lives in a module that brings the router
 * and forms into the start-up code (the app has no router); this one takes the same pieces from their
 * own files. The modal controller is made when the first modal opens.
 */
export function provideIonic(given: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  // the framework's own page transition of the mode, given here: it would otherwise fetch its code
  // at the first animated move, the start-up's change of root among them
  const config =
    given.mode === 'md' && !given.navAnimation ? { ...given, navAnimation: mdTransitionAnimation } : given;
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the framework hides elements it has not set up unless told it runs as custom elements
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
