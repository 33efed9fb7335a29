import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Navigation, NavLike } from '../app/core/navigation/navigation.service';
import { until } from './until';

@Component({ selector: 'blank-root', template: '<p>root</p>' })
class BlankRoot {}

/** The app's root stack, on a blank first page, attached to the navigation layer. */
@Component({
  selector: 'root-host',
  imports: [IonNav],
  template: `<ion-nav [root]="root"></ion-nav>`,
})
class RootHost {
  readonly root = BlankRoot;
}

export interface RootStack {
  el: HTMLElement;
  navigation: Navigation;
  nav: HTMLIonNavElement;
}

/** A real root stack; the test has configured TestBed with the registry and the fakes. */
export async function rootStack(): Promise<RootStack> {
  const fixture = TestBed.createComponent(RootHost);
  fixture.autoDetectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const nav = el.querySelector('ion-nav') as HTMLIonNavElement;
  const navigation = TestBed.inject(Navigation);
  navigation.attachRoot(nav as unknown as NavLike);
  await until(() => el.querySelector('blank-root') !== null, 'the root page shown');
  return { el, navigation, nav };
}

/** The component instance behind a page's element (the framework's debugging hook). */
function componentOf<T>(element: Element): T {
  const ng = (globalThis as { ng?: { getComponent(el: Element): unknown } }).ng;
  const instance = ng?.getComponent(element);
  if (!instance) throw new Error(`no component on <${element.tagName.toLowerCase()}>`);
  return instance as T;
}

/** Waits for the page's element to show on the stack, then gives it with its instance. */
export async function shownPage<T>(
  root: RootStack,
  selector: string,
): Promise<{ pageEl: HTMLElement; page: T }> {
  await until(() => root.el.querySelector(selector) !== null, `${selector} shown`);
  const pageEl = root.el.querySelector<HTMLElement>(selector)!;
  return { pageEl, page: componentOf<T>(pageEl) };
}
