import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { TabsParams } from '../app/core/navigation/page-params';
import { Navigation, NavLike } from '../app/core/navigation/navigation.service';
import { TabsPage } from '../app/core/tabs/tabs.page';

/** The root stack of the app, with a tab container as its first page. */
@Component({
  selector: 'root-host',
  imports: [IonNav],
  template: `<ion-nav [root]="root" [rootParams]="params()"></ion-nav>`,
})
class RootHost {
  readonly root = TabsPage;
  readonly params = input.required<TabsParams>();
}

/**
 * Shows a tab container on a real root stack, attached to the navigation layer as the app's root;
 * the test has configured TestBed with the providers the pages need.
 */
export function tabsOnRoot(params: TabsParams): { el: HTMLElement; navigation: Navigation } {
  const fixture = TestBed.createComponent(RootHost);
  fixture.componentRef.setInput('params', params);
  fixture.autoDetectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const navigation = TestBed.inject(Navigation);
  navigation.attachRoot(el.querySelector('ion-nav') as unknown as NavLike);
  return { el, navigation };
}
