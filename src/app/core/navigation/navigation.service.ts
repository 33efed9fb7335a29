import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ModalArgs, NavArgs, NavOptions } from './page-params';
import { PageLoader, PageName, PageRef } from './page-registry';
import { builderFor } from './transitions';

/** Parameters as the stack hands them to a page. */
type NavParams = object;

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

interface IonicNavOptions {
  animationBuilder?: unknown;
  animated?: boolean;
}

function toIonicOptions(opts?: NavOptions): IonicNavOptions | undefined {
  if (!opts) return undefined;
  const out: IonicNavOptions = {};
  if (opts.animation) out.animationBuilder = builderFor(opts.animation);
  if (opts.animated !== undefined) out.animated = opts.animated;
  return out;
}

/** One page stack: the root one, or a tab's own. */
export class StackNav {
  constructor(
    private readonly target: () => NavLike,
    private readonly pages: PageLoader,
  ) {}

  push<P extends PageName>(page: P, ...args: NavArgs<P>): Promise<boolean>;
  push(page: Type<unknown>, params?: NavParams, opts?: NavOptions): Promise<boolean>;
  async push(page: PageRef, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    const component = await this.pages.resolve(page);
    return this.target().push(component, params, toIonicOptions(opts));
  }

  pop(opts?: NavOptions): Promise<boolean> {
    return this.target().pop(toIonicOptions(opts));
  }

  /** Replaces the whole stack; animated like a push unless the caller says otherwise. */
  setRoot<P extends PageName>(page: P, ...args: NavArgs<P>): Promise<boolean>;
  setRoot(page: Type<unknown>, params?: NavParams, opts?: NavOptions): Promise<boolean>;
  async setRoot(page: PageRef, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    const component = await this.pages.resolve(page);
    // the framework does not animate a new root unless asked to
    return this.target().setRoot(component, params, { animated: true, ...toIonicOptions(opts) });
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

export type LifecycleEvent = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/**
 * Sends lifecycle hooks to the page on top of a stack that is shown or hidden without a transition of
 * its own: its tab was selected or left, or the container holding it was covered or came back.
 */
export async function notifyActivePage(
  nav: Pick<NavLike, 'getActive'>,
  ...events: LifecycleEvent[]
): Promise<void> {
  const view = await nav.getActive();
  const el = view?.element;
  if (!el) return;
  for (const name of events) el.dispatchEvent(new CustomEvent(name, { bubbles: false }));
}

export function enterActivePage(nav: Pick<NavLike, 'getActive'>): Promise<void> {
  return notifyActivePage(nav, 'ionViewWillEnter', 'ionViewDidEnter');
}

export function leaveActivePage(nav: Pick<NavLike, 'getActive'>): Promise<void> {
  return notifyActivePage(nav, 'ionViewWillLeave', 'ionViewDidLeave');
}

@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(EnvironmentInjector);
  private modals?: Promise<ModalController>;
  private readonly pages = inject(PageLoader);
  private rootNav?: NavLike;
  private modalTurn: Promise<unknown> = Promise.resolve();

  /** The root stack, under the side menu. */
  readonly root = new StackNav(() => {
    if (!this.rootNav) throw new Error('the root stack is not ready');
    return this.rootNav;
  }, this.pages);

  attachRoot(nav: NavLike): void {
    this.rootNav = nav;
  }

  wrap(nav: NavLike): StackNav {
    return new StackNav(() => nav, this.pages);
  }

  /** Opens a page as a modal; resolves with the modal element once it is shown. */
  openModal<P extends PageName>(page: P, ...args: ModalArgs<P>): Promise<HTMLIonModalElement>;
  openModal(page: Type<unknown>, params?: NavParams, cssClass?: string): Promise<HTMLIonModalElement>;
  async openModal(page: PageRef, params?: NavParams, cssClass?: string): Promise<HTMLIonModalElement> {
    // made in the order asked for, whichever page's code loads first: a later modal lies above
    const made = this.modalTurn.then(async () =>
      (await this.modalController()).create({
        component: await this.pages.resolve(page),
        componentProps: params as Record<string, unknown> | undefined,
        cssClass,
      }),
    );
    this.modalTurn = made.catch(() => undefined);
    const modal = await made;
    await modal.present();
    return modal;
  }

  /**
   * The framework's modal controller, fetched with the first modal: its module brings the router and
   * forms along, which start-up does not need. One provided to the app (tests) is used as it is.
   */
  private modalController(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController: Controller }) =>
        this.injector.get(Controller, null) ??
        createEnvironmentInjector([Controller], this.injector).get(Controller),
      (err: unknown) => {
        // a code fetch that failed is tried again with the next modal
        this.modals = undefined;
        throw err;
      },
    );
    return this.modals;
  }
}

/**
 * The element of an ion-nav wrapper: the wrapper passes on only some of the element's methods
 * (not `getLength`), so the layer drives the element itself.
 */
export function navElement(nav: IonNav): NavLike {
  return (nav as unknown as { el: HTMLIonNavElement }).el as unknown as NavLike;
}
