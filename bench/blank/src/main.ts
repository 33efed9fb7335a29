/*
 * Starts a standalone Angular component whose static Ionic header and one paragraph,
 * `blank-ready`, are all it renders, with no state or handlers.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

// The yardstick of the start-up benchmark: a blank Ionic page on the same tool chain.
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app>
    <ion-header
      ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><p id="blank-ready">Blank page</p></ion-content>
  </ion-app>`,
})
class BlankApp {}

// Change detection runs without zone.js, and `md` fixes the Material Design styles whatever the
// platform. A failed start is only logged, so `blank-ready` never appears.
bootstrapApplication(BlankApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((err) => console.error(err));
