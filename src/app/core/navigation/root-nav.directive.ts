import { Directive, ElementRef, EnvironmentInjector, inject, Injector, input, Type } from '@angular/core';
import { AngularDelegate } from 'ionic-leaf/angular-delegate';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/**
 * The root stack's element, set up to show Angular pages. The framework's own wrapper does the
 * same, but its module brings the router and forms into the start-up code.
 */
@Directive({ selector: 'ion-nav[rootNav]' })
export class RootNavDirective {
  readonly el = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
  /** The first page; handed to the element as soon as it is bound, as the framework's wrapper does. */
  readonly root = input.required<Type<unknown>, Type<unknown>>({
    transform: (page) => (this.el.root = page),
  });

  constructor() {
    defineCustomElement();
    this.el.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
  }
}
