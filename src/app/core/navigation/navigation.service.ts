import { inject, Injectable, Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { loadPage, PageName } from './page-registry';
import { builderFor, TransitionName } from './transitions';

export type PageRef = PageName | Type<unknown>;
export type NavParams = Record<string, unknown>;

export interface NavOptions {
  /** A named animation; absent gives the default one. */
  animation?: TransitionName;
  animated?: boolean;
}

interface ActiveView {
  element?: HTMLElement;
}

/** The part of an ion-nav (element or Angular wrapper) that the layer drives. */
export interface NavLike {
  push(component: unknown, params?: NavParams, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  setRoot(component: unknown, params?: NavParams, opts?: object): Promise<boolean>;
  popToRoot(opts?: object): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<ActiveView | undefined>;
}

function toIonicOptions(opts?: NavOptions): object | undefined {
  if (!opts) return undefined;
  const out: { animationBuilder?: unknown; animated?: boolean } = {};
  if (opts.animation) out.animationBuilder = builderFor(opts.animation);
  if (opts.animated !== undefined) out.animated = opts.animated;
  return out;
}

export function resolvePage(page: PageRef): Promise<Type<unknown>> {
  return typeof page === 'string' ? loadPage(page) : Promise.resolve(page);
}

/** One page stack: the root one, or a tab's own. */
export class StackNav {
  constructor(private readonly target: () => NavLike) {}

  async push(page: PageRef, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    const component = await resolvePage(page);
    return this.target().push(component, params, toIonicOptions(opts));
  }

  pop(opts?: NavOptions): Promise<boolean> {
    return this.target().pop(toIonicOptions(opts));
  }

  async setRoot(page: PageRef, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    const component = await resolvePage(page);
    return this.target().setRoot(component, params, toIonicOptions(opts ?? { animated: false }));
  }

  popToRoot(opts?: NavOptions): Promise<boolean> {
    return this.target().popToRoot(toIonicOptions(opts));
  }

  canGoBack(): Promise<boolean> {
    return this.target().canGoBack();
  }

  length(): Promise<number> {
    return this.target().getLength();
  }
}

/**
 * Runs the entry hooks of the page on top of a stack that becomes visible without a transition of its
 * own (its tab was selected, or the container holding it came back to the front).
 */
export async function enterActivePage(nav: Pick<NavLike, 'getActive'>): Promise<void> {
  const view = await nav.getActive();
  const el = view?.element;
  if (!el) return;
  el.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
  el.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
}

@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly modals = inject(ModalController);
  private rootNav?: NavLike;

  /** The root stack, under the side menu. */
  readonly root = new StackNav(() => {
    if (!this.rootNav) throw new Error('the root stack is not ready');
    return this.rootNav;
  });

  attachRoot(nav: NavLike): void {
    this.rootNav = nav;
  }

  wrap(nav: NavLike): StackNav {
    return new StackNav(() => nav);
  }

  /** Opens a page as a modal; resolves with the modal element once it is shown. */
  async openModal(page: PageRef, params?: NavParams, cssClass?: string): Promise<HTMLIonModalElement> {
    const component = await resolvePage(page);
    const modal = await this.modals.create({ component, componentProps: params, cssClass });
    await modal.present();
    return modal;
  }
}

/** The stack that holds the calling page: its tab's own, or the root one outside a stack. */
export function injectNav(): StackNav {
  const navigation = inject(Navigation);
  const local = inject(IonNav, { optional: true });
  return local ? navigation.wrap(local as unknown as NavLike) : navigation.root;
}
